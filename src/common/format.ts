// Display filters and the date texts of requests and pickers.

/** A service date-time ("YYYY-MM-DD HH:mm:ss", local), an ISO text or milliseconds. */
export type DateInput = string | number | Date | null | undefined

// "YYYY-MM-DD HH:mm:ss" and its shorter forms ("2022-3-5", "2022/03/05 8:00") are local times; a text
// with a zone (ISO "…Z", "+08:00") goes to the browser's own reading
const LOCAL_TIME = /^(\d{4})[-/]?(\d{1,2})?[-/]?(\d{0,2})[Tt\s]*(\d{1,2})?:?(\d{1,2})?:?(\d{1,2})?[.:]?(\d+)?$/

/** the time a value stands for, or null when it is absent or unreadable */
export function toDate(value: DateInput): Date | null {
  if (value === null || value === undefined || value === '') return null
  let d: Date
  if (value instanceof Date) d = new Date(value.getTime())
  else if (typeof value === 'number') d = new Date(value)
  // milliseconds sometimes arrive as a text of digits
  else if (/^\d{11,}$/.test(value)) d = new Date(Number(value))
  else {
    const m = LOCAL_TIME.exec(value)
    if (m) {
      const n = (i: number) => Number(m[i] || 0)
      const ms = Number((m[7] || '0').slice(0, 3).padEnd(3, '0'))
      d = new Date(n(1), (Number(m[2]) || 1) - 1, Number(m[3]) || 1, n(4), n(5), n(6), ms)
    } else d = new Date(value)
  }
  return Number.isNaN(d.getTime()) ? null : d
}

const two = (n: number) => String(n).padStart(2, '0')
/** "YYYY-MM-DD" of a local time, with another separator when asked */
const dayText = (d: Date, sep = '-') => `${d.getFullYear()}${sep}${two(d.getMonth() + 1)}${sep}${two(d.getDate())}`

/** "0" before a value whose integer value is below 10; otherwise the value unchanged */
export function numberAddZero(value: string | number | null | undefined): string | number {
  if (value === null || value === undefined) return ''
  const n = parseInt(String(value), 10)
  return n < 10 ? `0${value}` : value
}

/** local "YYYY/MM/DD HH:mm"; "-" when absent */
export function dateUtc(value: DateInput): string {
  const d = toDate(value)
  return d ? `${dayText(d, '/')} ${two(d.getHours())}:${two(d.getMinutes())}` : '-'
}

/** a Unix time in seconds as the local "YYYY-MM-DD"; "-" when absent */
export function dateDay(seconds: number | string | null | undefined): string {
  if (seconds === null || seconds === undefined || seconds === '') return '-'
  const n = Number(seconds)
  if (!Number.isFinite(n)) return '-'
  return dayText(new Date(n * 1000))
}

/** the local day of a ms time (now when absent) as "YYYY-MM-DD" */
export function getYearMonthDay(ms?: number | null): string {
  return dayText(new Date(ms ?? Date.now()))
}

/** the heading of a month, e.g. "2022年3月"; a day number and "日" may follow it */
export function getYearMonth(ms?: number | null): string {
  const d = new Date(ms ?? Date.now())
  return `${d.getFullYear()}年${d.getMonth() + 1}月`
}

/**
 * Hours between a work record's actual start and end, to one decimal without a
 * trailing zero; anything below 0.1 (zero, negative or unreadable) is 0.1.
 */
export function getWorkTime(start: DateInput, end: DateInput): number {
  const a = toDate(start)
  const b = toDate(end)
  if (!a || !b) return 0.1
  const hours = (b.getTime() - a.getTime()) / 1000 / 3600
  if (!(hours >= 0.1)) return 0.1
  // the small nudge keeps halves such as 1.25 from rounding down through binary error
  return Math.round(hours * 10 + 1e-9) / 10
}
