// The My tab, settings and the end of a sign-in, in Chromium against the service.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { ENTRY_ROUTE, frontPageSelector, startApp, type E2EApp } from './harness'
import { STORE_PREFIX } from '../src/runtime/store'

const MY = 'pages/my/my/my'
const SETTING = 'pages_a/my/setting/setting/setting'
const EMPLOYEES = 'pages_a/my/employee/manage/manage'
const PRIVACY = 'pages_a/other/webview/privacy/privacy'

const front = (app: E2EApp, route: string) => app.page.locator(frontPageSelector(route))
const toast = (app: E2EApp, text: string) => app.page.locator('.van-toast', { hasText: text }).last()
const storeKeys = (app: E2EApp) =>
  app.page.evaluate(prefix => Object.keys(localStorage).filter(k => k.startsWith(prefix)), STORE_PREFIX)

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

async function signOut(app: E2EApp) {
  await front(app, SETTING).getByRole('button', { name: '退出账号' }).click()
  const dialog = app.page.getByRole('dialog').filter({ hasText: '确定退出吗？' })
  await dialog.getByRole('button', { name: '退出' }).click()
}

describe('signed in', () => {
  let app: E2EApp
  beforeAll(async () => {
    app = await startApp()
  })
  afterAll(async () => {
    await app?.close()
  })

  test('an engineer sees five entries; the first opens employee management', async () => {
    await app.signIn('engineer')
    await openMyTab(app)
    const my = front(app, MY)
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
    await dialog.waitFor({ state: 'hidden' })
  })

  test('settings: the version of the build, the privacy policy, and sign-out back to code sign-in', async () => {
    await app.signIn('supervisor')
    await openSettings(app)
    const setting = front(app, SETTING)
    await expect(setting.locator('.van-cell', { hasText: '版本号' }).textContent()).resolves.toContain('2.0.6')
    await app.screenshot('setting')

    await setting.getByText('隐私政策', { exact: true }).click()
    await app.waitForPage(PRIVACY)
    await front(app, PRIVACY).frameLocator('iframe').getByText('一、我们收集的信息').waitFor()
    await app.screenshot('privacy')
    await app.page.goBack()
    await app.waitForPage(SETTING)

    await signOut(app)
    await toast(app, '已退出').waitFor()
    await app.waitForPage(ENTRY_ROUTE)
    expect(await app.page.locator('section.page').count()).toBe(1)
    expect(await storeKeys(app)).toEqual([])
    // the old token is void at the service too
    expect((await app.api('GET', '/api/system/user/profile')).code).toBe(401)
  })
})

test('an expired sign-in shows "登录已失效" and the code sign-in screen', async () => {
  const app = await startApp({ env: { MAREVO_TOKEN_TTL: '1' } })
  try {
    await app.signIn('admin')
    await openSettings(app)
    // wait for the service to let the token go
    await expect
      .poll(async () => (await app.api('GET', '/api/system/user/profile')).code, { timeout: 10_000, interval: 250 })
      .toBe(401)
    await signOut(app)
    await toast(app, '登录已失效').waitFor()
    await app.waitForPage(ENTRY_ROUTE)
    expect(await storeKeys(app)).toEqual([])
    expect(await app.page.locator('section.page').count()).toBe(1)
  } finally {
    await app.close()
  }
})
