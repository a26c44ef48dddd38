// The work calendar, the archives, work-service messages and evaluations in Chromium against the
// service: an engineer's day and record, an administrator's evaluation and the archive by person.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Locator } from 'playwright-core'
import { front, startApp, type E2EApp } from './harness'

const CALENDAR = 'pages_a/index/maintain/maintainHome/maintainHome'
const DETAIL = 'pages_a/kit/maintainFiles/filesDetail/filesDetail'
const RECORD = 'pages_a/index/maintain/createMtRecord/createMtRecord'
const FILES = 'pages_a/kit/maintainFiles/maintainFiles/maintainFiles'
const EXECUTOR = 'pages_a/kit/maintainFiles/executorList/executorList'
const DEVICE_ARCHIVE = 'pages_a/kit/maintainFiles/equipmentList/equipmentList'
const MESSAGE = 'pages/message/message/message'
const MESSAGES = 'pages_a/message/maintain/maintainMessage/maintainMessage'
const MESSAGE_DETAIL = 'pages_a/message/maintain/maintainDetail/maintainDetail'
const APPRAISE_LIST = 'pages_a/message/appraise/appraiseList/appraiseList'
const MY_APPRAISE = 'pages_a/my/appraise/myAppraise/myAppraise'
const APPRAISE = 'pages_a/my/appraise/appraiseDetail/appraiseDetail'

/**
 * Counts the toasts in the DOM whether visible or not, so it waits until the loading toast has
 * been removed and not merely hidden.
 */
async function settled(app: E2EApp) {
  await expect.poll(() => app.page.locator('.van-toast--loading').count(), { timeout: 5000 }).toBe(0)
}

/** A bottom popup has finished sliding in. */
async function still(inside: Locator) {
  // Both conditions are needed. Before the slide begins there is no animation either, so the
  // popup's lower edge must also lie within one pixel of the window's: in a window 800 pixels
  // high, 800.4 passes and 850 does not. Outside a popup the element itself is measured.
  await expect
    .poll(() =>
      inside.evaluate((el) => {
        const popup = el.closest('.van-popup') ?? el
        return (
          popup.getAnimations({ subtree: true }).length === 0 && Math.abs(popup.getBoundingClientRect().bottom - window.innerHeight) < 1
        )
      }),
    )
    .toBe(true)
}

/**
 * Accepts whatever value the picker opens with. The options must have finished loading before the
 * confirmation, and the picker must be gone before returning, because the next call looks for a
 * visible picker anywhere on the page and would otherwise find two.
 */
async function confirmPicker(app: E2EApp, route: string, row: string) {
  await front(app, route).locator(`[data-test="${row}"]`).click()
  const picker = app.page.locator('.van-popup:visible .van-picker')
  await picker.waitFor()
  await expect.poll(() => picker.locator('.van-picker__loading').count()).toBe(0)
  await picker.locator('.van-picker__confirm').click()
  await picker.waitFor({ state: 'hidden' })
}

/** Today in the browser's own time zone, which the calendar opens on. */
async function browserToday(app: E2EApp) {
  // The date is computed inside the page because the test process may run in another time zone and
  // be a day off around midnight. getMonth counts from 0, so March gives 2 + 1 = 3.
  const [y, m, d] = await app.page.evaluate(() => {
    const now = new Date()
    return [now.getFullYear(), now.getMonth() + 1, now.getDate()]
  })
  // Month and day are not padded with zeros. The range runs from the first to the last second of
  // the day and is spread straight into the service query, while date is the number expected in
  // the calendar cell.
  return { date: d, range: { beginTime: `${y}-${m}-${d} 00:00:00`, endTime: `${y}-${m}-${d} 23:59:59` } }
}

