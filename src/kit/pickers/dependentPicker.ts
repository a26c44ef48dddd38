// The two-column dependent picker: the first column picks a group, the second shows that
// group's items; reopening starts at the confirmed group.

import { reactive } from 'vue'
import type { Log } from '@/ground/basics'
import { createRequestSeq } from '@/common/paging'

export interface DependentPickerOptions<G, I> {
  /** loads the first column (e.g. the package types) */
  groups(): Promise<readonly G[] | null | undefined>
  /** loads the second column for one group (e.g. that type's packages) */
  items(group: G): Promise<readonly I[] | null | undefined>
  groupLabel(group: G): string
  itemLabel(item: I): string
  /** what identifies a group across openings (its id) */
  groupKey(group: G): unknown
  /** the confirmed group and item (the item is absent when the group has none) */
  onConfirm(group: G, item: I | undefined): void
  log?: Pick<Log, 'error'>
  source?: string
  /** told when a column could not be loaded (after it is logged), e.g. to say why it is empty */
  onFailed?: (err: unknown) => void
}

/**
 * The picker's model. `open` loads both columns (the confirmed group's items, else the first
 * group's); turning the first column loads that group's items; `confirm` takes the selected
 * item (the first when none was turned to); closing empties the columns so the next opening
 * loads afresh.
 */
export function createDependentPicker<G, I>(opts: DependentPickerOptions<G, I>) {
  const state = reactive({
    show: false,
    /** a column is being loaded */
    loading: false,
    groups: [] as G[],
    items: [] as I[],
    groupIndex: 0,
    itemIndex: 0,
    /** the key of the confirmed group, null before the first confirmation */
    confirmedKey: null as unknown,
  }) as { show: boolean; loading: boolean; groups: G[]; items: I[]; groupIndex: number; itemIndex: number; confirmedKey: unknown }
  // the items of a group turned away from must not land under the next one
  const seq = createRequestSeq()

  async function loadItems(gen: number): Promise<void> {
    const group = state.groups[state.groupIndex]
    state.items = []
    state.itemIndex = 0
    if (group === undefined) return
    state.loading = true
    let items: readonly I[] | null | undefined = []
    try {
      items = await opts.items(group)
    } catch (err) {
      opts.log?.error('error', err, opts.source ?? 'dependentPicker.ts items')
      if (seq.isCurrent(gen)) opts.onFailed?.(err)
    }
    if (!seq.isCurrent(gen)) return
    state.items = Array.isArray(items) ? [...items] : []
    state.loading = false
  }

  async function open(): Promise<void> {
    const gen = seq.next()
    state.show = true
    state.loading = true
    let groups: readonly G[] | null | undefined = []
    try {
      groups = await opts.groups()
    } catch (err) {
      opts.log?.error('error', err, opts.source ?? 'dependentPicker.ts groups')
      if (seq.isCurrent(gen)) opts.onFailed?.(err)
    }
    if (!seq.isCurrent(gen)) return
    state.groups = Array.isArray(groups) ? [...groups] : []
    const at = state.confirmedKey === null ? -1 : state.groups.findIndex((g) => opts.groupKey(g) === state.confirmedKey)
    state.groupIndex = at < 0 ? 0 : at
    await loadItems(gen)
    if (seq.isCurrent(gen)) state.loading = false
  }

  /** The first column was turned to another group. */
  function changeGroup(index: number): Promise<void> {
    if (index === state.groupIndex || index < 0 || index >= state.groups.length) return Promise.resolve()
    state.groupIndex = index
    return loadItems(seq.next())
  }

  /** The second column was turned. */
  function changeItem(index: number): void {
    if (index >= 0 && index < state.items.length) state.itemIndex = index
  }

  function close(): void {
    seq.next()
    state.show = false
    state.loading = false
    state.groups = []
    state.items = []
  }

  /** Confirms the selection; `itemIndex` as the picker reports it (the turned-to index when absent). */
  function confirm(itemIndex?: number): void {
    const group = state.groups[state.groupIndex]
    if (group !== undefined && !state.loading) {
      const i = itemIndex ?? state.itemIndex
      const item = state.items[i] ?? state.items[0]
      state.confirmedKey = opts.groupKey(group)
      opts.onConfirm(group, item)
    }
    close()
  }

  return {
    state,
    open,
    changeGroup,
    changeItem,
    confirm,
    close,
    /** the two columns as label texts */
    columns(): [string[], string[]] {
      return [state.groups.map((g) => opts.groupLabel(g)), state.items.map((i) => opts.itemLabel(i))]
    },
  }
}

export type DependentPicker<G = any, I = any> = ReturnType<typeof createDependentPicker<G, I>>
