// Date-time texts as the service sends and takes them: "YYYY-MM-DD HH:mm:ss" in local time.

const pad = (n: number) => String(n).padStart(2, '0')

export function fmt(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

export function fmtDay(ms: number): string {
  return fmt(ms).slice(0, 10)
}

/**
 * Reads a date-time text leniently ("2024-3-5 08:00:00", "2024-03-05", "2024/03/05 08:00") as local time;
 * null when it is not one.
 */
export function parseTime(text: unknown): number | null {
  if (typeof text !== 'string') return null
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(text.trim())
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => (v === undefined ? 0 : Number(v)))
  const date = new Date(y, mo - 1, d, h, mi, s)
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d || h > 23 || mi > 59 || s > 59) return null
  return date.getTime()
}

/** Normalises a date-time text to the stored form, or null. */
export function normTime(text: unknown): string | null {
  const ms = parseTime(text)
  return ms === null ? null : fmt(ms)
}

export function startOfDay(ms: number): number {
  const d = new Date(ms)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
}

export const DAY_MS = 86400000
export const HOUR_MS = 3600000
