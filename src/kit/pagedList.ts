// The paged list behind every list screen: paging cursor, stale-reply guard,
// pull-down stop, delayed indicator and a retry state when a page is lost.

import { reactive } from 'vue'
import type { PageContext } from '@/runtime/types'
import type { Page, ServiceReply } from '@/services/types'
import { applyPage, createRequestSeq, nextPage, pageFailed, resetLoad, PAGE_SIZE, type Load } from '@/common/paging'
import { createDelayedLoading } from '@/common/loading'
import { stopPullDownLater } from '@/common/timing'

/** One page's reply as list endpoints give it: `data.records` and `data.total`. */
export type PageReply<R> = ServiceReply<Partial<Page<R>> | null | undefined>

export interface PagedListOptions<R, T = R> {
  /**
   * Sends the request of one page (1-based) with the page size. The rows' type comes from the
   * endpoint's declared reply, or from the type argument when the endpoint declares none.
   */
  fetch(page: number, size: number): Promise<PageReply<R> | ServiceReply<unknown>>
  /** Turns a received record into a row (labels, parsed fields); rows are the records when absent. */
  map?(record: R): T
  /** Page size; 10 when absent. */
  size?: number
  /**
   * The delayed indicator "努力加载中" over each load: shown once a load outlasts this many ms
   * (1000 on most screens, 600 on some). No indicator when absent.
   */
  indicatorDelay?: number
  /** An indicator shown at once over each load (e.g. "加载中"), hidden when it ends. */
  loadingText?: string
  /** Start at page 0 with nothing loaded: the first bottom-reach loads page 1 (lists below a dashboard). */
  lazy?: boolean
  /** Where log lines say the failure happened (file and function). */
  source?: string
  /** Runs after a page's rows were appended (e.g. to note the filter that completed the list). */
  onPage?(reply: PageReply<R>, page: number): void
}

export interface PagedListState<T> {
  /** the rows shown, pages appended in the order received */
  list: T[]
  /** paging cursor: page and "loading" (more may come) or "noMore" */
  load: Load
  /** a page is on its way */
  pending: boolean
  /** the last load got no usable reply or a refusal; the footer offers a retry */
  failed: boolean
}

export interface RefreshOptions<R> {
  /** A one-off request for page 1 in place of `fetch` (a first load that fetches more alongside). */
  request?: () => Promise<PageReply<R> | ServiceReply<unknown>>
  /** Whether the reply stops the pull-down indicator 500 ms later; true unless said otherwise. */
  stopPullDown?: boolean
}

/** What the list footer shows. */
export type FooterState = 'loading' | 'loadmore' | 'noMore' | 'empty' | 'failed'

/** The footer's state: in flight, failed, the end (empty when nothing came), or more to come. */
export function footerState(s: PagedListState<unknown>): FooterState {
  if (s.pending) return 'loading'
  if (s.failed) return 'failed'
  if (s.load.loading === 'noMore') return s.list.length ? 'noMore' : 'empty'
  return 'loadmore'
}

/**
 * Makes a paged list. Pages call `refresh` on show or after a filter change, hand the list to the
 * runtime as their `list` (it answers the pull-down and the bottom), and `cancel` on unload.
 */
export function createPagedList<R, T = R>(ctx: Pick<PageContext, 'ui' | 'nav' | 'log'>, opts: PagedListOptions<R, T>) {
  type Request = () => Promise<PageReply<R> | ServiceReply<unknown>>
  const size = opts.size ?? PAGE_SIZE
  const source = opts.source ?? 'pagedList.ts'
  const state = reactive({
    list: [],
    load: { page: opts.lazy ? 0 : 1, loading: 'loading' },
    pending: false,
    failed: false,
  }) as PagedListState<T>
  // a reply of an older refresh or filter never reaches the newer list
  const seq = createRequestSeq()
  const indicator = opts.indicatorDelay === undefined ? null : createDelayedLoading(ctx.ui, opts.indicatorDelay)
  // a lost page is asked for again the way it was asked for the first time
  let lost: { page: number; request: Request; stop: boolean } | null = null

  function begin() {
    indicator?.timerStart()
    if (opts.loadingText) ctx.ui.showLoading(opts.loadingText)
  }

  function end() {
    if (indicator) indicator.timerEnd()
    else if (opts.loadingText) ctx.ui.hideLoading()
  }

  function loadPage(page: number, request: Request, stop: boolean): Promise<void> {
    const gen = seq.current
    state.pending = true
    state.failed = false
    begin()
    const settle = (ok: boolean) => {
      state.pending = false
      end()
      if (stop) stopPullDownLater(ctx.nav)
      if (ok) {
        lost = null
        return
      }
      pageFailed(state.load, page)
      state.failed = true
      lost = { page, request, stop }
    }
    let sent: Promise<PageReply<R>>
    try {
      // the reply's shape is checked below, whatever the endpoint declares
      sent = request() as Promise<PageReply<R>>
    } catch (err) {
      sent = Promise.reject(err)
    }
    return sent.then(
      (reply) => {
        if (!seq.isCurrent(gen)) return
        if (reply?.code !== 200) return settle(false)
        settle(true)
        const records = Array.isArray(reply.data?.records) ? reply.data.records : []
        const rows = opts.map ? records.map((r) => opts.map!(r)) : (records as unknown as T[])
        applyPage(state.load, state.list, rows, reply.data?.total)
        opts.onPage?.(reply, page)
      },
      (err) => {
        ctx.log.error('error', err, source)
        if (seq.isCurrent(gen)) settle(false)
      },
    )
  }

  function fetchOf(page: number) {
    return () => opts.fetch(page, size)
  }

  /** Starts again: page 1, an empty list, and that page loaded. */
  function refresh(o: RefreshOptions<R> = {}): Promise<void> {
    seq.next()
    lost = null
    resetLoad(state.load, state.list)
    return loadPage(1, o.request ?? fetchOf(1), o.stopPullDown !== false)
  }

  /** Empties the list and drops whatever is on its way, loading nothing (a lazy list's next bottom-reach loads page 1). */
  function reset(): void {
    cancel()
    resetLoad(state.load, state.list)
    if (opts.lazy) state.load.page = 0
  }

  /** The next page, unless one is on its way or the list is complete; a lost page is asked for again. */
  function onReachBottom(): Promise<void> {
    if (state.pending || !nextPage(state.load)) return Promise.resolve()
    const page = state.load.page
    if (lost && lost.page === page) return loadPage(page, lost.request, lost.stop)
    return loadPage(page, fetchOf(page), true)
  }

  /** The footer's retry control: asks for the lost page again. */
  function retry(): Promise<void> {
    if (!state.failed) return Promise.resolve()
    return onReachBottom()
  }

  /** Drops the reply on its way and ends its indicator (on unload). */
  function cancel(): void {
    seq.next()
    lost = null
    if (state.pending) end()
    state.pending = false
    state.failed = false
  }

  return {
    state,
    size,
    /** the page state's names for the list's size, cursor and rows: the list's own objects, not copies */
    fields: { limit: size, load: state.load, list: state.list },
    refresh,
    reset,
    onReachBottom,
    /** pull-down: a refresh whose reply stops the indicator 500 ms later */
    onPullDownRefresh: () => refresh(),
    retry,
    cancel,
  }
}

export type PagedList<T = unknown> = ReturnType<typeof createPagedList<unknown, T>>
