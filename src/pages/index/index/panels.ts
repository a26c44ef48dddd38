// Pure decisions of the dashboard's panels: ranking rows, alarm slices,
// maintenance bars, the score line and the links into the equipment list.
import { pageUrl } from '@/runtime/query'
import { ROUTES } from '@/config/routes'
import { ALARM_HIGH_COLOR, ALARM_LOW_COLOR, deviceStateFields, duePercent, healthBand, MAINTAIN_DUE_BUCKETS } from '@/common/codes'
import type { Slice } from '@/kit/charts/pie'

export type Order = 'asc' | 'desc'

export function rankingQuery(order: Order): string {
  return `pageNum=1&pageSize=10&orderByColumn=score&isAsc=${order}`
}

export interface RankRow {
  value: number | null
  color: string
  deviceName: string
}

/** A ranking row per record, in reply order, coloured by the score's health band. */
export function rankRows(records: Array<{ deviceName?: string | null; score?: number | null }>): RankRow[] {
  return records.map((r) => {
    const missing = r.score === null || r.score === undefined || (r.score as unknown) === '' || !Number.isFinite(Number(r.score))
    return {
      deviceName: r.deviceName ? String(r.deviceName) : '未知',
      value: missing ? null : Number(r.score),
      color: missing ? '' : healthBand(r.score).color,
    }
  })
}

/** Bar fill of a ranking row, kept inside the bar. */
export function barWidth(value: number | null): string {
  const v = Number(value)
  if (!Number.isFinite(v) || v <= 0) return '0%'
  return `${Math.min(100, v)}%`
}

/**
 * The two alarm slices from the overview list (first entry high, second low, by position);
 * null when the reply holds no list, so the pie keeps what it showed.
 */
export function alarmSlices(data: unknown): Slice[] | null {
  if (!Array.isArray(data) || data.length === 0) return null
  const high = Number(data[0]?.count) || 0
  const low = Number(data[1]?.count) || 0
  return [
    { name: '高报警', value: high, color: ALARM_HIGH_COLOR },
    { name: '低报警', value: low, color: ALARM_LOW_COLOR },
  ]
}

export interface MaintainCount {
  expireCount: number
  greaterCount: number
  residueCount: number
}

export interface MaintainCountHeight {
  expireCountHeight: number
  greaterCountHeight: number
  residueCountHeight: number
}

export function maintainCounts(data: { pastDue?: unknown; zeroToNinety?: unknown; greaterCount?: unknown } | null): MaintainCount {
  return {
    expireCount: Number(data?.pastDue) || 0,
    greaterCount: Number(data?.zeroToNinety) || 0,
    residueCount: Number(data?.greaterCount) || 0,
  }
}

/** The three bars, left to right: which count and height of the page each one shows, its label and colour. */
const BUCKET_KEYS: Record<(typeof MAINTAIN_DUE_BUCKETS)[number]['field'], [keyof MaintainCount, keyof MaintainCountHeight]> = {
  pastDue: ['expireCount', 'expireCountHeight'],
  zeroToNinety: ['greaterCount', 'greaterCountHeight'],
  greaterCount: ['residueCount', 'residueCountHeight'],
}

export const MAINTAIN_BARS = MAINTAIN_DUE_BUCKETS.map((b) => {
  const [count, height] = BUCKET_KEYS[b.field]
  return { count, height, label: b.label, color: b.color }
})

export function maintainHeights(c: MaintainCount, deviceNumber: unknown): MaintainCountHeight {
  return {
    expireCountHeight: duePercent(c.expireCount, deviceNumber),
    greaterCountHeight: duePercent(c.greaterCount, deviceNumber),
    residueCountHeight: duePercent(c.residueCount, deviceNumber),
  }
}

/** The line under the gauge. */
export function healthText(score: number | null | undefined): string {
  if (score === null || score === undefined || !Number(score)) return '暂无分数'
  return `${score} 分`
}

export interface EquipmentFilter {
  index?: number | null
  typeId?: number | string | null
  runningStatus?: 0 | 1 | null
  isOnlineStatus?: 0 | 1 | null
}

/** The equipment list always gets all five parameters; an absent value travels as "null". */
export function equipmentListUrl(f: EquipmentFilter, deviceType: unknown[]): string {
  return pageUrl(ROUTES.equipmentList, {
    index: f.index ?? null,
    typeId: f.typeId ?? null,
    deviceType: JSON.stringify(deviceType),
    runningStatus: f.runningStatus ?? null,
    isOnlineStatus: f.isOnlineStatus ?? null,
  })
}

function stateFilter(index: number): EquipmentFilter {
  const { runningStatus, isOnlineStatus } = deviceStateFields(index)
  return { runningStatus: runningStatus as 0 | 1 | null, isOnlineStatus: isOnlineStatus as 0 | 1 | null }
}

/** The four overview counts and the equipment list's state filter each opens ("在线", "开机", "停机", "离线"). */
export const OVERVIEW_LINKS: ReadonlyArray<{ key: 'online' | 'powerUp' | 'shutDown' | 'offline'; label: string; filter: EquipmentFilter }> =
  [
    { key: 'online', label: '在线', filter: stateFilter(7) },
    { key: 'powerUp', label: '开机', filter: stateFilter(2) },
    { key: 'shutDown', label: '停机', filter: stateFilter(1) },
    { key: 'offline', label: '离线', filter: stateFilter(6) },
  ]
