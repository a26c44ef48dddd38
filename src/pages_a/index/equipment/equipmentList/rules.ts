// Decisions of the equipment list: the presets handed over by the dashboard,
// the type picker's entries and the node picker's text.
import type { Query } from '@/runtime/types'

export interface TypeColumn {
  typeId: number
  typeName: string
}

export const ALL_TYPES: TypeColumn = { typeId: 0, typeName: '全部设备' }

export interface OpeningPresets {
  /** chosen type entry, or null to keep the first */
  indexType: number | null
  typeId: number | null
  /** the type picker's entries, or null when none were handed over */
  columnsType: TypeColumn[] | null
  indexStatus: number
  alarmStatus: number | null
  runningStatus: number | null
  isOnlineStatus: number | null
}

function given(v: string | undefined): v is string {
  return v !== undefined && v !== 'null' && v !== '' && v !== 'undefined'
}

function int(v: string): number | null {
  const n = parseInt(v, 10)
  return Number.isFinite(n) ? n : null
}

/** The picker's entries: "全部设备" first, then the handed-over types in their order. */
export function typeColumns(deviceType: string | undefined): TypeColumn[] | null {
  if (!given(deviceType)) return null
  let parsed: unknown
  try {
    parsed = JSON.parse(deviceType)
  } catch {
    // a mangled hand-over leaves the picker with its one entry rather than breaking the page
    return null
  }
  if (!Array.isArray(parsed)) return null
  return [ALL_TYPES, ...parsed.map((t: any) => ({ typeId: t?.id, typeName: t?.typeName }))]
}

/**
 * The filters the page opens with, in the dashboard's order: type, type list,
 * online preset, then run preset (so a run preset wins over an online preset).
 */
export function openingPresets(query: Query): OpeningPresets {
  const out: OpeningPresets = {
    indexType: null,
    typeId: null,
    columnsType: typeColumns(query.deviceType),
    indexStatus: 0,
    alarmStatus: null,
    runningStatus: null,
    isOnlineStatus: null,
  }
  if (given(query.index)) {
    const index = int(query.index)
    if (index !== null) out.indexType = index + 1
    out.typeId = given(query.typeId) ? int(query.typeId) : null
  }
  if (query.isOnlineStatus === '0') Object.assign(out, { indexStatus: 6, isOnlineStatus: 0, runningStatus: null, alarmStatus: null })
  if (query.isOnlineStatus === '1') Object.assign(out, { indexStatus: 7, isOnlineStatus: 1, runningStatus: null, alarmStatus: null })
  if (query.runningStatus === '0') Object.assign(out, { indexStatus: 1, runningStatus: 0, isOnlineStatus: 1, alarmStatus: null })
  if (query.runningStatus === '1') Object.assign(out, { indexStatus: 2, runningStatus: 1, isOnlineStatus: 1, alarmStatus: null })
  return out
}

interface TreeItem {
  text: string
  value: string | number
  children?: TreeItem[]
}

/** The chosen item's texts from the root down ("厂区 / 车间 / 设备"), or "" when it is not in the tree. */
export function chosenText(tree: TreeItem[], value: string | number | null): string {
  if (value === null || value === undefined) return ''
  const path: string[] = []
  const walk = (items: TreeItem[]): boolean => {
    for (const item of items) {
      path.push(item.text)
      if (item.value === value) return true
      if (item.children && walk(item.children)) return true
      path.pop()
    }
    return false
  }
  return walk(tree) ? path.join(' / ') : String(value)
}

/** The tree as the cascading picker draws it: an entry without children is a leaf. */
export function pickerOptions<T extends TreeItem>(tree: T[]): T[] {
  return tree.map((item) => {
    const { children, ...rest } = item
    return (children && children.length ? { ...rest, children: pickerOptions(children) } : rest) as T
  })
}
