// Signing in through the real screens against the service in demo mode.
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest'
import { ACCOUNTS, ENTRY_ROUTE, HOME_ROUTE, frontPageSelector, startApp, type E2EApp } from './harness'
import { STORE_PREFIX } from '../src/runtime/store'

const LOGIN_PWD = 'pages/other/login/login-pwd/login-pwd'
const EDIT_PWD = 'pages/other/login/editPwd/editPwd'
const AGREEMENT = 'pages_a/other/webview/agreement/agreement'

let app: E2EApp
beforeAll(async () => {
  app = await startApp()
})
afterAll(async () => {
  await app?.close()
})

// every test starts signed out at the entry page
beforeEach(async () => {
  // Leaves the app for a plain file of the same origin: localStorage is still reachable there, but
  // no running app can write its state back after the clear. The app then starts from an empty
  // store.
  await app.page.goto(`${app.baseUrl}/icons/icon-192.png`)
  await app.page.evaluate(() => localStorage.clear())
  await app.goto(ENTRY_ROUTE)
  await app.waitForPage(ENTRY_ROUTE)
})

/**
 * Binds the shared page, so tests pass only a route. The locator is looked up afresh at each use
 * and follows whichever page is in front at that moment.
 */
const front = (route: string) => app.page.locator(frontPageSelector(route))
// the client and the screen may both show a refusal: look at the newest
const toast = (text: string) => app.page.locator('.van-toast', { hasText: text }).last()
/**
 * Returns the raw stored text, or null if the key was never written; callers parse it themselves.
 */
const stored = (key: string) => app.page.evaluate((k) => localStorage.getItem(k), STORE_PREFIX + key)

/**
 * To be called only after the screen has shown that the code was sent. The check on reply.code
 * makes a missing code fail here rather than later as a refused sign-in.
 */
async function smsCode(phone: string): Promise<string> {
  const reply = await app.api('GET', `/__dev/sms?phone=${phone}`, undefined, '')
  expect(reply.code).toBe(200)
  return reply.data.code
}

/** the captcha the password screen shows next, with its demo answer */
async function nextCaptcha(trigger: () => Promise<unknown>): Promise<{ uuid: string; text: string }> {
  // The wait is set up before the trigger runs, because a fast reply could otherwise arrive
  // unnoticed. The trigger therefore has to be the action that makes the screen load a captcha.
  const reply = app.page.waitForResponse((r) => r.url().includes('/api/captchaImage'))
  await trigger()
  const { uuid } = await (await reply).json()
  const answer = await app.api('GET', `/__dev/captcha?uuid=${uuid}`, undefined, '')
  return { uuid, text: answer.data.code }
}

/**
 * Opening the screen is itself what loads the first captcha, so the navigation is the trigger.
 */
async function toPasswordScreen() {
  return nextCaptcha(async () => {
    await front(ENTRY_ROUTE).getByText('密码登录', { exact: true }).click()
    await app.waitForPage(LOGIN_PWD)
  })
}

/**
 * Only fills and taps: the caller waits for the result and must have ticked the agreement
 * beforehand. fill() replaces the old contents, so it can be called again on the same screen.
 */
async function passwordSignIn(userName: string, password: string, captcha: string) {
  const screen = front(LOGIN_PWD)
  await screen.locator('input[name=username]').fill(userName)
  await screen.locator('input[name=password]').fill(password)
  await screen.locator('input[name=code]').fill(captcha)
  await screen.getByRole('button', { name: '登 录' }).click()
}

test('code sign-in with the code from the outbox lands on the home tab', async () => {
  const screen = front(ENTRY_ROUTE)
  await app.screenshot('login-vc')
  const { phone, userName } = ACCOUNTS.admin
  await screen.locator('input[name=phone]').fill(phone)
  await screen.getByRole('button', { name: '获取验证码' }).click()
  // the countdown starts once the service has answered that the code is sent
  await expect.poll(() => screen.getByRole('button', { name: /秒重新获取$/ }).isVisible()).toBe(true)
  await screen.locator('input[name=smsCode]').fill(await smsCode(phone))

  // without the agreement nothing is sent
  await screen.getByRole('button', { name: '登 录' }).click()
  await toast('请阅读并同意用户协议和隐私政策').waitFor()
  // No token means that the tap without the agreement did not sign the user in.
  expect(await stored('token')).toBeNull()

  await screen.locator('.van-checkbox').click()
  await screen.getByRole('button', { name: '登 录' }).click()
  await toast('登录成功').waitFor()
  await app.waitForPage(HOME_ROUTE)
  // A missing entry becomes an empty object, which then fails the comparison on its fields.
  expect(JSON.parse((await stored('userInfo')) ?? '{}')).toMatchObject({ userName, roleId: 3 })
  expect(await stored('token')).toBeTruthy()
  // the sign-in screen is gone from the stack
  expect(await app.page.locator(`section.page[data-route="${ENTRY_ROUTE}"]`).count()).toBe(0)

  // showing the entry page again while signed in forwards to home
  await app.goto(ENTRY_ROUTE)
  await toast('已登录').waitFor()
  await app.waitForPage(HOME_ROUTE)
})

