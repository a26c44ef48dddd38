/*
 * Opens the archive detail for a given role and order, then checks which actions the role sees,
 * how codes, times and pictures are turned into display values, and what is handed to the record
 * and message pages. The order reply is registered before the page opens, because opening already
 * loads it.
 */
import { describe, expect, test } from 'vitest'
import { createTestContext, ok } from '@/test/harness'
import { createFilesDetailPage, originals } from './filesDetail'

const INFO = '/device/work/info'
/**
 * The suffix a thumbnail carries after its address; originals must take off exactly this.
 */
const T = '?x-oss-process=image/resize,h_140,m_lfit'

/**
 * By default an order with a record and status 1, which an executor may still modify. Each test
 * overrides only the fields it is about.
 */
const order = (extra: Record<string, unknown> = {}) => ({
  workSn: 'GD1',
  workType: 1,
  workTypeDesc: 'x',
  deviceName: '主驱电机',
  alarmType: 2,
  workStatus: 1,
  partsPackageName: '电机保养包',
  partsPackageId: 4,
  actualStartTime: '2026-03-07 08:00:00',
  actualEndTime: '2026-03-07 09:30:00',
  imgUrls: '/oss/a.png@/oss/b.png@/oss/c.png',
  evaluationStar: null,
  ...extra,
})

/**
 * The role sits in the store beforehand because the page reads it once, in onLoad.
 */
async function open(roleId: number, data: Record<string, unknown>) {
  const t = createTestContext({ store: { userInfo: { roleId } }, query: { workId: '12' } })
  t.transport.on('GET', INFO, ok(data))
  const p = t.open(createFilesDetailPage)
  await t.flush()
  return { t, p }
}

describe('roles', () => {
  // For role 5 the start time decides between adding and modifying, and status 2 removes both.
  // Roles 3 and 4 see the evaluation whether or not a record exists.
  test.each([
    ['executor, no record', 5, { actualStartTime: null, imgUrls: '' }, { add: true, modify: false, evaluation: false }],
    ['executor, recorded', 5, {}, { add: false, modify: true, evaluation: false }],
    ['executor, evaluated', 5, { workStatus: 2 }, { add: false, modify: false, evaluation: false }],
    ['admin, no record', 3, { actualStartTime: null }, { add: false, modify: false, evaluation: true }],
    ['supervisor, recorded', 4, {}, { add: false, modify: false, evaluation: true }],
  ])('%s', async (_n, roleId, extra, want) => {
    const { p } = await open(roleId, order(extra))
    expect({ add: p.showAdd, modify: p.showModify, evaluation: p.showEvaluation }).toEqual(want)
  })

  test('"+ 添加记录" hands over the package and the order; "修改" the order only; every show loads again', async () => {
    const { t, p } = await open(5, order())
    p.addRecord()
    expect(t.nav.at(-1)!.url).toBe(
      '/pages_a/index/maintain/createMtRecord/createMtRecord?partsPackageName=%E7%94%B5%E6%9C%BA%E4%BF%9D%E5%85%BB%E5%8C%85&partsPackageId=4&workId=12',
    )
    p.editRecord()
    expect(t.nav.at(-1)!.url).toBe('/pages_a/index/maintain/createMtRecord/createMtRecord?workId=12')
    p.onShow()
    await t.flush()
    // One request comes from the opening and one from the second onShow.
    expect(t.requestsTo(INFO).map((r) => r.url)).toEqual(['/device/work/info?workId=12', '/device/work/info?workId=12'])
  })
})

test.each([
  [1, '低报警'],
  [2, '高报警'],
  [null, null],
])('alarm type %s shows %s; labels, hours and three "@"-joined pictures', async (alarmType, label) => {
  // The order is built with the description "x", so the label below proves that the work type's
  // own label wins over it. An alarm type of null has no label and stays null.
  const { p } = await open(5, order({ alarmType }))
  expect(p.state.detail.alarmType ?? null).toBe(label)
  expect(p.state.detail.workTypeDesc).toBe('保养')
  // From 08:00 to 09:30 is one and a half hours.
  expect(p.state.workTime).toBe(1.5)
  expect(p.state.imageList).toEqual([`/oss/a.png${T}`, `/oss/b.png${T}`, `/oss/c.png${T}`])
  // All three addresses come in one joined string, so the list taken from the first entry and the
  // one taken from every entry are equal.
  expect(p.state.detail.pictures).toEqual(p.state.imageList)
  expect(originals(p.state.imageList)).toEqual(['/oss/a.png', '/oss/b.png', '/oss/c.png'])
})

test('a refused reply changes nothing', async () => {
  const t = createTestContext({ store: { userInfo: { roleId: 3 } }, query: { workId: '12' } })
  t.transport.on('GET', INFO, ok(order()))
  const p = t.open(createFilesDetailPage)
  await t.flush()
  // The first order is already shown when the refusal comes. Its null data must not reach the
  // page, since applying it would empty the detail.
  t.transport.on('GET', INFO, { code: 500, msg: '服务异常', data: null, success: false })
  p.onShow()
  await t.flush()
  expect(p.state.detail.workSn).toBe('GD1')
})

test('"消息详情" hands the order over to the work-service message detail', async () => {
  const { t, p } = await open(3, order({ contacts: '赵六', contactsTel: '13900000000', address: '一号厂区', productSn: 'P9' }))
  p.openMessage()
  const url = t.nav.at(-1) as { op: string; url: string }
  expect(url.op).toBe('open')
  const [route, query] = url.url.split('?')
  expect(route).toBe('/pages_a/message/maintain/maintainDetail/maintainDetail')
  // The message takes the order as the service gave it: workTypeDesc is still "x" and alarmType
  // the code 2, not the labels on screen. Fields the order lacks, such as productName, are
  // undefined and JSON.stringify drops them.
  expect(JSON.parse(new URLSearchParams(query).get('data')!)).toEqual({
    contacts: '赵六',
    contactsTel: '13900000000',
    address: '一号厂区',
    workSn: 'GD1',
    workType: 1,
    workTypeDesc: 'x',
    deviceName: '主驱电机',
    productSn: 'P9',
    alarmType: 2,
  })
})
