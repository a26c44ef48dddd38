// The paging cursor shared by every list screen.

export type LoadState = 'loading' | 'noMore'

export interface Load {
  page: number
  loading: LoadState
}

export const PAGE_SIZE = 10

export function newLoad(): Load {
  return { page: 1, loading: 'loading' }
}

/** A refresh starts again at page 1 with an empty list. */
export function resetLoad(load: Load, list: unknown[]): void {
  load.page = 1
  load.loading = 'loading'
  list.splice(0, list.length)
}

/** Append one reply's rows; the cursor turns to "noMore" once the list holds `total` rows. */
export function applyPage<T>(load: Load, list: T[], records: T[] | null | undefined, total: number | null | undefined): void {
  const rows = Array.isArray(records) ? records : []
  list.push(...rows)
  const all = Number(total) || 0
  // an empty page also ends the list, so a service that over-reports total cannot loop us
  if (list.length >= all || rows.length === 0) load.loading = 'noMore'
  else load.loading = 'loading'
}

/** On reaching the bottom: raise the page unless the cursor says "noMore". Returns whether to load. */
export function nextPage(load: Load): boolean {
  if (load.loading === 'noMore') return false
  load.page += 1
  return true
}

/**
 * A page that did not arrive (no reply, or refused): the cursor goes back to the
 * page before it, so the next bottom-reach asks for it again instead of skipping it.
 */
export function pageFailed(load: Load, failedPage: number): void {
  if (load.page === failedPage && failedPage > 0) load.page = failedPage - 1
}

/**
 * Tags requests so that a reply belonging to an older filter or refresh is
 * dropped instead of being appended to a newer list.
 */
export function createRequestSeq() {
  let current = 0
  return {
    /** call when the filter changes or a refresh starts; returns the new generation */
    next(): number {
      current += 1
      return current
    },
    get current(): number {
      return current
    },
    isCurrent(gen: number): boolean {
      return gen === current
    },
  }
}
