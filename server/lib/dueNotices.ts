// Maintenance notices fall due as time passes: each minute the notices whose due time was reached since
// the last look (and that nobody has handled) are told of, once. Where the last look got to is kept in
// the database, so that a restart neither repeats nor skips one.
import type { FastifyInstance } from 'fastify'
import { serviceSetting, setServiceSetting } from '../db/bookkeeping'
import { fmt } from './time'
import type { NoticeDueEvent } from './events'

export const DUE_CHECK_EVERY_MS = 60_000
const KEY = 'notices.dueCheckedTo'

/** The notices that fell due in (last look, now], told as events; answers them. */
export async function checkDueNotices(app: FastifyInstance, now: number): Promise<NoticeDueEvent[]> {
  const db = app.data
  const last = await serviceSetting(db, KEY)
  const setLast = () => setServiceSetting(db, KEY, String(now))
  // the very first look starts the watch: what fell due before it is on the lists already
  if (last === undefined) {
    await setLast()
    return []
  }
  const from = Number(last)
  if (!(now > from)) return []
  const due = await db.all<Omit<NoticeDueEvent, 'kind'>>(
    `SELECT m.id AS noticeId, m.providerId, m.deviceId FROM maintain_record m JOIN device d ON d.id = m.deviceId
      WHERE m.processStatus = 0 AND d.delFlag = 0 AND m.dueTime > ? AND m.dueTime <= ? ORDER BY m.dueTime, m.id`,
    [fmt(from), fmt(now)],
  )
  await setLast()
  const events = due.map((d) => ({ kind: 'notice' as const, ...d }))
  for (const e of events) app.events.emit('event', e)
  return events
}

/** Starts the minute watch; answers its stop. */
export function watchDueNotices(app: FastifyInstance): () => void {
  const tick = () => {
    app.aside.track(checkDueNotices(app, app.opts.now())).catch((err: unknown) => app.log.error({ err }, 'due notices'))
  }
  tick()
  const timer = setInterval(tick, DUE_CHECK_EVERY_MS)
  timer.unref()
  return () => clearInterval(timer)
}
