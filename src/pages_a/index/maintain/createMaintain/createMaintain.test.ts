/*
 * Exercises the form that creates a maintenance plan: its pre-fill from an alarm or a notice, its
 * pickers, and saving with the draft kept in the store. open() scripts the service's replies and
 * then opens the page, complete() makes the user's choices, and fcOnSubmit() sends the plan.
 * Results are read from the form values, recorded requests, toasts and navigation. The tests flush
 * the pre-fill before touching the form, and the draft tests pass one context's store dump to the
 * next open() to stand for a reload.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createTestContext, fail, ok, page } from '@/test/harness'
import { createCreateMaintainPage, DATE_COMMENCEMENT, DATE_COMPLETION, DATE_DISPATCH, DATE_REMINDER, alarmTypeText } from './createMaintain'
import { OFFLINE_LIST_TEXT } from '../shared/workPickers'

const WOKE = '/device/work/selectWoke'
const CREATE = '/device/work/create'
/**
 * Task type and alarm come as a code plus a text. The form shows the text (维修, 高报警) and keeps the
 * code in sentWorkType and sentAlarmStatus; the code 0 is a real value and must not be taken for
 * empty.
 */
const PREFILL = {
  address: '苏州工业园区星湖街1号',
  contacts: '赵六',
  contactsTel: '13700000000',
  deviceName: '1#主驱电机',
  deviceSn: 'DJ10001',
  nodePath: '华东钢铁/一号厂区',
  name: '华东钢铁',
  positionId: 11,
  positionName: '驱动端',
  productSn: 'P1',
  productName: '主驱电机B型',
  workType: 0,
  workTypeName: '维修',
  alarmStatus: 2,
  alarmType: '高报警',
}
const TYPES = [
  { id: 1, packTypeName: '电机保养包' },
  { id: 2, packTypeName: '轴承更换包' },
]
/**
 * Packages by type id. The lists differ in length, so index 2 exists only under type 2, and a list
 * left over from the other type would show.
 */
const PACKS: Record<number, { id: number; packName: string }[]> = {
  1: [
    { id: 11, packName: '电机季度保养包' },
    { id: 12, packName: '电机年度保养包' },
  ],
  2: [
    { id: 21, packName: '6205轴承更换包' },
    { id: 22, packName: '6309轴承更换包' },
    { id: 23, packName: 'NU214轴承更换包' },
  ],
}
const USERS = [
  { userId: 7, userName: '王强', phonenumber: '13800000003' },
  { userId: 8, userName: '李娜', phonenumber: '13800000002' },
]

/**
 * Replies are registered before the page opens because opening it already starts the pre-fill.
 * Pass a store dump to open the page on what an earlier context saved.
 */
function open(query: Record<string, string> = { id: '41', vm: '1' }, prefill: unknown = ok(PREFILL), store: Record<string, unknown> = {}) {
  const t = createTestContext({ query, store })
  t.transport.on('POST', WOKE, prefill as never)
  t.transport.on('POST', '/partsPackage/packTypeList', ok(TYPES))
  t.transport.on('POST', '/partsPackage/list', (req) => {
    const all = PACKS[req.body.packTypeId] ?? []
    // A page size of 0 answers with the total alone; any other size cuts the list. For type 1 the
    // page first learns the total 2, then asks for 2 rows, so asking for fewer would visibly lose
    // packages.
    return req.body.pageSize === 0 ? page([], all.length) : page(all.slice(0, req.body.pageSize), all.length)
  })
  t.transport.on('GET', '/system/user/devops', ok(USERS))
  t.transport.on('POST', CREATE, ok({ workId: 900 }))
  return { t, p: t.open(createCreateMaintainPage) }
}

/** Fills every field the user completes; dates 05 March 09:07 onward. */
async function complete(t: ReturnType<typeof open>['t'], p: ReturnType<typeof open>['p']) {
  p.pickUrgentLevel(1)
  await p.openPackages()
  await t.flush()
  // Index 1 within the first type: package 12, 电机年度保养包, which the saving test expects in the
  // request.
  p.pickers.packages.confirm(1)
  await p.openExecutors()
  await t.flush()
  p.pickers.confirm([0])
  // Months count from 0, so 2 is March. The times are local, which keeps the expected texts the
  // same in every time zone.
  const at = (h: number, m: number) => new Date(2026, 2, 5, h, m).getTime()
  // confirmDate sets whichever date was opened last, so each pair must stay together. The times
  // 08:00, 09:07 and 11:00 satisfy the order the form enforces: dispatch, commencement,
  // completion.
  p.openDate(DATE_DISPATCH)
  p.confirmDate(at(8, 0))
  p.openDate(DATE_COMMENCEMENT)
  p.confirmDate(at(9, 7))
  p.openDate(DATE_COMPLETION)
  p.confirmDate(at(11, 0))
  p.openDate(DATE_REMINDER)
  // The reminder is a bare time of day, unlike the timestamps above; the day is added when the
  // plan is sent.
  p.confirmDate('08:30')
}

