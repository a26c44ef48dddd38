/*
 * Opens the detail page with a record passed as JSON text in the data query and compares the rows
 * it shows by label. One case gives each field a distinct value, so two swapped rows would show;
 * the others hand over nothing usable.
 */
import { expect, test } from 'vitest'
import { createTestContext } from '@/test/harness'
import { createMaintainMessageDetailPage } from './maintainDetail'

/**
 * Flattens both groups into one label-to-value object. Two rows with the same label would collapse
 * into one, so labels must differ.
 */
const values = (p: ReturnType<typeof createMaintainMessageDetailPage>) =>
  Object.fromEntries(p.state.groups.flat().map((r) => [r.label, r.value]))

test('each row shows its own field of the handed-over record', () => {
  const record = {
    contacts: '王经理',
    contactsTel: '13800000000',
    serviceStation: '马瑞沃服务',
    address: '上海市浦东新区1号',
    workSn: 'GD1',
    workType: 1,
    deviceName: '主驱电机',
    productName: 'Y2-160M',
    productSn: 'P77',
    urgentLevel: 1,
    alarmType: 2,
  }
  const t = createTestContext({ query: { data: JSON.stringify(record) } })
  const p = t.open(createMaintainMessageDetailPage)
  expect(values(p)).toEqual({
    联系人: '王经理',
    联系电话: '13800000000',
    所属服务商: '马瑞沃服务',
    详细地址: '上海市浦东新区1号',
    任务编号: 'GD1',
    任务类型: '保养',
    设备名称: '主驱电机',
    产品类型: 'Y2-160M',
    产品编号: 'P77',
    紧急程度: '紧急',
    报警类型: '高报警',
  })
})

test.each([
  ['an empty record', '{}'],
  ['a text that is no record', 'not json'],
])('%s shows "-" in every row', (_n, data) => {
  const t = createTestContext({ query: { data } })
  const p = t.open(createMaintainMessageDetailPage)
  // The set shrinks equal values to one, so a single row with other text would fail this.
  expect(new Set(Object.values(values(p)))).toEqual(new Set(['-']))
})
