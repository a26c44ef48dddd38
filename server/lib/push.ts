// Web Push: the service's VAPID key pair (made on first start and kept; the private key never leaves
// the service), the browsers' subscriptions of signed-in users, and the notifications an alarm sends
// to the staff who look after its device. No push ever crosses providers.
import type { FastifyInstance } from 'fastify'
import webpush from 'web-push'
import { inTurn, numbersIn, type Db } from '../db/driver'
import { fmt } from './time'
import { ALARM_LABELS, WORK_TYPE_LABELS } from '../domain/codes'
import type { ReadingEvent } from '../db/readings'
import type { NoticeDueEvent, ServiceEvent, WorkAssignedEvent } from './events'
import { alarmData } from '../routes/alarms/data'
import { serviceSetting, setServiceSetting } from '../db/bookkeeping'

/** a low-level alarm is pushed at most once per device in this time; a high one always */
export const LOW_ALARM_GAP_MS = 10 * 60_000
/** how long a push service keeps a notification for a phone that is off */
export const PUSH_TTL_S = 12 * 3600
export const RECOVERED_TEXT = '已恢复'
export const NOTICE_DUE_TEXT = '保养到期'
export const WORK_GIVEN_TEXT = '新工单'

export interface VapidKeys {
  publicKey: string
  privateKey: string
}

/** The key pair, made and kept the first time it is asked for. */
export async function vapidKeys(db: Db): Promise<VapidKeys> {
  // instances starting at once on one database: the first one's pair is everyone's
  return inTurn(db, 'vapid', async () => {
    const publicKey = await serviceSetting(db, 'vapid.public')
    const privateKey = await serviceSetting(db, 'vapid.private')
    if (publicKey && privateKey) return { publicKey, privateKey }
    const made = webpush.generateVAPIDKeys()
    await setServiceSetting(db, 'vapid.public', made.publicKey)
    await setServiceSetting(db, 'vapid.private', made.privateKey)
    return made
  })
}

/** Hosts of this machine and of private networks, written as such (names and address literals). */
function localHost(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase()
  if (h === 'localhost' || h.endsWith('.localhost') || h === '::1' || h === '::' || /^f[cd][0-9a-f]{2}:/.test(h) || /^fe80:/.test(h))
    return true
  const v4 = /^(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(h)
  if (!v4) return false
  const [a, b] = [Number(v4[1]), Number(v4[2])]
  return (
    a === 0 ||
    a === 10 ||
    a === 127 ||
    (a === 169 && b === 254) ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 100 && b >= 64 && b <= 127)
  )
}

/**
 * Whether the service may send to this endpoint: push services speak HTTPS on the public network. A host
 * of this machine or of a private network is taken only where a setting allows it (a test's own push
 * service), so that a subscription can never make the service call into the network it runs in.
 */
export function endpointAllowed(endpoint: string, allowLocal: boolean): boolean {
  let url: URL
  try {
    url = new URL(endpoint)
  } catch {
    return false
  }
  if (url.protocol !== 'https:' || url.username || url.password) return false
  return allowLocal || !localHost(url.hostname)
}

export interface Subscription {
  endpoint: string
  keys: { p256dh: string; auth: string }
}

/**
 * Keeps a browser's subscription for the signed-in user and the sign-in it came with (a subscription
 * moves to whoever registered it last: the phone has changed hands).
 */
export async function saveSubscription(
  db: Db,
  user: { userId: number; providerId: number; sessionId: number },
  s: Subscription,
  now: number,
): Promise<void> {
  await db.run(
    `INSERT INTO push_subscription (userId, providerId, sessionId, endpoint, p256dh, auth, createTime) VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (endpoint) DO UPDATE SET userId = excluded.userId, providerId = excluded.providerId, sessionId = excluded.sessionId,
       p256dh = excluded.p256dh, auth = excluded.auth, createTime = excluded.createTime`,
    [user.userId, user.providerId, user.sessionId, s.endpoint, s.keys.p256dh, s.keys.auth, fmt(now)],
  )
}

/** Removes one of the user's subscriptions (notifications switched off on this phone). */
export async function removeSubscription(db: Db, userId: number, endpoint: string): Promise<void> {
  await db.run('DELETE FROM push_subscription WHERE userId = ? AND endpoint = ?', [userId, endpoint])
}