beforeEach(() => {
  vi.useFakeTimers()
  // Fixes today as 5 March 2026, the day the reminder 08:30 is sent with, and puts the clock
  // before every date that complete() picks.
  vi.setSystemTime(new Date(2026, 2, 5, 7, 0, 0))
})
afterEach(() => vi.useRealTimers())

describe('pre-filling', () => {
  test('from an alarm: fields filled and locked, the alarm type shown, the task type still changeable', async () => {
    const { t, p } = open()
    // Checked before the first flush: the indicator must be up while the pre-fill is still under
    // way.
    expect(t.loading[0]).toEqual({ shown: true, title: '加载中' })
    await t.flush()
    // The page is opened with vm, but the request carries that value as wm.
    expect(t.requestsTo(WOKE)[0].query).toEqual({ id: '41', wm: '1' })
    const v = p.form.state.values
    expect(v).toMatchObject({
      deviceName: '1#主驱电机',
      nodePath: '华东钢铁/一号厂区',
      workType: '维修',
      alarmStatus: '高报警',
      sentWorkType: 0,
      sentAlarmStatus: 2,
    })
    expect(p.form.state.locked).toMatchObject({ deviceName: true, contacts: true, nodePath: true })
    // The task type is the exception among the pre-filled fields: from an alarm it stays open to
    // change.
    expect(p.form.state.locked.workType).toBeFalsy()
    expect(p.pickerOpen('workType')).toBe(true)
    expect(t.loadingShown).toBe(false)
  })

  test('from a notice: no alarm type, and the pre-filled task type cannot change', async () => {
    const { t, p } = open({ id: '9', vm: '2' }, ok({ ...PREFILL, workType: 1, workTypeName: '保养', alarmStatus: 0, alarmType: null }))
    await t.flush()
    expect(p.state.formType).toBe(2)
    expect(p.form.state.values.workType).toBe('保养')
    expect(p.pickerOpen('workType')).toBe(false)
    // Opening a locked task type must do nothing, so no action sheet appears.
    await p.openWorkType()
    expect(t.actionSheets).toHaveLength(0)
  })

  // Only a readable text is shown; a bare code, whether the number 1 or the digits '1', gives an
  // empty text, as does null.
  test.each([
    ['高报警', '高报警'],
    ['1', ''],
    [1, ''],
    [null, ''],
  ])('an alarm type %j shows %j', (given, shown) => {
    expect(alarmTypeText(given)).toBe(shown)
  })

  test('a failed pre-fill leaves the fields empty and unlocked, and ends the indicator', async () => {
    const { t, p } = open({ id: '41', vm: '1' }, fail(404, '报警记录不存在'))
    await t.flush()
    expect(p.form.state.values.deviceName).toBe('')
    // With nothing pre-filled the fields must stay unlocked, or the user could not fill them in by
    // hand.
    expect(p.form.state.locked.deviceName).toBeFalsy()
    expect(t.loadingShown).toBe(false)
  })
})

