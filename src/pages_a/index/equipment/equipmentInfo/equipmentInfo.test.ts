/*
 * Opens the equipment page with a prepared store and detail reply, then reads back the rows it
 * would show, as label and value. Opening sends the detail request, the reply fills the page's
 * state, and `infoGroups` turns that state into rows, so the page tests flush before they look.
 * Store and reply vary from test to test because the type and enterprise names come from the
 * store. The last two tests call the pure helpers directly, with no page.
 */
import { describe, expect, test } from 'vitest'
import { createTestContext, fail, ok } from '@/test/harness'
import { createEquipmentInfoPage, infoGroups, iotTypeOf, storedTypeName } from './equipmentInfo'

const DETAIL = '/device/detail'
/**
 * The type name here differs from the stored "电机", so a test can tell which source was shown.
 * There is no enterprise name at all: it can only come from the store. The null `ratedElec` and
 * the empty `driveAxleSn2` must both read as empty texts.
 */
const EQUIPMENT = {
  id: 77,
  manufacturer: '卧龙电气驱动集团',
  factorySn: 'F12345678',
  factoryTime: '2021-04-08 00:00:00',
  productName: '主驱电机B型',
  deviceSn: 'DJ10001',
  deviceName: '1#主驱电机',
  typeId: 1,
  typeName: '电机（服务）',
  nodePath: '华东钢铁/一号厂区/炼钢车间',
  iotList: [{ iotName: '无线振温传感器-DJ10001-1' }, { iotName: '电流采集模块-DJ10001-2' }],
  detail: {
    syncSpeed: '1500',
    ratedVol: '380',
    ratedElec: null,
    efficiency: '95.1%',
    powerFactor: '0.86',
    statorSlots: '48',
    ratedSpeed: '1470',
    ratedPower: '55',
    driveAxleSn1: '6312',
    driveAxleSn2: '',
    noDriveAxleSn: '6212',
    rotorSlots: '40',
  },
}
const TYPES = [
  { name: '电机', id: 1 },
  { name: '空压机', id: 2 },
]

function open(store: Record<string, unknown>, reply = ok(EQUIPMENT)) {
  const t = createTestContext({ query: { id: '77' }, store })
  t.transport.on('POST', DETAIL, reply)
  return { t, p: t.open(createEquipmentInfoPage) }
}

/**
 * Keying by label works only while labels are unique across the groups: a repeated one would
 * overwrite the earlier row without notice.
 */
function rows(p: ReturnType<typeof createEquipmentInfoPage>) {
  return Object.fromEntries(
    infoGroups(p.state.equipment, p.state.detail, p.state.iotIdsName)
      .flat()
      .map((r) => [r.label, r.value]),
  )
}

describe('equipment information', () => {
  test('shows the five groups with the stored type name and company', async () => {
    const { t, p } = open({ deviceType: TYPES, enterprise: { enterpriseName: '苏州恒远机电运维服务有限公司' } })
    await t.flush()
    expect(t.requestsTo(DETAIL)[0].query).toEqual({ id: '77' })
    const r = rows(p)
    expect(r).toMatchObject({
      生产厂家: '卧龙电气驱动集团',
      出厂日期: '2021/04/08 00:00',
      设备类型: '电机',
      企业: '苏州恒远机电运维服务有限公司',
      物联网设备: '无线振温传感器-DJ10001-1\n电流采集模块-DJ10001-2',
      物联类型: '多测点',
      额定电流: '',
      驱动端轴承型号2: '',
      功率因数: '0.86',
    })
    expect(infoGroups(p.state.equipment, p.state.detail, p.state.iotIdsName).map((g) => g.length)).toEqual([4, 12, 3, 2, 2])
  })

  test('a type missing from the stored list keeps the service’s name; no stored company leaves 企业 empty', async () => {
    const { t, p } = open({ deviceType: [{ name: '风机', id: 3 }] })
    await t.flush()
    expect(rows(p)).toMatchObject({ 设备类型: '电机（服务）', 企业: '' })
  })

  // `_getEquipmentDetailSucc` returns before touching the state, so the rows come from the empty
  // objects the page was created with. The date row is empty because the device has no id yet.
  test('a refused reply leaves every row empty', async () => {
    const { t, p } = open({}, fail(404, '设备不存在'))
    await t.flush()
    expect(Object.values(rows(p)).every((v) => v === '')).toBe(true)
  })

  test.each([
    [[], '单测点'],
    [[{ iotName: 'a' }], '单测点'],
    [[{ iotName: 'a' }, { iotName: 'b' }], '多测点'],
    [null, '单测点'],
  ])('iot list %o → %s', (list, kind) => {
    expect(iotTypeOf(list)).toBe(kind)
  })

  // Ids are compared as texts, so "2" finds the entry with id 2. An empty text is not an array and
  // gives null.
  test('the stored type list is searched in order by id', () => {
    expect(
      storedTypeName(
        [
          { name: 'a', id: 1 },
          { name: 'b', id: 1 },
        ],
        1,
      ),
    ).toBe('a')
    expect(storedTypeName('', 1)).toBeNull()
    expect(storedTypeName(TYPES, '2')).toBe('空压机')
  })
})
