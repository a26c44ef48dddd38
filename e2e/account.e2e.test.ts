// The My tab, settings and the end of a sign-in, in Chromium against the service.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { ACCOUNTS, ENTRY_ROUTE, HOME_ROUTE, front, startApp, type E2EApp } from './harness'
import { STORE_PREFIX } from '../src/runtime/store'

const MY = 'pages/my/my/my'
const SETTING = 'pages_a/my/setting/setting/setting'
const EMPLOYEES = 'pages_a/my/employee/manage/manage'
const PRIVACY = 'pages_a/other/webview/privacy/privacy'
const EDIT_PWD = 'pages/other/login/editPwd/editPwd'
const LOGIN_PWD = 'pages/other/login/login-pwd/login-pwd'

/**
 * Taking the last match keeps the locator strict when an earlier toast with the same words is
 * still in the DOM. Without it Playwright would refuse the wait as ambiguous.
 */
const toast = (app: E2EApp, text: string) => app.page.locator('.van-toast', { hasText: text }).last()
/**
 * The prefix is handed over as an argument because the callback runs in the browser and cannot see
 * this module's variables. Keys without the prefix are left out of the result.
 */
const storeKeys = (app: E2EApp) =>
  app.page.evaluate((prefix) => Object.keys(localStorage).filter((k) => k.startsWith(prefix)), STORE_PREFIX)

/**
 * Needs a screen that shows the tab bar. The wait for the first grid item matters because callers
 * then read the entries with allTextContents, which returns at once, even with an empty list.
 */
async function openMyTab(app: E2EApp) {
  await app.page.locator('.tab-bar').getByText('我的', { exact: true }).click()
  await app.waitForPage(MY)
  await front(app, MY).locator('.van-grid-item').first().waitFor()
}

async function openSettings(app: E2EApp) {
  await openMyTab(app)
  await front(app, MY).getByText('设置', { exact: true }).click()
  await app.waitForPage(SETTING)
}

/**
 * Needs the settings page in front. The second button is looked up inside the dialog, since its
 * name is matched as a substring and would also fit the page's own "退出账号". The outcome is left to
 * the caller, because a live token and an expired one end in different toasts.
 */
async function signOut(app: E2EApp) {
  await front(app, SETTING).getByRole('button', { name: '退出账号' }).click()
  const dialog = app.page.getByRole('dialog').filter({ hasText: '确定退出吗？' })
  await dialog.getByRole('button', { name: '退出' }).click()
}

