// The home dashboard, the message tab and the tools tab in Chromium against the service.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { front, HOME_ROUTE, scrollToBottom, startApp, type E2EApp } from './harness'

const MESSAGE = 'pages/message/message/message'
const KIT = 'pages/kit/kit/kit'

const home = (app: E2EApp) => front(app, HOME_ROUTE)

/** The colours of the shapes a chart box has drawn (fill, else stroke, of each path), once drawn. */
async function chartColours(app: E2EApp, testId: string): Promise<string[]> {
  const svg = home(app).locator(`[data-test="${testId}"] svg`).first()
  await svg.waitFor()
  return svg.evaluate((el) => {
    const box = el.getBoundingClientRect()
    // An svg without width or height gives an empty list, so a chart squeezed to nothing fails the
    // colour comparisons instead of passing on paths nobody can see.
    if (!box.width || !box.height) return []
    return Array.from(el.querySelectorAll('path'), (p) => {
      const fill = p.getAttribute('fill')
      // Upper case lets the results be compared with literals such as '#FC887B' however the chart
      // wrote them. A path with fill "none" reports its stroke, and one with neither reports an
      // empty string, which still counts as an entry.
      return (fill && fill !== 'none' ? fill : (p.getAttribute('stroke') ?? '')).toUpperCase()
    })
  })
}

/**
 * Waits for the route after the tap, so callers can look for elements in the new page straight
 * away. The exact match keeps a longer label containing the same text from being tapped.
 */
async function tab(app: E2EApp, text: string, route: string) {
  await app.page.locator('.tab-bar').getByText(text, { exact: true }).click()
  await app.waitForPage(route)
}

