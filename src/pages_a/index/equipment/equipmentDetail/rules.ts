// Decisions of the equipment detail page: the header picture, the value
// rules of the running data and the statistics, the trend's series, the
// alarm filters. Pure functions, tested with tables.
import { categoryLabels, roundNumber, roundText } from '@/kit/charts/trend'
import type { FilterEntry } from '@/common/codes'
import { storePicture } from '@/common/storePicture'

/** The header's picture of a device that has none. */
export const NO_DATA_PICTURE = 'static/images/equipment/nodata.png'

/** The header picture: the first of the device's pictures, or the no-data picture. */
export function firstPicture(imgUrls: unknown): string {
  const first = Array.isArray(imgUrls) ? imgUrls[0] : null
  const url = first && typeof first === 'object' ? (first as { imgUrl?: unknown }).imgUrl : null
  return typeof url === 'string' && url ? url : NO_DATA_PICTURE
}

export function headerPictureSrc(imgUrl: string): string {
  // 180 px high: twice the 90 px shown
  return storePicture(imgUrl, 180)
}

export interface PointValue {
  pointId: number | string
  propertiesName: string
  value: string | number
  unit: string
  [k: string]: unknown
}

function empty(v: unknown): boolean {
  return v === null || v === undefined || v === ''
}

/** Running values as shown: no value reads 0, no unit "", more than two decimals rounds to two. */
export function pointValues(rows: unknown): PointValue[] {
  if (!Array.isArray(rows)) return []
  return (rows as Array<Record<string, unknown> | null>).map((r) => {
    const value = r?.value
    return {
      ...r,
      // roundText hands back the value's own text when it needs no rounding
      value: empty(value) ? 0 : roundText(value) === String(value) ? (value as string | number) : roundText(value),
      unit: empty(r?.unit) ? '' : String(r?.unit),
    } as PointValue
  })
}

/** The row text of a running value: value, a space, the unit. */
export function valueText(p: { value: unknown; unit: unknown }): string {
  return `${p.value} ${p.unit ?? ''}`
}

export interface Extremum {
  maxValue: string | number | null
  minValue: string | number | null
  averageValue: string | number | null
  kurtosisValue: string | number | null
}

export const EMPTY_EXTREMUM: Extremum = { maxValue: null, minValue: null, averageValue: null, kurtosisValue: null }
const STAT_KEYS = ['maxValue', 'minValue', 'averageValue', 'kurtosisValue'] as const

/** The statistics row: each value with more than two decimals rounded to two; no data, four empty cells. */
export function roundExtremum(data: unknown): Extremum {
  if (!data || typeof data !== 'object') return { ...EMPTY_EXTREMUM }
  const out = { ...EMPTY_EXTREMUM }
  for (const k of STAT_KEYS) {
    const v = (data as Record<string, unknown>)[k]
    out[k] = empty(v) ? null : roundText(v)
  }
  return out
}

export function hasExtremum(e: Extremum): boolean {
  return STAT_KEYS.some((k) => !empty(e[k]))
}

export interface TrendSample {
  time: string
  value: number | string | null
  unit?: string | null
}

/** The chart's categories, values and unit from the trend samples. */
export function trendSeries(dataList: unknown): { unit: string; categories: string[]; values: (number | null)[]; times: string[] } {
  const rows: TrendSample[] = Array.isArray(dataList) ? dataList : []
  const times = rows.map((s) => String(s?.time ?? ''))
  return {
    unit: rows.length && !empty(rows[0]?.unit) ? String(rows[0].unit) : '',
    categories: categoryLabels(times),
    values: rows.map((s) => roundNumber(s?.value)),
    times,
  }
}

/** The line under the gauge: the score in points, or "暂无分数" when there is none or it is 0. */
export function scoreText(score: unknown): string {
  return empty(score) || Number(score) === 0 ? '暂无分数' : `${score} 分`
}

/** The chosen entry's filter value: null for the first ("全部…"), else its code. */
export function filterValue(entries: readonly FilterEntry[], index: number): number | null {
  return entries[index]?.value ?? null
}

/** A day range from the picker → the request's begin and end texts; none clears both. */
export function dayRange(days: [string, string] | null | undefined): { begin: string | null; end: string | null } {
  if (!days || !days[0] || !days[1]) return { begin: null, end: null }
  return { begin: `${days[0]} 00:00:00`, end: `${days[1]} 23:59:59` }
}
