// A new user's walk through the app: faults found on the way, held here so they stay mended.
import { afterAll, beforeAll, expect, test } from 'vitest'
import { HOME_ROUTE, front, scrollToBottom, startApp, type E2EApp } from './harness'

const PRIVACY = 'pages_a/other/webview/privacy/privacy'
const AGREEMENT = 'pages_a/other/webview/agreement/agreement'

let app: E2EApp
beforeAll(async () => {
  app = await startApp()
  await app.signIn('engineer')
})
afterAll(async () => {
  await app?.close()
})

test.each([
  [PRIVACY, '一、我们收集的信息'],
  [AGREEMENT, '服务协议'],
])('the legal page %s is drawn with its own stylesheet inside the app frame', async (route, text) => {
  const failed: string[] = []
  // a load the previous page left running is cut off by the navigation: that is no failure of this page
  const onFailed = (r: { url(): string; failure(): { errorText: string } | null }) => {
    if (r.failure()?.errorText !== 'net::ERR_ABORTED') failed.push(r.url())
  }
  app.page.on('requestfailed', onFailed)
  await app.goto(route)
  await app.waitForPage(route)
  const frame = front(app, route).frameLocator('iframe')
  await frame.getByText(text).first().waitFor()
  // the stylesheet centres the heading; unstyled, it would stand on the left
  await expect.poll(() => frame.locator('h1').evaluate((h) => getComputedStyle(h).textAlign)).toBe('center')
  app.page.off('requestfailed', onFailed)
  expect(failed).toEqual([])
})

test("the engineer's own work on the home tab loads page after page as the bottom is reached again", async () => {
  await app.goto(HOME_ROUTE)
  await app.waitForPage(HOME_ROUTE)
  const rows = front(app, HOME_ROUTE).locator('[data-test="my-work"]')
  await scrollToBottom(app, HOME_ROUTE)
  await expect.poll(() => rows.count()).toBe(10)
  // straight to the new bottom, no position in between
  await scrollToBottom(app, HOME_ROUTE)
  await expect.poll(() => rows.count()).toBeGreaterThan(10)
})
