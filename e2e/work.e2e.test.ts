// Work orders in Chromium against the service: a plan made from an alarm, a work record with pictures
// through the real picture store (added, then edited), and the back-filled plan's pickers.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Locator } from 'playwright-core'
import sharp from 'sharp'
import { WINDOW } from '../src/config/app'
import { THEME } from '../src/config/theme'
import { front, startApp, type E2EApp } from './harness'

/**
 * These route strings serve twice: `goto` and `waitForPage` take them to open or await a page, and
 * `front` takes them to find that page's own elements. A route renamed in the app has to be
 * renamed here too.
 */
const PLAN = 'pages_a/index/maintain/createMaintain/createMaintain'
const RECORD = 'pages_a/index/maintain/createMtRecord/createMtRecord'
const DETAIL = 'pages_a/index/maintain/maintainDetail/maintainDetail'
const BACKFILL = 'pages_a/index/maintain/createReplenish/createReplenish'
const WORK_SERVICE = 'pages_a/message/maintain/maintainMessage/maintainMessage'
const ALARMS = 'pages_a/kit/alarm/alarmList/alarmList'

/** A bottom popup has finished sliding in, so a screenshot shows it whole. */
async function still(inside: Locator) {
  // The check runs inside the browser again and again until it holds, because a single reading
  // could fall before the slide has ended.
  await expect
    .poll(() =>
      inside.evaluate((el) => {
        // The caller passes an element inside the popup, so the search climbs to the enclosing
        // popup; an element outside one is measured itself. Both conditions are needed: no
        // animation left in the subtree, and a bottom edge less than 1 px from the window's.
        const popup = el.closest('.van-popup') ?? el
        return (
          popup.getAnimations({ subtree: true }).length === 0 && Math.abs(popup.getBoundingClientRect().bottom - window.innerHeight) < 1
        )
      }),
    )
    .toBe(true)
}

/**
 * Waits up to five seconds for the loading toasts to go. With no toast up it returns at once, so
 * callers first wait for something the load brings, such as a filled row; otherwise it could pass
 * before loading has begun.
 */
async function settled(app: E2EApp) {
  await expect.poll(() => app.page.locator('.van-toast--loading').count(), { timeout: 5000 }).toBe(0)
}

/** Opens a row's picker, shoots it when asked, and confirms what it shows selected. */
async function confirmPicker(app: E2EApp, route: string, row: string, shot?: string, pick?: (picker: Locator) => Promise<void>) {
  // The row is looked up within the front page, but the popup from the whole document, by being
  // visible. That works as long as one picker is open at a time.
  const page = front(app, route)
  await page.locator(`[data-test="${row}"]`).click()
  const picker = app.page.locator('.van-popup:visible .van-picker')
  await picker.waitFor()
  // The columns may still be loading when the picker appears; choosing or confirming waits until
  // the loading mark is gone.
  await expect.poll(() => picker.locator('.van-picker__loading').count()).toBe(0)
  // The choice comes before the screenshot, so the picture shows the picked values. Without
  // `pick`, the picker's own initial selection is what gets confirmed.
  if (pick) await pick(picker)
  if (shot) {
    await still(picker)
    await app.screenshot(shot)
  }
  await picker.locator('.van-picker__confirm').click()
  // The next call finds its picker by visibility alone, so one still sliding out would be mistaken
  // for the new one.
  await picker.waitFor({ state: 'hidden' })
}

async function sheet(app: E2EApp, route: string, row: string, entry: string, shot?: string) {
  await front(app, route).locator(`[data-test="${row}"]`).click()
  // `hasText` matches part of the text, so `entry` must occur in a single item of the sheet: two
  // matches would make the click fail under Playwright's strict mode.
  const item = app.page.locator('.van-action-sheet:visible .van-action-sheet__item', { hasText: entry })
  if (shot) {
    await still(item)
    await app.screenshot(shot)
  }
  await item.click()
  await item.waitFor({ state: 'hidden' })
}

