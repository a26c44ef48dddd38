// Display filters and the date texts of requests and pickers.

import dayjs from 'dayjs'

/** A service date-time ("YYYY-MM-DD HH:mm:ss", local), an ISO text or milliseconds. */
export type DateInput = string | number | Date | null | undefined

function toDayjs(value: DateInput): dayjs.Dayjs | null {
  if (value === null || value === undefined || value === '') return null
  // milliseconds sometimes arrive as a text of digits
  const v = typeof value === 'string' && /^\d{11,}$/.test(value) ? Number(value) : value
  const d = dayjs(v)
  return d.isValid() ? d : null
}

/** "0" before a value whose integer value is below 10; otherwise the value unchanged */
export function numberAddZero(value: string | number | null | undefined): string | number {
  if (value === null || value === undefined) return ''
  const n = parseInt(String(value), 10)
  return n < 10 ? `0${value}` : value
}

/** local "YYYY/MM/DD HH:mm"; "-" when absent */
export function dateUtc(value: DateInput): string {
  const d = toDayjs(value)
  return d ? d.format('YYYY/MM/DD HH:mm') : '-'
}

/** a Unix time in seconds as the local "YYYY-MM-DD"; "-" when absent */
export function dateDay(seconds: number | string | null | undefined): string {
  if (seconds === null || seconds === undefined || seconds === '') return '-'
  const n = Number(seconds)
  if (!Number.isFinite(n)) return '-'
  return dayjs(n * 1000).format('YYYY-MM-DD')
}

/** the local day of a ms time (now when absent) as "YYYY-MM-DD" */
export function getYearMonthDay(ms?: number | null): string {
  return dayjs(ms ?? Date.now()).format('YYYY-MM-DD')
}

/** the heading of a month, e.g. "2022年3月"; a day number and "日" may follow it */
export function getYearMonth(ms?: number | null): string {
  return dayjs(ms ?? Date.now()).format('YYYY年M月')
}

/**
 * Hours between a work record's actual start and end, to one decimal without a
 * trailing zero; anything below 0.1 (zero, negative or unreadable) is 0.1.
 */
export function getWorkTime(start: DateInput, end: DateInput): number {
  const a = toDayjs(start)
  const b = toDayjs(end)
  if (!a || !b) return 0.1
  const hours = (b.valueOf() - a.valueOf()) / 1000 / 3600
  if (!(hours >= 0.1)) return 0.1
  // the small nudge keeps halves such as 1.25 from rounding down through binary error
  return Math.round(hours * 10 + 1e-9) / 10
}