/** A sign-out: the subscriptions registered with that sign-in go with it. */
export async function removeSessionSubscriptions(db: Db, sessionId: number): Promise<void> {
  await db.run('DELETE FROM push_subscription WHERE sessionId = ?', [sessionId])
}

/**
 * The staff told of what happens on a device: the provider's administrators and supervisors, and the
 * engineers whose scope of responsibility holds the device itself or a node above it. Only active staff.
 */
export async function recipients(db: Db, providerId: number, deviceId: number): Promise<number[]> {
  return (
    await db.all<{ userId: number }>(
      `WITH RECURSIVE up(id) AS (
         SELECT nodeId FROM device WHERE id = @deviceId AND providerId = @providerId
         UNION SELECT n.parentId FROM node n JOIN up ON n.id = up.id WHERE n.parentId > 0)
       SELECT u.userId FROM sys_user u
        WHERE u.providerId = @providerId AND u.delFlag = 0 AND u.status = '0'
          AND EXISTS (SELECT 1 FROM device WHERE id = @deviceId AND providerId = @providerId)
          AND (u.roleId IN (3, 4) OR (u.roleId = 5 AND EXISTS (SELECT 1 FROM sys_user_scope s WHERE s.userId = u.userId
                AND (s.scopeId = 1000000 + @deviceId OR s.scopeId IN (SELECT id FROM up)))))
        ORDER BY u.userId`,
      { providerId, deviceId },
    )
  ).map((r) => r.userId)
}

export interface PushMessage {
  title: string
  body: string
  /** a later notification of the same tag (the recovery) takes the place of the earlier one */
  tag: string
  /** the app's address to open on a tap */
  url: string
  /** the phone alerts again when it replaces a notice of the same tag (not for a recovery: good news is quiet) */
  renotify: boolean
}

/** The notification of an alarm or its recovery, as the app speaks: "高报警：1#搅拌电机 电机轴承温度 92.3℃" over the device's path. */
export async function alarmMessage(db: Db, e: ReadingEvent): Promise<PushMessage | null> {
  // the alarm as the lists show it names its device, point and path; the unit is its point's
  const record = await alarmData(db).alarmRecord(e.alarmId, e.providerId)
  if (!record) return null
  const unit = (await db.get<{ unit: string }>('SELECT unit FROM device_point WHERE id = ?', [e.pointId]))?.unit ?? ''
  const what = `${record.deviceName} ${record.pointName} ${e.value}${unit}`
  const label = e.kind === 'recovery' ? RECOVERED_TEXT : (ALARM_LABELS[e.level] ?? '报警')
  // the alarm detail shows the record it is handed, as it is from the alarm list
  const detail = JSON.stringify(record)
  return {
    title: `${label}：${what}`,
    body: record.nodePath ?? '',
    tag: `alarm-${e.alarmId}`,
    url: `#/pages_a/kit/alarm/alarmDetail/alarmDetail?data=${encodeURIComponent(detail)}`,
    renotify: e.kind !== 'recovery',
  }
}

/** A notice that fell due: "保养到期：1#搅拌电机 电机" over the device's path; a tap opens the notice. */
export async function noticeMessage(db: Db, e: NoticeDueEvent, now: number): Promise<PushMessage | null> {
  const record = await alarmData(db).noticeRecord(e.noticeId, e.providerId, now)
  if (!record) return null
  return {
    title: `${NOTICE_DUE_TEXT}：${record.deviceName} ${record.typeName}`,
    body: record.nodePath ?? '',
    tag: `notice-${e.noticeId}`,
    url: `#/pages_a/message/keepFit/keepFitDetail/keepFitDetail?data=${encodeURIComponent(JSON.stringify(record))}`,
    renotify: true,
  }
}

/** A work order given to its executor: "新工单：维修 · 1#搅拌电机" with its order number; a tap opens the order. */
export async function workMessage(db: Db, e: WorkAssignedEvent): Promise<PushMessage | null> {
  const row = await db.get<{ workSn: string; workType: number; deviceName: string }>(
    `SELECT w.workSn, w.workType, d.deviceName FROM work_order w JOIN device d ON d.id = w.deviceId WHERE w.id = ? AND w.providerId = ?`,
    [e.workId, e.providerId],
  )
  if (!row) return null
  return {
    title: `${WORK_GIVEN_TEXT}：${WORK_TYPE_LABELS[row.workType] ?? ''} · ${row.deviceName}`,
    body: `工单编号：${row.workSn}`,
    tag: `work-${e.workId}`,
    url: `#/pages_a/index/maintain/maintainDetail/maintainDetail?workId=${e.workId}`,
    renotify: true,
  }
}

