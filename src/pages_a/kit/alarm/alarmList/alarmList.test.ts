/*
 * Drives the alarm list page over a faked transport and reads back the requests, dialogs, toasts
 * and navigations it caused. Setup answers the list and count endpoints, opening the page starts
 * the first load of both, and a flush lets the replies land before the test acts. Request totals
 * include that opening load, so two list requests mean one reload. The row builders are also
 * tested directly, without a page.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { createTestContext, fail, ok, page, pullDown, reachBottom } from '@/test/harness'
import { parseUrl } from '@/runtime/query'
import { createAlarmListPage } from './alarmList'
import { detailGroups, resumeRows } from './rows'

const LIST = '/device/alarm/info'
const COUNTS = '/message/getRecordCount'
const HANDLE = '/device/alarm/handleProcessStatus'

/**
 * An unhandled alarm on an existing device, the state that offers both handling buttons to role 3;
 * tests override just the fields they vary.
 */
function alarm(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    deviceName: `${id}#主驱电机`,
    alarmStatus: 1,
    alarmStatusDesc: '低报警',
    positionName: '驱动端',
    pointName: '振动速度',
    alarmValue: 7.25,
    createTime: '2026-03-07 08:05:00',
    processStatus: 0,
    resumeDate: null,
    resumeValue: 0,
    deviceDeleteStatus: 0,
    confirmStatus: 0,
    button: 0,
    ...extra,
  }
}

/**
 * Two of the four statuses have a count: 5 is shown as it is, 100 becomes "99+", and the tabs
 * without an entry keep their bare name.
 */
const COUNT_REPLY = ok({
  alarmRecordReadList: [
    { processStatus: 0, total: 5 },
    { processStatus: 1, total: 100 },
  ],
  workTotal: 0,
  serviceTotal: 0,
})

/**
 * A total above the number of rows makes the page expect a further one; by default the first page
 * is also the last.
 */
function setup(rows = [alarm(1), alarm(2)], opts: { roleId?: number; dialogAnswers?: boolean[]; total?: number } = {}) {
  const t = createTestContext({ store: { userInfo: { roleId: opts.roleId ?? 3 } }, dialogAnswers: opts.dialogAnswers })
  t.transport.on('POST', LIST, page(rows, opts.total ?? rows.length))
  t.transport.on('GET', COUNTS, COUNT_REPLY)
  return t
}

// Runs after failing tests too, so a faked clock never leaks into the next test.
afterEach(() => vi.useRealTimers())

describe('loading', () => {
  test('the first show asks for page 1 of "未通报" with the counts, leaving the untouched filters out', async () => {
    const t = setup()
    const p = t.open(createAlarmListPage)
    await t.flush()
    expect(t.requestsTo(LIST).map((r) => r.body)).toEqual([{ pageNum: 1, pageSize: 10, processStatus: 0 }])
    expect(t.requestsTo(COUNTS)).toHaveLength(1)
    expect(p.state.status.map((s) => s.name)).toEqual(['未通报(5)', '已通报(99+)', '已忽略', '已恢复'])
    expect(p.state.list.map((r) => r.id)).toEqual([1, 2])
    expect(p.state.load.loading).toBe('noMore')
  })

  test('an empty result ends the list at once; a bottom-reach after the end asks for nothing', async () => {
    const t = setup([])
    const p = t.open(createAlarmListPage)
    await t.flush()
    expect(p.state.load.loading).toBe('noMore')
    reachBottom(p)
    await t.flush()
    expect(t.requestsTo(LIST)).toHaveLength(1)
  })

  test('pages are appended until the total; every return to the page starts again', async () => {
    const t = setup([alarm(1)], { total: 2 })
    const p = t.open(createAlarmListPage)
    await t.flush()
    // Replaces the list answer for later requests. The return to the page therefore gets alarm 2
    // for page 1, and a list of just that alarm proves the old rows were replaced, not appended
    // to.
    t.transport.on('POST', LIST, page([alarm(2)], 2))
    reachBottom(p)
    await t.flush()
    expect(p.state.list.map((r) => r.id)).toEqual([1, 2])
    expect(p.state.load).toMatchObject({ page: 2, loading: 'noMore' })
    p.onShow()
    await t.flush()
    expect(t.requestsTo(LIST).map((r) => r.body.pageNum)).toEqual([1, 2, 1])
    expect(p.state.list.map((r) => r.id)).toEqual([2])
  })

  test('the pull-down stops 500 ms after both replies', async () => {
    // The clock is faked before the page opens so that the timers of the opening load are under
    // control as well.
    vi.useFakeTimers()
    const t = setup()
    const p = t.open(createAlarmListPage)
    await t.flush()
    // Holding back the counts while the list is answered shows that the pull-down waits for the
    // slower of the two.
    const held = t.transport.defer('GET', COUNTS)
    pullDown(p)
    await t.flush()
    await vi.advanceTimersByTimeAsync(600)
    // This one stop comes from the opening load, whose 500 ms have passed; the pull-down's own is
    // still waiting.
    expect(t.nav.filter((n) => n.op === 'stopPullDown')).toHaveLength(1)
    held.resolve(COUNT_REPLY)
    await t.flush()
    await vi.advanceTimersByTimeAsync(499)
    expect(t.nav.filter((n) => n.op === 'stopPullDown')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.nav.filter((n) => n.op === 'stopPullDown')).toHaveLength(2)
  })
})

