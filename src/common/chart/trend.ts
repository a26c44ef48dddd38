// The trend line of one measuring point: category labels, limit legend texts,
// limit lines and the ECharts option. Pure functions: data in, option out.

export const LOW_COLOR = '#FBC78D'
export const HIGH_COLOR = '#FC887B'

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

/** Keeps every limit line inside the value axis, which ECharts does not do for mark lines. */
function valueBounds(values: (number | null)[], marks: MarkLine[]): { min: number; max: number } | null {
  let min = Infinity
  let max = -Infinity
  for (const v of values) {
    if (v === null) continue
    if (v < min) min = v
    if (v > max) max = v
  }
  for (const m of marks) {
    if (m.value < min) min = m.value
    if (m.value > max) max = m.value
  }
  if (!Number.isFinite(min)) return null
  const pad = (max - min) * 0.08 || Math.abs(max) * 0.1 || 1
  return { min: min - pad, max: max + pad }
}

/** The ECharts option of the trend: smooth line, no symbols, rotated labels, solid unlabelled limit lines. */
export function trendOption(input: TrendInput): Record<string, any> {
  const bounds = valueBounds(input.values, input.markLines)
  const times = input.times ?? input.categories
  const unit = input.unit ? ` ${input.unit}` : ''
  return {
    animation: input.values.length <= 500,
    grid: { left: 8, right: 16, top: 16, bottom: 8, containLabel: true },
    tooltip: {
      trigger: 'axis',
      confine: true,
      formatter: (params: any) => {
        const p = Array.isArray(params) ? params[0] : params
        if (!p) return ''
        const value = p.value === null || p.value === undefined ? '-' : p.value
        return `${times[p.dataIndex] ?? ''}<br/>${value}${unit}`
      },
    },
    xAxis: {
      type: 'category',
      boundaryGap: false,
      data: input.categories,
      axisTick: { show: false },
      axisLine: { lineStyle: { color: '#C9CDD4' } },
      axisLabel: {
        rotate: 40,
        fontSize: 10,
        color: '#86909C',
        // the blanks are placeholders: draw only the labelled positions
        interval: (_i: number, value: string) => value !== ' ',
      },
    },
    yAxis: {
      type: 'value',
      ...(bounds ? { min: bounds.min, max: bounds.max } : {}),
      splitLine: { lineStyle: { color: '#F2F3F5' } },
      axisLabel: { fontSize: 10, color: '#86909C', formatter: (v: number) => Number(v).toFixed(3) },
    },
    series: [
      {
        type: 'line',
        name: input.name ?? '',
        data: input.values,
        smooth: true,
        symbol: 'none',
        showSymbol: false,
        label: { show: false },
        lineStyle: { color: input.color, width: 1.5 },
        itemStyle: { color: input.color },
        markLine: {
          silent: true,
          symbol: ['none', 'none'],
          label: { show: false },
          animation: false,
          data: input.markLines.map((m) => ({ yAxis: m.value, lineStyle: { color: m.color, type: 'solid', width: 1 } })),
        },
      },
    ],
  }
}
