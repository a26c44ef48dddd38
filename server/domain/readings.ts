// A gateway's readings as the service takes them: each one checked on its own, so that one bad reading
// is refused with its reason and the rest of the batch is still taken.
import { parseTime } from '../lib/time'

/** readings one call may carry */
export const MAX_BATCH = 1000
/** how far ahead of the service's clock a reading's time may be (gateway clocks drift a little) */
export const FUTURE_SLACK_MS = 5 * 60_000
/** the earliest time a reading may have (2000-01-01 UTC): an epoch in seconds is no reading time */
const EARLIEST_MS = 946_684_800_000

export const REFUSED = {
  malformed: '读数格式无效',
  point: '测点不存在',
  value: '数值无效',
  time: '时间无效',
  future: '时间晚于服务时间',
} as const

export interface CheckedReading {
  iotId: number
  propertiesSn: string
  t: number
  value: number
}

/** A reading's time: the service's date-time text ("YYYY-MM-DD HH:mm:ss", local) or epoch milliseconds. */
export function readingTime(time: unknown): number | null {
  if (typeof time === 'number') return Number.isSafeInteger(time) && time >= EARLIEST_MS ? time : null
  if (typeof time !== 'string') return null
  if (/^\d{13}$/.test(time.trim())) return readingTime(Number(time.trim()))
  const t = parseTime(time)
  return t !== null && t >= EARLIEST_MS ? t : null
}

/** One reading checked on its own: what it is, or why it is refused. */
export function checkReading(raw: unknown, now: number): CheckedReading | { refused: string } {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return { refused: REFUSED.malformed }
  const r = raw as Record<string, unknown>
  const iotId = typeof r.iotId === 'string' && /^\d+$/.test(r.iotId) ? Number(r.iotId) : r.iotId
  if (typeof iotId !== 'number' || !Number.isSafeInteger(iotId) || iotId < 1) return { refused: REFUSED.point }
  if (typeof r.propertiesSn !== 'string' || r.propertiesSn.trim() === '' || r.propertiesSn.length > 64) return { refused: REFUSED.point }
  const value = typeof r.value === 'string' && r.value.trim() !== '' ? Number(r.value) : r.value
  if (typeof value !== 'number' || !Number.isFinite(value)) return { refused: REFUSED.value }
  const t = readingTime(r.time)
  if (t === null) return { refused: REFUSED.time }
  if (t > now + FUTURE_SLACK_MS) return { refused: REFUSED.future }
  return { iotId, propertiesSn: r.propertiesSn.trim(), t, value }
}
