/*
 * Runs the push notifications end to end against an app from makeApp and a local HTTPS server that
 * stands in for a push service. Browser keys made here let a received body be decrypted and its
 * signature checked just as a phone and a push service would. The tests share one app, database
 * and clock, so subscriptions left by one test are still there in the next, and each test moves
 * the clock further on from NOW. The first alarm test goes through the ingest route and the real
 * sender; the later ones hand events straight to a sender with a recording stub.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { Agent, createServer, type Server } from 'node:https'
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import webpush from 'web-push'
import { createDecipheriv, createECDH, createHmac, createPublicKey, randomBytes, verify } from 'node:crypto'
import { authed, exec, login, makeApp, one, rows } from '../testing'
import { fmt } from './time'
import { createPushSender, endpointAllowed, LOW_ALARM_GAP_MS, recipients, vapidKeys, type PushSend } from './push'
import { checkDueNotices } from './dueNotices'
import type { ReadingEvent } from '../db/readings'

const NOW = new Date(2026, 2, 15, 10, 30, 0).getTime()
/**
 * The app reads its time from here through opts.now, so a test moves time by assigning it. Timers
 * are not affected, and the value should only go forward, because the database keeps times written
 * under earlier values.
 */
let clock = NOW
let app: FastifyInstance
let pushService: Server
let base = ''
/** what the push service received, by path */
const received: { path: string; headers: Record<string, string | string[] | undefined>; body: Buffer }[] = []
/** paths the push service answers 410 (gone) */
const gone = new Set<string>()

/** A browser's subscription keys, kept so that the test can read what was sent to it. */
function browserKeys() {
  // Web Push encryption works on the P-256 curve, which OpenSSL calls prime256v1, with a 16-byte
  // auth secret. The ECDH object keeps the private half, without which decrypt cannot derive the
  // shared secret.
  const ecdh = createECDH('prime256v1')
  ecdh.generateKeys()
  return { ecdh, auth: randomBytes(16) }
}
type Keys = ReturnType<typeof browserKeys>
const b64 = (b: Buffer) => b.toString('base64url')

/** The payload of an aes128gcm push message (RFC 8291), decrypted with the subscription's keys. */
function decrypt(body: Buffer, keys: Keys): string {
  // The header is a 16-byte salt, a 4-byte record size (bytes 16 to 19, not needed here), one byte
  // of key length, then the sender's public key. With an uncompressed P-256 key of 65 bytes, the
  // ciphertext starts at 21 + 65 = 86.
  const salt = body.subarray(0, 16)
  const idLen = body[20]
  const serverPublic = body.subarray(21, 21 + idLen)
  const cipher = body.subarray(21 + idLen)
  const hmac = (key: Buffer, ...data: Buffer[]) => createHmac('sha256', key).update(Buffer.concat(data)).digest()
  const secret = keys.ecdh.computeSecret(serverPublic)
  // HKDF written out as plain HMACs: the inner call extracts, the outer one expands. The browser's
  // key must come before the server's, as both sides hash them in that order. The closing byte 1
  // is the expand step's block counter; one block of 32 bytes is enough for every key here.
  const ikm = hmac(hmac(keys.auth, secret), Buffer.from('WebPush: info\0'), keys.ecdh.getPublicKey(), serverPublic, Buffer.from([1]))
  const prk = hmac(salt, ikm)
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0'), Buffer.from([1])).subarray(0, 16)
  // The nonce is used as derived because the message is a single record: for record 0 the sequence
  // number mixed into it changes nothing.
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0'), Buffer.from([1])).subarray(0, 12)
  const d = createDecipheriv('aes-128-gcm', cek, nonce)
  // GCM's 16-byte tag is at the end of the ciphertext and must be set before final(), which throws
  // when the tag does not match. A message encrypted for other keys therefore fails the test here
  // instead of giving garbage.
  d.setAuthTag(cipher.subarray(cipher.length - 16))
  const plain = Buffer.concat([d.update(cipher.subarray(0, cipher.length - 16)), d.final()])
  // the last record ends with the delimiter 2, then padding
  let end = plain.length - 1
  // Stops on the delimiter, which the subarray then leaves out. For the bytes h, i, 2, 0, 0 the
  // index goes from 4 down to 2, and the first two bytes are the text.
  while (end >= 0 && plain[end] === 0) end--
  return plain.subarray(0, end).toString('utf8')
}

