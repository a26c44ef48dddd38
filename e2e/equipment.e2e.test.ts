// Equipment monitoring in Chromium against the service: the list from the dashboard's "在线" tile, the
// node picker, the detail's four tabs and the information page.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Locator } from 'playwright-core'
import { front, HOME_ROUTE, scrollToBottom, startApp, type E2EApp } from './harness'

const LIST = 'pages_a/index/equipment/equipmentList/equipmentList'
const DETAIL = 'pages_a/index/equipment/equipmentDetail/equipmentDetail'
const INFO = 'pages_a/index/equipment/equipmentInfo/equipmentInfo'

/** Whether a chart's canvas holds pixels of a colour (within a small tolerance). */
async function canvasHas(app: E2EApp, route: string, testId: string, rgb: [number, number, number] | null): Promise<boolean> {
  const canvas = front(app, route).locator(`[data-test="${testId}"] canvas`)
  await canvas.waitFor()
  return canvas.evaluate((c: HTMLCanvasElement, want) => {
    // getImageData throws on a canvas with zero width or height. Returning false instead lets a
    // polling caller try again once the chart has its size.
    if (!c.width || !c.height) return false
    const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
    // Pixels are four bytes each, red, green, blue and alpha. Alpha 0 means nothing was painted
    // there, so with a null colour the first pixel that has some alpha is enough to prove that a
    // chart was drawn.
    for (let i = 0; i < data.length; i += 4) {
      if (data[i + 3] === 0) continue
      if (!want) return true
      // Each channel may be off by up to 11, which allows for blended edges. For a wanted red of
      // 251, 240 passes and 239 does not.
      if (Math.abs(data[i] - want[0]) < 12 && Math.abs(data[i + 1] - want[1]) < 12 && Math.abs(data[i + 2] - want[2]) < 12) return true
    }
    return false
  }, rgb)
}

/** The gauge band a score falls in: up to 70, 80, 90 and 100. */
function healthBandColour(score: number): string {
  // Upper bounds belong to the lower band: 70 gives '#FC887B', 71 gives '#FBC78D', 80.5 gives
  // '#97D676' and 91 gives '#00ACAD'.
  return score <= 70 ? '#FC887B' : score <= 80 ? '#FBC78D' : score <= 90 ? '#97D676' : '#00ACAD'
}

/** A popup has finished sliding in, so a screenshot shows it whole. */
async function still(popupContent: Locator) {
  const resting = () =>
    popupContent.evaluate((el) => {
      const popup = el.closest('.van-popup') ?? el
      // a bottom popup rests on the bottom edge of the screen
      return popup.getAnimations({ subtree: true }).length === 0 && Math.abs(popup.getBoundingClientRect().bottom - window.innerHeight) < 1
    })
  await expect.poll(resting).toBe(true)
}

/** Opens a drop-down picker, taps the entry with that text and confirms. */
async function pickEntry(app: E2EApp, route: string, testId: string, text: string, shot?: string) {
  const page = front(app, route)
  await page.locator(`[data-test="${testId}"]`).click()
  // Restricting to the visible picker skips others that stay in the page while closed.
  const picker = page.locator('.van-picker:visible')
  await picker.waitFor()
  // the kit's accents follow the app's main colour (its darker form, which text needs), not the kit's own blue
  await expect(picker.locator('.van-picker__confirm').evaluate((el) => getComputedStyle(el).color)).resolves.toBe('rgb(0, 122, 123)')
  if (shot) {
    await still(picker)
    await app.screenshot(shot)
  }
  // hasText matches part of a text, so an entry that merely contains the wanted words could be
  // tapped. The exact comparison that follows catches this before the choice is confirmed.
  await picker.locator('.van-picker-column__item', { hasText: text }).first().click()
  // the column settles on the tapped entry before the choice is confirmed
  await expect.poll(() => picker.locator('.van-picker-column__item--selected').textContent()).toBe(text)
  await picker.locator('.van-picker__confirm').click()
  // Waiting for the picker to close keeps it from covering whatever the caller taps or captures
  // next.
  await picker.waitFor({ state: 'hidden' })
}

/** The loading indicator has gone (its fade-out included), so a screenshot shows the screen itself. */
async function settled(app: E2EApp) {
  // This passes at once if no loading toast is present yet, so callers first wait for the content
  // they expect and call this just before the screenshot.
  await expect.poll(() => app.page.locator('.van-toast--loading').count(), { timeout: 5000 }).toBe(0)
}

