// Decisions of the equipment list: the presets handed over by the dashboard,
// and the type picker's entries.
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
  return [
    ALL_TYPES,
    ...parsed.map((t: unknown) => {
      // a hand-over of the dashboard's type records: id and typeName are all the picker reads
      const type = (t ?? {}) as { id: TypeColumn['typeId']; typeName: TypeColumn['typeName'] }
      return { typeId: type.id, typeName: type.typeName }
    }),
  ]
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
