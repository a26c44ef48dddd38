// The trend line of one measuring point: category labels, limit legend texts,
// limit lines and what the line view draws. Pure functions: data in, plot out.

import { THEME } from '@/config/theme'

export const LOW_COLOR = THEME.color.apricot
export const HIGH_COLOR = THEME.color.coral

/** Alarm rule of a point, as the trend reply lists them. */
export interface AlarmRule {
  alarmStatus: number | string | null
  operate: number | string | null
  threshold?: number | string | null
  startVal?: number | string | null
  endVal?: number | string | null
}

export interface MarkLine {
  value: number
  color: string
}

export interface AlarmLine {
  low: string
  high: string
}

/**
 * Rounds a value with more than two digits after the decimal point to two
 * decimals; whole numbers and values with one or two decimals stay as they are.
 * Returns the value's text form (what the screens show).
 */
export function roundText(value: unknown): string {
  const text = String(value)
  const m = /^(-?)(\d*)\.(\d+)$/.exec(text.trim())
  if (!m || m[3].length <= 2) return text
  const n = Number(text)
  if (!Number.isFinite(n)) return text
  // exponent shifting avoids the binary error of n * 100 (1.005 → 1.01)
  const rounded = Number(Math.round(Number(`${Math.abs(n)}e2`)) + 'e-2') * (n < 0 ? -1 : 1)
  return rounded.toFixed(2)
}

/** The numeric form of roundText, for chart series. Non-numbers become null (a gap). */
export function roundNumber(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null
  const n = Number(roundText(value))
  return Number.isFinite(n) ? n : null
}

/**
 * Category labels of n samples: the first, the last and the samples nearest to
 * a quarter, a half and three quarters carry "MM-DD HH:mm"; all others a single
 * space, so that the rotated axis stays readable at any sample count.
 */
export function categoryLabels(times: string[]): string[] {
  const n = times.length
  const marked = new Set([0, n - 1, Math.round(0.5 * n), Math.round(0.25 * n), Math.round(0.75 * n)])
  return times.map((t, i) => (marked.has(i) ? String(t ?? '').substring(5, 16) : ' '))
}

function num(v: unknown): number | null {
  if (v === null || v === undefined || v === '') return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

function show(v: unknown): string {
  return v === null || v === undefined ? '' : String(v)
}

/** The legend text of one rule's comparison (the spaces are part of the text). */
export function ruleText(rule: AlarmRule): string {
  const x = show(rule.threshold)
  switch (Number(rule.operate)) {
    case 0:
      return ` = ${x} `
    case 1:
      return ` > ${x} `
    case 2:
      return ` < ${x} `
    case 3:
      return ` ≥ ${x} `
    case 4:
      return ` ≤ ${x} `
    case 5:
      return ` ${show(rule.startVal)} ~ ${show(rule.endVal)} `
    default:
      return ''
  }
}

/**
 * Mark lines and legend texts of a point's rules, in rule order. Only low (1)
 * and high (2) rules count; a range rule (operate 5) draws both its bounds.
 */
export function ruleLines(rules: AlarmRule[] | null | undefined): { markLines: MarkLine[]; alarmLine: AlarmLine } {
  const markLines: MarkLine[] = []
  const alarmLine: AlarmLine = { low: '', high: '' }
  for (const rule of Array.isArray(rules) ? rules : []) {
    const level = Number(rule?.alarmStatus)
    if (level !== 1 && level !== 2) continue
    const color = level === 1 ? LOW_COLOR : HIGH_COLOR
    const values = Number(rule.operate) === 5 ? [rule.startVal, rule.endVal] : [rule.threshold]
    for (const v of values) {
      const n = num(v)
      if (n !== null) markLines.push({ value: n, color })
    }
    const text = ruleText(rule)
    if (!text) continue
    const key = level === 1 ? 'low' : 'high'
    alarmLine[key] = alarmLine[key] ? `${alarmLine[key]}或${text}` : text
  }
  return { markLines, alarmLine }
}

/** The two legend lines under the chart; a level without rules has none. */
export function legendLines(alarmLine: AlarmLine): { text: string; color: string }[] {
  const out: { text: string; color: string }[] = []
  if (alarmLine.low) out.push({ text: `低报 (${alarmLine.low})`, color: LOW_COLOR })
  if (alarmLine.high) out.push({ text: `高报 (${alarmLine.high})`, color: HIGH_COLOR })
  return out
}

export interface TrendInput {
  categories: string[]
  values: (number | null)[]
  /** full sample times, for the tooltip (labels are mostly blank) */
  times?: string[]
  markLines: MarkLine[]
  color: string
  name?: string
  unit?: string
}

/** 1, 2 or 5 times a power of ten, the first at or above `raw`. */
function niceStep(raw: number): number {
  const p = 10 ** Math.floor(Math.log10(raw))
  // the tolerance keeps 0.1 + float noise a step of 0.1
  const f = raw / p - 1e-9
  return (f <= 1 ? 1 : f <= 2 ? 2 : f <= 5 ? 5 : 10) * p
}

export interface AxisBounds {
  min: number
  max: number
  interval: number
}

/**
 * A value axis on round numbers that holds every sample and every limit line.
 * When nothing is below 0 the axis starts at 0 at the lowest, never below it.
 */
export function valueAxisBounds(values: (number | null)[], marks: MarkLine[]): AxisBounds | null {
  let lo = Infinity
  let hi = -Infinity
  for (const v of values) {
    if (v === null || !Number.isFinite(v)) continue
    if (v < lo) lo = v
    if (v > hi) hi = v
  }
  if (!Number.isFinite(lo)) return null
  for (const m of marks) {
    if (m.value < lo) lo = m.value
    if (m.value > hi) hi = m.value
  }
  const nonNegative = lo >= 0
  // a little room above and below, so the line does not run along the frame
  const pad = hi > lo ? (hi - lo) * 0.05 : Math.abs(hi) * 0.1 || 1
  lo -= pad
  hi += pad
  if (nonNegative && lo < 0) lo = 0
  const interval = niceStep((hi - lo) / 4)
  let min = Math.floor(lo / interval) * interval
  if (nonNegative && min < 0) min = 0
  let max = Math.ceil(hi / interval) * interval
  if (max === min) max = min + interval
  // round away binary noise (0.30000000000000004)
  const fix = (n: number) => Number(n.toFixed(10))
  return { min: fix(min), max: fix(max), interval: fix(interval) }
}

/** The splits of an axis from min to max, one interval apart. */
export function axisSplits(b: AxisBounds): number[] {
  const n = Math.round((b.max - b.min) / b.interval)
  return Array.from({ length: n + 1 }, (_, i) => Number((b.min + i * b.interval).toFixed(10)))
}

export interface TrendInput {
  categories: string[]
  values: (number | null)[]
  /** full sample times, for the tooltip (labels are mostly blank) */
  times?: string[]
  markLines: MarkLine[]
  color: string
  name?: string
  unit?: string
  /** vertical markers (e.g. work done), at fractional sample positions; see markerAt */
  markers?: TrendMarker[]
}

export interface TrendMarker {
  /** x position in samples (fractional between two samples) */
  at: number
  /** what a screen reader and the marker's title say */
  label: string
}

/** Milliseconds of a "YYYY-MM-DD HH:mm:ss" time (local), or NaN. */
export function timeMs(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/.exec(text)
  if (!m) return NaN
  return new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +(m[6] ?? 0)).getTime()
}