/**
 * Reads the field once, as it stands at that moment. Values that arrive with a reply are therefore
 * read through `expect.poll`, while those set by a finished picker are read directly.
 */
const rowValue = (app: E2EApp, route: string, row: string) =>
  front(app, route).locator(`[data-test="${row}"] input, [data-test="${row}"] textarea`).first().inputValue()

describe('work orders', () => {
  // One app, with its database and signed-in session, is shared by the tests below. Rows made by
  // one test are still there for the next, which is why they look up suitable rows by query
  // instead of fixed ids.
  let app: E2EApp
  let pictures: { name: string; mimeType: string; buffer: Buffer }[]

  beforeAll(async () => {
    app = await startApp()
    await app.signIn('admin')
    // Two plain 320 by 240 PNGs are drawn in memory, so no image files are needed. `Promise.all`
    // keeps their order: site-1.png, then site-2.png.
    pictures = await Promise.all(
      ['#00ACAD', '#D9822B'].map(async (background, i) => ({
        name: `site-${i + 1}.png`,
        mimeType: 'image/png',
        buffer: await sharp({ create: { width: 320, height: 240, channels: 3, background } })
          .png()
          .toBuffer(),
      })),
    )
  })
  // The optional call covers a start that failed: `app` is then undefined, and the hook does not
  // add a second error to the first.
  afterAll(() => app?.close())

  test('from an alarm "新建运维计划": pre-filled, completed with the pickers, created, and the alarm shows it is planned', async () => {
    // a notified alarm of the first page under "已通报" that the customer confirmed
    const notified = (await app.api('POST', '/api/device/alarm/info', { pageNum: 1, pageSize: 10, processStatus: 1 })).data.records as {
      id: number
      confirmStatus: number
      button: number
      deviceDeleteStatus: number
    }[]
    // The index matters as much as the alarm: the screen's row is later picked by the same
    // position, so this request must give the order and filter that the list's second tab shows.
    let planAt = notified.findIndex((a) => a.confirmStatus === 2 && a.button === 0 && a.deviceDeleteStatus === 0)
    // With no confirmed alarm on this page, the first one still open to planning is marked
    // confirmed straight in the database. This happens before the list is opened, so the screen
    // loads the changed state.
    if (planAt < 0) {
      planAt = notified.findIndex((a) => a.button === 0 && a.deviceDeleteStatus === 0)
      app.server.db.prepare('UPDATE alarm_record SET confirmStatus = 2 WHERE id = ?').run(notified[planAt].id)
    }
    const alarm = notified[planAt]
    await app.goto(ALARMS)
    await app.waitForPage(ALARMS)
    const alarms = front(app, ALARMS)
    await alarms.locator('[data-test="status-tabs"] .van-tab').nth(1).click()
    // The row is found afresh at each call, so the same function serves again after the list is
    // reopened at the end of the test.
    const planRow = () => alarms.locator('[data-test="alarm-row"]').nth(planAt)
    await planRow().locator('[data-test="button-plan"]').click()
    await app.waitForPage(PLAN)
    // The address is decoded first, since the route and its query may be percent-encoded in the
    // hash.
    expect(decodeURIComponent(app.page.url())).toContain(`createMaintain?vm=1&id=${alarm.id}`)
    const page = front(app, PLAN)
    // A filled device name shows that the alarm's data has come; only then does waiting for the
    // loading toast to go mean anything.
    await expect.poll(() => rowValue(app, PLAN, 'row-deviceName')).not.toBe('')
    await settled(app)
    expect(await rowValue(app, PLAN, 'row-workType')).toBe('维修')
    expect(['低报警', '高报警']).toContain(await rowValue(app, PLAN, 'row-alarmStatus'))
    await expect(page.locator('[data-test="row-deviceName"] input').isDisabled()).resolves.toBe(true)
    // a locked value reads as text, not as a placeholder, and a long one ends in an ellipsis
    const text2 = THEME.color.text2.match(/[0-9a-f]{2}/gi)!.map((h) => parseInt(h, 16))
    // Computed styles give colours as `rgb(r, g, b)`, so the theme's hex value is split into pairs
    // first: #00ACAD, for example, would become rgb(0, 172, 173).
    await expect(
      page
        .locator('[data-test="row-deviceName"] input')
        .evaluate((el) => [getComputedStyle(el).webkitTextFillColor, getComputedStyle(el).textOverflow]),
    ).resolves.toEqual([`rgb(${text2.join(', ')})`, 'ellipsis'])
    await app.screenshot('work-plan')

    await sheet(app, PLAN, 'row-workType', '巡检', 'work-plan-type-sheet')
    expect(await rowValue(app, PLAN, 'row-workType')).toBe('巡检')
    await sheet(app, PLAN, 'row-urgentLevel', '紧急', 'work-plan-urgency-sheet')
    await confirmPicker(app, PLAN, 'row-package', 'work-plan-package-picker', async (picker) => {
      // the second type's packages replace the second column
      await picker.locator('.van-picker-column').first().locator('.van-picker-column__item', { hasText: '轴承更换包' }).click()
      // Picking a type changes the second column, so its new content is awaited before confirming;
      // otherwise a package of the former type could be taken.
      await expect.poll(() => picker.locator('.van-picker-column').nth(1).innerText()).toContain('6205轴承更换包')
      await expect.poll(() => picker.locator('.van-picker__loading').count()).toBe(0)
    })
    expect(await rowValue(app, PLAN, 'row-package')).toBe('6205轴承更换包')
    await confirmPicker(app, PLAN, 'row-dispatchDate', 'work-plan-date-picker')
    await confirmPicker(app, PLAN, 'row-commencementDate')
    await confirmPicker(app, PLAN, 'row-completionDate')
    await confirmPicker(app, PLAN, 'row-executor', 'work-plan-executor-picker')
    // Nothing types this number: confirming the executor fills it. The pattern asks for eleven
    // digits starting with 1.
    expect(await rowValue(app, PLAN, 'row-executorTel')).toMatch(/^1\d{10}$/)
    await confirmPicker(app, PLAN, 'row-reminderTime', 'work-plan-time-picker')
    expect(await rowValue(app, PLAN, 'row-reminderTime')).toBe('12:00')
    await page.locator('[data-test="row-planRequire"] textarea').fill('停机后作业，注意挂牌上锁')
    await app.screenshot('work-plan-filled')

    await page.locator('[data-test="submit"] button').click()
    await app.page.locator('.van-toast', { hasText: '保存成功' }).waitFor()
    await app.waitForPage(WORK_SERVICE)

    const order = app.server.db.prepare('SELECT * FROM work_order WHERE alarmRecordId = ?').get(alarm.id) as Record<string, unknown>
    // the work-service list opens with the new order on top
    await expect
      .poll(() => front(app, WORK_SERVICE).locator('[data-test="message-row"]').first().innerText())
      .toContain(String(order.workSn))
    // The labels chosen on the form are stored as codes: 巡检 as workType 2 and 紧急 as urgentLevel 1.
    // The type picked by hand replaced the pre-filled 维修.
    expect(order).toMatchObject({ workType: 2, urgentLevel: 1, planRequire: '停机后作业，注意挂牌上锁', source: 'alarm' })
    // The form shows 12:00, but the column holds a date and seconds as well, so just the end of
    // the value is compared.
    expect(String(order.reminderTime)).toMatch(/ 12:00:00$/)
    // the alarm now carries the order: planning it again is refused by the service
    const again = await app.api('POST', `/api/device/work/selectWoke?id=${alarm.id}&wm=1`)
    expect(again).toMatchObject({ code: 409, msg: '该报警已创建运维计划，请勿重复创建' })
    // and the alarm list no longer offers to plan it
    const deviceName = (
      app.server.db.prepare('SELECT d.deviceName FROM alarm_record a JOIN device d ON d.id = a.deviceId WHERE a.id = ?').get(alarm.id) as {
        deviceName: string
      }
    ).deviceName
    // Filtering by device name with a page of 100 makes it likely that the alarm is in the reply,
    // wherever it now stands in the full list.
    const listed = await app.api('POST', '/api/device/alarm/info', { pageNum: 1, pageSize: 100, processStatus: 1, deviceName })
    expect(listed.data.records.find((r: { id: number }) => r.id === alarm.id)).toMatchObject({ button: 1, workId: order.id })
    await app.goto(ALARMS)
    await app.waitForPage(ALARMS)
    await alarms.locator('[data-test="status-tabs"] .van-tab').nth(1).click()
    // The count below would also be zero on a list not yet drawn, so the row itself must exist
    // first: with `planAt` 3, at least four rows are needed.
    await expect.poll(() => alarms.locator('[data-test="alarm-row"]').count()).toBeGreaterThan(planAt)
    await expect(planRow().locator('[data-test="button-plan"]').count()).resolves.toBe(0)
    expect(app.errors).toEqual([])
  })

  test('a plan from a maintenance notice: no alarm type row, and its maintenance type cannot change', async () => {
    const notice = app.server.db
      .prepare(
        `SELECT m.id FROM maintain_record m JOIN device d ON d.id = m.deviceId
          WHERE m.providerId = 1 AND m.processStatus = 1 AND m.confirmStatus = 2 AND m.workId IS NULL AND d.delFlag = 0 ORDER BY m.id LIMIT 1`,
      )
      .get() as { id: number }
    // The same page serves both sources: here `vm` is 2 with a notice's id, where the alarm list
    // opened it with `vm=1` and an alarm's id.
    await app.goto(PLAN, { id: notice.id, vm: 2 })
    await app.waitForPage(PLAN)
    const page = front(app, PLAN)
    await expect.poll(() => rowValue(app, PLAN, 'row-workType')).toBe('保养')
    await settled(app)
    await expect(page.locator('[data-test="row-alarmStatus"]').count()).resolves.toBe(0)
    await page.locator('[data-test="row-workType"]').click()
    await expect(app.page.locator('.van-action-sheet:visible').count()).resolves.toBe(0)
    await app.screenshot('work-plan-from-notice')
    expect(app.errors).toEqual([])
  })

  test('a record with two pictures through the picture store; edited, one deleted, the detail shows one', async () => {
    // The order must have no record yet, since the test begins with the empty detail and adds the
    // first one itself.
    const work = app.server.db
      .prepare(
        `SELECT w.id FROM work_order w WHERE w.providerId = 1 AND w.workStatus = 0
           AND NOT EXISTS (SELECT 1 FROM work_record r WHERE r.workId = w.id) ORDER BY w.id LIMIT 1`,
      )
      .get() as { id: number }
    await app.goto(DETAIL, { workId: work.id })
    await app.waitForPage(DETAIL)
    const detail = front(app, DETAIL)
    await detail.locator('.van-empty', { hasText: '暂无维修记录' }).waitFor()
    await settled(app)
    await expect(detail.locator('[data-test="edit-record"]').count()).resolves.toBe(0)
    await detail.locator('[data-test="record"]').scrollIntoViewIfNeeded()
    await app.screenshot('work-detail-empty')

    await detail.locator('[data-test="add-record"]').click()
    await app.waitForPage(RECORD)
    const form = front(app, RECORD)
    await confirmPicker(app, RECORD, 'row-start', 'work-record-date-picker')
    await confirmPicker(app, RECORD, 'row-end')
    await confirmPicker(app, RECORD, 'row-package', 'work-record-package-picker')
    await form.locator('[data-test="row-process"] textarea').fill('更换驱动端轴承，复测振动恢复正常')

    // the store answers slowly, so the upload can be seen on its way
    let release!: () => void
    // The promise's executor runs at once, so `release` is set before anything can call it; the
    // `!` on its declaration tells the compiler so.
    const held = new Promise<void>((r) => (release = r))
    // The match is on the exact path of the store's root, where the uploads are sent. Stored
    // pictures, whose addresses go on below /oss/, are not held up.
    await app.page.route(
      (url) => url.pathname === '/oss' || url.pathname === '/oss/',
      async (route) => {
        // Both uploads wait on the same promise, so a single `release()` lets them go together,
        // and a later request passes without delay.
        await held
        await route.continue()
      },
    )
    await form.locator('.van-uploader__input').setInputFiles(pictures)
    await expect.poll(() => form.locator('.van-uploader__preview').count()).toBe(2)
    await form.locator('.van-uploader__mask-message', { hasText: '上传中' }).first().waitFor()
    await app.screenshot('work-record-uploading')
    // saving now is refused with a clear toast
    await form.locator('[data-test="submit"] button').click()
    await app.page.locator('.van-toast', { hasText: '图片上传中' }).waitFor()
    release()
    await expect.poll(() => form.locator('.van-uploader__mask').count()).toBe(0)
    await app.page.unroute((url) => url.pathname === '/oss' || url.pathname === '/oss/')
    await app.page.locator('.van-toast', { hasText: '图片上传中' }).waitFor({ state: 'hidden' })
    await app.screenshot('work-record-filled')

    await form.locator('[data-test="submit"] button').click()
    await app.page.locator('.van-toast', { hasText: '保存成功' }).waitFor()
    await app.waitForPage(DETAIL)
    await detail.locator('[data-test="record-entry"]').waitFor()
    await expect.poll(() => detail.locator('[data-test="record-picture"] img').count()).toBe(2)
    // An `img` element exists even when its file fails to load, but then its natural width is 0.
    // `every` would accept an empty list; the count of two just above rules that out.
    await expect
      .poll(() =>
        detail
          .locator('[data-test="record-picture"] img')
          .evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true)
    await expect(detail.locator('[data-test="work-process"]').innerText()).resolves.toContain('更换驱动端轴承')
    // the record is the executor's, not the customer's contact's
    const executor = app.server.db
      .prepare('SELECT u.nickName FROM work_order w JOIN sys_user u ON u.userId = w.executorId WHERE w.id = ?')
      .pluck()
      .get(work.id)
    await expect(detail.locator('[data-test="record-executor"]').innerText()).resolves.toBe(executor)
    // its bar is drawn as every other screen's
    const navy = WINDOW.titleBackground.match(/[0-9a-f]{2}/gi)!.map((h) => parseInt(h, 16))
    await expect(detail.locator('.title-bar').evaluate((el) => getComputedStyle(el).backgroundColor)).resolves.toBe(
      `rgb(${navy.join(', ')})`,
    )
    await settled(app)
    await app.screenshot('work-detail-record')

    // The order by `sort` matters: after the first picture is deleted, `stored[1]` is the address
    // expected to remain.
    const stored = app.server.db
      .prepare('SELECT i.imgUrl FROM work_record_image i JOIN work_record r ON r.id = i.recordId WHERE r.workId = ? ORDER BY i.sort')
      .all(work.id) as { imgUrl: string }[]
    expect(stored).toHaveLength(2)
    expect(stored.every((s) => s.imgUrl.includes('/oss/provider/1/'))).toBe(true)

    await detail.locator('[data-test="edit-record"]').click()
    await app.waitForPage(RECORD)
    // Adding and editing share one route, so `waitForPage` cannot tell them apart; the title does.
    await expect.poll(() => front(app, RECORD).locator('.title-bar__text').innerText()).toContain('修改运维记录')
    // The saved pictures must be in the form before one is deleted, or the delete and the count of
    // one would start from an incomplete list.
    await expect.poll(() => form.locator('.van-uploader__preview').count()).toBe(2)
    await settled(app)
    await app.screenshot('work-record-modify')
    await form.locator('.van-uploader__preview-delete').first().click()
    await expect.poll(() => form.locator('.van-uploader__preview').count()).toBe(1)
    await form.locator('[data-test="submit"] button').click()
    await app.page.locator('.van-toast', { hasText: '保存成功' }).waitFor()
    await app.waitForPage(DETAIL)
    await expect.poll(() => detail.locator('[data-test="record-picture"]').count()).toBe(1)
    const after = app.server.db
      .prepare('SELECT i.imgUrl FROM work_record_image i JOIN work_record r ON r.id = i.recordId WHERE r.workId = ?')
      .all(work.id) as { imgUrl: string }[]
    // Comparing the address, not just the count, shows that the right picture went and that the
    // other kept its stored file through the second save.
    expect(after.map((a) => a.imgUrl)).toEqual([stored[1].imgUrl])
    expect(app.errors).toEqual([])
  })

  test('the back-filled plan: customer fills its contact, the device picker searches that customer’s devices, and the work is saved', async () => {
    await app.goto(BACKFILL)
    await app.waitForPage(BACKFILL)
    const page = front(app, BACKFILL)
    await app.screenshot('work-backfill')
    await confirmPicker(app, BACKFILL, 'row-customer', 'work-backfill-customer-picker')
    await expect.poll(() => rowValue(app, BACKFILL, 'row-contacts')).not.toBe('')
    // This picker is a searchable list, not a column picker: a tap on a row chooses and closes it,
    // with nothing to confirm, so `confirmPicker` does not fit.
    await page.locator('[data-test="row-device"]').click()
    const picker = app.page.locator('[data-test="device-picker"]')
    await picker.locator('[data-test="device-row"]').first().waitFor()
    await still(picker.locator('.device-picker'))
    await app.screenshot('work-backfill-device-picker')
    // The first listed name is used three times: as the search text, as the value expected in the
    // row, and as the device of the saved order.
    const first = (await picker.locator('[data-test="device-row"] .van-cell__title span').first().innerText()).trim()
    await picker.locator('[data-test="device-search"] input').fill(first)
    await expect.poll(() => picker.locator('[data-test="device-row"]').count()).toBeGreaterThan(0)
    await picker.locator('[data-test="device-row"]').first().click()
    await picker.waitFor({ state: 'hidden' })
    expect(await rowValue(app, BACKFILL, 'row-device')).toBe(first)
    await confirmPicker(app, BACKFILL, 'row-start')
    await confirmPicker(app, BACKFILL, 'row-end')
    await sheet(app, BACKFILL, 'row-workType', '保养', 'work-backfill-type-sheet')
    await confirmPicker(app, BACKFILL, 'row-executor')
    await page.locator('[data-test="row-process"] textarea').fill('补记：更换皮带并张紧')
    // the picked times are written without leading zeros, as the service takes them
    expect(await rowValue(app, BACKFILL, 'row-start')).toMatch(/^\d{4}-[1-9]\d?-[1-9]\d? (?:0|[1-9]\d?):(?:0|[1-9]\d?)$/)
    await app.screenshot('work-backfill-filled')
    // Back-filled orders may already exist, so the count is taken just before saving and compared
    // as a difference of one.
    const before = (app.server.db.prepare("SELECT COUNT(*) AS n FROM work_order WHERE source = 'backfill'").get() as { n: number }).n
    await page.locator('[data-test="submit"] button').click()
    await app.page.locator('.van-toast', { hasText: '保存成功' }).waitFor()
    const made = app.server.db
      .prepare(
        `SELECT w.workType, w.workStatus, d.deviceName, r.workProcess FROM work_order w JOIN device d ON d.id = w.deviceId
           JOIN work_record r ON r.workId = w.id WHERE w.source = 'backfill' ORDER BY w.id DESC LIMIT 1`,
      )
      .get()
    expect((app.server.db.prepare("SELECT COUNT(*) AS n FROM work_order WHERE source = 'backfill'").get() as { n: number }).n).toBe(
      before + 1,
    )
    // One save made both the order and its record, as the join finds them together. 保养 is stored
    // as workType 1, and the order has workStatus 1, unlike the orders without a record sought
    // above, which have 0.
    expect(made).toEqual({ workType: 1, workStatus: 1, deviceName: first, workProcess: '补记：更换皮带并张紧' })
    expect(app.errors).toEqual([])
  })
})
