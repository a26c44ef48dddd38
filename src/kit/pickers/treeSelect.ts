// Choosing several entries of a tree (parents as well as leaves): which rows show under the
// expanded entries, which are ticked, and the chosen entries in tree order.

export interface TreeItem {
  id: unknown
  label: unknown
  children?: TreeItem[]
  [field: string]: unknown
}

export interface TreeRow {
  item: TreeItem
  depth: number
  hasChildren: boolean
  expanded: boolean
  checked: boolean
}

/** The rows that show: the roots, and the children of every expanded entry, depth first. */
export function visibleRows(tree: readonly TreeItem[], expanded: ReadonlySet<unknown>, checked: ReadonlySet<unknown>): TreeRow[] {
  const rows: TreeRow[] = []
  // an explicit stack: a deep plant tree must not run out of call stack
  const stack: { item: TreeItem; depth: number }[] = [...tree].reverse().map((item) => ({ item, depth: 0 }))
  while (stack.length) {
    const { item, depth } = stack.pop()!
    const kids = item.children ?? []
    const open = expanded.has(item.id)
    rows.push({ item, depth, hasChildren: kids.length > 0, expanded: open, checked: checked.has(item.id) })
    if (open) for (let i = kids.length - 1; i >= 0; i--) stack.push({ item: kids[i], depth: depth + 1 })
  }
  return rows
}

/** The ticked entries in tree order (depth first, parents before their children). */
export function chosenItems(tree: readonly TreeItem[], checked: ReadonlySet<unknown>): TreeItem[] {
  const out: TreeItem[] = []
  const stack = [...tree].reverse()
  while (stack.length) {
    const item = stack.pop()!
    if (checked.has(item.id)) out.push(item)
    const kids = item.children ?? []
    for (let i = kids.length - 1; i >= 0; i--) stack.push(kids[i])
  }
  return out
}

/** The ids of the entries above the ticked ones, so that a reopened picker shows what is ticked. */
export function ancestorsOf(tree: readonly TreeItem[], checked: ReadonlySet<unknown>): Set<unknown> {
  const open = new Set<unknown>()
  const walk = (items: readonly TreeItem[], path: unknown[]) => {
    for (const item of items) {
      if (checked.has(item.id)) for (const id of path) open.add(id)
      if (item.children?.length) walk(item.children, [...path, item.id])
    }
  }
  walk(tree, [])
  return open
}

/** A copy of the set with the id ticked or unticked. */
export function toggled<T>(set: ReadonlySet<T>, id: T): Set<T> {
  const next = new Set(set)
  if (next.has(id)) next.delete(id)
  else next.add(id)
  return next
}