describe('pickers', () => {
  test('the package picker lists the types, the packages of the first, follows a turned type, and reopens on the confirmed type', async () => {
    const { t, p } = open()
    await t.flush()
    await p.openPackages()
    await t.flush()
    const packages = p.pickers.packages
    expect(packages.columns()).toEqual([
      ['电机保养包', '轴承更换包'],
      ['电机季度保养包', '电机年度保养包'],
    ])
    // the count first, then all of them
    expect(t.requestsTo('/partsPackage/list').map((r) => r.body)).toEqual([
      { packTypeId: 1, pageNum: 1, pageSize: 0 },
      { packTypeId: 1, pageNum: 1, pageSize: 2 },
    ])
    // Turning the first column to type 2 loads that type's packages into the second column.
    await packages.changeGroup(1)
    await t.flush()
    expect(packages.columns()[1]).toEqual(['6205轴承更换包', '6309轴承更换包', 'NU214轴承更换包'])
    packages.confirm(2)
    expect(p.form.state.values).toMatchObject({ partsPackageName: 'NU214轴承更换包', partsPackageId: 23 })
    expect(packages.state.show).toBe(false)
    // Confirming empties the columns, so the next opening has to load them again; the confirmed
    // type is remembered, as groupIndex 1 shows below.
    expect(packages.columns()).toEqual([[], []])

    await p.openPackages()
    await t.flush()
    expect(packages.state.groupIndex).toBe(1)
    expect(packages.columns()[1]).toEqual(['6205轴承更换包', '6309轴承更换包', 'NU214轴承更换包'])
  })

  test('an empty type list leaves the picker empty; a closed picker drops its late reply', async () => {
    const { t, p } = open()
    await t.flush()
    // Replaces the reply registered by open() for a single request; later requests get the usual
    // one again.
    t.transport.once('POST', '/partsPackage/packTypeList', ok([]))
    await p.openPackages()
    await t.flush()
    expect(p.pickers.packages.columns()).toEqual([[], []])
    p.pickers.close()
    // The reply is held back until resolve(), which lets the picker close while its list is still
    // on the way. The late list must not fill the closed picker.
    const held = t.transport.defer('GET', '/system/user/devops')
    // Not awaited, because the reply is released only after the close below.
    void p.openExecutors()
    p.pickers.close()
    held.resolve(ok(USERS))
    await t.flush()
    expect(p.pickers.state.columns).toEqual([])
  })

  test('offline with a list never seen here, the empty picker says why', async () => {
    const { t, p } = open()
    await t.flush()
    t.transport.once('POST', '/partsPackage/packTypeList', 'offline')
    await p.openPackages()
    await t.flush()
    expect(t.lastToast?.title).toBe(OFFLINE_LIST_TEXT.packages)
    p.pickers.close()
    t.transport.once('GET', '/system/user/devops', 'network')
    await p.openExecutors()
    await t.flush()
    expect(t.lastToast?.title).toBe('离线：执行人员列表未保存在本机')
    // a refusal of the service is its own message, not this one
    p.pickers.close()
    // The offline message was already shown above, so only toasts from here on are examined.
    const before = t.toasts.length
    t.transport.once('GET', '/system/user/devops', { status: 502 })
    await p.openExecutors()
    await t.flush()
    expect(t.toasts.slice(before).map((x) => x.title)).not.toContain('离线：执行人员列表未保存在本机')
  })

  test('choosing an executor fills the phone row', async () => {
    const { t, p } = open()
    await t.flush()
    await p.openExecutors()
    await t.flush()
    expect(p.pickers.state.columns[0].map((o) => o.text)).toEqual(['王强', '李娜'])
    // One index per column. The choice sets the name, the id and the phone number together.
    p.pickers.confirm([1])
    expect(p.form.state.values).toMatchObject({ executor: '李娜', executorId: 8, executorTel: '13800000002' })
  })
})

