// Status tabs with counts: each tab's word followed by "(count)" from the service's groups.

import { reactive } from 'vue'

/** One tab as the tab row draws it. */
export interface StatusTab {
  name: string
}

/** A count as a tab shows it: "99+" above 99. */
export function countText(total: number): string {
  return total > 99 ? '99+' : String(total)
}

export interface TabGroupKeys {
  /** the field of a group naming its status (default "processStatus") */
  statusKey?: string
  /** the field of a group holding its count (default "total") */
  countKey?: string
  /** the status value of each word, in tab order (default: the positions 0, 1, 2...) */
  values?: ReadonlyArray<number | string>
}

/**
 * The tabs, in the order of `words`: each word followed directly by "(" + count + ")" of its
 * group, or the bare word when no group names that status.
 */
export function statusTabs(words: readonly string[], groups: unknown, keys: TabGroupKeys = {}): StatusTab[] {
  const statusKey = keys.statusKey ?? 'processStatus'
  const countKey = keys.countKey ?? 'total'
  const values = keys.values ?? words.map((_, i) => i)
  const counts = new Map<string, number>()
  for (const g of Array.isArray(groups) ? groups : []) {
    if (typeof g !== 'object' || g === null) continue
    const rec = g as Record<string, unknown>
    const n = Number(rec[countKey])
    if (rec[statusKey] === undefined || rec[statusKey] === null || !Number.isFinite(n)) continue
    counts.set(String(rec[statusKey]), n)
  }
  return words.map((word, i) => {
    const n = counts.get(String(values[i]))
    return { name: n === undefined ? word : `${word}(${countText(n)})` }
  })
}

export interface TabsOptions extends TabGroupKeys {
  /** the tab words in order, e.g. "未通报", "已通报", "已忽略", "已恢复" */
  words: readonly string[]
  /** the tab chosen at first (default 0) */
  active?: number
  /** a tab was chosen: set the filter and refresh the list */
  onChange(index: number): void
}

/**
 * The tab row of a list: empty until the first counts reply (`apply`), then rebuilt from each;
 * `select` chooses a tab and tells the page.
 */
export function createTabs(opts: TabsOptions) {
  const state = reactive({ tabs: [] as StatusTab[], active: opts.active ?? 0 })
  return {
    state,
    /** Rebuilds the tabs from a counts reply's groups. */
    apply(groups: unknown) {
      state.tabs = statusTabs(opts.words, groups, opts)
    },
    select(index: number) {
      if (!Number.isInteger(index) || index < 0 || index >= opts.words.length) return
      state.active = index
      opts.onChange(index)
    },
  }
}

export type Tabs = ReturnType<typeof createTabs>
