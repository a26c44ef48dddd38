/*
 * Checks the maintenance notice list: its tabs with their counts, the buttons offered for a row,
 * the handling of a notice, and the search. Each test prepares a context whose transport answers
 * the list and the counts before the page opens, since opening it requests both. The tests then
 * act on the page, flush the replies and read the logged requests and navigation.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { createTestContext, ok, page } from '@/test/harness'
import { parseUrl } from '@/runtime/query'
import { createKeepFitListPage } from './keepFitList'

const LIST = '/device/maintain/page'
const COUNTS = '/message/getRecordCount'
const HANDLE = '/device/maintain/handleProcessStatus'

/**
 * The defaults describe an unhandled notice of an existing device, and extra overrides single
 * fields.
 */
function notice(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    deviceName: `${id}#螺杆空压机`,
    residueStr: '剩余12天',
    maintainStatus: 2,
    maintainStatusDesc: '小于30天',
    createTime: '2026-03-01 08:10:00',
    processStatus: 0,
    deviceDeleteStatus: 0,
    confirmStatus: 0,
    button: 0,
    itemName: [{ itemName: '更换空气滤芯' }],
    ...extra,
  }
}

function setup(rows = [notice(1)], roleId = 3, dialogAnswers: boolean[] = []) {
  const t = createTestContext({ store: { userInfo: { roleId } }, dialogAnswers })
  t.transport.on('POST', LIST, page(rows))
  // Only status 1 has a count. Its 150 is drawn as "99+", while the tabs without an entry show
  // their bare name.
  t.transport.on('GET', COUNTS, ok({ alarmRecordReadList: [], maintainRecordReadList: [{ processStatus: 1, total: 150 }] }))
  return t
}

afterEach(() => vi.useRealTimers())

describe('notice list', () => {
  test('three tabs from the notice groups; the list asks by position, without a name until one is typed', async () => {
    const t = setup()
    const p = t.open(createKeepFitListPage)
    await t.flush()
    expect(p.state.status.map((s) => s.name)).toEqual(['未通报', '已通报(99+)', '已忽略'])
    p.onClickItem(2)
    await t.flush()
    // The tab's position is itself the processStatus sent, so position 2 asks for status 2.
    expect(t.requestsTo(LIST).map((r) => r.body)).toEqual([
      { pageNum: 1, pageSize: 10, processStatus: 0 },
      { pageNum: 1, pageSize: 10, processStatus: 2 },
    ])
    // Position 3 lies past the last tab and must send nothing.
    p.onClickItem(3)
    expect(t.requestsTo(LIST)).toHaveLength(2)
  })

  // The columns are status, role, confirmStatus, button, deleted and the expected buttons. The
  // third and fifth cases show that a deleted device removes the buttons here, whereas the notice
  // detail keeps them.
  test.each([
    [0, 3, 0, 0, 0, ['ignore', 'notify']],
    [0, 5, 0, 0, 0, []],
    [0, 3, 0, 0, 1, []],
    [1, 3, 2, 0, 0, ['plan']],
    [1, 3, 2, 0, 1, []],
    [1, 3, 1, 0, 0, []],
    [1, 3, 2, 1, 0, []],
    [2, 4, 2, 0, 0, []],
  ])(
    'status %i for role %i (confirm %i, button %i, deleted %i): %j',
    async (processStatus, roleId, confirmStatus, button, deleted, expected) => {
      const t = setup([notice(1, { processStatus, confirmStatus, button, deviceDeleteStatus: deleted })], roleId)
      const p = t.open(createKeepFitListPage)
      await t.flush()
      expect(p.buttons(p.state.list[0])).toEqual(expected)
    },
  )

  test('"忽略" confirmed sends status 2 and starts again; "新建运维计划" opens the plan for the notice', async () => {
    const t = setup([notice(4, { processStatus: 1, confirmStatus: 2 })], 3, [true])
    t.transport.on('POST', HANDLE, ok(null))
    const p = t.open(createKeepFitListPage)
    await t.flush()
    await p.handleProcessStatus(p.state.list[0], 'ignore')
    await t.flush()
    expect(t.dialogs.at(-1)).toMatchObject({ title: '提示', content: '确定要忽略这条保养消息吗？' })
    expect(t.requestsTo(HANDLE).map((r) => r.body)).toEqual([{ processStatus: 2, id: 4 }])
    // The second list request is the reload that follows the successful handling.
    expect(t.requestsTo(LIST)).toHaveLength(2)
    p.goCreateWork(p.state.list[0])
    p.goMaintainDetail(p.state.list[0])
    // Other navigation entries may be logged as well, so only the opened pages are kept, in the
    // order of the two calls above.
    const [plan, detail] = t.nav.filter((n) => n.op === 'open').map((n) => parseUrl(n.url!))
    expect(plan).toEqual({ route: 'pages_a/index/maintain/createMaintain/createMaintain', query: { vm: '2', id: '4' } })
    expect(detail.route).toBe('pages_a/message/keepFit/keepFitDetail/keepFitDetail')
    // The whole row travels as JSON in the data parameter, which is where the detail page reads
    // its record.
    expect(JSON.parse(detail.query.data).id).toBe(4)
  })

  test('a search typed before leaving does not filter the list opened again', async () => {
    // The timers are replaced before the page opens so that the search delay runs on the fake
    // clock.
    vi.useFakeTimers()
    const t = setup()
    const p = t.open(createKeepFitListPage)
    await t.flush()
    p.input('空压机')
    await vi.advanceTimersByTimeAsync(500)
    await t.flush()
    expect(t.requestsTo(LIST).at(-1)!.body.deviceName).toBe('空压机')
    p.onUnload()
    // The second page is opened in the same context, so a search text kept outside the page would
    // show up in its first request.
    const again = t.open(createKeepFitListPage)
    await t.flush()
    expect(t.requestsTo(LIST).at(-1)!.body).toEqual({ pageNum: 1, pageSize: 10, processStatus: 0 })
    expect(again.state.searchText).toBe('')
  })
})
