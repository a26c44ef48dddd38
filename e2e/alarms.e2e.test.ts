// Alarms, maintenance notices and the nearby service stations in Chromium against the service.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { front, startApp, type E2EApp } from './harness'

const MESSAGE = 'pages/message/message/message'
const ALARMS = 'pages_a/kit/alarm/alarmList/alarmList'
const ALARM = 'pages_a/kit/alarm/alarmDetail/alarmDetail'
const STATIONS = 'pages_a/kit/alarm/serviceList/serviceList'
const NOTICES = 'pages_a/message/keepFit/keepFitList/keepFitList'
const NOTICE = 'pages_a/message/keepFit/keepFitDetail/keepFitDetail'

/**
 * One entry of the service's counts: how many records have a given processStatus.
 */
type Group = { processStatus: number; total: number }

/** The tab words with their counts, as the service's groups give them. */
function tabNames(words: string[], groups: Group[]): string[] {
  // The position of a word is its processStatus. For "未通报" at index 0, a group with total 12 gives
  // "未通报(12)", a total of 99 gives "未通报(99)" and 120 gives "未通报(99+)". A status without a group
  // keeps the bare word, while a group with total 0 shows "(0)".
  return words.map((w, i) => {
    const g = groups.find((x) => x.processStatus === i)
    return g ? `${w}(${g.total > 99 ? '99+' : g.total})` : w
  })
}

/**
 * The order is binding, because tabNames matches index to processStatus and the tests open tabs by
 * index: "已恢复" is both the tab nth(3) and processStatus 3.
 */
const ALARM_WORDS = ['未通报', '已通报', '已忽略', '已恢复']
const NOTICE_WORDS = ['未通报', '已通报', '已忽略']

/**
 * Reads the tabs once without waiting, so callers poll it. Polling also retries when the check
 * inside throws, which gives panels that are not rendered yet time to appear.
 */
async function tabTexts(app: E2EApp, route: string): Promise<string[]> {
  const tabs = front(app, route).locator('[data-test="status-tabs"] .van-tab')
  // each tab names a panel that is there, as assistive technology follows it
  const dangling = await tabs.evaluateAll(
    (all) => all.filter((t) => !document.getElementById(t.getAttribute('aria-controls') ?? '')).length,
  )
  // A tab without aria-controls finds no element either and is counted as dangling.
  expect(dangling).toBe(0)
  return (await tabs.allTextContents()).map((s) => s.trim())
}

/** A dialog has finished appearing, so a screenshot shows it whole. */
async function dialogShown(app: E2EApp, text: string) {
  // Limited to visible dialogs, so that a closed one still in the DOM with the same words is not
  // picked up.
  const dialog = app.page.locator('.van-dialog:visible', { hasText: text })
  await dialog.waitFor()
  // The subtree option takes in animations of the dialog's children as well as its own. The
  // locator is returned so that the caller can press the buttons of this same dialog.
  await expect.poll(() => dialog.evaluate((el) => el.getAnimations({ subtree: true }).length)).toBe(0)
  return dialog
}

/** No loading indicator, and the front page's tab line has come to rest. */
async function settled(app: E2EApp) {
  // The limit is raised to five seconds because Vitest's default for a poll is one second, which a
  // slow request could exceed.
  await expect.poll(() => app.page.locator('.van-toast--loading:visible').count(), { timeout: 5000 }).toBe(0)
  // Looks at the tab line of the front page and leaves out pages kept beneath it. On a page
  // without tabs there is nothing to move, so the check passes at once.
  const moving = () =>
    app.page.evaluate(() =>
      Array.from(document.querySelectorAll('section.page[data-front="1"] .van-tabs__line')).some((el) => el.getAnimations().length > 0),
    )
  await expect.poll(moving).toBe(false)
}

