// Alarm notifications in Chromium: switching them on from the home tab's card, a push delivered to the
// app's service worker (through the DevTools protocol, as a push service would), its notification, the
// open app's counts following it, its link, and switching off in 设置.
import { afterAll, beforeAll, expect, test } from 'vitest'
import { HOME_ROUTE, front, startApp, type E2EApp } from './harness'
import { alarmMessage } from '../server/lib/push'
import { fmt } from '../server/lib/time'
import { PUSH_TEXT } from '../src/runtime/push'

const MESSAGE = 'pages/message/message/message'
const ALARM_DETAIL = 'pages_a/kit/alarm/alarmDetail/alarmDetail'
const SETTING = 'pages_a/my/setting/setting/setting'
const ENDPOINT = 'https://push.invalid/e2e-phone'

let app: E2EApp
beforeAll(async () => {
  app = await startApp()
})
afterAll(async () => {
  await app?.close()
})

/**
 * Headless Chromium has no push service to subscribe with: the browser's subscribe answers a
 * subscription of this test's own, as a push service would. Everything around it is the app's.
 */
async function stubPushService() {
  await app.context.addInitScript((endpoint) => {
    // the subscription lives as long as the browser's would: across the app's reloads
    const KEPT = 'e2e-push-subscription'
    const made = (): unknown => ({
      endpoint,
      toJSON: () => ({
        endpoint,
        keys: {
          p256dh: 'BOr4sDsbJ5a6LVm2zWFSVvhHtRlk6WL7vYbxSkbxMLnHKM3kPDjiGI1iVMGVzl-nxwaKD2fMnKDuGYmAVqzv6Xc',
          auth: '9Zn5lbCKHQIsV6Swz_KnYw',
        },
      }),
      unsubscribe: async () => {
        sessionStorage.removeItem(KEPT)
        sub = null
        return true
      },
    })
    let sub: unknown = sessionStorage.getItem(KEPT) ? made() : null
    PushManager.prototype.subscribe = async function () {
      sessionStorage.setItem(KEPT, '1')
      sub = made()
      return sub as PushSubscription
    }
    PushManager.prototype.getSubscription = async function () {
      return sub as PushSubscription | null
    }
  }, ENDPOINT)
}

/** the badge of the message tab's alarm entry, as a number (0 without one) */
async function alarmBadge(): Promise<number> {
  const badge = front(app, MESSAGE).locator('[data-test="entry-alarmTotal"] [data-test="badge"]')
  return (await badge.count()) ? Number((await badge.innerText()).trim()) : 0
}

/** Nothing waits for the provider's staff: the message tab's red dot is off until something new comes. */
function nothingWaiting() {
  const db = app.server.db
  db.prepare('UPDATE alarm_record SET processStatus = 2 WHERE providerId = 1 AND processStatus = 0').run()
  db.prepare('UPDATE maintain_record SET processStatus = 2 WHERE providerId = 1 AND processStatus = 0').run()
  db.prepare('UPDATE work_order SET readStatus = 1 WHERE providerId = 1').run()
  db.prepare('UPDATE work_order SET workStatus = 2 WHERE providerId = 1 AND workStatus = 1').run()
}

const redDot = () => app.page.locator('.tab-bar [data-red-dot]').count()

