/*
 * Runs the work record page against a test context whose service replies, uploads, toasts and
 * navigation can be scripted and inspected. Each page test opens the page, lets pending replies
 * arrive with a flush where it needs them, acts through the page's own handlers, and then looks at
 * the requests sent or the last toast. The clock is faked and set to noon on 5 March 2026, so
 * dates are fixed and the delay before leaving the page can be stepped through. Covered are the
 * choice between add and modify, the picture limit and upload states, and the ways a save is
 * refused.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createTestContext, fail, ok, page } from '@/test/harness'
import { createCreateMtRecordPage, DATE_END, DATE_START, MSG_UPLOAD_FAILED, MSG_UPLOADING, isModify } from './createMtRecord'

const INFO = '/device/work/info'
const ADD = '/device/work/addMaintenanceRecord'
const UPDATE = '/device/work/updateMaintenanceRecord'
const POLICY = { host: 'http://store.test/oss', dir: 'provider/1', policy: 'cG9saWN5', ossAccessKeyId: 'k', signature: 's' }
const A = 'http://store.test/oss/provider/1/a.png'
const B = 'http://store.test/oss/provider/1/b.png'
const C = 'http://store.test/oss/provider/1/c.png'
/**
 * The start time carries 33 seconds to show that they are dropped, and the three addresses are
 * joined by "@" as the page expects to split them.
 */
const RECORD = {
  actualStartTime: '2026-03-05 09:07:33',
  actualEndTime: '2026-03-05 10:15:00',
  workProcess: '更换轴承',
  partsPackageName: '6205轴承更换包',
  partsPackageId: 21,
  imgUrls: `${A}@${B}@${C}`,
}

/**
 * The replies are registered before the page opens, because opening already runs onLoad, which in
 * modify mode asks for the record at once. Tests that need another answer override it afterwards.
 */
function open(query: Record<string, string>, store: Record<string, unknown> = {}) {
  const t = createTestContext({ query, store })
  t.transport.on('GET', INFO, ok(RECORD))
  t.transport.on('GET', '/oss/policy', ok(POLICY))
  t.transport.on('POST', ADD, ok(null))
  t.transport.on('POST', UPDATE, ok(null))
  t.upload.reply(200)
  return { t, p: t.open(createCreateMtRecordPage) }
}
const picked = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ file: new File(['x'], `p${i}.jpg`, { type: 'image/jpeg' }), url: `blob:local/${i}` }))
/**
 * Months count from 0 in Date, so 2 is March; at(9, 0) is 09:00 local time on the faked day.
 */
const at = (h: number, m: number) => new Date(2026, 2, 5, h, m).getTime()

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2026, 2, 5, 12, 0, 0))
})
// Gives the real clock back, so the fake one does not leak past a test.
afterEach(() => vi.useRealTimers())

describe('modes', () => {
  // The last row has a workId but also an unrelated second parameter: the number of parameters
  // decides, not their names.
  test.each([
    [{ workId: '5' }, true],
    [{ partsPackageName: 'null', partsPackageId: 'null', workId: '5' }, false],
    [{ workId: '5', extra: '1' }, false],
  ])('query %j modifies: %s', (query, modify) => {
    expect(isModify(query)).toBe(modify)
  })

  test('modify: the title changes, the record shows hour:minute, its three pictures, and saved unchanged sends :00', async () => {
    const { t, p } = open({ workId: '5' })
    expect(t.titles).toEqual(['修改运维记录'])
    expect(t.loading[0]).toEqual({ shown: true, title: '加载中...' })
    await t.flush()
    expect(t.requestsTo(INFO)[0].query).toEqual({ workId: '5' })
    expect(p.form.state.values).toMatchObject({
      actualStartTime: '2026-03-05 09:07',
      startTime: '09:07',
      actualEndTime: '2026-03-05 10:15',
      endTime: '10:15',
    })
    expect(p.state.fileList1.map((e) => e.url)).toEqual([A, B, C])
    // Removes the middle picture, so the body must hold the first and third addresses with a
    // single "@" between them.
    p.deletePic({ index: 1 })
    await p.fcOnSubmit()
    const [req] = t.requestsTo(UPDATE)
    // The loaded 09:07:33 was cut to 09:07 for display, so it goes back as 09:07:00; both ids come
    // from the query's workId, turned into the number 5.
    expect(req.body).toMatchObject({
      id: 5,
      workId: 5,
      actualStartTime: '2026-03-05 09:07:00',
      actualEndTime: '2026-03-05 10:15:00',
      imgUrls: `${A}@${C}`,
      partsPackageId: 21,
      workProcess: '更换轴承',
    })
    expect(t.lastToast).toMatchObject({ title: '保存成功', icon: 'success' })
    // The page leaves only after a delay, so the faked clock has to move before the navigation
    // shows up.
    await vi.advanceTimersByTimeAsync(1500)
    expect(t.nav).toEqual([{ op: 'back', delta: 1 }])
  })

  test('add with the package texts "null" leaves the package empty, so the check asks for one', async () => {
    const { t, p } = open({ partsPackageName: 'null', partsPackageId: 'null', workId: '5' })
    expect(p.form.state.values.partsPackageName).toBe('')
    p.openDate(DATE_START)
    p.confirmDate(at(9, 0))
    p.openDate(DATE_END)
    p.confirmDate(at(10, 0))
    p.form.set('workProcess', '巡检')
    await p.fcOnSubmit()
    expect(t.lastToast?.title).toBe('请选择配件包')
    expect(t.requestsTo(ADD)).toHaveLength(0)
  })

  test('add with the order’s package takes it over and sends to the add endpoint', async () => {
    const { t, p } = open({ partsPackageName: '电机季度保养包', partsPackageId: '11', workId: '5' })
    p.openDate(DATE_START)
    p.confirmDate(at(9, 0))
    p.openDate(DATE_END)
    // Start and end are the same minute on purpose: the order check refuses only a start later
    // than the end, so 09:00 to 09:00 is saved.
    p.confirmDate(at(9, 0))
    p.form.set('workProcess', '巡检')
    await p.fcOnSubmit()
    expect(t.requestsTo(ADD)[0].body).toMatchObject({
      partsPackageName: '电机季度保养包',
      partsPackageId: '11',
      imgUrls: '',
      actualEndTime: '2026-03-05 09:00:00',
    })
  })
})