describe('alarms, notices and service stations', () => {
  // The tests share this app and depend on their order. The first signs in as the administrator,
  // the next three carry on with that sign-in, and the last switches to the engineer. Run alone,
  // one of the middle three would have no sign-in of its own.
  let app: E2EApp
  beforeAll(async () => {
    app = await startApp()
  })
  afterAll(async () => {
    await app?.close()
  })

  test('as an administrator: counts as the service has them, "处理" moves an alarm to "已通报", the message tab follows', async () => {
    await app.signIn('admin')
    await app.page.locator('.tab-bar').getByText('消息', { exact: true }).click()
    await app.waitForPage(MESSAGE)
    const counts = (await app.api('GET', '/api/message/getRecordCount')).data
    // Relies on the group of status 0 standing first. If another group is first, nothing is taken
    // to be waiting, and the next line stops the test, which needs an alarm to handle.
    const waiting = counts.alarmRecordReadList[0].processStatus === 0 ? counts.alarmRecordReadList[0].total : 0
    expect(waiting).toBeGreaterThan(0)
    const badge = front(app, MESSAGE).locator('[data-test="entry-alarmTotal"] [data-test="badge"]')
    // The badge follows the same rule as the tabs: 99 is shown as it is, 100 becomes "99+". It is
    // polled because the text can arrive after the page is in front.
    await expect.poll(() => badge.textContent()).toBe(waiting > 99 ? '99+' : String(waiting))

    await front(app, MESSAGE).locator('[data-test="entry-alarmTotal"]').click()
    await app.waitForPage(ALARMS)
    const list = front(app, ALARMS)
    await expect.poll(() => tabTexts(app, ALARMS)).toEqual(tabNames(ALARM_WORDS, counts.alarmRecordReadList))
    // The list loads ten rows at first: with 23 waiting alarms 10 rows are expected, with 4
    // waiting 4.
    await expect.poll(() => list.locator('[data-test="alarm-row"]').count()).toBe(Math.min(10, waiting))
    await settled(app)
    await app.screenshot('alarm-list')

    // the first waiting alarm that can be handled (the device still exists), as the service lists it
    const page1 = (await app.api('POST', '/api/device/alarm/info', { pageNum: 1, pageSize: 10, processStatus: 0 })).data.records
    // The index in the service's first page doubles as the row number on the screen, which holds
    // because both show the same ten records in the same order. At least one of them must have a
    // device that still exists.
    const at = page1.findIndex((a: { deviceDeleteStatus: number }) => a.deviceDeleteStatus === 0)
    const first = page1[at]
    // Compares row by row, in both directions: one button group where the device exists, none
    // where it was deleted. count() does not wait, so this has to come after the rows have been
    // counted and the page has settled.
    for (const [i, a] of page1.entries()) {
      const buttons = list.locator('[data-test="alarm-row"]').nth(i).locator('[data-test="handling-buttons"]')
      expect(await buttons.count(), `${a.deviceName}: buttons only while the device exists`).toBe(a.deviceDeleteStatus === 0 ? 1 : 0)
    }
    const row = list.locator('[data-test="alarm-row"]').nth(at)
    await expect(row.locator('.name').textContent()).resolves.toBe(first.deviceName)
    await expect(row.locator('[data-test="button-ignore"]').textContent()).resolves.toBe('忽略')
    await row.locator('[data-test="button-notify"]').click()
    const dialog = await dialogShown(app, '确定要通报这条报警消息吗？')
    await expect(dialog.locator('.van-dialog__header').textContent()).resolves.toBe('提示')
    await app.screenshot('alarm-notify-dialog')
    await dialog.locator('.van-dialog__confirm').click()
    // the service has it once the app's request is answered
    const waitingNow = async () => {
      // Once the last waiting alarm is handled the group may be missing from the reply, which
      // counts as 0.
      const groups = (await app.api('GET', '/api/message/getRecordCount')).data.alarmRecordReadList as Group[]
      return groups.find((g) => g.processStatus === 0)?.total ?? 0
    }
    // With 7 waiting before, this waits for 6. Clicking the confirm button returns before the
    // request is answered, so reading the counts for the tabs any earlier could yield the old
    // ones.
    await expect.poll(waitingNow).toBe(waiting - 1)
    const after = (await app.api('GET', '/api/message/getRecordCount')).data.alarmRecordReadList as Group[]
    await expect.poll(() => tabTexts(app, ALARMS)).toEqual(tabNames(ALARM_WORDS, after))
    // The page size is 100 because the alarm just notified need not be among the first ten. If it
    // is not found, undefined fails the match.
    const notified = (await app.api('POST', '/api/device/alarm/info', { pageNum: 1, pageSize: 100, processStatus: 1 })).data.records
    expect(notified.find((a: { id: number }) => a.id === first.id)).toMatchObject({ processStatus: 1 })

    // under "已通报" it is listed with its new status; the list shows no handling buttons for it
    await list.locator('[data-test="status-tabs"] .van-tab').nth(1).click()
    await expect.poll(() => list.locator('[data-test="alarm-row"] .name').first().textContent()).toBeTruthy()
    await settled(app)
    await app.screenshot('alarm-list-notified')

    // a notified alarm the customer confirmed opens the new plan for it
    const notifiedPage = (await app.api('POST', '/api/device/alarm/info', { pageNum: 1, pageSize: 10, processStatus: 1 })).data.records
    // As with the waiting alarms, the position in the service's page serves as the row number. It
    // therefore has to be the same query the tab shows: page 1, ten records, status 1.
    const planAt = notifiedPage.findIndex(
      (a: { confirmStatus: number; button: number; deviceDeleteStatus: number }) =>
        a.confirmStatus === 2 && a.button === 0 && a.deviceDeleteStatus === 0,
    )
    const plannable = notifiedPage[planAt]
    await list.locator('[data-test="alarm-row"]').nth(planAt).locator('[data-test="button-plan"]').click()
    await app.waitForPage('pages_a/index/maintain/createMaintain/createMaintain')
    // The address is decoded first because its query may be percent-encoded. The id shows that the
    // plan was opened for the tapped alarm and not just as an empty form.
    expect(decodeURIComponent(app.page.url())).toContain(`createMaintain?vm=1&id=${plannable.id}`)
    // One step back leads from the plan to the alarms, and a second one further down to the
    // message tab.
    await app.page.goBack()
    await app.waitForPage(ALARMS)

    // back on the message tab the count has dropped
    await app.page.goBack()
    await app.waitForPage(MESSAGE)
    // The subtraction binds before the comparison, so 101 waiting alarms give "99+" afterwards and
    // 100 give "99". The badge locator from the start of the test can be reused, because
    // Playwright looks the element up anew on each access.
    await expect.poll(() => badge.textContent()).toBe(waiting - 1 > 99 ? '99+' : String(waiting - 1))
    await app.screenshot('message-after-handling')
  })

  test('the level picker, the detail of an alarm and its nearest service stations', async () => {
    await app.goto(ALARMS)
    await app.waitForPage(ALARMS)
    const list = front(app, ALARMS)
    await list.locator('[data-test="level-button"]').click()
    const picker = list.locator('.van-picker:visible')
    await picker.waitFor()
    // The sliding is done by the popup around the picker, so the animations are read from that
    // ancestor and not from the picker itself.
    await expect.poll(() => picker.evaluate((el) => el.closest('.van-popup')!.getAnimations({ subtree: true }).length)).toBe(0)
    await app.screenshot('alarm-level-picker')
    await picker.locator('.van-picker-column__item', { hasText: '高报警' }).click()
    // The clicked item has to become the selected one before confirming. An earlier confirmation
    // could take over the previous choice.
    await expect.poll(() => picker.locator('.van-picker-column__item--selected').textContent()).toBe('高报警')
    await picker.locator('.van-picker__confirm').click()
    await picker.waitFor({ state: 'hidden' })
    const high = (await app.api('POST', '/api/device/alarm/info', { pageNum: 1, pageSize: 10, processStatus: 0, alarmStatus: 2 })).data
    // Maps the service's records to labels, so both number and level are checked: three records
    // require exactly three times "高报警".
    await expect.poll(() => list.locator('[data-test="alarm-level"]').allTextContents()).toEqual(high.records.map(() => '高报警'))
    await expect(list.locator('[data-test="level-button"]').textContent()).resolves.toBe('高报警')

    // a recovered alarm shows when and at what value it recovered
    await list.locator('[data-test="status-tabs"] .van-tab').nth(3).click()
    // The level chosen in the picker stays in force when the tab changes, so the comparison query
    // carries both the status and the level.
    const resumed = (await app.api('POST', '/api/device/alarm/info', { pageNum: 1, pageSize: 10, processStatus: 3, alarmStatus: 2 })).data
      .records[0]
    await expect.poll(() => list.locator('[data-test="alarm-row"] .name').first().textContent()).toBe(resumed.deviceName)
    await expect
      .poll(() => list.locator('[data-test="alarm-row"]').first().locator('[data-test="resume-row"] .k').allTextContents())
      .toEqual(['恢复时间', '恢复数值'])
    await settled(app)
    await app.screenshot('alarm-list-recovered')
    await list.locator('[data-test="alarm-row"] .body').first().click()
    await app.waitForPage(ALARM)
    // the list's tab line hides with its page at once, never over the detail
    const line = app.page.locator(`section.page[data-route="${ALARMS}"] .van-tabs__line`)
    // The list stays in the DOM under the detail and is therefore found by its route, not through
    // front(). The style is read once without polling, because a line that hides a moment later
    // would already be a failure.
    await expect(line.evaluate((el) => getComputedStyle(el).visibility)).resolves.toBe('hidden')
    const detail = front(app, ALARM)
    // The values are checked by position: 0 is the device, 2 the alarm value, 6 the status and 8
    // the recovery value. A row inserted into the detail shifts these indexes.
    const values = await detail.locator('[data-test="detail-row"] .v').allTextContents()
    expect(values[0]).toBe(resumed.deviceName)
    expect(values[2]).toBe(String(resumed.alarmValue))
    expect(values[6]).toBe('已恢复')
    expect(values[8]).toBe(String(resumed.resumeValue))
    await app.screenshot('alarm-detail')

    await detail.locator('[data-test="nearby-link"]').click()
    await app.waitForPage(STATIONS)
    const stations = front(app, STATIONS)
    const expected = (await app.api('POST', `/api/device/nearbyService?id=${resumed.id}&vm=1`)).data as {
      providerName: string
      km: number
    }[]
    await expect.poll(() => stations.locator('[data-test="station-name"]').allTextContents()).toEqual(expected.map((s) => s.providerName))
    // Turns "3.2 km" into 3.2 so that the distances compare as numbers. As text, "10" would sort
    // before "9".
    const kms = (await stations.locator('[data-test="station-km"]').allTextContents()).map((t) => Number(t.replace(' km', '')))
    // The copy is needed because sort works in place and would otherwise compare the array with
    // itself. Equal distances pass.
    expect(kms).toEqual([...kms].sort((a, b) => a - b))
    // The conversion above would also accept a bare number, so the unit is checked separately.
    expect((await stations.locator('[data-test="station-km"]').first().textContent())!.endsWith(' km')).toBe(true)
    await app.screenshot('service-stations')
    await stations.locator('[data-test="contact-button"]').first().click()
    const call = await dialogShown(app, '拨打')
    // The dialog's title is the telephone number, compared with that of the first station because
    // the first contact button was pressed.
    await expect(call.locator('.van-dialog__header').textContent()).resolves.toBe(
      (await app.api('POST', `/api/device/nearbyService?id=${resumed.id}&vm=1`)).data[0].tel,
    )
    await app.screenshot('service-call-dialog')
    await call.locator('.van-dialog__cancel').click()
    await call.waitFor({ state: 'hidden' })
    expect(app.errors).toEqual([])
  })

  test('a notice handled in its detail shows no buttons afterwards', async () => {
    await app.goto(NOTICES)
    await app.waitForPage(NOTICES)
    const list = front(app, NOTICES)
    const counts = (await app.api('GET', '/api/message/getRecordCount')).data
    await expect.poll(() => tabTexts(app, NOTICES)).toEqual(tabNames(NOTICE_WORDS, counts.maintainRecordReadList))
    // A notice whose device still exists is needed, since this test goes on to press a handling
    // button in its detail.
    const first = (await app.api('POST', '/api/device/maintain/page', { pageNum: 1, pageSize: 10, processStatus: 0 })).data.records.find(
      (n: { deviceDeleteStatus: number }) => n.deviceDeleteStatus === 0,
    )
    await expect.poll(() => list.locator('[data-test="notice-row"]').count()).toBeGreaterThan(0)
    await settled(app)
    await app.screenshot('notice-list')
    // Notices of one device share its name. first() takes the uppermost row, and find above
    // likewise returns the earliest record in the service's order.
    await list.locator('[data-test="notice-row"]', { hasText: first.deviceName }).first().locator('.body').click()
    await app.waitForPage(NOTICE)
    const detail = front(app, NOTICE)
    await expect.poll(() => detail.locator('.title-bar').first().textContent()).toContain(first.deviceName)
    const rows = await detail.locator('[data-test="detail-row"]').allTextContents()
    // itemName is a list of objects that each have an itemName of their own. Two items "A" and "B"
    // must appear as "A B".
    expect(rows[4]).toContain(first.itemName.map((i: { itemName: string }) => i.itemName).join(' '))
    await app.screenshot('notice-detail')
    await detail.locator('[data-test="button-ignore"]').click()
    const dialog = await dialogShown(app, '确定要忽略这条保养消息吗？')
    await app.screenshot('notice-ignore-dialog')
    await dialog.locator('.van-dialog__confirm').click()
    await app.page.locator('.van-toast', { hasText: '操作成功' }).last().waitFor({ state: 'visible' })
    await expect.poll(() => detail.locator('[data-test="handling-buttons"]').count()).toBe(0)
    // The buttons can disappear while the dialog is still fading out, so this wait keeps it off
    // the next screenshot.
    await dialog.waitFor({ state: 'hidden' })
    await app.screenshot('notice-detail-ignored')
    const ignored = (await app.api('POST', '/api/device/maintain/page', { pageNum: 1, pageSize: 100, processStatus: 2 })).data.records
    expect(ignored.find((n: { id: number }) => n.id === first.id)).toMatchObject({ processStatus: 2 })
  })

  test('an alarm of the equipment detail opens the same detail, with its record', async () => {
    // No earlier test here ignores an alarm, so the service's data must already hold an ignored
    // one whose device exists.
    const a = (await app.api('POST', '/api/device/alarm/info', { pageNum: 1, pageSize: 50, processStatus: 2 })).data.records.find(
      (r: { deviceDeleteStatus: number }) => r.deviceDeleteStatus === 0,
    )
    const EQUIPMENT = 'pages_a/index/equipment/equipmentDetail/equipmentDetail'
    await app.goto(EQUIPMENT, { id: a.deviceId })
    await app.waitForPage(EQUIPMENT)
    const page = front(app, EQUIPMENT)
    await page.locator('[data-test="tab-2"]').click()
    // Asks without a status, as the equipment page lists the alarms of a device whatever their
    // state. The result has at least one row, since the alarm found above belongs to this device.
    const rows = (await app.api('POST', '/api/device/alarm/info', { pageNum: 1, pageSize: 10, deviceId: a.deviceId })).data.records
    await expect.poll(() => page.locator('[data-test="alarm-row"]').count()).toBe(rows.length)
    // With several alarms, opening the last one shows that the tapped record reaches the detail; a
    // page that simply took the first would fail.
    const last = rows.length - 1
    await page.locator('[data-test="alarm-row"]').nth(last).click()
    await app.waitForPage(ALARM)
    const values = await front(app, ALARM).locator('[data-test="detail-row"] .v').allTextContents()
    const r = rows[last]
    expect([values[0], values[1], values[2], values[3], values[6]]).toEqual([
      r.deviceName,
      r.positionName,
      String(r.alarmValue),
      r.pointName,
      r.processStatusDesc,
    ])
    await front(app, ALARM).locator('[data-test="nearby-link"]').click()
    await app.waitForPage(STATIONS)
    await expect.poll(() => front(app, STATIONS).locator('[data-test="station-row"]').count()).toBeGreaterThan(0)
  })

  test('as the executing employee: alarms and notices to read, no buttons', async () => {
    await app.signIn('engineer')
    // Both lists go through the same steps. The const assertion keeps each pair a tuple of fixed
    // strings instead of a loose array.
    for (const [route, rowId] of [
      [ALARMS, 'alarm-row'],
      [NOTICES, 'notice-row'],
    ] as const) {
      await app.goto(route)
      await app.waitForPage(route)
      const list = front(app, route)
      // Rows have to be there first. A list still loading has no buttons either, and the next
      // check would pass without proving anything.
      await expect.poll(() => list.locator(`[data-test="${rowId}"]`).count()).toBeGreaterThan(0)
      expect(await list.locator('[data-test="handling-buttons"]').count()).toBe(0)
      await settled(app)
      await app.screenshot(`${rowId}s-engineer`)
    }
    // a name no device has: the list empties 500 ms after the typing and says so
    const list = front(app, NOTICES)
    // Set up before the typing so that the request cannot be missed. Matching the name in the body
    // keeps out list requests sent without this search, and the optional access covers a request
    // without a body.
    const asked = app.page.waitForRequest(
      (r) => r.url().endsWith('/device/maintain/page') && r.postDataJSON()?.deviceName === '没有这样的设备',
    )
    await list.locator('[data-test="search"] input').fill('没有这样的设备')
    await asked
    await expect.poll(() => list.locator('[data-test="list-empty"]').textContent()).toContain('暂无保养通知')
    await settled(app)
    await app.screenshot('notice-list-empty')
  })
})
