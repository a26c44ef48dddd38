// Optional filter fields of list bodies. Checked by hand rather than by schema coercion,
// which would turn "" into 0 and silently filter on the code 0.
import { refuse } from './envelope'
import { parseTime } from './time'

/**
 * The one reading of an integer the lists and forms send: a number or a numeric text; null when absent,
 * null or ""; NaN when it is anything else (a fraction, a word, a number past the safe range).
 */
export function integerOf(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^-?\d+$/.test(value.trim()) ? Number(value) : NaN
  return Number.isSafeInteger(n) ? n : NaN
}

/** An id in a path or query: a positive integer, else null (a malformed id names nothing). */
export function idOf(value: unknown): number | null {
  const n = integerOf(value)
  return n !== null && n >= 1 ? n : null
}

/** An integer code or id within [min, max]; absent, null or "" means "no filter". */
export function intFilter(value: unknown, label: string, min = 0, max = Number.MAX_SAFE_INTEGER): number | null {
  const n = integerOf(value)
  if (n === null) return null
  if (Number.isNaN(n) || n < min || n > max) throw refuse.badInput(`${label}无效`)
  return n
}

/** A date-time filter in ms; absent, null or "" means "no filter". */
export function timeFilter(value: unknown, label: string): number | null {
  if (value === null || value === undefined || value === '') return null
  const ms = parseTime(value)
  if (ms === null) throw refuse.badInput(`${label}格式不正确`)
  return ms
}

/** LIKE text that matches the input literally (used with ESCAPE '\'). */
export function likeLiteral(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`)
}