test('password sign-in: a wrong captcha shows the message and a new picture; the right one signs in', async () => {
  const first = await toPasswordScreen()
  const screen = front(LOGIN_PWD)
  const picture = screen.locator('img.login-form__captcha')
  await picture.waitFor()
  const firstSrc = await picture.getAttribute('src')
  // Ticked once for both attempts below; a second click would untick it.
  await screen.locator('.van-checkbox').click()

  // the eye shows and hides the password
  const password = screen.locator('input[name=password]')
  await screen.locator('[data-eye]').click()
  expect(await password.getAttribute('type')).toBe('text')
  await screen.locator('[data-eye]').click()
  expect(await password.getAttribute('type')).toBe('password')
  await app.screenshot('login-pwd')

  // The right answer could itself be "0000", so "1111" is used in that case; either way the text
  // sent is certain to be wrong.
  const wrong = first.text === '0000' ? '1111' : '0000'
  // The refused sign-in is the trigger here: the screen answers it by loading another captcha,
  // whose uuid and answer are needed for the second attempt.
  const renewed = await nextCaptcha(() => passwordSignIn('admin', 'Marevo2026', wrong))
  await toast('验证码错误').waitFor()
  expect(renewed.uuid).not.toBe(first.uuid)
  await expect.poll(() => picture.getAttribute('src')).not.toBe(firstSrc)
  // the fields keep their contents
  expect(await screen.locator('input[name=username]').inputValue()).toBe('admin')

  await passwordSignIn('admin', 'Marevo2026', renewed.text)
  await toast('登录成功').waitFor()
  await app.waitForPage(HOME_ROUTE)
  expect(await stored('token')).toBeTruthy()
})

// This changes the engineer's password in the service all tests of this file share, and clearing
// localStorage does not undo it. A later test signing in as engineer by password would need the
// new one.
test('signed-out reset, then sign-in with the new password', async () => {
  const { phone, userName } = ACCOUNTS.engineer
  await toPasswordScreen()
  await front(LOGIN_PWD).getByText('忘记密码?').click()
  await app.waitForPage(EDIT_PWD)
  const form = front(EDIT_PWD)
  await form.locator('input[name=phone]').fill(phone)
  await form.getByRole('button', { name: '获取验证码' }).click()
  await toast('验证码已发送').waitFor()
  await form.locator('input[name=code]').fill(await smsCode(phone))
  await form.locator('input[name=password]').fill('NewPass2026')
  // Differs from the password in its last digit only, so the form has to compare the two in full.
  await form.locator('input[name=passwordConfirm]').fill('NewPass2027')
  await form.getByRole('button', { name: '提 交' }).click()
  await toast('两次输入的密码不一致').waitFor()
  await form.locator('input[name=passwordConfirm]').fill('NewPass2026')
  await expect.poll(() => app.page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)
  await app.screenshot('editPwd')

  // A successful reset opens the password screen anew, and that loads a captcha. The submit is
  // therefore wrapped, so that its uuid is caught on the way.
  const captcha = await nextCaptcha(async () => {
    await form.getByRole('button', { name: '提 交' }).click()
    await toast('密码已重置').waitFor()
    await app.waitForPage(LOGIN_PWD)
  })
  // the password screen is the only page after the relaunch
  expect(await app.page.locator('section.page').count()).toBe(1)

  // This is a newly opened screen, so the agreement has to be ticked again.
  await front(LOGIN_PWD).locator('.van-checkbox').click()
  await passwordSignIn(userName, 'NewPass2026', captcha.text)
  await app.waitForPage(HOME_ROUTE)
  expect(JSON.parse((await stored('userInfo')) ?? '{}')).toMatchObject({ userName, roleId: 5 })
})

test('the agreement opens from the sign-in screen and shows the document', async () => {
  await front(ENTRY_ROUTE).getByText('服务协议', { exact: true }).click()
  await app.waitForPage(AGREEMENT)
  // The document lives in an iframe, which ordinary page locators do not enter.
  const doc = front(AGREEMENT).frameLocator('iframe')
  await doc.getByText('一、协议的范围').waitFor()
  // the progress bar ends once the document has loaded
  await expect.poll(() => front(AGREEMENT).getByRole('progressbar').getAttribute('aria-busy')).toBe('false')
  await app.screenshot('agreement')
  await app.page.goBack()
  await app.waitForPage(ENTRY_ROUTE)
})
