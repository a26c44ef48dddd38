// Work done on a device, read on its trend: markers at the orders' completion, the order behind a
// marker, and the before/after comparison under the statistics.
import { afterAll, beforeAll, expect, test } from 'vitest'
import { front, startApp, type E2EApp } from './harness'

const DETAIL = 'pages_a/index/equipment/equipmentDetail/equipmentDetail'
const WORK_DETAIL = 'pages_a/index/maintain/maintainDetail/maintainDetail'

let app: E2EApp
/**
 * These are filled while the data is seeded, and the test builds the texts it expects from them.
 */
let device: { id: number; deviceName: string }
let workId: number
let executor: string
let doneTime: string

/**
 * Pads to two digits, so 7 becomes "07".
 */
const two = (n: number) => String(n).padStart(2, '0')
/** local "YYYY-MM-DD HH:mm:ss" (the service and the browser share the zone) */
const local = (d: Date) =>
  `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`

beforeAll(async () => {
  app = await startApp()
  const db = app.server.db
  // Takes the online, undeleted device with the highest id that has at least one point, since a
  // device without points has nothing to draw a trend from.
  device = db
    .prepare(
      `SELECT d.id, d.deviceName FROM device d
        WHERE d.providerId = 1 AND d.delFlag = 0 AND d.isOnlineStatus = 1
          AND EXISTS (SELECT 1 FROM device_point p WHERE p.deviceId = d.id)
        ORDER BY d.id DESC LIMIT 1`,
    )
    .get() as typeof device
  const user = db.prepare('SELECT userId, nickName FROM sys_user WHERE providerId = 1 ORDER BY userId LIMIT 1').get() as {
    userId: number
    nickName: string
  }
  executor = user.nickName
  // finished two days ago at 10:00, inside the trend's opening range (five days back to today)
  const done = new Date()
  // setDate carries over month ends: on 1 March of a common year this gives 27 February.
  done.setDate(done.getDate() - 2)
  done.setHours(10, 0, 0, 0)
  // The same text is stored in the order and later looked for on the marker and the card, so both
  // sides agree to the second.
  doneTime = local(done)
  // The order is created one day (86400000 ms) before its completion. lastInsertRowid can be a
  // bigint, so it is made a plain number for use in the address check.
  workId = Number(
    db
      .prepare(
        `INSERT INTO work_order (providerId, deviceId, workSn, name, workType, workStatus, executorId, completionDate, createTime)
         VALUES (1, ?, 'GD-FLOOR-1', '更换轴承', 0, 1, ?, ?, ?)`,
      )
      .run(device.id, user.userId, doneTime, local(new Date(done.getTime() - 86400000))).lastInsertRowid,
  )
  await app.signIn('admin')
})
afterAll(async () => {
  await app?.close()
})

test('a seeded order shows as a marker on the trend, tells what it was and opens its detail', async () => {
  await app.goto(DETAIL, { id: device.id })
  await app.waitForPage(DETAIL)
  const page = front(app, DETAIL)
  await page.locator('[data-test="tab-1"]').click()
  const marker = page.locator('[data-test="trend-marker"]')
  await marker.first().waitFor()
  // Exactly one: the seeded order must show, and nothing else on this device may be marked in the
  // opening range.
  expect(await marker.count()).toBe(1)
  expect(await marker.getAttribute('aria-label')).toBe(`维修工单 ${doneTime}`)

  // the marker stands inside the plot, not at an edge: the order is mid-range
  const box = (await marker.boundingBox())!
  const chart = (await page.locator('[data-test="trend-chart"]').boundingBox())!
  // With a chart starting at 20 and 340 wide, the marker has to begin beyond 60 and end before
  // 350; the wider left margin leaves room for the axis.
  expect(box.x).toBeGreaterThan(chart.x + 40)
  expect(box.x + box.width).toBeLessThan(chart.x + chart.width - 10)

  // Polled because the figures may come after the marker. Both sides need a number with three
  // decimals, possibly negative, as in "前 -0.120 → 后 0.345"; a side without a figure doesn't
  // match.
  await expect
    .poll(() => page.locator('[data-test="trend-compare"]').textContent())
    .toMatch(/维修前后对比前 -?\d+\.\d{3} → 后 -?\d+\.\d{3}/)
  await marker.click()
  const card = page.locator('[data-test="mark-card"]')
  // Polled until the order's number is there; the two reads after it then look at a card that is
  // already filled.
  await expect.poll(() => card.textContent()).toContain('维修工单 · GD-FLOOR-1')
  expect(await card.textContent()).toContain(`执行人：${executor}`)
  expect(await card.textContent()).toContain(`完成时间：${doneTime}`)
  // A loading toast would otherwise lie over the chart in the screenshot.
  await expect.poll(() => app.page.locator('.van-toast--loading').count(), { timeout: 5000 }).toBe(0)
  await card.scrollIntoViewIfNeeded()
  await app.page.evaluate(() => document.querySelector('section.page[data-front="1"] .page__scroll')?.scrollTo(0, 300))
  await app.screenshot('floor-trend-markers')

  await card.locator('[data-test="mark-open"]').click()
  await app.waitForPage(WORK_DETAIL)
  // Ties the opened page to the row inserted above by its id, not merely to some order's detail.
  expect(await app.page.evaluate(() => location.hash)).toContain(`workId=${workId}`)
  await expect.poll(() => front(app, WORK_DETAIL).textContent(), { timeout: 10000 }).toContain('GD-FLOOR-1')
  // Covers the whole run, sign-in included, because nothing is set aside beforehand.
  expect(app.errors).toEqual([])
})