describe('pictures', () => {
  test('a sixth picture cannot be added', async () => {
    const { t, p } = open({ partsPackageName: 'x', partsPackageId: '1', workId: '5' })
    await p.afterRead(picked(4))
    // 4 pictures plus 3 would make 7; just one of the second batch fits under the limit of 5, and
    // the two left over are not uploaded either.
    await p.afterRead(picked(3))
    await t.flush()
    expect(p.state.fileList1).toHaveLength(5)
    expect(t.uploads).toHaveLength(5)
  })

  test('saving waits for running uploads with a clear toast; a failed picture is never sent', async () => {
    const { t, p } = open({ partsPackageName: 'x', partsPackageId: '1', workId: '5' })
    p.openDate(DATE_START)
    p.confirmDate(at(9, 0))
    p.openDate(DATE_END)
    p.confirmDate(at(10, 0))
    p.form.set('workProcess', '巡检')
    const held = t.upload.defer()
    // Not awaited here: the upload is held open, so waiting would block before the uploading state
    // could be checked.
    const run = p.afterRead(picked(1))
    await t.flush()
    expect(p.state.fileList1[0]).toMatchObject({ status: 'uploading', message: '上传中' })
    await p.fcOnSubmit()
    expect(t.lastToast?.title).toBe(MSG_UPLOADING)
    expect(t.requestsTo(ADD)).toHaveLength(0)
    // A 403 from the picture store turns the entry to failed, which moves the refusal from the
    // uploading message to the failed one.
    held.resolve(403)
    await run
    expect(p.state.fileList1[0].status).toBe('failed')
    await p.fcOnSubmit()
    expect(t.lastToast?.title).toBe(MSG_UPLOAD_FAILED)
    expect(t.requestsTo(ADD)).toHaveLength(0)
    // tapped, it goes up again in its place
    await p.pictures.retryPic(0)
    expect(p.state.fileList1[0].status).toBe('success')
    // The retried picture is removed and two new ones are added, so exactly two addresses are
    // expected in the body.
    p.deletePic(0)
    await p.afterRead(picked(2))
    await p.fcOnSubmit()
    const sent = t.requestsTo(ADD)[0].body.imgUrls.split('@')
    expect(sent).toHaveLength(2)
    expect(sent.every((u: string) => u.startsWith('http://store.test/oss/provider/1/'))).toBe(true)
  })
})

describe('saving', () => {
  test('actual start one minute after the end is refused', async () => {
    const { t, p } = open({ workId: '5' })
    await t.flush()
    p.openDate(DATE_START)
    // The loaded end is 10:15, so 10:16 is the smallest step that breaks the order.
    p.confirmDate(at(10, 16))
    await p.fcOnSubmit()
    expect(t.lastToast).toEqual({ title: '实际开始时间不能大于实际结束时间', icon: 'none', duration: 2500 })
  })

  test('a refusal keeps the record and repeats the words; a failed load leaves the fields empty', async () => {
    const { t, p } = open({ workId: '5' })
    await t.flush()
    // Registered after opening, so it replaces the success reply for the next save.
    t.transport.once('POST', UPDATE, fail(400, '图片地址无效，请重新上传图片'))
    await p.fcOnSubmit()
    expect(t.lastToast).toEqual({ title: '图片地址无效，请重新上传图片', icon: 'none', duration: 2000 })
    expect(p.state.fileList1).toHaveLength(3)

    // Builds its own context instead of using open(), which would register a successful record
    // reply.
    const t2 = createTestContext({ query: { workId: '6' } })
    t2.transport.on('GET', INFO, 'network')
    const p2 = t2.open(createCreateMtRecordPage)
    await t2.flush()
    expect(p2.form.state.values.actualStartTime).toBe('')
    expect(t2.loadingShown).toBe(false)
  })

  test('the package picker of the record page fills the package', async () => {
    const { t, p } = open({ workId: '5' })
    await t.flush()
    t.transport.on('POST', '/partsPackage/packTypeList', ok([{ id: 3, packTypeName: '风机检修包' }]))
    // A request with pageSize 0 gets no rows, any other gets the one package.
    t.transport.on('POST', '/partsPackage/list', (req) =>
      req.body.pageSize === 0 ? page([], 1) : page([{ id: 31, packName: '叶轮动平衡包' }]),
    )
    p.openPackages()
    // The package list must have arrived before confirm(0) can pick its first row.
    await t.flush()
    p.pickers.packages.confirm(0)
    expect(p.form.state.values).toMatchObject({ partsPackageName: '叶轮动平衡包', partsPackageId: 31 })
  })
})