/**
 * Where a moment falls on a trend whose x axis is the sample index: between
 * the two samples around it, in proportion; null outside the samples' span.
 */
export function markerAt(times: readonly string[], time: string): number | null {
  const t = timeMs(time)
  if (!Number.isFinite(t) || times.length === 0) return null
  const ms = times.map(timeMs)
  if (t < ms[0] || t > ms[ms.length - 1]) return null
  let i = 0
  while (i < ms.length - 1 && ms[i + 1] <= t) i++
  if (i === ms.length - 1 || ms[i] === t) return i
  const span = ms[i + 1] - ms[i]
  return span > 0 ? i + (t - ms[i]) / span : i
}

export interface TrendPlot {
  /** x positions (sample indices) and values, as the line view takes them */
  data: [number[], (number | null)[]]
  color: string
  name: string
  /** the x scale; a single sample sits in the middle */
  xRange: [number, number]
  /** indices that carry a label, with their label */
  xTicks: { at: number; label: string }[]
  /** rotation of the x labels, degrees */
  rotate: number
  /** null: no sample with a value */
  y: (AxisBounds & { splits: number[] }) | null
  /** draw sample points: a line needs two samples, a lone one is drawn as a point */
  points: boolean
  markLines: MarkLine[]
}

export const X_LABEL_ROTATE = 40

/** The y labels: three decimals. */
export function yLabel(v: number): string {
  return Number(v).toFixed(3)
}

/** What the line view draws for the trend: a smooth line, rotated labels, solid limit lines. */
export function trendPlot(input: TrendInput): TrendPlot {
  const n = input.values.length
  const xs = input.values.map((_, i) => i)
  const bounds = valueAxisBounds(input.values, input.markLines)
  const withValue = input.values.filter((v) => v !== null && Number.isFinite(v)).length
  return {
    data: [xs, input.values],
    color: input.color,
    name: input.name ?? '',
    xRange: n > 1 ? [0, n - 1] : [-1, 1],
    xTicks: input.categories.flatMap((label, i) => (label.trim() ? [{ at: i, label }] : [])),
    rotate: X_LABEL_ROTATE,
    y: bounds ? { ...bounds, splits: axisSplits(bounds) } : null,
    points: withValue === 1,
    markLines: input.markLines,
  }
}

/** The tooltip of a sample: its full time and its value with the unit. */
export function tooltipLines(input: Pick<TrendInput, 'times' | 'categories' | 'values' | 'unit'>, index: number): [string, string] | null {
  if (index < 0 || index >= input.values.length) return null
  const times = input.times ?? input.categories
  const v = input.values[index]
  const unit = input.unit ? ` ${input.unit}` : ''
  return [times[index] ?? '', `${v === null || v === undefined ? '-' : v}${unit}`]
}