describe('archives as the engineer', () => {
  // This block has an app of its own, separate from the administrator's block below, so neither
  // sign-in replaces the other.
  let app: E2EApp
  beforeAll(async () => {
    app = await startApp()
  })
  // Returning the promise makes Vitest wait for the closing. If the start failed, the optional
  // call returns undefined and there is nothing to wait for.
  afterAll(() => app?.close())

  test("as the engineer: the calendar shows today's orders, a tap opens the detail, and a record is added through the record page", async () => {
    await app.signIn('engineer')
    await app.goto(CALENDAR)
    await app.waitForPage(CALENDAR)
    const cal = front(app, CALENDAR)
    const today = await browserToday(app)
    // Asks for the same day and page size as the calendar's list, so that total and record order
    // can be compared with the rows on the screen.
    const day = (await app.api('POST', '/api/device/work/list', { pageNum: 1, pageSize: 10, ...today.range })).data
    expect(day.total).toBeGreaterThan(0)
    await expect.poll(() => cal.locator('[data-test="day-row"]').count()).toBe(Math.min(10, day.total))
    // One cell must be both today and active, meaning that the calendar opens with today selected.
    await expect(cal.locator('.cell.today.active').innerText()).resolves.toContain(String(today.date))
    // Dots with a blank mark do not count; at least one day has to carry a real one.
    await expect.poll(() => cal.locator('.dot[data-mark]:not([data-mark=""])').count()).toBeGreaterThan(0)
    await settled(app)
    await app.screenshot('archives-calendar')
    await cal.locator('[data-test="month"]').click()
    const picker = app.page.locator('.van-popup:visible .van-picker')
    await picker.waitFor()
    // Being visible is not enough for the screenshot, as the popup is already visible while it
    // slides in.
    await still(picker)
    await app.screenshot('archives-calendar-month-picker')
    await picker.locator('.van-picker__cancel').click()
    await picker.waitFor({ state: 'hidden' })

    // the first of today's orders that has no record yet
    const at = (day.records as { id: number; actualStartTime: string | null; workStatus: number }[]).findIndex(
      (r) => r.workStatus === 0 && !r.actualStartTime,
    )
    // findIndex gives -1 when no order fits. This check stops the test with a clear failure before
    // the index is used on the records and the rows.
    expect(at).toBeGreaterThanOrEqual(0)
    const workId = day.records[at].id
    await cal.locator('[data-test="day-row"]').nth(at).click()
    await app.waitForPage(DETAIL)
    const detail = front(app, DETAIL)
    await detail.locator('.van-empty', { hasText: '暂无运维记录' }).waitFor()
    // count() does not wait, so the empty state has to be on screen first. On a detail still
    // loading, 0 would say nothing.
    await expect(detail.locator('[data-test="evaluation"]').count()).resolves.toBe(0)
    await settled(app)
    await app.screenshot('archives-detail-engineer-empty')

    await detail.locator('[data-test="add-record"]').click()
    await app.waitForPage(RECORD)
    const form = front(app, RECORD)
    // Start and end are both taken as the pickers propose them. The test depends on that pair
    // being accepted by the form.
    await confirmPicker(app, RECORD, 'row-start')
    await confirmPicker(app, RECORD, 'row-end')
    // The package may already be filled in when the form opens; its picker is used just when the
    // field is empty.
    if ((await form.locator('[data-test="row-package"] input').inputValue()) === '') await confirmPicker(app, RECORD, 'row-package')
    await form.locator('[data-test="row-process"] textarea').fill('清理散热风道，紧固接线端子')
    await form.locator('[data-test="submit"] button').click()
    await app.page.locator('.van-toast', { hasText: '保存成功' }).waitFor()
    await app.waitForPage(DETAIL)
    // The form returns to the detail opened earlier, so its locator still fits. The modify button
    // appears once the new record has been loaded, and the checks after it read the page a single
    // time.
    await detail.locator('[data-test="modify-record"]').waitFor()
    await expect(detail.locator('[data-test="record"]').innerText()).resolves.toContain('清理散热风道')
    await expect(detail.locator('[data-test="add-record"]').count()).resolves.toBe(0)
    const info = (await app.api('GET', `/api/device/work/info?workId=${workId}`)).data
    // The order was chosen with workStatus 0 and must now have 1, together with the text typed
    // into the form.
    expect([info.workStatus, info.workProcess]).toEqual([1, '清理散热风道，紧固接线端子'])
    await settled(app)
    await app.screenshot('archives-detail-engineer-record')

    // the engineer's archives offer no person tab
    await app.goto(FILES)
    await app.waitForPage(FILES)
    // Comparing the complete list is what proves that "人员" is absent.
    await expect.poll(() => front(app, FILES).locator('.van-tab').allInnerTexts()).toEqual(['时间', '设备'])
  })
})

