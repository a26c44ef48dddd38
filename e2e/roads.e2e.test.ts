// Roads a user takes that once broke: headers that must stay at the top, a failed picture retried by a
// tap, a cleared node filter, a link kept over an expired sign-in.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { front, startApp, type E2EApp } from './harness'

describe('headers that stay at the top', () => {
  let app: E2EApp
  beforeAll(async () => {
    app = await startApp()
    await app.signIn('admin')
  })
  afterAll(async () => {
    await app?.close()
  })

  test.each([
    ['alarm list', 'pages_a/kit/alarm/alarmList/alarmList', '.filters', '[data-test="alarm-row"]'],
    ['notice list', 'pages_a/message/keepFit/keepFitList/keepFitList', '.filters', '.record'],
    ['equipment list', 'pages_a/index/equipment/equipmentList/equipmentList', '.filters', '[data-test="device-row"]'],
    ['work archives', 'pages_a/kit/maintainFiles/maintainFiles/maintainFiles', '.top', 'li'],
    ['health ranking', 'pages_a/health/healthRanking/healthRanking', '.head', 'li'],
    ['my evaluations', 'pages_a/my/appraise/myAppraise/myAppraise', '.top', 'li'],
  ])('%s: the header stays in view after a screen of scrolling', async (_name, route, header, row) => {
    await app.goto(route)
    await app.waitForPage(route)
    const page = front(app, route)
    await page.locator(row).first().waitFor()
    const scroller = page.locator('.page__scroll')
    const scrolled = await scroller.evaluate((el) => {
      el.scrollTop = 600
      el.dispatchEvent(new Event('scroll'))
      return el.scrollTop
    })
    expect(scrolled, 'the list is long enough to scroll').toBeGreaterThan(300)
    const top = await scroller.evaluate((el) => el.getBoundingClientRect().top)
    const box = await page.locator(header).first().boundingBox()
    expect(box!.y).toBeGreaterThanOrEqual(top - 1)
    expect(box!.y).toBeLessThan(top + 2)
  })
})

describe('a chosen node is cleared by its ⊗', () => {
  let app: E2EApp
  beforeAll(async () => {
    app = await startApp()
    await app.signIn('admin')
  })
  afterAll(async () => {
    await app?.close()
  })

  test.each([
    ['equipment list', 'pages_a/index/equipment/equipmentList/equipmentList', null],
    ['work archives by device', 'pages_a/kit/maintainFiles/maintainFiles/maintainFiles', '设备'],
  ])('%s: the node goes, the picker stays shut, the list is back from page 1', async (_name, route, tab) => {
    await app.goto(route)
    await app.waitForPage(route)
    const page = front(app, route)
    if (tab) await page.locator('.van-tab', { hasText: tab }).click()
    const rows = page.locator('[data-test="device-row"]')
    await expect.poll(() => rows.count()).toBe(10)
    await page.locator('[data-test="node-picker"]').click()
    const popup = app.page.locator('.van-cascader:visible')
    await popup.waitFor()
    await popup.locator('.van-cascader__option').first().click()
    await app.page.locator('[data-test="node-confirm"]:visible').click()
    await popup.waitFor({ state: 'hidden' })
    const clear = page.locator('[data-test="node-clear"]')
    await clear.waitFor()
    // a finger on the ⊗: whatever lies on top there takes the tap
    const box = (await clear.boundingBox())!
    await app.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
    await expect.poll(() => clear.count()).toBe(0)
    await expect.poll(() => rows.count()).toBe(10)
    expect(await app.page.locator('.van-cascader:visible').count()).toBe(0)
    expect(await page.locator('[data-test="node-picker"]').innerText()).toContain('请选择节点')
  })
})