describe('saving', () => {
  test('sends the plan with codes, full date-times, today’s reminder and the alarm id, then gives way to the work-service list', async () => {
    const { t, p } = open()
    await t.flush()
    await complete(t, p)
    expect(p.form.state.values.reminderTime).toBe('08:30')
    await p.fcOnSubmit()
    const [req] = t.requestsTo(CREATE)
    expect(req.body).toMatchObject({
      alarmRecordId: 41,
      workType: 0,
      workTypeName: '维修',
      urgentLevel: 1,
      alarmStatus: 2,
      partsPackageId: 12,
      partsPackageName: '电机年度保养包',
      executorId: 7,
      executorTel: '13800000003',
      dispatchDate: '2026-03-05 08:00:00',
      commencementDate: '2026-03-05 09:07:00',
      completionDate: '2026-03-05 11:00:00',
      reminderTime: '2026-03-05 08:30:00',
      planRequire: '',
      suggest: '',
      positionId: 11,
    })
    // A plan made from an alarm names its source in alarmRecordId alone.
    expect(req.body).not.toHaveProperty('maintainRecordId')
    expect(req.headers['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/)
    expect(t.lastToast).toMatchObject({ title: '保存成功', icon: 'success' })
    // The page leaves only after a delay, so the clock must be moved on before the navigation can
    // be read.
    await vi.advanceTimersByTimeAsync(1500)
    expect(t.nav.at(-1)).toEqual({ op: 'replace', url: '/pages_a/message/maintain/maintainMessage/maintainMessage' })
  })

  // Each row moves one date a single minute past its neighbour: 11:01 against completion at 11:00,
  // and 09:08 against commencement at 09:07. The form must refuse without sending anything.
  test.each([
    ['commencement one minute after completion', DATE_COMMENCEMENT, [11, 1], '完工日期不能大于开工日期'],
    ['dispatch one minute after commencement', DATE_DISPATCH, [9, 8], '派工日期不能大于开工日期'],
  ])('refuses %s', async (_name, dateType, [h, m], msg) => {
    const { t, p } = open()
    await t.flush()
    await complete(t, p)
    p.openDate(dateType)
    p.confirmDate(new Date(2026, 2, 5, h, m).getTime())
    await p.fcOnSubmit()
    expect(t.requestsTo(CREATE)).toHaveLength(0)
    expect(t.lastToast).toEqual({ title: msg, icon: 'none', duration: 2500 })
  })

  test('checks follow the form’s order; the executor row is required', async () => {
    // A failed pre-fill leaves everything empty, so the first message tells which check comes
    // first.
    const { t, p } = open({ id: '41', vm: '1' }, fail(500, 'x'))
    await t.flush()
    await p.fcOnSubmit()
    expect(t.lastToast?.title).toBe('请选择用户类型')
    const { t: t2, p: p2 } = open()
    await t2.flush()
    await complete(t2, p2)
    // Clears only the shown name after an executor was chosen: that alone must stop the saving.
    p2.form.set('executor', '')
    await p2.fcOnSubmit()
    expect(t2.lastToast?.title).toBe('请输入执行人')
  })

  test('a refusal keeps every value and repeats the service’s words; a lost reply resent carries the same key', async () => {
    const { t, p } = open()
    await t.flush()
    await complete(t, p)
    // The service answers with a refusal here, while 'network' further down loses the reply; only
    // the lost one leaves open whether the plan was created.
    t.transport.once('POST', CREATE, fail(409, '该报警已创建运维计划，请勿重复创建'))
    await p.fcOnSubmit()
    expect(t.lastToast).toEqual({ title: '该报警已创建运维计划，请勿重复创建', icon: 'none', duration: 2000 })
    expect(p.form.state.values.executor).toBe('王强')
    expect(t.nav).toHaveLength(0)
    // the refused plan is still there after a reload
    const { t: reloaded, p: back } = open({ id: '41', vm: '1' }, ok(PREFILL), t.store.dump())
    await reloaded.flush()
    expect(back.form.state.values).toMatchObject({ executor: '王强', urgentLevel: '紧急', reminderTime: '08:30' })

    t.transport.once('POST', CREATE, 'network')
    await p.fcOnSubmit()
    await p.fcOnSubmit()
    // Skips the refused request and compares the lost one with its resend. An equal key lets the
    // service recognise both as one plan instead of creating two.
    const [, lost, again] = t.requestsTo(CREATE)
    expect(again.headers['Idempotency-Key']).toBe(lost.headers['Idempotency-Key'])
    expect(t.loadingShown).toBe(false)
  })

  test('what was typed survives a reload of the page as a draft, and is gone once the plan is accepted', async () => {
    const { t, p } = open()
    await t.flush()
    await complete(t, p)
    p.form.set('planRequire', '停机后作业')
    // Taken without any saving step: the draft must already be in the store as the fields change.
    const stored = t.store.dump()
    const { t: t2, p: again } = open({ id: '41', vm: '1' }, ok(PREFILL), stored)
    await t2.flush()
    expect(again.form.state.values).toMatchObject({
      planRequire: '停机后作业',
      executor: '王强',
      sentCommencementDate: '2026-03-05 09:07:00',
      deviceName: '1#主驱电机',
    })
    // Nothing is picked again, so the restored draft alone must pass every check, hidden ids and
    // full dates included.
    await again.fcOnSubmit()
    expect(t2.requestsTo(CREATE)).toHaveLength(1)
    // The clock has not been moved since the plan was accepted, so the draft must be gone by then
    // and not only once the page navigates away.
    const { t: t3, p: third } = open({ id: '41', vm: '1' }, ok(PREFILL), t2.store.dump())
    await t3.flush()
    expect(third.form.state.values.planRequire).toBe('')
  })
})
