// Columns of the date-and-time picker (year, month, day, hour, minute) and the point in time they
// select. The day column follows the month, so 31 February can never be chosen.

export interface Option {
  text: string
  value: string
}

export const YEARS_BACK = 5
export const YEARS_AHEAD = 5

const pad2 = (n: number) => String(n).padStart(2, '0')
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

export function daysIn(year: number, month: number): number {
  return new Date(year, month, 0).getDate()
}

/** The five selected values of a point in time. */
export function valuesOf(ms: number): string[] {
  const d = new Date(ms)
  return [String(d.getFullYear()), pad2(d.getMonth() + 1), pad2(d.getDate()), pad2(d.getHours()), pad2(d.getMinutes())]
}

/** The point in time of five selected values; a day beyond the month's end is its last day. */
export function timeOfValues(values: readonly string[]): number {
  const [y, mo, d, h, mi] = values.map((v) => Number(v))
  const day = Math.min(d || 1, daysIn(y, mo || 1))
  return new Date(y, (mo || 1) - 1, day, h || 0, mi || 0).getTime()
}

/** The columns around the selected values, years from `centre` - 5 to + 5. */
export function columnsFor(values: readonly string[], centre: number): Option[][] {
  const y = Number(values[0]) || centre
  const mo = Number(values[1]) || 1
  const years = range(Math.min(centre, y) - YEARS_BACK, Math.max(centre, y) + YEARS_AHEAD)
  const opt = (n: number, unit: string, width = 2) => ({
    text: `${String(n).padStart(width, '0')}${unit}`,
    value: String(n).padStart(width, '0'),
  })
  return [
    years.map((n) => opt(n, '年', 4)),
    range(1, 12).map((n) => opt(n, '月')),
    range(1, daysIn(y, mo)).map((n) => opt(n, '日')),
    range(0, 23).map((n) => opt(n, '时')),
    range(0, 59).map((n) => opt(n, '分')),
  ]
}

/** Keeps the day inside the selected month after the year or month turned. */
export function clampDay(values: readonly string[]): string[] {
  const out = [...values]
  const max = daysIn(Number(out[0]), Number(out[1]) || 1)
  if (Number(out[2]) > max) out[2] = pad2(max)
  return out
}

/** "YYYY-MM-DD". */
export function dateText(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
}

/** "YYYY-MM-DD HH:mm", as date-time fields show it. */
export function dateTimeText(d: Date): string {
  return `${dateText(d)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`
}

/** A shown "YYYY-MM-DD HH:mm" as the service takes it: with ":00" seconds; other texts unchanged. */
export function serviceDateTime(text: string): string {
  return /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/.test(text) ? `${text}:00` : text
}

/** A time of day "HH:mm" on the day of `now`, as the service takes it ("YYYY-MM-DD HH:mm:00"). */
export function todayAt(hhmm: string, now: Date = new Date()): string {
  return `${dateText(now)} ${hhmm}:00`
}

/** Reads "YYYY-MM-DD", "YYYY-MM-DD HH:mm" or "YYYY-MM-DD HH:mm:ss" (local time); null for anything else. */
export function parseDateTime(text: unknown): Date | null {
  if (typeof text !== 'string') return null
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim())
  if (!m) return null
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4] ?? '0', m[5] ?? '0', m[6] ?? '0'].map(Number)
  const out = new Date(y, mo - 1, d, h, mi, s)
  // 2026-02-31 would roll over into March: not a date
  return out.getMonth() === mo - 1 && out.getDate() === d && h < 24 && mi < 60 && s < 60 ? out : null
}