/** The VAPID header's token checked against the service's public key; answers its claims. */
function vapidClaims(header: string, publicKey: string): Record<string, unknown> {
  const m = /^vapid t=([^,]+),\s*k=(.+)$/.exec(header)
  expect(m, header).not.toBeNull()
  expect(m![2]).toBe(publicKey)
  const [h, p, s] = m![1].split('.')
  const raw = Buffer.from(publicKey, 'base64url')
  // An uncompressed point is one format byte followed by 32 bytes of x and 32 of y, hence the
  // slices 1 to 33 and 33 to 65. Node takes the key as a JWK, which wants the two coordinates
  // apart.
  const key = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: b64(raw.subarray(1, 33)), y: b64(raw.subarray(33, 65)) },
    format: 'jwk',
  })
  // The signature covers the encoded header and claims exactly as sent, so they are not decoded
  // first. A JWT carries an ECDSA signature as r and s side by side, while Node expects DER unless
  // told ieee-p1363.
  expect(verify('sha256', Buffer.from(`${h}.${p}`), { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(s, 'base64url'))).toBe(true)
  return JSON.parse(Buffer.from(p, 'base64url').toString('utf8'))
}

async function subscribe(token: string, path: string, keys: Keys) {
  return authed(app, token, 'PUT', '/push/subscription', {
    endpoint: `${base}${path}`,
    keys: { p256dh: b64(keys.ecdh.getPublicKey()), auth: b64(keys.auth) },
  })
}

/** a certificate of this test's own for its push service on 127.0.0.1 */
function testCertificate(): { key: Buffer; cert: Buffer } {
  const dir = mkdtempSync(join(tmpdir(), 'marevo-push-'))
  // Needs the openssl command on the machine. The address has to be in subjectAltName, since Node
  // checks an IP host against that and not against the common name; -nodes leaves the key without
  // a passphrase so that the server can load it.
  execFileSync(
    'openssl',
    ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1'].concat([
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      join(dir, 'key.pem'),
      '-out',
      join(dir, 'cert.pem'),
    ]),
    { stdio: 'ignore' },
  )
  return { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) }
}