describe('equipment monitoring', () => {
  let app: E2EApp
  // Chosen once in beforeAll and used throughout: its node path and name drive the picker, its
  // name identifies the pages, and its id fetches the expected alarms and health score.
  let device: { id: number; deviceName: string; nodePath: string }

  beforeAll(async () => {
    app = await startApp()
    const db = app.server.db
    // an online device whose points carry low and high rules, given enough alarms to page
    device = db
      .prepare(
        `SELECT d.id, d.deviceName, d.nodePath FROM device d
          WHERE d.providerId = 1 AND d.delFlag = 0 AND d.isOnlineStatus = 1
            AND EXISTS (SELECT 1 FROM device_point p JOIN alarm_rule r ON r.pointId = p.id
                         WHERE p.deviceId = d.id AND r.operate IN (1, 3))
          ORDER BY d.id LIMIT 1`,
      )
      .get() as typeof device
    const add = db.prepare(
      `INSERT INTO alarm_record (providerId, deviceId, positionName, pointName, alarmStatus, alarmValue, createTime, processStatus)
       VALUES (1, ?, '驱动端', '振动速度', ?, ?, ?, ?)`,
    )
    // Fourteen rows are more than one page of 10. Levels alternate between 1 and 2, seven of each,
    // and processStatus cycles through 0 to 3. The last row, i = 13, has level 2, value 6.3, time
    // 2026-02-14 03:15:00 and processStatus 1.
    for (let i = 0; i < 14; i++) add.run(device.id, 1 + (i % 2), 5 + i / 10, `2026-0${1 + (i % 3)}-1${i % 9} 0${i % 10}:15:00`, i % 4)
  })
  afterAll(async () => {
    await app?.close()
  })

  test('the "在线" tile lists only online devices', async () => {
    await app.signIn('admin')
    const home = front(app, HOME_ROUTE)
    await home.locator('[data-test="overview-online"]').click()
    await app.waitForPage(LIST)
    const list = front(app, LIST)
    await list.locator('[data-test="device-row"]').first().waitFor()
    await expect.poll(() => list.locator('[data-test="status-button"]').textContent()).toContain('在线')
    const online = await app.api('POST', '/api/device/list', { pageNum: 1, pageSize: 10, isOnlineStatus: 1 })
    // The first page holds at most 10 rows: with 25 online devices 10 are expected here and 20
    // after the scroll, with 7 it is 7 both times.
    expect(await list.locator('[data-test="device-row"]').count()).toBe(Math.min(10, online.data.total))
    const tags = await list.locator('[data-test="device-tag"]').allTextContents()
    // An empty list would satisfy the check for no "离线" tag without proving anything, so at least
    // one tag is required first.
    expect(tags.length).toBeGreaterThan(0)
    expect(tags).not.toContain('离线')
    await app.screenshot('equipment-list')
    // the next page comes when the bottom is reached
    await scrollToBottom(app, LIST)
    await expect.poll(() => list.locator('[data-test="device-row"]').count()).toBe(Math.min(20, online.data.total))
    expect(await list.locator('[data-test="device-tag"]', { hasText: '离线' }).count()).toBe(0)
  })

  test('the status picker narrows the list and its button shows the choice', async () => {
    const list = front(app, LIST)
    // The previous test left the list scrolled down, so it goes back to the top before the picker
    // is opened.
    await list.locator('.page__scroll').evaluate((el) => (el.scrollTop = 0))
    await pickEntry(app, LIST, 'status-button', '离线', 'equipment-status-picker')
    await expect.poll(() => list.locator('[data-test="status-button"]').textContent()).toBe('离线')
    const offline = (await app.api('POST', '/api/device/list', { pageNum: 1, pageSize: 10, isOnlineStatus: 0 })).data.total
    expect(offline).toBeGreaterThan(0)
    await expect.poll(() => list.locator('[data-test="device-row"]').count()).toBe(Math.min(10, offline))
    // Polled because the old rows can remain until the new answer arrives. With 3 offline devices
    // the tags must be exactly three times "离线", so a leftover online row fails as surely as a
    // missing one.
    await expect.poll(() => list.locator('[data-test="device-tag"]').allTextContents()).toEqual(Array(Math.min(10, offline)).fill('离线'))
    // Goes back to online devices, because the device picked in the next test is an online one.
    await pickEntry(app, LIST, 'status-button', '在线')
    await expect.poll(() => list.locator('[data-test="device-tag"]', { hasText: '离线' }).count()).toBe(0)
  })

  test('picking a device in the node picker lists just that device', async () => {
    const list = front(app, LIST)
    await list.locator('.page__scroll').evaluate((el) => (el.scrollTop = 0))
    await list.locator('[data-test="node-picker"]').click()
    const popup = list.locator('.van-cascader')
    await popup.waitFor({ state: 'visible' })
    // The path holds the node names from the top down, separated by "/", and each tap opens the
    // level for the next name. The device itself is not part of the path and is tapped after the
    // loop.
    for (const name of device.nodePath.split('/')) {
      await popup.locator('.van-cascader__option:visible', { hasText: name }).first().click()
    }
    await popup.locator('.van-cascader__option:visible', { hasText: device.deviceName }).first().click()
    await app.screenshot('equipment-node-picker')
    await list.locator('[data-test="node-confirm"]').click()
    await popup.waitFor({ state: 'hidden' })
    // The next test opens the first row and expects this device, so it depends on the list being
    // left narrowed to one.
    await expect.poll(() => list.locator('[data-test="device-row"]').count()).toBe(1)
    await expect.poll(() => list.locator('[data-test="device-row"] .device-name').textContent()).toBe(device.deviceName)
    expect(await list.locator('[data-test="node-picker"]').textContent()).toContain(device.deviceName)
    await app.screenshot('equipment-list-device')
  })

  test('the detail shows running values, a trend with limits, paging alarms and the health gauge', async () => {
    const list = front(app, LIST)
    await list.locator('[data-test="device-row"]').first().click()
    await app.waitForPage(DETAIL)
    const page = front(app, DETAIL)
    await expect.poll(() => page.locator('[data-test="device-name"]').textContent()).toBe(device.deviceName)
    // the header picture comes from the picture store through the resize suffix
    await expect
      .poll(() => page.locator('[data-test="device-picture"] img').getAttribute('src'))
      .toMatch(/\/oss\/demo\/device\/.+\?x-oss-process=image\/resize,h_180,m_lfit\/format,webp$/)
    await expect
      .poll(() => page.locator('[data-test="device-picture"] img').evaluate((img: HTMLImageElement) => img.complete && img.naturalHeight))
      .toBe(180)
    await expect.poll(() => page.locator('[data-test="point-value"]').count()).toBeGreaterThan(0)
    const values = await page.locator('[data-test="point-value"] .value').allTextContents()
    // A value needs a number with at most two decimals, then a space before the unit: "3.14 mm/s"
    // passes, "3.142 mm/s" and a bare "3.14" do not. The count above zero makes sure the loop has
    // something to check.
    for (const v of values) expect(v).toMatch(/^-?\d+(\.\d{1,2})? /)
    await settled(app)
    await app.screenshot('equipment-detail-running')

    await page.locator('[data-test="tab-1"]').click()
    await expect.poll(() => canvasHas(app, DETAIL, 'trend-chart', null), { timeout: 10000 }).toBe(true)
    await expect.poll(() => page.locator('[data-test="trend-legend"]').textContent()).toMatch(/低报 \(.+\)高报 \(.+\)/)
    // In decimal the two limit colours are (251, 199, 141) and (252, 136, 123). Their greens lie
    // 63 apart, far beyond the tolerance, so neither can be taken for the other.
    expect(await canvasHas(app, DETAIL, 'trend-chart', [0xfb, 0xc7, 0x8d])).toBe(true)
    expect(await canvasHas(app, DETAIL, 'trend-chart', [0xfc, 0x88, 0x7b])).toBe(true)
    expect(await page.locator('[data-test="trend-unit"]').textContent()).toMatch(/^单位：.+/)
    expect(await page.locator('[data-test="trend-range"]').textContent()).toMatch(/^\d{4}-\d{2}-\d{2} 至 \d{4}-\d{2}-\d{2}$/)
    const stats = await page.locator('[data-test="trend-stats"] tbody tr:first-child td').allTextContents()
    expect(stats).toHaveLength(4)
    for (const v of stats) expect(v).toMatch(/^-?\d+(\.\d{1,2})?$/)
    await settled(app)
    await app.screenshot('equipment-detail-trend')

    // a finger on the plot shows that sample's full time and its value with the unit
    const plot = page.locator('[data-test="trend-chart"] .u-over')
    const box = (await plot.boundingBox())!
    // Raw touch events through the DevTools protocol keep the finger down while the tooltip is
    // read; a tap would lift it straight away.
    const cdp = await app.context.newCDPSession(app.page)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }],
    })
    // innerText keeps the line break between time and value that the pattern expects, which
    // textContent would not produce from layout.
    await expect
      .poll(() => page.locator('[data-test="trend-tooltip"]').innerText())
      .toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\n-?\d+(\.\d{1,2})? \S+$/)
    // A touchEnd carries an empty list of points, meaning no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()

    // a one-day range picked in the calendar is asked for as whole days
    const opening = (await page.locator('[data-test="trend-range"]').textContent())!.split(' 至 ')
    await page.locator('[data-test="trend-range"]').click()
    const calendar = page.locator('.van-calendar:visible')
    await calendar.locator('.van-calendar__day--end').waitFor()
    await still(calendar)
    await app.screenshot('equipment-trend-calendar')
    // the last day of the range becomes the new first day; tapped again, it is the last day too
    const lastDay = calendar.locator('.van-calendar__day--end')
    await lastDay.click()
    // The locator is looked up again at each poll, so zero matches means the first tap has started
    // a new range. Tapping again before that could act on the old one.
    await expect.poll(() => lastDay.count()).toBe(0)
    await calendar.locator('.van-calendar__day--start').click()
    await expect.poll(() => calendar.locator('.van-calendar__day--start-end').count()).toBe(1)
    // Starts listening before the confirm tap and is awaited after it; otherwise the request could
    // go out before anyone waits for it.
    const asked = app.page.waitForRequest((r) => r.url().endsWith('/device/getDevicePointTimeSlotAndAlarm'))
    await calendar.locator('.van-calendar__confirm').click()
    // toMatchObject checks the two times and ignores the other fields of the body. The single day
    // must run from 00:00:00 to 23:59:59, not from midnight to the same midnight.
    expect((await asked).postDataJSON()).toMatchObject({ startTime: `${opening[1]} 00:00:00`, endTime: `${opening[1]} 23:59:59` })
    await expect.poll(() => page.locator('[data-test="trend-range"]').textContent()).toBe(`${opening[1]} 至 ${opening[1]}`)
    await expect.poll(() => canvasHas(app, DETAIL, 'trend-chart', null), { timeout: 10000 }).toBe(true)
    await settled(app)

    await page.locator('[data-test="tab-2"]').click()
    const total = (await app.api('POST', '/api/device/alarm/info', { pageNum: 1, pageSize: 10, deviceId: device.id })).data.total
    // The rows added in beforeAll guarantee this, and without a second page the scroll would prove
    // nothing. With exactly 14 alarms the count goes from 10 to 14, since min(20, 14) is 14.
    expect(total).toBeGreaterThan(10)
    await expect.poll(() => page.locator('[data-test="alarm-row"]').count()).toBe(10)
    await settled(app)
    await app.screenshot('equipment-detail-alarms')
    await scrollToBottom(app, DETAIL)
    await expect.poll(() => page.locator('[data-test="alarm-row"]').count()).toBe(Math.min(20, total))
    // the tab bar stays at the top of the scrolled page
    const tabsOffset = await page
      .locator('nav.tabs')
      .evaluate((el) => el.getBoundingClientRect().top - el.closest('.page__scroll')!.getBoundingClientRect().top)
    expect(Math.abs(tabsOffset)).toBeLessThan(1)
    await settled(app)
    await app.screenshot('equipment-detail-alarms-scrolled')
    const statuses = await page.locator('[data-test="alarm-row"] .row:last-child .v').allTextContents()
    for (const s of statuses) expect(['未通报', '已通报', '已忽略', '已恢复']).toContain(s)
    // the level picker starts the records again with that level only
    await page.locator('.page__scroll').evaluate((el) => (el.scrollTop = 0))
    await pickEntry(app, DETAIL, 'level-button', '高报警', 'equipment-level-picker')
    // Level 2 is the number behind the "高报警" entry. Half of the added alarms carry it, so at least
    // seven records match.
    const high = (await app.api('POST', '/api/device/alarm/info', { pageNum: 1, pageSize: 10, deviceId: device.id, alarmStatus: 2 })).data
      .total
    expect(high).toBeGreaterThan(0)
    await expect
      .poll(() => page.locator('[data-test="alarm-row"] [data-test="alarm-level"]').allTextContents())
      .toEqual(Array(Math.min(10, high)).fill('高报警'))

    await page.locator('.page__scroll').evaluate((el) => (el.scrollTop = 0))
    await page.locator('[data-test="tab-3"]').click()
    // The expected score comes from the service, and healthBandColour turns it into the needle's
    // colour: a score of 85 needs '#97D676' and the text "85 分".
    const score = (await app.api('GET', `/api/device/health/${device.id}`)).data.score
    // the needle points into the band of the score
    const needle = front(app, DETAIL).locator('[data-test="health-gauge"] [data-part="needle"]')
    await expect.poll(() => needle.getAttribute('fill'), { timeout: 10000 }).toBe(healthBandColour(score))
    await expect.poll(() => page.locator('[data-test="health-score"]').textContent()).toBe(`${score} 分`)
    await settled(app)
    await app.screenshot('equipment-detail-health')
  })

  test('the header opens the information page', async () => {
    const page = front(app, DETAIL)
    await page.locator('[data-test="open-info"]').click()
    await app.waitForPage(INFO)
    const info = front(app, INFO)
    await expect.poll(() => info.locator('[data-test="info-row"]').count()).toBe(23)
    await expect.poll(() => info.locator('[data-test="info-group-3"]').textContent()).toContain(device.deviceName)
    // textContent joins label and value without a space, so the pattern has none between them.
    await expect.poll(() => info.locator('[data-test="info-group-5"]').textContent()).toMatch(/物联类型(单测点|多测点)/)
    await settled(app)
    await app.screenshot('equipment-info')
    await scrollToBottom(app, INFO)
    await app.screenshot('equipment-info-bottom')
    expect(app.errors).toEqual([])
  })

  test('a tab shorter than the screen leaves the detail page still', async () => {
    // Opens the page directly by id, so this test does not need the list to be filtered or in
    // front.
    await app.goto(DETAIL, { id: device.id })
    await app.waitForPage(DETAIL)
    const page = front(app, DETAIL)
    await page.locator('[data-test="tab-3"]').click()
    // The score has to be there before the height is measured, since a tab still loading could be
    // shorter than the finished one.
    await expect.poll(() => page.locator('[data-test="health-score"]').textContent()).toMatch(/分$/)
    // scrollHeight is never less than clientHeight, so 0 means there is nothing to scroll; a
    // single extra pixel would let the page move.
    const overflow = await page.locator('.page__scroll').evaluate((el) => el.scrollHeight - el.clientHeight)
    expect(overflow).toBe(0)
  })

  test('the alarm day range opens at the current month, not years back', async () => {
    await app.goto(DETAIL, { id: device.id })
    await app.waitForPage(DETAIL)
    const page = front(app, DETAIL)
    await page.locator('[data-test="tab-2"]').click()
    await page.locator('[data-test="alarm-range"]').click()
    const calendar = app.page.locator('.van-calendar:visible')
    await calendar.locator('.van-calendar__month').first().waitFor()
    await still(calendar)
    // The month is worked out in the browser, so it follows the same clock and time zone as the
    // calendar. getMonth counts from 0, and the title has no leading zero: March 2026 is
    // "2026年3月".
    const month = await app.page.evaluate(() => {
      const d = new Date()
      return `${d.getFullYear()}年${d.getMonth() + 1}月`
    })
    const shown = () =>
      calendar.locator('.van-calendar__body').evaluate((body, title) => {
        const box = body.getBoundingClientRect()
        const el = Array.from(body.querySelectorAll('.van-calendar__month-title')).find((t) => t.textContent?.trim() === title)
        if (!el) return false
        const r = el.getBoundingClientRect()
        // The title counts as shown when it overlaps the calendar body, even partly. With a body
        // from 100 to 500, a title from 480 to 510 passes and one from 500 to 530 does not. Being
        // present in the page is not enough, since months scrolled out of view can be there too.
        return r.bottom > box.top && r.top < box.bottom
      }, month)
    await expect.poll(shown).toBe(true)
    await app.screenshot('equipment-alarm-calendar')
    // Closes the calendar by its icon, so no range is confirmed.
    await app.page.locator('.van-popup__close-icon:visible').click()
    await calendar.waitFor({ state: 'hidden' })
  })
})