/** Those told of an event: the device's staff, or the executor alone (while active staff of that provider). */
async function audience(db: Db, e: ServiceEvent): Promise<number[]> {
  if (e.kind !== 'work') return recipients(db, e.providerId, e.deviceId)
  const active = await db.get<{ userId: number }>(
    "SELECT userId FROM sys_user WHERE userId = ? AND providerId = ? AND delFlag = 0 AND status = '0'",
    [e.executorId, e.providerId],
  )
  return active ? [active.userId] : []
}

export type PushSend = (
  subscription: webpush.PushSubscription,
  payload: string,
  options: webpush.RequestOptions,
) => Promise<{ statusCode: number }>

/** Whether a low-level alarm of the device may be pushed now; if so, the time is kept. */
async function lowAlarmDue(db: Db, deviceId: number, now: number): Promise<boolean> {
  // one statement: of two instances told at once, one sends
  const taken = await db.get(
    `INSERT INTO push_low_sent (deviceId, sentAt) VALUES (?, ?)
     ON CONFLICT (deviceId) DO UPDATE SET sentAt = excluded.sentAt WHERE push_low_sent.sentAt <= ?
     RETURNING deviceId`,
    [deviceId, now, now - LOW_ALARM_GAP_MS],
  )
  return taken !== undefined
}

/**
 * Sends what the readings set off to the phones of those told. A subscription the push service says is
 * gone (404, 410) is removed; any other failure is logged and the next phone still gets its push.
 * Answers the sends, for whoever waits on them (tests).
 */
export function createPushSender(
  app: FastifyInstance,
  send: PushSend = app.opts.pushSend ?? (webpush.sendNotification as unknown as PushSend),
) {
  const db = app.data
  // made or read once: the pair never changes while the service runs
  let keys: Promise<VapidKeys> | null = null
  const subscriptionsOf = async (userIds: number[], providerId: number) =>
    userIds.length
      ? db.all<{ id: number; endpoint: string; p256dh: string; auth: string }>(
          `SELECT id, endpoint, p256dh, auth FROM push_subscription WHERE providerId = ? AND userId IN (${numbersIn(db)})`,
          [providerId, JSON.stringify(userIds)],
        )
      : []

  async function deliver(e: ServiceEvent): Promise<void> {
    if (e.kind === 'alarm' && e.level < 2 && !(await lowAlarmDue(db, e.deviceId, app.opts.now()))) return
    // a recovery replaces its alarm's notification: one that was never shown has nothing to replace
    if (e.kind === 'recovery' && !(await db.get('SELECT 1 AS sent FROM push_alarm_sent WHERE alarmId = ?', [e.alarmId]))) return
    if (e.kind === 'alarm') await db.run('INSERT INTO push_alarm_sent (alarmId) VALUES (?) ON CONFLICT DO NOTHING', [e.alarmId])
    const message =
      e.kind === 'notice'
        ? await noticeMessage(db, e, app.opts.now())
        : e.kind === 'work'
          ? await workMessage(db, e)
          : await alarmMessage(db, e)
    if (!message) return
    const { publicKey, privateKey } = await (keys ??= vapidKeys(db))
    const payload = JSON.stringify(message)
    const options: webpush.RequestOptions = {
      TTL: PUSH_TTL_S,
      urgency: e.kind === 'alarm' && e.level >= 2 ? 'high' : 'normal',
      vapidDetails: { subject: app.opts.vapidSubject, publicKey, privateKey },
    }
    const subs = await subscriptionsOf(await audience(db, e), e.providerId)
    await Promise.all(
      subs
        .filter((s) => endpointAllowed(s.endpoint, app.opts.pushLocalEndpoints))
        .map(async (s) => {
          try {
            await send({ endpoint: s.endpoint, keys: { p256dh: s.p256dh, auth: s.auth } }, payload, options)
          } catch (err) {
            const status = (err as { statusCode?: number }).statusCode
            if (status === 404 || status === 410) await db.run('DELETE FROM push_subscription WHERE id = ?', [s.id])
            else app.log.warn({ status, endpoint: new URL(s.endpoint).origin }, 'push not delivered')
          }
        }),
    )
  }
  return { deliver }
}
