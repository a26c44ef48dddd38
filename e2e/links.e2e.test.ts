// A link opened while signed out is followed once the user has signed in.
import { afterAll, beforeAll, expect, test } from 'vitest'
import { ACCOUNTS, ENTRY_ROUTE, HOME_ROUTE, front, startApp, type E2EApp } from './harness'
import { STORE_PREFIX, storedText } from '../src/runtime/store'

const DETAIL = 'pages_a/index/equipment/equipmentDetail/equipmentDetail'

/**
 * One app and one browser page serve both tests in order, so the second begins in the state the
 * first leaves behind.
 */
let app: E2EApp
beforeAll(async () => {
  app = await startApp()
})
afterAll(async () => {
  await app?.close()
})

test('a signed-out link to a device detail lands on that detail after a code sign-in', async () => {
  // Takes the highest id, while the second test takes the lowest. With more than one device, a
  // page left over from here cannot satisfy the second test.
  const device = app.server.db
    .prepare('SELECT id, deviceName FROM device WHERE providerId = 1 AND delFlag = 0 ORDER BY id DESC LIMIT 1')
    .get() as { id: number; deviceName: string }
  await app.goto(DETAIL, { id: device.id })
  await app.waitForPage(ENTRY_ROUTE)

  const screen = front(app, ENTRY_ROUTE)
  const { phone } = ACCOUNTS.engineer
  await screen.locator('input[name=phone]').fill(phone)
  await screen.getByRole('button', { name: '获取验证码' }).click()
  // The label turns into a countdown after the code is requested. Waiting for it keeps the outbox
  // from being read too early.
  await screen.getByRole('button', { name: /秒重新获取$/ }).waitFor()
  const sms = await app.api('GET', `/__dev/sms?phone=${phone}`, undefined, '')
  await screen.locator('input[name=smsCode]').fill(sms.data.code)
  await screen.locator('.van-checkbox').click()
  await screen.getByRole('button', { name: '登 录' }).click()

  await app.waitForPage(DETAIL)
  // The route alone would also match a detail page opened without its parameter, so the id in the
  // hash is checked, and then the device's name on the page.
  expect(await app.page.evaluate(() => location.hash)).toContain(`id=${device.id}`)
  await expect.poll(() => front(app, DETAIL).textContent(), { timeout: 10000 }).toContain(device.deviceName)
  // back leads to the home tab, not to the sign-in screen
  await app.page.goBack()
  await app.waitForPage(HOME_ROUTE)

  // the link is followed once
  expect(await app.page.evaluate(() => localStorage.getItem('marevo:returnTo'))).toBe('""')
  expect(app.errors).toEqual([])
})

test('a device link opened with a dead sign-in lands on that device after signing in again', async () => {
  const device = app.server.db
    .prepare('SELECT id, deviceName FROM device WHERE providerId = 1 AND delFlag = 0 ORDER BY id LIMIT 1')
    .get() as { id: number; deviceName: string }
  // signed in (by password, so that the code sign-in below may ask for an SMS), then the sign-in ends
  // on the service, as after its 12 h
  const cap = await app.api('GET', '/api/captchaImage', undefined, '')
  // The captcha's answer is taken from the demo service by its uuid, since the test cannot read
  // the picture.
  const code = app.server.demo.captchas.get(cap.uuid)
  const login = await app.api('POST', '/api/provider/login', { username: 'supervisor', password: 'Marevo2026', code, uuid: cap.uuid }, '')
  expect(login.code).toBe(200)
  // A plain file of the same origin gives access to the app's localStorage while no app code is
  // running.
  await app.page.goto(`${app.baseUrl}/icons/icon-192.png`)
  // The token is written with the store's own prefix and format, so the app finds it at its next
  // start as if it had signed in itself.
  await app.page.evaluate(([key, value]) => localStorage.setItem(key, value), [STORE_PREFIX + 'token', storedText(login.data.token)])
  // The browser keeps its token but the service no longer knows the session, so the refusal only
  // comes once the app makes a request.
  app.server.db.prepare('DELETE FROM session').run()
  await app.goto(DETAIL, { id: device.id })
  // waitFor rejects a locator matching several elements, so first() is needed in case the message
  // is shown more than once.
  await app.page.locator('.van-toast', { hasText: '登录已失效' }).first().waitFor()
  await app.waitForPage(ENTRY_ROUTE)

  const screen = front(app, ENTRY_ROUTE)
  const { phone } = ACCOUNTS.supervisor
  await screen.locator('input[name=phone]').fill(phone)
  await screen.getByRole('button', { name: '获取验证码' }).click()
  await screen.getByRole('button', { name: /秒重新获取$/ }).waitFor()
  const sms = await app.api('GET', `/__dev/sms?phone=${phone}`, undefined, '')
  await screen.locator('input[name=smsCode]').fill(sms.data.code)
  await screen.locator('.van-checkbox').click()
  await screen.getByRole('button', { name: '登 录' }).click()

  await app.waitForPage(DETAIL)
  expect(await app.page.evaluate(() => location.hash)).toContain(`id=${device.id}`)
  await expect.poll(() => front(app, DETAIL).textContent(), { timeout: 10000 }).toContain(device.deviceName)
})
