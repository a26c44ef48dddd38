// The screen kit in Chromium: a list whose load gets no reply shows a retry control, not an
// endless spinner, and the retry loads it.
import { afterAll, beforeAll, expect, test } from 'vitest'
import { front, startApp, type E2EApp } from './harness'

const LIST = 'pages_a/index/equipment/equipmentList/equipmentList'

let app: E2EApp

beforeAll(async () => {
  app = await startApp()
  await app.signIn('admin')
})
afterAll(async () => {
  await app?.close()
})

test('a list load with no reply shows the retry footer; tapping it loads the list', async () => {
  // the service is unreachable for the list's request until the route is lifted
  await app.page.route('**/api/device/list', (route) => route.abort('connectionrefused'))
  await app.goto(LIST)
  await app.waitForPage(LIST)
  const list = front(app, LIST)
  const footer = list.locator('[data-test="load-more"]')
  await expect.poll(() => footer.textContent(), { timeout: 15000 }).toBe('加载失败，点击重试')
  expect(await list.locator('[data-test="device-row"]').count()).toBe(0)
  expect(await footer.evaluate((el) => el.tagName)).toBe('BUTTON')
  await app.screenshot('kit-list-retry')

  await app.page.unroute('**/api/device/list')
  const asked = app.page.waitForRequest((r) => r.url().endsWith('/api/device/list'))
  await footer.click()
  await asked
  await expect.poll(() => list.locator('[data-test="device-row"]').count()).toBeGreaterThan(0)
  await expect.poll(() => footer.textContent()).not.toBe('加载失败，点击重试')
  // the node tree came with the retried first load
  await list.locator('[data-test="node-picker"]').click()
  await expect.poll(() => list.locator('.van-cascader__option').count()).toBeGreaterThan(0)
  await app.screenshot('kit-list-retried')
})