describe('filters', () => {
  // Entry 0 means no level, yet once picked it sends an empty alarmStatus, whereas an untouched
  // filter is left out of the request.
  test.each([
    [0, ''],
    [1, 1],
    [2, 2],
  ])('level entry %i sends alarmStatus %j', async (index, level) => {
    const t = setup()
    const p = t.open(createAlarmListPage)
    await t.flush()
    p.bindPickerChange(index)
    await t.flush()
    expect(t.requestsTo(LIST).at(-1)!.body).toEqual({ pageNum: 1, pageSize: 10, processStatus: 0, alarmStatus: level })
    expect(p.state.index).toBe(index)
  })

  test('a tab filters by its position; the search sends its text 500 ms after the last key, once', async () => {
    vi.useFakeTimers()
    const t = setup()
    const p = t.open(createAlarmListPage)
    await t.flush()
    p.onClickItem(3)
    await t.flush()
    expect(t.requestsTo(LIST).at(-1)!.body).toEqual({ pageNum: 1, pageSize: 10, processStatus: 3 })
    // Keys fall at 0, 300 and 600 ms, each restarting the wait. The loop ends at 900, so 200 ms
    // more reach 1100, which is 500 after the last key.
    for (const text of ['主', '主驱', '主驱%']) {
      p.input(text)
      await vi.advanceTimersByTimeAsync(300)
    }
    expect(t.requestsTo(LIST)).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(200)
    await t.flush()
    expect(t.requestsTo(LIST)).toHaveLength(3)
    expect(t.requestsTo(LIST).at(-1)!.body).toEqual({ pageNum: 1, pageSize: 10, processStatus: 3, deviceName: '主驱%' })
    // A cleared search still sends deviceName, now empty, instead of dropping the field.
    p.input('')
    await vi.advanceTimersByTimeAsync(500)
    await t.flush()
    expect(t.requestsTo(LIST).at(-1)!.body).toMatchObject({ deviceName: '' })
  })
})

describe('entries and buttons', () => {
  // Role 5 or a deleted device takes both buttons from an unhandled alarm. "plan" appears for
  // status 1 with confirm 2 and button 0; the rows after it show that a different button, confirm,
  // role, deleted or status value leaves nothing.
  test.each([
    // status, role, confirm, button, deleted → buttons
    [0, 3, 0, 0, 0, ['ignore', 'notify']],
    [0, 5, 0, 0, 0, []],
    [0, 3, 0, 0, 1, []],
    [1, 4, 2, 0, 0, ['plan']],
    [1, 3, 2, 1, 0, []],
    [1, 3, 1, 0, 0, []],
    [1, 5, 2, 0, 0, []],
    [1, 3, 2, 0, 1, []],
    [2, 3, 2, 0, 0, []],
    [3, 3, 2, 0, 0, []],
  ])(
    'status %i for role %i (confirm %i, button %i, deleted %i): %j',
    async (processStatus, roleId, confirmStatus, button, deleted, expected) => {
      const t = setup([alarm(1, { processStatus, confirmStatus, button, deviceDeleteStatus: deleted })], { roleId })
      const p = t.open(createAlarmListPage)
      await t.flush()
      expect(p.buttons(p.state.list[0])).toEqual(expected)
    },
  )

  // A recovery value of 0 drops its row, a missing date stays as "-", and any status but 3 hides
  // recovery even when its data is there.
  test.each([
    [
      { processStatus: 3, resumeDate: '2026-03-07 09:10:00', resumeValue: 2.5 },
      [
        ['恢复时间', '2026/03/07 09:10'],
        ['恢复数值', '2.5'],
      ],
    ],
    [{ processStatus: 3, resumeDate: '2026-03-07 09:10:00', resumeValue: 0 }, [['恢复时间', '2026/03/07 09:10']]],
    [{ processStatus: 3, resumeDate: null, resumeValue: 0 }, [['恢复时间', '-']]],
    [{ processStatus: 1, resumeDate: '2026-03-07 09:10:00', resumeValue: 2.5 }, []],
  ])('recovery rows of %j', (r, rows) => {
    expect(resumeRows(r).map((x) => [x.label, x.value])).toEqual(rows)
  })

  test('the detail rows: labels, dates, the status word and "-" for a value of 0', () => {
    // Unlike the list's recovery rows, the detail keeps the value row and shows "-". The record
    // has no status text, so the word comes from the number 3.
    const groups = detailGroups(alarm(1, { processStatus: 3, resumeDate: null, resumeValue: 0 }))
    expect(groups.map((g) => g.map((r) => `${r.label}:${r.value}`))).toEqual([
      ['设备名称:1#主驱电机', '报警点位:驱动端', '点位数值:7.25', '报警类型:振动速度', '报警状态:低报警', '报警时间:2026/03/07 08:05'],
      ['处理状态:已恢复'],
      ['恢复时间:-', '恢复数值:-'],
    ])
    // An unknown status number gives an empty word instead of failing.
    expect(detailGroups({ processStatus: 9 })[1][0].value).toBe('')
  })
})

