// The service going away and coming back: lists offer a retry instead of
// spinning, a bar says the network is lost, the dashboard marks its figures.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { front, HOME_ROUTE, startApp, type E2EApp } from './harness'
import { REQUEST_TIMEOUT_MS } from '../src/services/http'

const LIST = 'pages_a/index/equipment/equipmentList/equipmentList'
const BAR = '[data-test="network-bar"]'

let app: E2EApp

beforeAll(async () => {
  app = await startApp()
  await app.signIn('admin')
})

afterAll(async () => {
  await app?.close()
})

/**
 * Moves within the running page through the app's own navigation, so no document has to be loaded
 * while the service is stopped. The values are passed as an argument because the function runs in
 * the browser and can't see variables of the test. A url is required for 'open' and ignored for
 * 'back'.
 */
const nav = (op: 'open' | 'back', url?: string) =>
  app.page.evaluate(
    ([o, u]) => {
      const n = (window as unknown as { __marevo: { nav: { open(u: string): void; back(): void } } }).__marevo.nav
      if (o === 'open') n.open(u!)
      else n.back()
    },
    [op, url] as const,
  )

// these cases are about reads with nothing kept from before (the kept ones: offline.e2e.test.ts)
const forgetKept = () =>
  app.page.evaluate(() => (window as unknown as { __marevo: { reads: { clear(): Promise<void> } } }).__marevo.reads.clear())

// The tests depend on their order: the first ends on the list with the service running, and the
// second begins by going back from there.
describe('without the service', () => {
  test('a list reopened shows its retry state and the network bar, and loads again once the service is back', async () => {
    await nav('open', `/${LIST}`)
    await app.waitForPage(LIST)
    const list = front(app, LIST)
    await expect.poll(() => list.locator('[data-test="device-row"]').count()).toBeGreaterThan(0)
    expect(await app.page.locator(BAR).count()).toBe(0)
    // Lets running requests finish first, so that none of them is cut off by the stop or refills
    // the kept reads after they are cleared.
    await app.settled()

    await forgetKept()
    await app.stopService()
    await nav('back')
    await app.waitForPage(HOME_ROUTE)
    await nav('open', `/${LIST}`)
    await app.waitForPage(LIST)
    const again = front(app, LIST)
    const footer = again.locator('[data-test="load-more"]')
    // within the client's time-out: the retry state, not a spinner, and the bar
    await expect.poll(() => footer.textContent(), { timeout: REQUEST_TIMEOUT_MS }).toBe('加载失败，点击重试')
    await expect.poll(() => app.page.locator(BAR).textContent(), { timeout: REQUEST_TIMEOUT_MS }).toBe('网络连接失败，请检查网络')
    // No rows at all, so the retry state isn't standing under a list left from the earlier visit.
    expect(await again.locator('[data-test="device-row"]').count()).toBe(0)
    await app.screenshot('network-lost-list')

    await app.startService()
    // The list is loaded again by the tap on its footer, which is also how a user would do it.
    await footer.click()
    await expect.poll(() => again.locator('[data-test="device-row"]').count()).toBeGreaterThan(0)
    await expect.poll(() => app.page.locator(BAR).count()).toBe(0)
    expect(await footer.textContent()).not.toBe('加载失败，点击重试')
  })

  test('the dashboard marks its figures as not updated while the service is away', async () => {
    await nav('back')
    await app.waitForPage(HOME_ROUTE)
    const home = front(app, HOME_ROUTE)
    // Asked of the service while it still runs; the same value is compared again later, when it
    // can't be asked.
    const total = String((await app.api('POST', '/api/device/getDeviceTotal')).data)
    // the count runs up to the fleet's size
    await expect.poll(() => home.locator('[data-test="device-total"]').textContent()).toBe(total)

    // Cleared before the stop, so the dashboard's next load can't be answered from what an earlier
    // one kept.
    await forgetKept()
    await app.stopService()
    // showing the tab again loads it again
    await nav('open', `/${LIST}`)
    await app.waitForPage(LIST)
    await nav('back')
    await app.waitForPage(HOME_ROUTE)
    await expect.poll(() => home.locator('[data-test="stale-note"]').count(), { timeout: REQUEST_TIMEOUT_MS }).toBe(1)
    // The last known figure stays on screen beside the note instead of falling to zero or going
    // blank.
    expect(await home.locator('[data-test="device-total"]').textContent()).toBe(total)
    await expect.poll(() => app.page.locator(BAR).count()).toBe(1)
    // The failed load has to end the loading state too, or the panels would spin for as long as
    // the service is away.
    expect(await home.locator('[data-test="panel-loading"]').count()).toBe(0)
    await app.screenshot('network-lost-dashboard')

    await app.startService()
    // No retry is tapped here: leaving the dashboard and returning makes it load again, and that
    // load clears both the note and the bar.
    await nav('open', `/${LIST}`)
    await app.waitForPage(LIST)
    await nav('back')
    await app.waitForPage(HOME_ROUTE)
    await expect.poll(() => home.locator('[data-test="stale-note"]').count()).toBe(0)
    await expect.poll(() => app.page.locator(BAR).count()).toBe(0)
  })
})
