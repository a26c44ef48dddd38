/*
 * Drives the app's shell in a real browser: the entry page, links opened by address, the page
 * stack, browser back, and the tab bar. One app serves the whole run, and its state carries over:
 * the first tests need it signed out, the third signs in, and the later ones build on that.
 * Addresses are read back through the app's own fromHash, and the stack and navigation are reached
 * through the object the app puts on window.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { ENTRY_ROUTE, HOME_ROUTE, frontPageSelector, startApp, type E2EApp } from './harness'
import { fromHash } from '../src/runtime/query'
import { findPage } from '../src/config/pages'

const SETTING = 'pages_a/my/setting/setting/setting'
const MY = 'pages/my/my/my'

let app: E2EApp

beforeAll(async () => {
  app = await startApp()
})
afterAll(async () => {
  await app?.close()
})

describe('shell', () => {
  test('boot shows the entry page as the only page, without a tab bar', async () => {
    await app.page.goto(app.baseUrl + '/')
    await app.waitForPage(ENTRY_ROUTE)
    expect(await app.frontRoute()).toBe(ENTRY_ROUTE)
    expect(await app.page.locator('section.page').count()).toBe(1)
    await expect(app.page.locator('.tab-bar').count()).resolves.toBe(0)
    // If the hash can't be parsed, the ?. turns the result into undefined, and the comparison
    // fails instead of throwing.
    expect(fromHash(await app.page.evaluate(() => location.hash))?.route).toBe(ENTRY_ROUTE)
  })

  test('a link without a sign-in opens the code sign-in page', async () => {
    await app.goto(SETTING)
    await app.waitForPage(ENTRY_ROUTE)
    // The page asked for must not wait underneath the sign-in page either.
    expect(await app.page.locator(`section.page[data-route="${SETTING}"]`).count()).toBe(0)
  })

  test('signed in, a link opens its page on top of tab 0 and browser back returns there', async () => {
    await app.signIn('admin')
    // The tests share one error list, so only what is added from here on is held against this one.
    const errorsBefore = app.errors.length
    await app.goto(SETTING)
    await app.waitForPage(SETTING)
    const page = app.page.locator(frontPageSelector(SETTING))
    await expect(page.locator('.title-bar__text').textContent()).resolves.toBe('设置')
    await expect(page.locator('.title-bar__back').isVisible()).resolves.toBe(true)
    // tab 0 waits underneath, unmounted until the user goes back to it
    await expect(app.page.locator(`section.page[data-route="${HOME_ROUTE}"]`).count()).resolves.toBe(0)
    await app.page.goBack()
    await app.waitForPage(HOME_ROUTE)
    // mounted on the way back, with its figures
    await app.page.locator(frontPageSelector(HOME_ROUTE)).locator('[data-test="overview-online"]').waitFor()
    expect(await app.page.locator(`section.page[data-route="${SETTING}"]`).count()).toBe(0)
    expect(fromHash(await app.page.evaluate(() => location.hash))?.route).toBe(HOME_ROUTE)
    // at the root, back stays in the app
    await app.page.goBack()
    await app.waitForPage(HOME_ROUTE)
    expect(app.page.url().startsWith(app.baseUrl)).toBe(true)
    expect(app.errors.slice(errorsBefore)).toEqual([])
  })

  test('the address bar carries JSON queries exactly', async () => {
    // Each value holds characters with a meaning of their own in an address: "#" starts the hash,
    // "&" and "=" split a query, and a bare "%" begins an escape. Left unencoded, they would cut
    // or change the JSON.
    const data = JSON.stringify({ deviceName: '1#空压机 A&B', note: 'x=1&y=2', pct: '50%' })
    await app.goto('pages_a/no/such/page', { data, id: null })
    await app.waitForPage('pages_a/no/such/page')
    const link = fromHash(await app.page.evaluate(() => location.hash))
    // A query holds only text, so the null passed in comes back as the word 'null'.
    expect(link).toEqual({ route: 'pages_a/no/such/page', query: { data, id: 'null' } })
  })

  // pages that no screen links to: reached only by their address, with their parameters
  test.each([
    ['pages_a/index/maintain/createReplenish/createReplenish', {}, '补填计划'],
    ['pages_a/index/maintain/maintainDetail/maintainDetail', { workId: '3' }, '任务详情'],
    ['pages_a/kit/alarm/serviceList/serviceList', { id: '12' }, '就近服务站'],
    ['pages_a/message/maintain/maintainDetail/maintainDetail', { workId: '7', data: '{"a":"x&y=1"}' }, '运维消息详情'],
    ['pages_a/my/appraise/myAppraise/myAppraise', { index: null }, '我的评价'],
  ])('%s opens by its address on top of tab 0, its query intact', async (route, query, title) => {
    await app.goto(route, query)
    await app.waitForPage(route)
    // Each stack entry is reduced to its route and a plain copy of its query, which can be passed
    // out of the browser and compared in full.
    const road = await app.page.evaluate(() =>
      (window as any).__marevo.stack.state.stack.map((e: any) => ({ route: e.route, query: { ...e.query } })),
    )
    // Gives the query as it looks after its trip through the address: { index: null } becomes {
    // index: 'null' }, and texts stay as they are.
    const texts = Object.fromEntries(Object.entries(query).map(([k, v]) => [k, v === null ? 'null' : v]))
    // Exactly two entries, home below and the page above, so back has somewhere to go even when
    // the app was entered by this address.
    expect(road).toEqual([
      { route: HOME_ROUTE, query: {} },
      { route, query: texts },
    ])
    const front = app.page.locator(frontPageSelector(route))
    // its own screen or the page saying it is not built yet: never a blank page
    await expect(front.locator('.page__scroll').innerText()).resolves.not.toBe('')
    // a page drawing its own bar has the default one until its screen exists
    const custom = findPage(route)!.custom
    const notBuilt = (await front.locator('.not-open').count()) > 0
    // The default title bar is expected when the screen is not built or the page doesn't draw its
    // own. A built page with a custom bar is checked only for having content.
    if (notBuilt || !custom) await expect(front.locator('.title-bar__text').textContent()).resolves.toBe(title)
    if (notBuilt) await expect(front.locator('.title-bar__back').isVisible()).resolves.toBe(true)
  })

  test('an unknown route shows its own page with the way home', async () => {
    await app.goto('pages_a/no/such/page')
    await app.waitForPage('pages_a/no/such/page')
    const front = app.page.locator(frontPageSelector('pages_a/no/such/page'))
    await expect(front.locator('.not-open__title').textContent()).resolves.toBe('页面暂未开放')
    await expect(front.locator('[data-route]').last().textContent()).resolves.toContain('/pages_a/no/such/page')
    await app.screenshot('shell-unknown-route')
    await front.getByRole('button', { name: '返回首页' }).click()
    await app.waitForPage(HOME_ROUTE)
    // Going home takes the unknown page off the stack instead of leaving it covered.
    expect(await app.page.locator('section.page[data-route="pages_a/no/such/page"]').count()).toBe(0)
  })

  test('the tab bar switches tabs and shows the red dot when set', async () => {
    await app.goto(HOME_ROUTE)
    await app.waitForPage(HOME_ROUTE)
    const bar = app.page.locator('.tab-bar')
    await expect(bar.locator('.tab-bar__text').allTextContents()).resolves.toEqual(['首页', '消息', '健康评估', '应用', '我的'])
    await bar.getByRole('tab', { name: '我的' }).click()
    await app.waitForPage(MY)
    await expect(bar.getByRole('tab', { name: '我的' }).getAttribute('aria-selected')).resolves.toBe('true')
    // Tabs are numbered from 0, so the fifth, 我的, is 4. A selected icon has "-s" in its file name,
    // and the home icon must have gone back to its plain one.
    await expect(bar.locator('[data-tab="4"] img').getAttribute('src')).resolves.toBe('static/images/tabbar/my-s.png')
    await expect(bar.locator('[data-tab="0"] img').getAttribute('src')).resolves.toBe('static/images/tabbar/home.png')
    // the home tab stays alive underneath
    await expect(app.page.locator(`section.page[data-route="${HOME_ROUTE}"][data-front="0"]`).count()).resolves.toBe(1)

    await app.page.evaluate(() => (window as any).__marevo.nav.setRedDot(1, true))
    await expect(bar.locator('[data-tab="1"] [data-red-dot]').isVisible()).resolves.toBe(true)
    // A neighbouring tab is checked as well, to show that the dot went to tab 1 alone.
    await expect(bar.locator('[data-tab="2"] [data-red-dot]').count()).resolves.toBe(0)
    await app.screenshot('shell-tab-bar')
    await app.page.evaluate(() => (window as any).__marevo.nav.setRedDot(1, false))
    await expect(bar.locator('[data-tab="1"] [data-red-dot]').count()).resolves.toBe(0)

    await bar.getByRole('tab', { name: '首页' }).click()
    await app.waitForPage(HOME_ROUTE)
  })

  test('with the network gone, a tab switch still draws the selected icon', async () => {
    await app.goto(HOME_ROUTE)
    await app.waitForPage(HOME_ROUTE)
    // Going offline too early would cut off loads still running, among them pictures the tab bar
    // needs later.
    await app.settled()
    // From here the browser gets nothing over the network, so the icon has to come from what it
    // already holds.
    await app.context.setOffline(true)
    try {
      const bar = app.page.locator('.tab-bar')
      await bar.getByRole('tab', { name: '我的' }).click()
      await app.waitForPage(MY)
      const icon = bar.locator('[data-tab="4"] img')
      await expect(icon.getAttribute('src')).resolves.toBe('static/images/tabbar/my-s.png')
      // The right src doesn't prove that a picture is there. decode fails for one that couldn't be
      // loaded, which is turned into a width of 0, so a width above 0 means it can be drawn.
      await expect(
        icon.evaluate((img: HTMLImageElement) =>
          img.decode().then(
            () => img.naturalWidth,
            () => 0,
          ),
        ),
      ).resolves.toBeGreaterThan(0)
      await bar.getByRole('tab', { name: '首页' }).click()
      await app.waitForPage(HOME_ROUTE)
    } finally {
      // In finally because the context is shared: a failed check must not leave the following
      // tests offline.
      await app.context.setOffline(false)
    }
  })

  test('a covered page keeps its scroll position', async () => {
    await app.goto(HOME_ROUTE)
    await app.waitForPage(HOME_ROUTE)
    await app.page.waitForLoadState('networkidle')
    const scroller = app.page.locator(`section.page[data-route="${HOME_ROUTE}"] .page__scroll`)
    // The page may be too short for 240, so the position really reached is kept and compared
    // later.
    const top = await scroller.evaluate((el) => {
      el.scrollTop = 240
      return el.scrollTop
    })
    // At 0 a page that lost its position would look just like one that kept it.
    expect(top).toBeGreaterThan(0)
    // Opened through the app's navigation, so the page goes on top of the current stack, with home
    // covered at its scroll position.
    await app.page.evaluate((url) => (window as any).__marevo.nav.open(url), '/' + SETTING)
    await app.waitForPage(SETTING)
    await app.page.goBack()
    await app.waitForPage(HOME_ROUTE)
    // The locator searches again on each use, so this reads the element now in the document even
    // if the page was mounted anew.
    await expect(scroller.evaluate((el) => el.scrollTop)).resolves.toBe(top)
  })
})