test('switched on from the card, a push shows its notification, the open app counts again, its link opens the alarm', async () => {
  await stubPushService()
  nothingWaiting()
  await app.signIn('admin')
  await app.page.evaluate(() => navigator.serviceWorker.ready)
  // the worker the app registered is the one the push goes to: the page must be under its control
  await app.page.reload()
  await app.waitForPage(HOME_ROUTE)

  const card = front(app, HOME_ROUTE).locator('[data-test="push-card"]')
  await expect(card.innerText()).resolves.toContain(PUSH_TEXT.card)
  await app.screenshot('push-card')
  // the user allows notifications when the browser asks
  await app.context.grantPermissions(['notifications'], { origin: app.baseUrl })
  await card.locator('[data-test="push-card-on"]').click()
  await app.page.locator('.van-toast', { hasText: PUSH_TEXT.on }).waitFor()
  await expect.poll(() => card.count()).toBe(0)
  const stored = app.server.db
    .prepare('SELECT u.userName FROM push_subscription s JOIN sys_user u ON u.userId = s.userId WHERE s.endpoint = ?')
    .get(ENDPOINT)
  expect(stored).toEqual({ userName: 'admin' })

  await app.page.locator('.tab-bar').getByText('消息', { exact: true }).click()
  await app.waitForPage(MESSAGE)
  await expect.poll(alarmBadge).toBe(0)
  await expect.poll(redDot).toBe(0)

  // a gateway reports a crossing; the service opens the alarm
  const point = app.server.db
    .prepare(
      `SELECT p.id, p.iotId, p.propertiesSn, p.deviceId, r.threshold FROM device_point p JOIN device d ON d.id = p.deviceId
         JOIN alarm_rule r ON r.pointId = p.id AND r.alarmStatus = 2 AND r.operate IN (1, 3)
        WHERE d.providerId = 1 AND d.delFlag = 0 AND NOT EXISTS (SELECT 1 FROM alarm_record a WHERE a.pointId = p.id AND a.resumeDate IS NULL)
        LIMIT 1`,
    )
    .get() as { id: number; iotId: number; propertiesSn: string; deviceId: number; threshold: number }
  const value = Math.round((point.threshold + 5) * 10) / 10
  const sent = await fetch(`${app.baseUrl}/api/ingest/readings`, {
    method: 'POST',
    headers: { authorization: `Bearer ${app.server.demo.gatewayKeys.get(1)}`, 'content-type': 'application/json' },
    body: JSON.stringify({ readings: [{ iotId: point.iotId, propertiesSn: point.propertiesSn, time: fmt(Date.now() - 1000), value }] }),
  }).then((r) => r.json())
  expect(sent.data.accepted).toBe(1)
  const alarm = app.server.db.prepare('SELECT id FROM alarm_record WHERE pointId = ? ORDER BY id DESC LIMIT 1').get(point.id) as {
    id: number
  }
  const message = (await alarmMessage(app.server.data, {
    kind: 'alarm',
    alarmId: alarm.id,
    providerId: 1,
    deviceId: point.deviceId,
    pointId: point.id,
    level: 2,
    value,
    t: Date.now(),
  }))!

  // the push service delivers it to the app's service worker, which the open app is listening to
  await app.settled()
  const cdp = await app.context.newCDPSession(app.page)
  const registrations = new Promise<{ registrationId: string; scopeURL: string }[]>((resolve) =>
    cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => resolve(e.registrations as never)),
  )
  await cdp.send('ServiceWorker.enable')
  const [registration] = (await registrations).filter((r) => r.scopeURL.startsWith(app.baseUrl))
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: app.baseUrl,
    registrationId: registration.registrationId,
    data: JSON.stringify(message),
  })

  const shown = () =>
    app.page.evaluate(async () =>
      (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
        title: n.title,
        body: n.body,
        tag: n.tag,
        url: n.data?.url,
      })),
    )
  await expect.poll(shown).toEqual([{ title: message.title, body: message.body, tag: `alarm-${alarm.id}`, url: message.url }])
  expect(message.title).toMatch(/^高报警：/)
  // the open app heard of it from its worker and counted again, with no reload: the alarm waits, the dot is on
  await expect.poll(alarmBadge).toBe(1)
  await expect.poll(redDot).toBe(1)

  // a tap opens the address the notification carries
  await app.page.goto(`${app.baseUrl}/${message.url}`)
  await app.waitForPage(ALARM_DETAIL)
  await expect(front(app, ALARM_DETAIL).innerText()).resolves.toContain(String(value))
})

test('switched off in 设置, the phone is no longer told', async () => {
  await app.goto(SETTING)
  await app.waitForPage(SETTING)
  const row = front(app, SETTING).locator('[data-test="push-switch"]')
  const toggle = row.getByRole('switch')
  await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true')
  await app.screenshot('push-switch')
  await toggle.click()
  await app.page.locator('.van-toast', { hasText: PUSH_TEXT.off }).waitFor()
  expect(app.server.db.prepare('SELECT 1 FROM push_subscription WHERE endpoint = ?').get(ENDPOINT)).toBeUndefined()
  await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false')
})
