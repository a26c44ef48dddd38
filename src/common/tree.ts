// Builders that turn the service's flat node list into the trees of the pickers.
// Both group the records by parent in one pass and walk the tree with an explicit
// stack, so they stay linear and cannot overflow on deep trees. A record is used
// at most once, so repeated ids or cycles cannot make them loop.

import type { NodeDevice, NodeRecord } from '@/services/models/node'

const ROOT_PARENT = -1

/** grouping key: ids arrive as numbers or as number texts, and 5 and "5" are one id */
function keyOf(v: unknown): unknown {
  if (typeof v === 'number') return v
  if (typeof v === 'string' && v !== '') {
    const n = Number(v)
    if (String(n) === v) return n
  }
  return v
}

function groupByParent<T extends { parentId?: unknown }>(records: readonly T[]): Map<unknown, number[]> {
  const groups = new Map<unknown, number[]>()
  records.forEach((r, i) => {
    const k = keyOf(r?.parentId)
    const list = groups.get(k)
    if (list) list.push(i)
    else groups.set(k, [i])
  })
  return groups
}

// ---- scope tree (employee form) --------------------------------------------

export interface ScopeRecord {
  id?: unknown
  parentId?: unknown
  nodeName?: string
  label?: unknown
  [field: string]: unknown
}

export interface ScopeEntry {
  label: unknown
  id: unknown
  children?: ScopeEntry[]
  [field: string]: unknown
}

/**
 * Entries are copies of the records with `label` = nodeName and `id` added; the
 * record's own fields win. A record without an id gets nodeName at the top and
 * the parent's key (or id) + "/" + nodeName below. Roots always get `children`,
 * lower entries only when they have any.
 */
export function buildScopeTree(records: readonly ScopeRecord[]): ScopeEntry[] {
  const groups = groupByParent(records)
  const used = new Uint8Array(records.length)
  const make = (i: number, parent: ScopeEntry | null): ScopeEntry => {
    used[i] = 1
    const r = records[i]
    const parentKey = parent ? (parent.key ?? parent.id) : null
    return {
      label: r.nodeName,
      id: parent ? `${String(parentKey)}/${r.nodeName}` : r.nodeName,
      ...r,
    }
  }
  const roots = (groups.get(ROOT_PARENT) ?? []).map((i) => make(i, null))
  const stack: Array<{ entry: ScopeEntry; top: boolean }> = roots.map((entry) => ({ entry, top: true }))
  while (stack.length) {
    const { entry, top } = stack.pop()!
    const kids: ScopeEntry[] = []
    for (const i of groups.get(keyOf(entry.id)) ?? []) if (!used[i]) kids.push(make(i, entry))
    if (top || kids.length) entry.children = kids
    for (const kid of kids) stack.push({ entry: kid, top: false })
  }
  return roots
}

// ---- node-and-device tree (health tab, equipment list, work archives) ------

export interface DeviceEntry {
  text: string | undefined
  value: unknown
  id: unknown
  enterpriseId: unknown
  isDevice: true
}

export interface NodeEntry {
  text: string | undefined
  value: unknown
  id: unknown
  hasChild: unknown
  deviceList: NodeDevice[]
  enterpriseId: unknown
  children?: Array<NodeEntry | DeviceEntry>
}

/** the picker tree of the service's node list: a node with child nodes lists only them, a leaf node its devices */
export type NodeTree = NodeEntry[]

export function isDeviceEntry(e: NodeEntry | DeviceEntry): e is DeviceEntry {
  return (e as DeviceEntry).isDevice === true
}

function deviceEntry(d: NodeDevice): DeviceEntry {
  return { text: d?.deviceName, value: d?.deviceId, id: d?.deviceId, enterpriseId: d?.enterpriseId, isDevice: true }
}

export function buildNodeDeviceTree(records: readonly NodeRecord[]): NodeTree {
  const groups = groupByParent(records)
  const used = new Uint8Array(records.length)
  const make = (i: number): NodeEntry => {
    used[i] = 1
    const r = records[i]
    return {
      text: r.nodeName,
      value: r.path,
      id: r.id,
      hasChild: r.hasChild,
      deviceList: Array.isArray(r.deviceList) ? r.deviceList : [],
      enterpriseId: r.enterpriseId,
    }
  }
  const roots = (groups.get(ROOT_PARENT) ?? []).map(make)
  const stack: Array<{ entry: NodeEntry; top: boolean }> = roots.map((entry) => ({ entry, top: true }))
  while (stack.length) {
    const { entry, top } = stack.pop()!
    let kids: Array<NodeEntry | DeviceEntry>
    if (entry.hasChild) {
      const nodes: NodeEntry[] = []
      for (const i of groups.get(keyOf(entry.id)) ?? []) if (!used[i]) nodes.push(make(i))
      for (const n of nodes) stack.push({ entry: n, top: false })
      kids = nodes
    } else {
      kids = entry.deviceList.map(deviceEntry)
    }
    if (top || kids.length) entry.children = kids
  }
  return roots
}
