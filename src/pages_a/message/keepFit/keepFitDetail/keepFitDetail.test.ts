/*
 * Checks the maintenance notice detail, which gets its record as JSON in the page query and not
 * from a request. The local open function builds a context with that record, a role and the
 * prepared dialog answers, and returns both context and page. The tests then cover the rows drawn,
 * the buttons offered per status and role, and how the record changes after the handling request
 * succeeds, is cancelled or is refused.
 */
import { describe, expect, test } from 'vitest'
import { createTestContext, fail, ok } from '@/test/harness'
import { parseUrl } from '@/runtime/query'
import { createKeepFitDetailPage, noticeRows } from './keepFitDetail'

const HANDLE = '/device/maintain/handleProcessStatus'
const NOTICE = {
  id: 8,
  deviceName: '1#螺杆空压机',
  enterpriseName: '苏州新纬纺织有限公司',
  typeName: '空压机',
  nodePath: '新纬纺织/一号厂区/纺纱车间',
  factorySn: 'F12345678',
  itemName: [{ itemName: '更换空气滤芯' }, { itemName: '更换机油滤芯' }],
  warrantyPeriodStr: '180天',
  maintainStatusDesc: '过期',
  warrantyTime: '2027-01-31 23:59:59',
  residueStr: '已超期3天',
  createTime: '2026-02-01 08:08:00',
  processStatus: 0,
  confirmStatus: 0,
  button: 0,
  deviceDeleteStatus: 0,
}

/**
 * The dialog answers are used up in order, one for each confirmation asked, so a test lists as
 * many as it expects dialogs.
 */
function open(record: Record<string, unknown>, roleId = 3, dialogAnswers: boolean[] = []) {
  const t = createTestContext({ query: { data: JSON.stringify(record) }, store: { userInfo: { roleId } }, dialogAnswers })
  return { t, p: t.open(createKeepFitDetailPage) }
}

describe('notice detail', () => {
  test('the title is the device name; the rows in order, items each followed by a space', () => {
    const { t, p } = open(NOTICE)
    expect(t.titles).toEqual(['1#螺杆空压机'])
    expect(p.rows().map((r) => `${r.label}:${r.value}`)).toEqual([
      '企业名称:苏州新纬纺织有限公司',
      '设备类型:空压机',
      '产线名称:新纬纺织/一号厂区/纺纱车间',
      '出厂编号:F12345678',
      '保养项:更换空气滤芯 更换机油滤芯 ',
      '保养周期:180天',
      '保养状态:过期',
      '质保到期时间:2027/01/31 23:59',
      '质保剩余时间:已超期3天',
      '提醒时间:2026/02/01 08:08',
    ])
    // With no items the row stays in its place with an empty value, so the positions of the other
    // rows do not shift.
    expect(noticeRows({ ...NOTICE, itemName: [] })[4]).toEqual({ label: '保养项', value: '' })
  })

  test.each([
    [{ processStatus: 0 }, 3, ['ignore', 'notify']],
    [{ processStatus: 0, deviceDeleteStatus: 1 }, 3, ['ignore', 'notify']],
    [{ processStatus: 1, confirmStatus: 2, button: 0, deviceDeleteStatus: 1 }, 4, ['plan']],
    [{ processStatus: 1, confirmStatus: 1 }, 3, []],
    [{ processStatus: 1, confirmStatus: 2, button: 1 }, 3, []],
    [{ processStatus: 0 }, 5, []],
    [{ processStatus: 1, confirmStatus: 2, button: 0 }, 5, []],
    [{ processStatus: 2 }, 3, []],
  ])('%j for role %i shows %j (the deleted device is not looked at)', (patch, roleId, expected) => {
    // The patch is laid over a notice with all its status fields at 0, so a case names only what
    // differs.
    expect(open({ ...NOTICE, ...patch }, roleId).p.buttons()).toEqual(expected)
  })

  test('after "忽略" is confirmed: "操作成功" and no buttons; the page stays', async () => {
    const { t, p } = open(NOTICE, 3, [true])
    t.transport.on('POST', HANDLE, ok(null))
    await p.handleProcessStatus('ignore')
    expect(t.requestsTo(HANDLE).map((r) => r.body)).toEqual([{ processStatus: 2, id: 8 }])
    expect(t.lastToast).toMatchObject({ title: '操作成功', icon: 'success', duration: 1500 })
    // The page sets the new status itself after the reply; no second request fetches the record
    // again.
    expect(p.state.rawData.processStatus).toBe(2)
    expect(p.buttons()).toEqual([])
    // Stopping a pull-down is also logged as navigation, so it is filtered out. Anything left
    // would mean the page had moved on.
    expect(t.nav.filter((n) => n.op !== 'stopPullDown')).toEqual([])
  })

  test.each([
    [2, ['plan']],
    [1, []],
  ])('after "处理" with confirmStatus %i the detail shows %j', async (confirmStatus, expected) => {
    const { t, p } = open({ ...NOTICE, confirmStatus }, 3, [true])
    t.transport.on('POST', HANDLE, ok(null))
    await p.handleProcessStatus('notify')
    expect(t.dialogs.at(-1)).toMatchObject({ content: '确定要通报这条保养消息吗？' })
    // Notifying sets processStatus to 1 locally, and confirmStatus then decides: 2 offers the
    // plan, 1 offers nothing.
    expect(p.buttons()).toEqual(expected)
    p.goCreateWork()
    // The address is checked only in the case that offers the button, though goCreateWork is
    // called in both.
    if (expected.length) expect(parseUrl(t.nav.at(-1)!.url!).query).toEqual({ vm: '2', id: '8' })
  })

  test('cancel or a refusal keeps the notice as it was', async () => {
    // The first dialog is declined and the second accepted, so two calls lead to a single request,
    // the one the server refuses.
    const { t, p } = open(NOTICE, 3, [false, true])
    t.transport.on('POST', HANDLE, fail(409, '该保养通知已忽略，不能重复处理'))
    await p.handleProcessStatus('notify')
    await p.handleProcessStatus('notify')
    expect(t.requestsTo(HANDLE)).toHaveLength(1)
    expect(p.state.rawData.processStatus).toBe(0)
    expect(p.buttons()).toEqual(['ignore', 'notify'])
    // The only toast is the server's own message: cancelling shows none, and the success toast
    // must not follow a refusal.
    expect(t.toasts.map((x) => x.title)).toEqual(['该保养通知已忽略，不能重复处理'])
  })

  test('"就近服务站" opens the stations of the notice', () => {
    const { t, p } = open(NOTICE)
    p.goNearby()
    expect(t.nav.at(-1)!.url).toBe('/pages_a/kit/alarm/serviceList/serviceList?id=8&vm=2')
  })
})