describe('archives as the administrator', () => {
  let app: E2EApp
  // The sign-in belongs to the setup, so the second test does not need the first to have run.
  beforeAll(async () => {
    app = await startApp()
    await app.signIn('admin')
  })
  afterAll(() => app?.close())

  test('as the administrator: a completed order is evaluated with four stars, moves to "已评价", and the message tab counts one less', async () => {
    await app.page.locator('.tab-bar').getByText('消息', { exact: true }).click()
    await app.waitForPage(MESSAGE)
    const before = (await app.api('GET', '/api/message/getRecordCount')).data.serviceTotal as number
    expect(before).toBeGreaterThan(0)
    // The test compares the badge with the plain number, so the count has to stay below the range
    // that is shortened to "99+".
    expect(before).toBeLessThan(100)
    const badge = front(app, MESSAGE).locator('[data-test="entry-serviceTotal"] [data-test="badge"]')
    await expect.poll(() => badge.textContent()).toBe(String(before))

    await front(app, MESSAGE).locator('[data-test="entry-serviceTotal"]').click()
    await app.waitForPage(APPRAISE_LIST)
    // Ten is a full first page, so the service's data must hold at least ten orders here.
    await expect.poll(() => front(app, APPRAISE_LIST).locator('[data-test="appraise-row"]').count()).toBe(10)
    await settled(app)
    await app.screenshot('archives-appraise-list')
    await app.page.goBack()

    await app.goto(MY_APPRAISE)
    await app.waitForPage(MY_APPRAISE)
    const mine = front(app, MY_APPRAISE)
    // Read before the evaluation, because afterwards the order no longer has workStatus 1 and the
    // query would return another one. Its first record corresponds to the first row, whose button
    // is pressed below.
    const first = (await app.api('POST', '/api/device/work/list', { pageNum: 1, pageSize: 10, workStatus: [1] })).data.records[0]
    await expect.poll(() => mine.locator('[data-test="my-appraise-row"]').count()).toBe(10)
    await settled(app)
    await app.screenshot('archives-my-appraise')
    await mine.locator('[data-test="my-appraise-row"]').first().locator('[data-test="evaluate"]').click()
    await app.waitForPage(APPRAISE)
    const form = front(app, APPRAISE)
    // The first submission is made without stars on purpose: the form must ask for a rating and
    // stay open.
    await form.locator('button', { hasText: '提 交' }).click()
    await app.page.locator('.van-toast', { hasText: '请为本次服务打分' }).waitFor()
    // nth counts from 0, so item 3 is the fourth star, and the service is expected to store
    // evaluationStar 4.
    await form.locator('[data-test="rate"] .van-rate__item').nth(3).click()
    await form.locator('[data-test="word"] textarea').fill('处理及时，现场整洁')
    // The warning from the first attempt has to be gone before the picture of the completed form
    // is taken.
    await app.page.locator('.van-toast', { hasText: '请为本次服务打分' }).waitFor({ state: 'hidden' })
    await app.screenshot('archives-appraise-form')
    await form.locator('button', { hasText: '提 交' }).click()
    await app.page.locator('.van-toast', { hasText: '提交成功' }).waitFor()
    await app.waitForPage(MY_APPRAISE)
    const info = (await app.api('GET', `/api/device/work/info?workId=${first.id}`)).data
    // The evaluation moves workStatus from 1 to 2, which is why the order turns up under the other
    // tab next.
    expect([info.workStatus, info.evaluationStar, info.evaluationContent]).toEqual([2, 4, '处理及时，现场整洁'])

    await mine.locator('.van-tab', { hasText: '已评价' }).click()
    // Polled because the rows of the previous tab may still be showing right after the click. The
    // order's number must appear in the top row.
    await expect.poll(() => mine.locator('[data-test="my-appraise-row"]').first().innerText()).toContain(first.workSn)
    await expect(mine.locator('[data-test="my-appraise-row"]').first().locator('[data-test="evaluate"]').count()).resolves.toBe(0)
    await settled(app)
    await app.screenshot('archives-my-appraise-done')

    await app.goto(DETAIL, { workId: first.id })
    await app.waitForPage(DETAIL)
    const detail = front(app, DETAIL)
    await expect.poll(() => detail.locator('[data-test="evaluation-stars"] .van-rate__icon--full').count()).toBe(4)
    await detail.locator('[data-test="evaluation"]').scrollIntoViewIfNeeded()
    await settled(app)
    await app.screenshot('archives-detail-admin')
    // a record picture opens whole in the preview
    await detail.locator('[data-test="record-pictures"] img').first().click()
    const preview = app.page.locator('.van-image-preview')
    await preview.waitFor()
    // The preview has to load the picture without the x-oss-process parameter, which asks the
    // storage for a processed copy such as a reduced one.
    await expect.poll(() => preview.locator('img').first().getAttribute('src')).not.toContain('x-oss-process')
    await expect.poll(() => preview.evaluate((el) => el.getAnimations({ subtree: true }).length)).toBe(0)
    await app.screenshot('archives-detail-preview')
    await preview.locator('.van-image-preview__close-icon').click()
    await preview.waitFor({ state: 'hidden' })

    await app.goto(MESSAGE)
    await app.waitForPage(MESSAGE)
    await expect
      .poll(() => front(app, MESSAGE).locator('[data-test="entry-serviceTotal"] [data-test="badge"]').textContent())
      .toBe(String(before - 1))
  })

  test('as the administrator: the archives by time, device and person; a person count opens the executor archive', async () => {
    await app.goto(FILES)
    await app.waitForPage(FILES)
    const files = front(app, FILES)
    await expect.poll(() => files.locator('[data-test="archive-row"]').count()).toBe(10)
    await settled(app)
    await app.screenshot('archives-files-time')
    await files.locator('[data-test="sort"]').click()
    await app.page.locator('.van-toast', { hasText: '切换至时间倒序' }).waitFor()
    // The toast has to be seen before its disappearance is awaited. Waiting for "hidden" alone
    // would succeed before it had even appeared.
    await app.page.locator('.van-toast', { hasText: '切换至时间倒序' }).waitFor({ state: 'hidden' })

    await files.locator('.van-tab', { hasText: '设备' }).click()
    await expect.poll(() => files.locator('[data-test="device-row"]').count()).toBe(10)
    await settled(app)
    await app.screenshot('archives-files-device')
    await files.locator('[data-test="node-picker"]').click()
    // Confirming without a choice must bring up the request to select a node and leave the
    // cascader open, which the count of 1 below verifies.
    await app.page.locator('[data-test="node-confirm"]').click()
    await app.page.locator('.van-toast', { hasText: '请选择节点' }).waitFor()
    await expect(app.page.locator('.van-cascader:visible').count()).resolves.toBe(1)
    await still(app.page.locator('.van-cascader:visible'))
    await app.screenshot('archives-files-node-picker')
    await app.page.locator('.van-cascader__close-icon:visible').click()
    await app.page.locator('.van-cascader:visible').waitFor({ state: 'hidden' })
    await app.page.locator('.van-toast', { hasText: '请选择节点' }).waitFor({ state: 'hidden' })

    const firstDevice = files.locator('[data-test="device-row"]').first()
    // The number on the row is read before the click leaves the page and then sets the expectation
    // for the archive: 23 gives a first page of 10 rows, 4 gives 4.
    const maintain = Number(await firstDevice.locator('[data-test="device-count-0"] strong').innerText())
    await firstDevice.locator('[data-test="device-count-0"]').click()
    await app.waitForPage(DEVICE_ARCHIVE)
    await expect.poll(() => front(app, DEVICE_ARCHIVE).locator('[data-test="archive-row"]').count()).toBe(Math.min(10, maintain))
    await settled(app)
    await app.screenshot('archives-device-archive')
    await app.page.goBack()
    await app.waitForPage(FILES)

    await files.locator('.van-tab', { hasText: '人员' }).click()
    const person = files.locator('[data-test="person-row"]').first()
    await person.waitFor()
    await settled(app)
    await app.screenshot('archives-files-person')
    const total = Number(await person.locator('[data-test="person-count-num"] strong').innerText())
    // A total of 0 would make the later comparison expect no rows, and an archive that had not
    // loaded would satisfy that.
    expect(total).toBeGreaterThan(0)
    await person.locator('[data-test="person-count-num"]').click()
    await app.waitForPage(EXECUTOR)
    const archive = front(app, EXECUTOR)
    await expect.poll(() => archive.locator('[data-test="archive-row"]').count()).toBe(Math.min(10, total))
    await settled(app)
    await app.screenshot('archives-executor-archive')

    await app.goto(MESSAGES)
    await app.waitForPage(MESSAGES)
    await expect.poll(() => front(app, MESSAGES).locator('[data-test="message-row"]').count()).toBe(10)
    await settled(app)
    await app.screenshot('archives-messages')
    const record = (await app.api('POST', '/api/device/work/list', { pageNum: 1, pageSize: 1 })).data.records[0]
    // The detail page is given the whole record as its parameter instead of an id, so the address
    // it shows can be compared with that same record.
    await app.goto(MESSAGE_DETAIL, { data: record })
    await app.waitForPage(MESSAGE_DETAIL)
    await expect(front(app, MESSAGE_DETAIL).innerText()).resolves.toContain(record.address)
    await app.screenshot('archives-message-detail')
  })
})
