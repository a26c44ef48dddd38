// Maintenance notices fall due as time passes: each minute the notices whose due time was reached since
// the last look (and that nobody has handled) are told of, once. Where the last look got to is kept in
// the database, so that a restart neither repeats nor skips one.
import type { FastifyInstance } from 'fastify'
import { prepared } from './statements'
import { serviceSetting, setServiceSetting } from '../db/bookkeeping'
import { fmt } from './time'
import type { NoticeDueEvent } from './events'

export const DUE_CHECK_EVERY_MS = 60_000
const KEY = 'notices.dueCheckedTo'

/** The notices that fell due in (last look, now], told as events; answers them. */
export function checkDueNotices(app: FastifyInstance, now: number): NoticeDueEvent[] {
  const db = app.db
  const last = serviceSetting(db, KEY)
  const setLast = () => setServiceSetting(db, KEY, String(now))
  // the very first look starts the watch: what fell due before it is on the lists already
  if (last === undefined) {
    setLast()
    return []
  }
  const from = Number(last)
  if (!(now > from)) return []
  const due = prepared(
    db,
    `SELECT m.id AS noticeId, m.providerId, m.deviceId FROM maintain_record m JOIN device d ON d.id = m.deviceId
      WHERE m.processStatus = 0 AND d.delFlag = 0 AND m.dueTime > ? AND m.dueTime <= ? ORDER BY m.dueTime, m.id`,
  ).all(fmt(from), fmt(now)) as Omit<NoticeDueEvent, 'kind'>[]
  setLast()
  const events = due.map((d) => ({ kind: 'notice' as const, ...d }))
  for (const e of events) app.events.emit('event', e)
  return events
}

/** Starts the minute watch; answers its stop. */
export function watchDueNotices(app: FastifyInstance): () => void {
  const tick = () => {
    try {
      checkDueNotices(app, app.opts.now())
    } catch (err) {
      app.log.error({ err }, 'due notices')
    }
  }
  tick()
  const timer = setInterval(tick, DUE_CHECK_EVERY_MS)
  timer.unref()
  return () => clearInterval(timer)
}
