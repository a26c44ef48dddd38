// Work done on a device, read against its trend: where each finished order sits
// on the chart, and the chosen point's mean over equal windows before and after
// the latest one, so an engineer sees whether the repair changed anything.
import { markerAt, timeMs, type TrendMarker } from '@/kit/charts/trend'
import { workTypeLabel } from '@/common/codes'
import type { WorkMark } from '@/services/models/device'

export interface BeforeAfter {
  before: number
  after: number
  /** (after − before) / |before| in percent; null when before is 0 */
  changePercent: number | null
  /** length of each window */
  windowMs: number
}

/**
 * The means over [t − w, t) and (t, t + w], where w is the longest window that
 * fits on both sides of t inside the samples' span. Null when t is not inside
 * the span or a window holds no value.
 */
export function beforeAfter(times: readonly string[], values: readonly (number | null)[], at: string): BeforeAfter | null {
  const t = timeMs(at)
  const ms = times.map(timeMs)
  if (!Number.isFinite(t) || ms.length < 2) return null
  const w = Math.min(t - ms[0], ms[ms.length - 1] - t)
  if (!(w > 0)) return null
  let sb = 0
  let nb = 0
  let sa = 0
  let na = 0
  ms.forEach((m, i) => {
    const v = values[i]
    if (v === null || v === undefined || !Number.isFinite(v)) return
    if (m >= t - w && m < t) {
      sb += v
      nb++
    } else if (m > t && m <= t + w) {
      sa += v
      na++
    }
  })
  if (nb === 0 || na === 0) return null
  const before = sb / nb
  const after = sa / na
  return { before, after, changePercent: before === 0 ? null : ((after - before) / Math.abs(before)) * 100, windowMs: w }
}

/** The comparison as the statistics row shows it. */
export function beforeAfterText(r: BeforeAfter | null, hasOrder: boolean): string {
  if (!hasOrder) return '范围内无已完成工单'
  if (!r) return '数据不足，无法对比'
  const change = r.changePercent === null ? '' : `（${r.changePercent > 0 ? '+' : ''}${r.changePercent.toFixed(1)}%）`
  return `前 ${r.before.toFixed(3)} → 后 ${r.after.toFixed(3)}${change}`
}

/** The window length in words: days and hours, or hours and minutes under a day. */
export function windowText(ms: number): string {
  const minutes = Math.round(ms / 60000)
  const days = Math.floor(minutes / 1440)
  const hours = Math.floor((minutes % 1440) / 60)
  if (days > 0) return hours > 0 ? `${days}天${hours}小时` : `${days}天`
  const rest = minutes % 60
  return hours > 0 ? (rest > 0 ? `${hours}小时${rest}分钟` : `${hours}小时`) : `${rest}分钟`
}

export interface PlacedMark extends WorkMark {
  typeName: string
}

/** The orders that fall on the trend, with their marker positions, oldest first. */
export function placeMarks(marks: readonly WorkMark[], times: readonly string[]): { placed: PlacedMark[]; markers: TrendMarker[] } {
  const placed: PlacedMark[] = []
  const markers: TrendMarker[] = []
  for (const m of [...marks].sort((a, b) => timeMs(a.doneTime) - timeMs(b.doneTime))) {
    const at = markerAt(times, m.doneTime)
    if (at === null) continue
    const typeName = workTypeLabel(m.workType) || '工单'
    placed.push({ ...m, typeName })
    markers.push({ at, label: `${typeName}工单 ${m.doneTime}` })
  }
  return { placed, markers }
}
