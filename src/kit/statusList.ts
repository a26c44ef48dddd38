// A paged list under status tabs with counts: each page is asked for together with the counts, the
// tabs are rebuilt from every counts reply, and choosing a tab filters by its position and starts again.

import type { PageContext } from '@/runtime/types'
import type { ServiceReply } from '@/services/types'
import { createPagedList, type PageReply, type PagedListOptions } from './pagedList'
import { createTabs } from './tabs'

export interface StatusListOptions<R> extends Omit<PagedListOptions<R>, 'fetch' | 'onPage'> {
  /** the tab words in status order; tab i filters by status i */
  words: readonly string[]
  /** one page of rows in a status */
  fetch(page: number, size: number, status: number): Promise<PageReply<R> | ServiceReply<unknown>>
  /** the counts request sent with every page */
  counts(): Promise<ServiceReply<unknown>>
  /** the status groups inside a counts reply's data */
  groups(data: unknown): unknown
}

/**
 * Both replies of a page are applied on their own (a refused list still lets the tabs update, and the
 * reverse); when either request gets no reply at all, neither is applied.
 */
export function createStatusList<R>(ctx: Pick<PageContext, 'ui' | 'nav' | 'log'>, opts: StatusListOptions<R>) {
  let status = 0
  // counts of an older load never overwrite newer ones
  let countsSent = 0
  const tabs = createTabs({
    words: opts.words,
    onChange: (index) => {
      status = index
      void paged.refresh()
    },
  })
  const paged = createPagedList<R>(ctx, {
    ...opts,
    fetch: (page, size) => {
      const mine = ++countsSent
      return Promise.all([opts.fetch(page, size, status), opts.counts()]).then(([list, counts]) => {
        if (mine === countsSent && counts?.code === 200) tabs.apply(opts.groups(counts.data))
        return list
      })
    },
  })
  return {
    paged,
    tabs,
    /** the handling status filter: the chosen tab's position */
    get status(): number {
      return status
    },
    /** back to the first tab without loading (the page closes) */
    reset() {
      status = 0
      tabs.state.active = 0
      paged.cancel()
    },
  }
}

export type StatusList<R = unknown> = ReturnType<typeof createStatusList<R>>