beforeAll(async () => {
  const tls = testCertificate()
  // the service's own sender, web-push, trusting this test's push service and no other
  const agent = new Agent({ ca: tls.cert })
  // The agent comes last in the spread so that it is the one used; the TTL, urgency and VAPID
  // details that the sender chose pass through unchanged.
  const pushSend: PushSend = (s, payload, options) => webpush.sendNotification(s, payload, { ...options, agent })
  pushService = createServer(tls, (req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    // The request is recorded before it is answered, so once a send has settled its entry is
    // already in received.
    req.on('end', () => {
      received.push({ path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) })
      res.writeHead(gone.has(req.url ?? '') ? 410 : 201).end()
    })
  })
  // Port 0 lets the system pick a free port, so base can only be built after the server is
  // listening.
  await new Promise<void>((r) => pushService.listen(0, '127.0.0.1', r))
  const addr = pushService.address()
  base = `https://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
  app = await makeApp({ now: () => clock, pushLocalEndpoints: true, pushSend })
})
afterAll(async () => {
  await app.close()
  await new Promise((r) => pushService.close(r))
})

describe('who is told', () => {
  test('administrators and supervisors always; an engineer when the device or a node above it is in the scope', async () => {
    const staff = await rows<{ userId: number; roleId: number }>(
      app,
      'SELECT userId, roleId FROM sys_user WHERE providerId = 1 AND delFlag = 0 AND status = ?',
      '0',
    )
    const engineer = (await one<{ userId: number }>(app, "SELECT userId FROM sys_user WHERE userName = 'engineer'")).userId
    const scopes = (await rows<{ scopeId: number }>(app, 'SELECT scopeId FROM sys_user_scope WHERE userId = ?', engineer)).map(
      (s) => s.scopeId,
    )
    // A scope id above 1000000 means a device, its id being the rest (1000012 is device 12); a
    // smaller one is a node. The seeded engineer must have one of each, or the lookups below have
    // nothing to start from.
    const byDevice = scopes.find((s) => s > 1000000)! - 1000000
    const workshop = scopes.find((s) => s < 1000000)!
    // Walks down the tree from the workshop, while recipients walks up from the device, so the
    // expectation does not lean on the query under test.
    const underWorkshop = (
      await one<{ id: number }>(
        app,
        `WITH RECURSIVE down(id) AS (SELECT CAST(? AS BIGINT) UNION SELECT n.id FROM node n JOIN down ON n.parentId = down.id)
       SELECT d.id FROM device d WHERE d.nodeId IN (SELECT id FROM down) AND d.providerId = 1 LIMIT 1`,
        workshop,
      )
    ).id
    const outside = (
      await one<{ id: number }>(
        app,
        `WITH RECURSIVE down(id) AS (SELECT CAST(? AS BIGINT) UNION SELECT n.id FROM node n JOIN down ON n.parentId = down.id)
       SELECT id FROM device WHERE providerId = 1 AND id <> ? AND nodeId NOT IN (SELECT id FROM down) LIMIT 1`,
        workshop,
        byDevice,
      )
    ).id
    const managers = staff.filter((u) => u.roleId === 3 || u.roleId === 4).map((u) => u.userId)
    // arrayContaining accepts any list when it is given an empty one, so without this the check on
    // managers in the loop could pass while proving nothing.
    expect(managers.length).toBeGreaterThan(1)
    for (const [deviceId, told] of [
      [byDevice, true],
      [underWorkshop, true],
      [outside, false],
    ] as const) {
      const to = await recipients(app.data, 1, deviceId)
      expect(to).toEqual(expect.arrayContaining(managers))
      expect(to.includes(engineer), `device ${deviceId}`).toBe(told)
    }
    // another provider's staff never, even for a device id that is theirs in another provider
    const others = (await rows<{ userId: number }>(app, 'SELECT userId FROM sys_user WHERE providerId = 2')).map((u) => u.userId)
    expect((await recipients(app.data, 1, outside)).some((u) => others.includes(u))).toBe(false)
    // The device has to belong to the provider asked about, so with a device of provider 1 not
    // even provider 2's own administrators are listed.
    expect(await recipients(app.data, 2, outside)).toEqual([])
  })

  test('only HTTPS push services, or this machine where a test allows it', () => {
    expect(
      [
        ['https://fcm.googleapis.com/fcm/send/abc', false],
        ['https://127.0.0.1:9/x', true],
        ['https://127.0.0.1:9/x', false],
        ['https://10.0.0.8/x', false],
        ['https://[::1]/x', false],
        ['https://push.localhost/x', false],
        ['https://192.168.1.20/x', false],
        ['http://push.example/x', false],
        ['https://user:pw@push.example/x', false],
        ['file:///etc/passwd', true],
        ['not a url', true],
      ].map(([url, local]) => endpointAllowed(url as string, local as boolean)),
    ).toEqual([true, true, false, false, false, false, false, false, false, false, false])
  })
})

describe('an alarm on the phones', () => {
  test('the crossing reaches the subscribed staff of its provider, encrypted, signed by the service, and a gone subscription is removed', async () => {
    const admin = await login(app, 'admin')
    const other = await login(app, 'other-admin')
    const mine = browserKeys()
    expect((await subscribe(admin, '/admin-phone', mine)).code).toBe(200)
    expect((await subscribe(admin, '/old-phone', browserKeys())).code).toBe(200)
    expect((await subscribe(other, '/other-phone', browserKeys())).code).toBe(200)
    gone.add('/old-phone')
    const refused = await authed(app, admin, 'PUT', '/push/subscription', {
      endpoint: 'http://push.example/x',
      keys: { p256dh: 'a', auth: 'b' },
    })
    expect(refused.code).toBe(400)

    // Takes a point with a level 2 rule and no open alarm, so that the reading below starts a new
    // alarm instead of falling into one that is already running.
    const p = await one<{
      iotId: number
      propertiesSn: string
      threshold: number
      baseValue: number
      deviceName: string
      propertiesName: string
      unit: string
    }>(
      app,
      `SELECT p.iotId, p.propertiesSn, r.threshold, p.baseValue, d.deviceName, p.propertiesName, p.unit FROM device_point p
         JOIN device d ON d.id = p.deviceId JOIN alarm_rule r ON r.pointId = p.id AND r.alarmStatus = 2 AND r.operate IN (1, 3)
        WHERE d.providerId = 1 AND d.delFlag = 0 AND NOT EXISTS (SELECT 1 FROM alarm_record a WHERE a.pointId = p.id AND a.resumeDate IS NULL)
        LIMIT 1`,
    )
    // Rounded to one decimal so that the value reads the same in the title as here: a threshold of
    // 87.34 gives 92.34, then 923.4, 923 and finally 92.3.
    const high = Math.round((p.threshold + 5) * 10) / 10
    clock = NOW + 60_000
    const res = await app.inject({
      method: 'POST',
      url: '/api/ingest/readings',
      headers: { authorization: `Bearer ${app.demo.gatewayKeys.get(1)}`, 'content-type': 'application/json' },
      payload: JSON.stringify({ readings: [{ iotId: p.iotId, propertiesSn: p.propertiesSn, time: fmt(NOW), value: high }] }),
    })
    expect(res.json().data.accepted).toBe(1)
    // Polls, as the pushes may arrive after the ingest reply, and sorts, as they are sent side by
    // side. The exact list also shows that the other provider's phone got nothing.
    await vi.waitFor(() => expect(received.map((r) => r.path).sort()).toEqual(['/admin-phone', '/old-phone']))
    const push = received.find((r) => r.path === '/admin-phone')!
    expect(push.headers['content-encoding']).toBe('aes128gcm')
    expect(Number(push.headers.ttl)).toBeGreaterThan(0)
    const claims = vapidClaims(String(push.headers.authorization), (await vapidKeys(app.data)).publicKey)
    expect(claims.aud).toBe(base)
    const message = JSON.parse(decrypt(push.body, mine))
    const alarm = await one<{ id: number }>(app, 'SELECT id FROM alarm_record ORDER BY id DESC LIMIT 1')
    expect(message).toMatchObject({ title: `高报警：${p.deviceName} ${p.propertiesName} ${high}${p.unit}`, tag: `alarm-${alarm.id}` })
    // The record is URI-encoded, so its own text cannot contain a raw "?data=" and the split
    // leaves it whole.
    const handed = JSON.parse(decodeURIComponent(message.url.split('?data=')[1]))
    expect(handed).toMatchObject({
      id: alarm.id,
      deviceName: p.deviceName,
      alarmValue: high,
      alarmStatusDesc: '高报警',
      processStatusDesc: '未通报',
    })
    // the push service said the old phone is gone: it gets nothing again
    expect(await rows(app, 'SELECT 1 FROM push_subscription WHERE endpoint = ?', `${base}/old-phone`)).toHaveLength(0)
    // switched off on this phone, its subscription goes; a sign-out takes those of its sign-in with it
    await authed(app, admin, 'POST', '/push/subscription/remove', { endpoint: `${base}/admin-phone` })
    expect(await rows(app, 'SELECT 1 FROM push_subscription WHERE endpoint = ?', `${base}/admin-phone`)).toHaveLength(0)
    // A second sign-in of the same user: signing it out must remove only the phone registered with
    // it, while the one registered under the first sign-in stays.
    const later = await login(app, 'admin')
    await subscribe(later, '/signed-out-phone', browserKeys())
    await subscribe(admin, '/kept-phone', browserKeys())
    await authed(app, later, 'POST', '/logout')
    expect(
      (await rows(app, 'SELECT endpoint FROM push_subscription WHERE providerId = 1 AND endpoint LIKE ?', `${base}/%-phone`)).map(
        (r) => r.endpoint,
      ),
    ).toEqual([`${base}/kept-phone`])
  })

  test('a notice that falls due is told once to its device staff, a work order to its executor alone', async () => {
    const sent: { endpoint: string; message: { title: string; url: string } }[] = []
    const send: PushSend = async (s, payload) => {
      sent.push({ endpoint: s.endpoint, message: JSON.parse(payload) })
      return { statusCode: 201 }
    }
    // A sender of its own with a stub, so deliver can be awaited and nothing goes over the
    // network.
    const sender = createPushSender(app, send)
    const [admin, engineer] = await Promise.all([login(app, 'admin'), login(app, 'engineer')])
    await subscribe(admin, '/notice-admin', browserKeys())
    await subscribe(engineer, '/work-engineer', browserKeys())

    clock = NOW + 30 * 60_000
    // Uses up whatever the seed already has due, so that the next check reports just the notice
    // changed below. That one is due 30 seconds after this check, and the next check comes 60
    // seconds after it.
    await checkDueNotices(app, clock)
    const notice = await one<{ id: number; deviceId: number }>(
      app,
      'SELECT m.id, m.deviceId FROM maintain_record m JOIN device d ON d.id = m.deviceId WHERE m.providerId = 1 AND m.processStatus = 0 AND d.delFlag = 0 LIMIT 1',
    )
    await exec(app, 'UPDATE maintain_record SET dueTime = ? WHERE id = ?', fmt(clock + 30_000), notice.id)
    clock += 60_000
    const due = await checkDueNotices(app, clock)
    expect(due).toEqual([{ kind: 'notice', noticeId: notice.id, providerId: 1, deviceId: notice.deviceId }])
    expect(await checkDueNotices(app, clock + 60_000)).toEqual([])
    await sender.deliver(due[0])
    const toAdmin = sent.find((s) => s.endpoint.endsWith('/notice-admin'))!
    expect(toAdmin.message.title).toMatch(/^保养到期：/)
    // The comma after the id matters: without it, notice 12 would also match a link to notice 123.
    expect(decodeURIComponent(toAdmin.message.url)).toContain(`keepFitDetail?data={"id":${notice.id},`)

    // Emptied in place, because the stub keeps pushing into this same array.
    sent.length = 0
    const engineerId = (await one<{ userId: number }>(app, "SELECT userId FROM sys_user WHERE userName = 'engineer'")).userId
    const work = await one<{ id: number; workSn: string }>(app, 'SELECT id, workSn FROM work_order WHERE providerId = 1 LIMIT 1')
    await sender.deliver({ kind: 'work', workId: work.id, providerId: 1, executorId: engineerId })
    expect(sent.map((s) => s.endpoint.split('/').pop())).toEqual(['work-engineer'])
    expect(sent[0].message).toMatchObject({
      body: `工单编号：${work.workSn}`,
      url: `#/pages_a/index/maintain/maintainDetail/maintainDetail?workId=${work.id}`,
    })
    expect(sent[0].message.title).toMatch(/^新工单：/)
    // an executor of another provider is never told
    sent.length = 0
    // The order is looked up together with provider 2 and not found, so deliver ends before it
    // asks who the executor is.
    await sender.deliver({ kind: 'work', workId: work.id, providerId: 2, executorId: engineerId })
    expect(sent).toEqual([])
  })

  test('a low alarm goes at most once per device in ten minutes, a high one always; a recovery only where its alarm went', async () => {
    const sent: string[] = []
    const send: PushSend = async (s, payload) => {
      // The administrator still has phones from the earlier tests, and each gets its own send;
      // counting one phone gives one title per delivered event.
      if (s.endpoint.endsWith('/rate-phone')) sent.push(JSON.parse(payload).title)
      return { statusCode: 201 }
    }
    const admin = await login(app, 'admin')
    await subscribe(admin, '/rate-phone', browserKeys())
    const sender = createPushSender(app, send)
    const device = await one<{ deviceId: number; pointId: number }>(
      app,
      'SELECT p.deviceId, p.id AS pointId FROM device_point p JOIN device d ON d.id = p.deviceId WHERE d.providerId = 1 ORDER BY p.id DESC LIMIT 1',
    )
    // real alarms of the provider, so that each notification has a record to hand to the alarm detail
    const ids = (await rows<{ id: number }>(app, 'SELECT id FROM alarm_record WHERE providerId = 1 ORDER BY id LIMIT 4')).map((r) => r.id)
    // The numbers 901 to 904 are only labels for the four alarm records: 901 takes ids[0] and 904
    // takes ids[3]. The time of the rate rule comes from the app's clock, not from the event's t.
    const event = (kind: ReadingEvent['kind'], level: number, n: number): ReadingEvent => ({
      kind,
      level,
      alarmId: ids[n - 901],
      providerId: 1,
      ...device,
      value: 1,
      t: clock,
    })
    clock = NOW + 3600_000
    await sender.deliver(event('alarm', 1, 901))
    clock += LOW_ALARM_GAP_MS / 2
    // Five minutes after 901, so the rate rule refuses it and deliver returns before noting 902 as
    // sent. The high alarm after it skips that rule and leaves the device's stored time alone.
    await sender.deliver(event('alarm', 1, 902))
    await sender.deliver(event('alarm', 2, 903))
    await sender.deliver(event('recovery', 1, 902))
    await sender.deliver(event('recovery', 1, 901))
    clock += LOW_ALARM_GAP_MS
    // Now 15 minutes after 901, whose time is still the stored one as a refused alarm does not
    // overwrite it, so the ten-minute gap has passed and 904 goes out.
    await sender.deliver(event('alarm', 1, 904))
    // 902 was held back by the rate rule, so its recovery is too; 901's replaces its notification
    expect(sent.map((t) => t.split('：')[0])).toEqual(['低报警', '高报警', '已恢复', '低报警'])
  })
})
