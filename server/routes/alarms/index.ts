// Alarms and maintenance notices of the signed-in user's provider: the lists, handling (notify or
// ignore, once, never by the executing employee), the customer's confirmation that work may be planned,
// and the service stations nearest to a record's device. Another provider's record reads as missing.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok, refuse, ServiceError } from '../../lib/envelope'
import { currentUser, ROLE_ADMIN, ROLE_SUPERVISOR, type AuthUser } from '../../lib/auth'
import { pageArgs } from '../../lib/paging'
import { fmt } from '../../lib/time'
import { intFilter, likeLiteral, timeFilter } from '../../lib/filters'
import { alarmData, PROCESS_LABELS, type HandledRow } from './data'
import {
  AlarmListBody,
  AlarmPageReply,
  DoneReply,
  HandleBody,
  IdQuery,
  NearbyQuery,
  NoticeListBody,
  NoticePageReply,
  StationsReply,
} from './schema'
import { typed } from '../../lib/schema'

/** A device-name filter as a literal LIKE pattern; absent, null or blank filters nothing. */
function namePattern(value: unknown): string | null {
  // Null means no name condition. Otherwise the text is trimmed, its length is measured after
  // trimming, and it becomes a contains pattern, so " pump " turns into "%pump%". A value of only
  // spaces trims to nothing and also gives null.
  if (value === null || value === undefined) return null
  if (typeof value !== 'string' && typeof value !== 'number') throw refuse.badInput('设备名称格式不正确')
  const text = String(value).trim()
  if (text.length > 100) throw refuse.badInput('设备名称长度不能超过100个字符')
  return text === '' ? null : `%${likeLiteral(text)}%`
}

/**
 * The null test is explicit because a time of 0 milliseconds is a valid moment, and a truthiness
 * test would drop it as if no filter were given.
 */
function timeText(value: unknown, label: string): string | null {
  const ms = timeFilter(value, label)
  return ms === null ? null : fmt(ms)
}

/** A record id that must be given; anything else reads as a missing record. */
function recordId(value: unknown, what: string): number {
  // A number is taken as it is, while text must be 1 to 15 digits after trimming, which keeps it
  // below the largest safe integer. So "007" gives 7, and "1.5", "-3" or "abc" give NaN and end as
  // not found, just like 0.
  const n = typeof value === 'number' ? value : /^\d{1,15}$/.test(String(value ?? '').trim()) ? Number(value) : NaN
  if (!Number.isSafeInteger(n) || n < 1) throw refuse.notFound(what)
  return n
}

/** The handling asked for: 1 notifies, 2 ignores; nothing else is a handling. */
function target(value: unknown): 1 | 2 {
  // A null from the filter is acceptable in a list but not here, since handling a record needs a
  // chosen outcome.
  const n = intFilter(value, '处理状态', 1, 2)
  if (n === null) throw refuse.badInput('处理状态不能为空')
  return n as 1 | 2
}

/** Handling and planning belong to the administrators and supervisors: never the executing employee, nor a role not known here. */
function handler(req: FastifyRequest, what: string): AuthUser {
  // The handle and confirm routes call this before they look up a record, so a refused role gets
  // the same answer whether or not the id exists. The user is returned because the routes need its
  // provider and user id.
  const user = currentUser(req)
  if (user.roleId !== ROLE_ADMIN && user.roleId !== ROLE_SUPERVISOR) throw refuse.forbidden(`当前角色无权处理${what}`)
  return user
}

/**
 * Builds the conflict error and leaves the throw to the caller. A status without a label falls
 * back to the general wording for handled.
 */
function alreadyHandled(row: HandledRow, what: string): ServiceError {
  return refuse.conflict(`该${what}${PROCESS_LABELS[row.processStatus] ?? '已处理'}，不能重复处理`)
}