describe('home dashboard, message and tools tabs', () => {
  // One app serves the whole suite and the tests run in order, so sign-in, inserted rows and the
  // current page carry over. The employee's test comes last because it replaces the
  // administrator's session that the others work with.
  let app: E2EApp
  beforeAll(async () => {
    app = await startApp()
  })
  afterAll(async () => {
    // If startApp throws, app is still undefined when this hook runs; the optional call keeps a
    // second error from hiding the first.
    await app?.close()
  })

  test('an administrator sees the fleet as the service reports it', async () => {
    await app.signIn('admin')
    const provider = await app.api('GET', '/api/system/provider/')
    const total = await app.api('POST', '/api/device/getDeviceTotal')
    const page = home(app)
    await expect.poll(() => page.locator('[data-test="provider-name"]').textContent()).toBe(provider.data.providerName)
    // the total counts up to the service's number
    await expect.poll(() => page.locator('[data-test="device-total"]').textContent(), { timeout: 5000 }).toBe(String(total.data))
    await expect.poll(() => page.locator('[data-test="rank-row"]').count()).toBe(10)
    const types = (await page.locator('[data-test="type-tile"]').allTextContents()).map((s) => s.trim())
    expect(types).toEqual(['电机', '空压机', '风机', '变频器'])
    // one ring slice per type, the four gauge bands and its needle, both alarm slices
    expect(new Set(await chartColours(app, 'ring-chart')).size).toBe(types.length)
    // Paths come back in document order, so the first four are compared with the bands in
    // sequence. The length of 5 then allows exactly one more path, the needle, whose colour is not
    // checked here.
    const gauge = await chartColours(app, 'gauge-chart')
    expect(gauge.slice(0, 4)).toEqual(['#FC887B', '#FBC78D', '#97D676', '#00ACAD'])
    expect(gauge).toHaveLength(5)
    expect(await chartColours(app, 'alarm-pie')).toEqual(['#FC887B', '#FBC78D'])
    const statistics = await app.api('POST', '/api/device/deviceStatistics', {})
    await expect(page.locator('[data-test="overview-online"] .overview-count').textContent()).resolves.toBe(String(statistics.data.online))
    // the service has unread counts, so the message tab carries the red dot
    await expect.poll(() => app.page.locator('.tab-bar [data-red-dot]').count()).toBe(1)
    await app.screenshot('dashboard-top')

    await page.locator('[data-test="order-toggle"]').click()
    const toast = app.page.locator('.van-toast', { hasText: '已切换至降序' }).last()
    await toast.waitFor({ state: 'visible' })
    await expect.poll(() => page.locator('[data-test="order-toggle"]').textContent()).toBe('降序')

    // The toast has to be gone before the next screenshot, or it would lie over the panels.
    await toast.waitFor({ state: 'hidden' })
    await page.locator('.panel', { hasText: '健康指数' }).first().scrollIntoViewIfNeeded()
    await app.screenshot('dashboard-middle')
    await scrollToBottom(app, HOME_ROUTE)
    // The administrator gets "更多" in the work panel and no "我的工作"; the last test checks the
    // reverse for the employee.
    await expect.poll(() => page.getByText('我的工作').count()).toBe(0)
    await page.locator('.panel', { hasText: '运维工作' }).getByText('更多').waitFor({ state: 'visible' })
    await app.screenshot('dashboard-bottom')
  })

  test('the panels keep their place while the figures come: the hero with its name, the ring', async () => {
    // signed in as the administrator above (a second code for the same phone so soon is refused)
    if (!app.token) await app.signIn('admin')
    // the counts by type that the ring waits for are held until the spinner has been seen
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    // Registered before the reload so that the page's first request for the counts is already
    // caught. The trailing ** also matches a query string.
    await app.page.route('**/api/device/getDeviceNumByType**', async (route) => {
      await held
      await route.continue()
    })
    try {
      await app.page.reload()
      await app.waitForPage(HOME_ROUTE)
      const health = home(app).locator('.panel', { hasText: '健康指数' }).first()
      // This locator is looked up afresh at each use and matches by the spinner, so it serves just
      // to see the waiting state. Once the spinner goes it no longer finds this panel.
      const ring = home(app)
        .locator('.panel', { has: app.page.locator('[data-test="panel-loading"]') })
        .first()
      await ring.waitFor()
      // The y is relative to the viewport, so any element above the health panel that changes
      // height moves it. A spinner 20 px shorter than the finished ring would make the two
      // readings differ by 20, and the comparison below has no tolerance.
      const top = async () => (await health.boundingBox())!.y
      const waiting = await top()
      release()
      await home(app).locator('[data-test="ring-chart"] svg').first().waitFor()
      expect(await top()).toBe(waiting)
    } finally {
      // Needed when a step fails before the release above, as the held request would otherwise
      // never continue. Resolving a second time does nothing, and removing the route lets later
      // tests load the counts normally.
      release()
      await app.page.unroute('**/api/device/getDeviceNumByType**')
    }
  })

  test('a type tile opens the equipment list with the five parameters', async () => {
    await home(app)
      .locator('.page__scroll')
      .evaluate((el) => (el.scrollTop = 0))
    await home(app).locator('[data-test="type-tile"]').first().click()
    const route = 'pages_a/index/equipment/equipmentList/equipmentList'
    await app.page.waitForFunction((r) => location.hash.includes(r), route)
    // Decoding turns %5B and %5D back into the brackets the pattern looks for. Filters that are
    // not set travel as the literal text "null".
    const hash = decodeURIComponent(await app.page.evaluate(() => location.hash))
    expect(hash).toMatch(/index=0&typeId=1&deviceType=\[.*\]&runningStatus=null&isOnlineStatus=null/)
    await app.page.goBack()
    await app.waitForPage(HOME_ROUTE)
  })

  test('the message tab shows the service counts, "99+" above 99', async () => {
    // more than 99 alarms waiting
    const db = app.server.db
    // Borrowing the device of an existing alarm ties the new rows to an id already in use. Without
    // such a record get() returns undefined and the insert loop throws.
    const any = db.prepare('SELECT id, deviceId FROM alarm_record WHERE providerId = 1 LIMIT 1').get() as { id: number; deviceId: number }
    const add = db.prepare(
      "INSERT INTO alarm_record (providerId, deviceId, positionName, pointName, alarmStatus, alarmValue, createTime, processStatus) VALUES (1, ?, '驱动端', '振动速度', 1, 9.9, '2020-01-01 00:00:00', 0)",
    )
    // 120 rows exceed 99 by themselves, whatever was there before. Their processStatus of 0 is the
    // value that waiting() looks for.
    for (let i = 0; i < 120; i++) add.run(any.deviceId)
    // Read after the inserts and before the tab opens, so the expected numbers include the new
    // alarms.
    const counts = (await app.api('GET', '/api/message/getRecordCount')).data
    // Looks at the first entry alone: [{processStatus: 0, total: 120}] gives 120, while an empty
    // list or a first entry with another status gives 0.
    const waiting = (list: { processStatus: number; total: number }[]) => (list[0]?.processStatus === 0 ? list[0].total : 0)

    await tab(app, '消息', MESSAGE)
    const page = front(app, MESSAGE)
    const badge = (key: string) => page.locator(`[data-test="entry-${key}"] .van-badge`)
    await expect.poll(() => badge('alarmTotal').textContent()).toBe('99+')
    expect(waiting(counts.alarmRecordReadList)).toBeGreaterThan(99)
    // For 7 the badge must read "7", for 100 "99+", and for 0 there must be no badge element, not
    // one showing "0".
    const expectBadge = async (key: string, n: number) => {
      if (n > 0) await expect.poll(() => badge(key).textContent()).toBe(n > 99 ? '99+' : String(n))
      else await expect.poll(() => badge(key).count()).toBe(0)
    }
    await expectBadge('maintainTotal', waiting(counts.maintainRecordReadList))
    await expectBadge('maintenanceTotal', counts.workTotal)
    await expectBadge('serviceTotal', counts.serviceTotal)
    await expect.poll(() => page.locator('[data-test="entry-alarmTotal"]').textContent()).toContain('有新的设备报警信息，请查看~')
    await app.screenshot('message')

    await page.locator('[data-test="entry-alarmTotal"]').click()
    await app.waitForPage('pages_a/kit/alarm/alarmList/alarmList')
    await app.page.goBack()
    await app.waitForPage(MESSAGE)
  })

  test('the tools tab opens its three pages and comes back unchanged', async () => {
    await tab(app, '应用', KIT)
    await app.screenshot('kit')
    for (const [key, route] of [
      ['knowledge', 'pages_a/kit/knowledgeBase/knowledgeBaseHome/knowledgeBaseHome'],
      ['files', 'pages_a/kit/maintainFiles/maintainFiles/maintainFiles'],
      ['evaluation', 'pages_a/kit/evaluation/evaluationList/evaluationList'],
    ]) {
      await front(app, KIT).locator(`[data-test="tile-${key}"]`).click()
      await app.page.waitForFunction((r) => location.hash.includes(r), route)
      // The wait above accepts a hash that merely contains the route; this requires the front page
      // to be exactly that one. Going back afterwards matters because the next tile is tapped on
      // the tools page.
      expect(await app.frontRoute()).toBe(route)
      await app.page.goBack()
      await app.waitForPage(KIT)
    }
    await expect.poll(() => front(app, KIT).locator('.tile').count()).toBe(3)
  })
  test('the tab pages draw their title bars alike', async () => {
    const looks: Record<string, string> = {}
    for (const [text, route] of [
      ['首页', HOME_ROUTE],
      ['消息', MESSAGE],
      ['应用', KIT],
      ['我的', 'pages/my/my/my'],
    ]) {
      await tab(app, text, route)
      // the element drawn at the middle of the 44 px bar
      looks[text] = await front(app, route).evaluate((section) => {
        const box = section.getBoundingClientRect()
        // Half of 44 is 22, so the point is the centre of the bar. elementFromPoint returns the
        // topmost element there, which means the styles belong to what the user sees, whichever
        // tag each page uses for its title.
        const el = document.elementFromPoint(box.left + box.width / 2, box.top + 22) as HTMLElement
        const s = getComputedStyle(el)
        return [s.fontSize, s.fontWeight, s.color, s.lineHeight].join(' ')
      })
    }
    // Four identical style strings collapse to one Set entry. The JSON message names the styles by
    // tab, so a failure shows which page differs.
    expect(new Set(Object.values(looks)).size, JSON.stringify(looks)).toBe(1)
    await tab(app, '首页', HOME_ROUTE)
  })

  test('the executing employee finds "我的工作" after scrolling to the bottom', async () => {
    await app.signIn('engineer')
    const page = home(app)
    await page.getByText('我的工作').waitFor({ state: 'visible' })
    // The heading is there before the rows are: none may exist until the scroll below brings them
    // in.
    await expect.poll(() => page.locator('[data-test="my-work"]').count()).toBe(0)
    await expect.poll(() => page.locator('.panel', { hasText: '运维工作' }).getByText('更多').count()).toBe(0)
    await scrollToBottom(app, HOME_ROUTE)
    await expect.poll(() => page.locator('[data-test="my-work"]').count()).toBeGreaterThan(0)
    const first = page.locator('[data-test="my-work"]').first()
    await expect.poll(() => first.textContent()).toContain('待处理')
    await expect.poll(() => first.textContent()).toContain('设备编号：')
    // The loaded rows make the page longer, so the earlier bottom is no longer the bottom and a
    // second scroll is needed for the screenshot.
    await scrollToBottom(app, HOME_ROUTE)
    await app.screenshot('dashboard-my-work')
  })
})