describe('handling', () => {
  test.each([
    ['notify', 1, '确定要通报这条报警消息吗？'],
    ['ignore', 2, '确定要忽略这条报警消息吗？'],
  ] as const)('"%s" asks first, sends %i for the alarm and starts the list again', async (button, status, text) => {
    const t = setup([alarm(7)], { dialogAnswers: [true] })
    t.transport.on('POST', HANDLE, ok(null))
    const p = t.open(createAlarmListPage)
    await t.flush()
    await p.handleProcessStatus(p.state.list[0], button)
    await t.flush()
    expect(t.dialogs.at(-1)).toMatchObject({ title: '提示', content: text })
    expect(t.requestsTo(HANDLE).map((r) => r.body)).toEqual([{ processStatus: status, id: 7 }])
    // The opening load plus one reload; the tab counts are fetched again along with the list.
    expect(t.requestsTo(LIST)).toHaveLength(2)
    expect(t.requestsTo(COUNTS)).toHaveLength(2)
  })

  test('cancel sends nothing; a refusal leaves the list without a reload', async () => {
    // Answers are used in order: the first dialog is cancelled, the second confirmed.
    const t = setup([alarm(7)], { dialogAnswers: [false, true] })
    t.transport.on('POST', HANDLE, fail(409, '该报警已通报，不能重复处理'))
    const p = t.open(createAlarmListPage)
    await t.flush()
    await p.handleProcessStatus(p.state.list[0], 'notify')
    expect(t.requestsTo(HANDLE)).toHaveLength(0)
    await p.handleProcessStatus(p.state.list[0], 'notify')
    await t.flush()
    expect(t.requestsTo(HANDLE)).toHaveLength(1)
    // Still just the opening load, so the refused alarm stays in place and the service's own words
    // are shown.
    expect(t.requestsTo(LIST)).toHaveLength(1)
    expect(t.lastToast?.title).toBe('该报警已通报，不能重复处理')
    expect(p.state.list.map((r) => r.id)).toEqual([7])
  })

  test('the text opens the detail with the whole record; "新建运维计划" opens the plan for the alarm', async () => {
    const r = alarm(9, { processStatus: 1, confirmStatus: 2 })
    const t = setup([r])
    const p = t.open(createAlarmListPage)
    await t.flush()
    p.goAlarmDetail(p.state.list[0])
    p.goCreateWork(p.state.list[0])
    // The navigation log also records pull-down stops, so only the opened pages are picked out.
    const [detail, plan] = t.nav.filter((n) => n.op === 'open').map((n) => parseUrl(n.url!))
    expect(detail.route).toBe('pages_a/kit/alarm/alarmDetail/alarmDetail')
    expect(JSON.parse(detail.query.data)).toEqual(r)
    // The plan receives only the alarm's id, as text because it passed through the address.
    expect(plan).toEqual({ route: 'pages_a/index/maintain/createMaintain/createMaintain', query: { vm: '1', id: '9' } })
  })
})
