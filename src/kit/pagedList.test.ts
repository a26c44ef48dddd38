/*
 * Runs the paged list against a scripted transport, so both its state and the requests it sent can
 * be checked. The paging cases follow the cursor from the first page to the end, including
 * overlapping and lazy loads. The failure cases check that a lost page is asked for again without
 * a gap or a repeat. The indicator cases use fake timers where a delay matters, and look at how
 * each load ends: reply, refusal, no reply or cancel.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { createTestContext, fail, ok, page } from '@/test/harness'
import { createPagedList, footerState, type PagedListOptions } from './pagedList'

const LIST = '/device/list'
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }))

/**
 * The caller's options are spread last, so a test can replace the fetch or source as well as add
 * to them.
 */
function setup(opts: Partial<PagedListOptions<{ id: number }, any>> = {}) {
  const t = createTestContext()
  const list = createPagedList(t.ctx, {
    fetch: (pageNum, pageSize) => t.api.device_list({ pageNum, pageSize }),
    source: 'pagedList.test.ts',
    ...opts,
  })
  return { t, list }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('paging', () => {
  test('refresh loads page 1; bottom-reach appends until total; then nothing is asked', async () => {
    const { t, list } = setup({ size: 2, map: (r: { id: number }) => ({ ...r, label: `#${r.id}` }) })
    // Pages of two start at ids 1, 3 and 5, and the third holds one row, which makes up the total
    // of 5.
    t.transport.on('POST', LIST, (req) => page(rows(req.body.pageNum * 2 - 1, req.body.pageNum < 3 ? 2 : 1), 5))
    await list.refresh()
    expect(list.state.load).toEqual({ page: 1, loading: 'loading' })
    await list.onReachBottom()
    await list.onReachBottom()
    expect(list.state.list.map((r) => r.label)).toEqual(['#1', '#2', '#3', '#4', '#5'])
    expect(list.state.load).toEqual({ page: 3, loading: 'noMore' })
    expect(footerState(list.state)).toBe('noMore')
    // The list is already complete, so this reach must add no fourth request to those compared
    // below.
    await list.onReachBottom()
    expect(t.requestsTo(LIST).map((r) => r.body)).toEqual([1, 2, 3].map((n) => ({ pageNum: n, pageSize: 2 })))
  })

  // The total alone cannot end a list: with 40 reported and no rows sent, the footer would go on
  // offering more.
  test.each([
    ['total 0', page([], 0)],
    ['an empty page under an over-reported total', page([], 40)],
    ['a reply without records', ok(null)],
  ])('%s ends the list and shows the empty state', async (_name, reply) => {
    const { t, list } = setup()
    t.transport.on('POST', LIST, reply)
    await list.refresh()
    expect(list.state.load.loading).toBe('noMore')
    expect(footerState(list.state)).toBe('empty')
  })

  test('a bottom-reach while a page is on its way asks for nothing', async () => {
    const { t, list } = setup()
    t.transport.once('POST', LIST, page(rows(1, 10), 30))
    await list.refresh()
    const slow = t.transport.defer('POST', LIST)
    // Not awaited, because the reply is held back. `pending` is set before the request goes out,
    // so the footer reads as loading at once and the second reach is turned away.
    void list.onReachBottom()
    expect(footerState(list.state)).toBe('loading')
    void list.onReachBottom()
    await t.flush()
    expect(t.requestsTo(LIST)).toHaveLength(2)
    slow.resolve(page(rows(11, 10), 30))
    await t.flush()
    expect(list.state.list).toHaveLength(20)
    expect(footerState(list.state)).toBe('loadmore')
  })

  test('a reply of an older refresh is dropped, the newer one applied', async () => {
    const { t, list } = setup()
    const old = t.transport.defer('POST', LIST)
    void list.refresh()
    await t.flush()
    t.transport.once('POST', LIST, page([{ id: 7 }], 1))
    await list.refresh()
    // The older reply comes after the newer list is complete. Its sequence number is stale, so
    // neither its ten rows nor its total of 30 may touch the state.
    old.resolve(page(rows(1, 10), 30))
    await t.flush()
    expect(list.state.list).toEqual([{ id: 7 }])
    expect(list.state.load.loading).toBe('noMore')
    expect(list.state.pending).toBe(false)
  })

  test('a lazy list starts at page 0 and its first bottom-reach loads page 1; reset empties it', async () => {
    const { t, list } = setup({ lazy: true })
    t.transport.on('POST', LIST, page(rows(1, 3), 3))
    // Page 0 means nothing was asked yet; the first reach moves the cursor on to 1 before
    // fetching.
    expect(list.state.load.page).toBe(0)
    expect(footerState(list.state)).toBe('loadmore')
    await list.onReachBottom()
    expect(t.requestsTo(LIST)[0].body.pageNum).toBe(1)
    list.reset()
    expect(list.state).toMatchObject({ list: [], load: { page: 0, loading: 'loading' }, pending: false })
  })

  test('a one-off first request stands in for page 1 and stops no pull-down', async () => {
    vi.useFakeTimers()
    const { t, list } = setup()
    const extra: string[] = []
    await list.refresh({
      request: () => {
        extra.push('tree')
        return Promise.resolve(page([{ id: 1 }], 1) as any)
      },
      stopPullDown: false,
    })
    // A pull-down stop would come 500 ms after the reply, so 600 ms is long enough to show that
    // none was scheduled.
    await vi.advanceTimersByTimeAsync(600)
    expect(extra).toEqual(['tree'])
    expect(list.state.list).toEqual([{ id: 1 }])
    expect(t.requestsTo(LIST)).toHaveLength(0)
    expect(t.nav).toEqual([])
  })
})

describe('failures', () => {
  // A lost page may be a rejected request or a reply whose code is not 200; each must end in the
  // same retry state.
  test.each([
    ['no reply', 'network' as const],
    ['a refusal', fail(500, '服务器内部错误')],
    ['a reply that is no envelope', { status: 200, body: 'oops' }],
  ])('a page lost to %s shows the retry state; retry and bottom-reach ask for that page again', async (_name, lost) => {
    const { t, list } = setup()
    t.transport.once('POST', LIST, page(rows(1, 10), 25))
    await list.refresh()
    t.transport.once('POST', LIST, lost)
    await list.onReachBottom()
    expect(footerState(list.state)).toBe('failed')
    expect(list.state.pending).toBe(false)
    t.transport.once('POST', LIST, lost)
    await list.retry()
    expect(footerState(list.state)).toBe('failed')
    t.transport.on('POST', LIST, (req) => page(rows(req.body.pageNum * 10 - 9, req.body.pageNum === 3 ? 5 : 10), 25))
    await list.onReachBottom()
    await list.onReachBottom()
    // Page 2 is asked for three times: the lost reach, the lost retry and the reach that succeeds.
    // A failure moves the cursor back, so page 3 follows with no rows skipped.
    expect(t.requestsTo(LIST).map((r) => r.body.pageNum)).toEqual([1, 2, 2, 2, 3])
    expect(list.state.list.map((r) => r.id)).toEqual(rows(1, 25).map((r) => r.id))
    expect(footerState(list.state)).toBe('noMore')
  })

  test('a failed first page retries page 1 with the request it was asked with', async () => {
    const { t, list } = setup()
    let asked = 0
    const request = () => {
      asked += 1
      return t.api.device_list({ pageNum: 1, deviceName: 'first' })
    }
    t.transport.once('POST', LIST, 'timeout')
    await list.refresh({ request })
    expect(footerState(list.state)).toBe('failed')
    // Losing page 1 puts the cursor back to 0, so the retry steps to page 1 again and reuses the
    // remembered request instead of `fetch`.
    expect(list.state.load.page).toBe(0)
    expect(t.logs.find((l) => l.args[0] === 'error')?.args).toEqual(['error', expect.anything(), 'pagedList.test.ts'])
    t.transport.on('POST', LIST, page([{ id: 1 }], 1))
    await list.retry()
    expect(asked).toBe(2)
    expect(list.state.list).toEqual([{ id: 1 }])
    // retry outside the failed state does nothing
    await list.retry()
    expect(asked).toBe(2)
  })

  // The throw happens before any promise exists; it is turned into a rejection so that it takes
  // the same path as a missing reply.
  test('a fetch that throws is a lost page, not a crash', async () => {
    const t = createTestContext()
    const list = createPagedList(t.ctx, {
      fetch: () => {
        throw new Error('bad filter')
      },
    })
    await list.refresh()
    expect(footerState(list.state)).toBe('failed')
  })
})

describe('indicators', () => {
  test.each([
    ['a reply', page([{ id: 1 }], 1)],
    ['no reply', 'network' as const],
  ])('pull-down is stopped 500 ms after %s', async (_name, answer) => {
    vi.useFakeTimers()
    const { t, list } = setup()
    t.transport.on('POST', LIST, answer)
    await list.onPullDownRefresh()
    // At 499 ms nothing has been stopped yet; the next millisecond does it, after a failure as
    // after a reply.
    await vi.advanceTimersByTimeAsync(499)
    expect(t.nav).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.nav).toEqual([{ op: 'stopPullDown' }])
  })

  test('the delayed indicator shows only when a load outlasts its delay, and ends with it', async () => {
    vi.useFakeTimers()
    const { t, list } = setup({ indicatorDelay: 600 })
    t.transport.once('POST', LIST, page(rows(1, 10), 20))
    await list.refresh()
    // The first page was answered before 600 ms passed, so its timer ended without showing
    // anything.
    expect(t.loading.filter((l) => l.shown)).toEqual([])
    const slow = t.transport.defer('POST', LIST)
    void list.onReachBottom()
    await vi.advanceTimersByTimeAsync(600)
    expect(t.loadingShown).toBe(true)
    expect(t.loading.at(-1)).toEqual({ shown: true, title: '努力加载中' })
    slow.resolve(fail(500, 'x'))
    await t.flush()
    expect(t.loadingShown).toBe(false)
  })

  test('an immediate indicator text is shown over each load and hidden on a refusal', async () => {
    const { t, list } = setup({ loadingText: '加载中' })
    t.transport.on('POST', LIST, fail(500, '服务器内部错误'))
    const done = list.refresh()
    // Checked before awaiting, since the immediate text is shown as soon as the refresh is called.
    expect(t.loading).toEqual([{ shown: true, title: '加载中' }])
    await done
    expect(t.loadingShown).toBe(false)
  })

  test('cancel drops the reply on its way and ends its indicator', async () => {
    const { t, list } = setup({ loadingText: '加载中' })
    const held = t.transport.defer('POST', LIST)
    void list.refresh()
    // Cancelling hides the indicator itself, because the held reply will be stale and will no
    // longer end it.
    list.cancel()
    expect(t.loadingShown).toBe(false)
    held.resolve(page([{ id: 1 }], 1))
    await t.flush()
    expect(list.state.list).toEqual([])
    expect(list.state.pending).toBe(false)
  })
})