export default async function alarmRoutes(server: FastifyInstance) {
  const app = typed(server)
  const data = alarmData(app.data)
  // The clock is asked on each call, not once at registration, so every request gets its own time
  // and a test can supply a fixed one.
  const now = () => app.opts.now()

  // ---- alarms ------------------------------------------------------------------

  app.post('/device/alarm/info', { schema: { body: AlarmListBody, response: { 200: AlarmPageReply } } }, async (req) => {
    const user = currentUser(req)
    const b = req.body
    const args = pageArgs(b)
    // The provider comes from the session and never from the body, so no filter value can widen
    // the list to another provider.
    return ok(
      await data.alarmPage(
        {
          providerId: user.providerId,
          processStatus: intFilter(b.processStatus, '处理状态', 0, 3),
          alarmStatus: intFilter(b.alarmStatus, '报警等级', 0, 2),
          deviceId: intFilter(b.deviceId, '设备', 1),
          name: namePattern(b.deviceName),
          beginTime: timeText(b.beginTime, '开始时间'),
          endTime: timeText(b.endTime, '结束时间'),
        },
        args,
      ),
    )
  })

  app.post('/device/alarm/handleProcessStatus', { schema: { body: HandleBody, response: { 200: DoneReply } } }, async (req) => {
    const user = handler(req, '报警')
    const b = req.body
    const to = target(b.processStatus)
    const row = await data.alarm(recordId(b.id, '报警记录'), user.providerId)
    if (!row) throw refuse.notFound('报警记录')
    // A record whose status is not 0 is refused without any write. If it was 0 when read but
    // handleAlarm reports no success, the request ends in the same conflict.
    if (row.processStatus !== 0 || !(await data.handleAlarm(row, to, user.userId, now()))) {
      // The row is read again so the message names the current status; the first read may still
      // say 0. The old row serves if the second read finds nothing.
      throw alreadyHandled((await data.alarm(row.id, user.providerId)) ?? row, '报警')
    }
    return ok(null)
  })

  // the customer's go-ahead on a notified alarm: work may then be planned from it
  app.post('/device/alarm/confirm', { schema: { querystring: IdQuery, response: { 200: DoneReply } } }, async (req) => {
    const user = handler(req, '报警')
    const row = await data.alarm(recordId(req.query.id, '报警记录'), user.providerId)
    if (!row) throw refuse.notFound('报警记录')
    // Only status 1 can be confirmed, so both an untouched alarm (0) and an ignored one (2) stop
    // here.
    if (row.processStatus !== 1) throw refuse.conflict('该报警未通报，不能确认服务')
    // A falsy result from the write is what tells a repeated confirmation from a first one.
    if (!(await data.confirmAlarm(row))) throw refuse.conflict('该报警已确认服务')
    return ok(null)
  })

  // ---- maintenance notices -----------------------------------------------------

  app.post('/device/maintain/page', { schema: { body: NoticeListBody, response: { 200: NoticePageReply } } }, async (req) => {
    const user = currentUser(req)
    const b = req.body
    const args = pageArgs(b)
    // Unlike the alarm list, this one also needs the current time, and its status filter ends at 2
    // instead of 3.
    return ok(
      await data.noticePage(
        { providerId: user.providerId, processStatus: intFilter(b.processStatus, '处理状态', 0, 2), name: namePattern(b.deviceName) },
        args,
        now(),
      ),
    )
  })

  app.post('/device/maintain/handleProcessStatus', { schema: { body: HandleBody, response: { 200: DoneReply } } }, async (req) => {
    const user = handler(req, '保养通知')
    const b = req.body
    const to = target(b.processStatus)
    const row = await data.notice(recordId(b.id, '保养通知'), user.providerId)
    if (!row) throw refuse.notFound('保养通知')
    // Follows the alarm route's order: check the status, try the write, and read again on failure
    // to report the present state.
    if (row.processStatus !== 0 || !(await data.handleNotice(row, to, user.userId, now()))) {
      throw alreadyHandled((await data.notice(row.id, user.providerId)) ?? row, '保养通知')
    }
    return ok(null)
  })

  app.post('/device/maintain/confirm', { schema: { querystring: IdQuery, response: { 200: DoneReply } } }, async (req) => {
    const user = handler(req, '保养通知')
    const row = await data.notice(recordId(req.query.id, '保养通知'), user.providerId)
    if (!row) throw refuse.notFound('保养通知')
    // The status check comes before the write, so a notice that was never notified gets its own
    // message and not the one for a repeated confirmation.
    if (row.processStatus !== 1) throw refuse.conflict('该保养通知未通报，不能确认服务')
    if (!(await data.confirmNotice(row))) throw refuse.conflict('该保养通知已确认服务')
    return ok(null)
  })

  // ---- service stations --------------------------------------------------------

  app.post('/device/nearbyService', { schema: { querystring: NearbyQuery, response: { 200: StationsReply } } }, async (req) => {
    const user = currentUser(req)
    const q = req.query
    // A missing, empty or "1" value means an alarm and "2" a notice. Anything else, such as "3",
    // gives null and is refused before a lookup.
    const kind = q.vm === undefined || q.vm === '' || q.vm === '1' ? 'alarm' : q.vm === '2' ? 'notice' : null
    if (!kind) throw refuse.badInput('记录类型无效')
    const what = kind === 'alarm' ? '报警记录' : '保养通知'
    // The kind must be settled first, because the same number can be the id of both an alarm and a
    // notice.
    const place = await data.placeOf(kind, recordId(q.id, what), user.providerId)
    if (!place) throw refuse.notFound(what)
    // The coordinates come from the record's place, not from the caller, so the search always
    // starts at a device of the user's own provider.
    return ok(await data.stationsNear(place.lat, place.lng))
  })
}