describe('signed in', () => {
  // The tests of this block share one app, and each signs in by itself under the role it needs.
  let app: E2EApp
  beforeAll(async () => {
    app = await startApp()
  })
  afterAll(async () => {
    // The optional call covers a startApp that threw and left the variable unassigned.
    await app?.close()
  })

  test('an engineer sees five entries; the first opens employee management', async () => {
    await app.signIn('engineer')
    await openMyTab(app)
    const my = front(app, MY)
    // Comparing the whole array fixes the number and order of the entries, which the click on the
    // first one below relies on.
    await expect(my.locator('.van-grid-item').allTextContents()).resolves.toEqual(['员工管理', '意见反馈', '定制需求', '客服', '设置'])
    await expect(my.locator('.my__name').textContent()).resolves.toBe(String(app.userInfo?.userName))
    await my.locator('.van-grid-item').first().click()
    await app.waitForPage(EMPLOYEES)
  })

  test('an administrator sees customer management first; the call dialog shows the service number', async () => {
    await app.signIn('admin')
    await openMyTab(app)
    const my = front(app, MY)
    await expect(my.locator('.van-grid-item').first().textContent()).resolves.toBe('客户管理')
    // the default picture of the role stands in for a missing avatar
    await expect(my.locator('.my__avatar img').getAttribute('src')).resolves.toMatch(/level1\.png$/)
    await app.screenshot('my')
    await my.getByText('客服', { exact: true }).click()
    const dialog = app.page.getByRole('dialog').filter({ hasText: '拨打' })
    await expect(dialog.textContent()).resolves.toContain('400-800-2026')
    await dialog.getByRole('button', { name: '取消' }).click()
    // Waiting for the dialog to go keeps it from covering the screen when the next test starts.
    await dialog.waitFor({ state: 'hidden' })
  })

  test('settings: the version of the build, the privacy policy, and sign-out back to code sign-in', async () => {
    await app.signIn('supervisor')
    await openSettings(app)
    const setting = front(app, SETTING)
    // The cell's text holds the label as well as the value, hence toContain. The version is a
    // literal here, so it has to change together with the build's.
    await expect(setting.locator('.van-cell', { hasText: '版本号' }).textContent()).resolves.toContain('2.0.6')
    await app.screenshot('setting')

    await setting.getByText('隐私政策', { exact: true }).click()
    await app.waitForPage(PRIVACY)
    // The policy text lives in an iframe, so the page being in front does not yet mean it has
    // loaded. The heading does.
    await front(app, PRIVACY).frameLocator('iframe').getByText('一、我们收集的信息').waitFor()
    await app.screenshot('privacy')
    await app.page.goBack()
    await app.waitForPage(SETTING)

    await signOut(app)
    await toast(app, '已退出').waitFor()
    await app.waitForPage(ENTRY_ROUTE)
    // A single page section means that the settings and My pages have left the DOM, not that
    // sign-in was laid over them.
    expect(await app.page.locator('section.page').count()).toBe(1)
    expect(await storeKeys(app)).toEqual([])
    // the old token is void at the service too
    expect((await app.api('GET', '/api/system/user/profile')).code).toBe(401)
  })

  test('a signed-in reset: the phone of the profile, locked; then only the new password signs in', async () => {
    const { phone, userName } = ACCOUNTS['other-admin']
    // through the password screen: a sign-in by SMS would hold back the reset code for a minute
    await app.page.goto(`${app.baseUrl}/icons/icon-192.png`)
    // The icon has the app's origin, and so its localStorage, but runs none of the app's code that
    // could write keys back after the clearing.
    await app.page.evaluate(() => localStorage.clear())
    // The wait is set up before the navigation and awaited later. Started after it, it could miss
    // the response.
    const captcha = app.page.waitForResponse((r) => r.url().includes('/api/captchaImage'))
    await app.goto(LOGIN_PWD)
    await app.waitForPage(LOGIN_PWD)
    // The answer is looked up by the uuid of the captcha that the form itself received. A newly
    // requested captcha would have another uuid and would not fit the form.
    const answer = await app.api('GET', `/__dev/captcha?uuid=${(await (await captcha).json()).uuid}`, undefined, '')
    const login = front(app, LOGIN_PWD)
    await login.locator('input[name=username]').fill(userName)
    await login.locator('input[name=password]').fill('Marevo2026')
    await login.locator('input[name=code]').fill(answer.data.code)
    await login.locator('.van-checkbox').click()
    await login.getByRole('button', { name: '登 录' }).click()
    await app.waitForPage(HOME_ROUTE)
    // Stored values are JSON text, hence the parse. The token is kept in a variable because the
    // reset empties the store, and the test later shows that the service refuses it.
    const oldToken = JSON.parse((await app.page.evaluate((k) => localStorage.getItem(k), STORE_PREFIX + 'token')) ?? '""')
    expect(oldToken).toBeTruthy()
    await openSettings(app)
    await front(app, SETTING).getByText('修改密码', { exact: true }).click()
    await app.waitForPage(EDIT_PWD)
    const form = front(app, EDIT_PWD)
    const phoneField = form.locator('input[name=phone]')
    await expect.poll(() => phoneField.inputValue()).toBe(phone)
    // getAttribute gives null just when the attribute is absent, so this checks its presence,
    // whatever its value.
    expect(await phoneField.getAttribute('readonly')).not.toBeNull()

    await form.getByRole('button', { name: '获取验证码' }).click()
    await toast(app, '验证码已发送').waitFor()
    const sms = await app.api('GET', `/__dev/sms?phone=${phone}`, undefined, '')
    await form.locator('input[name=code]').fill(sms.data.code)
    await form.locator('input[name=password]').fill('Changed2026')
    await form.locator('input[name=passwordConfirm]').fill('Changed2026')
    await form.getByRole('button', { name: '提 交' }).click()
    await toast(app, '密码已重置').waitFor()
    await app.waitForPage(LOGIN_PWD)
    expect(await app.page.locator('section.page').count()).toBe(1)
    expect(await storeKeys(app)).toEqual([])
    expect((await app.api('GET', '/api/system/user/profile', undefined, oldToken)).code).toBe(401)

    // Signs in over the API without touching the screen. Each call fetches its own captcha, as
    // uuid and answer belong together, and returns the code of the reply so that refusal and
    // success can both be compared.
    const signInWith = async (password: string) => {
      const { uuid } = await app.api('GET', '/api/captchaImage', undefined, '')
      const answer = await app.api('GET', `/__dev/captcha?uuid=${uuid}`, undefined, '')
      return (await app.api('POST', '/api/provider/login', { username: userName, password, code: answer.data.code, uuid }, '')).code
    }
    // The success with the new password also shows that the refusal of the old one came from the
    // password, since both calls take the same steps.
    expect(await signInWith('Marevo2026')).not.toBe(200)
    expect(await signInWith('Changed2026')).toBe(200)
  })
})

test('an expired sign-in shows "登录已失效" and the code sign-in screen', async () => {
  // This test starts its own app because the setting holds for the whole service and would cut
  // short the sign-ins of the other tests.
  const app = await startApp({ env: { MAREVO_TOKEN_TTL: '1' } })
  try {
    await app.signIn('admin')
    await openSettings(app)
    // wait for the service to let the token go
    await expect.poll(async () => (await app.api('GET', '/api/system/user/profile')).code, { timeout: 10_000, interval: 250 }).toBe(401)
    // These are the same steps as an ordinary sign-out, but the service already refuses the token,
    // so a different toast is expected. The store and the page stack must still end up cleared.
    await signOut(app)
    await toast(app, '登录已失效').waitFor()
    await app.waitForPage(ENTRY_ROUTE)
    expect(await storeKeys(app)).toEqual([])
    expect(await app.page.locator('section.page').count()).toBe(1)
  } finally {
    await app.close()
  }
})
