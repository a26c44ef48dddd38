// Date-time texts of the work forms: what a picked time shows, what is sent, and how a loaded one reads.
// The padded forms are the kit's; the back-filled plan writes its times without leading zeros.
import { dateTimeText, todayAt } from '@/kit/pickers/dateTime'

/** year-MM-DD HH:mm of a picked point in time (the plan and the work record). */
export function paddedDateTime(ms: number): string {
  return dateTimeText(new Date(ms))
}

/** year-M-D H:m without leading zeros (the back-filled plan). */
export function plainDateTime(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}`
}

/** The reminder as sent: today's date (when confirmed), the picked hour:minute and ":00". */
export function reminderText(hourMinute: string, nowMs: number): string {
  return todayAt(hourMinute, new Date(nowMs))
}

/**
 * A loaded date-time ("Y-MM-DD HH:mm:ss") as the form shows it: the date, a blank and hour:minute;
 * `hm` is that hour:minute ("" when the text has no time part).
 */
export function shownFromService(text: unknown): { shown: string; hm: string } {
  if (typeof text !== 'string' || text.trim() === '') return { shown: '', hm: '' }
  const [date, time] = text.trim().split(' ')
  if (!time) return { shown: date, hm: '' }
  const hm = time.split(':').slice(0, 2).join(':')
  return { shown: `${date} ${hm}`, hm }
}

/**
 * The point in time of a form's date text ("Y-M-D H:m" with or without zeros and seconds), in ms;
 * NaN when it is none, so a comparison with it is false.
 */
export function timeOf(text: unknown): number {
  if (typeof text !== 'string') return NaN
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?: (\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(text.trim())
  if (!m) return NaN
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => (v === undefined ? 0 : Number(v)))
  return new Date(y, mo - 1, d, h, mi, s).getTime()
}

/** Whether `a` is later than `b`; texts that are no time never count as later. */
export function isLater(a: unknown, b: unknown): boolean {
  return timeOf(a) > timeOf(b)
}
