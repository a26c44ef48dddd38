/*
 * Opens the work order detail page on one canned order and checks the hours, the labels, the links
 * to the record page and the reload on return. `open` passes workId 5 in the query and answers the
 * order request with the given reply; values from that reply can be read after `t.flush()`.
 */
import { describe, expect, test } from 'vitest'
import { createTestContext, fail, ok } from '@/test/harness'
import { ALARM_LABELS, URGENT_LABELS, WORK_TYPE_LABELS, createMaintainDetailPage, labelOf, picturesOf } from './maintainDetail'

const INFO = '/device/work/info'
/**
 * An order without a record: both actual times are null, and hasRecord goes by the start time.
 * Tests add times to turn it into one with a record.
 */
const ORDER = {
  workSn: 'GD1202603050001',
  workType: 0,
  name: '华东钢铁',
  urgentLevel: 1,
  alarmType: 0,
  contacts: '赵六',
  workTypeDesc: '维修',
  partsPackageName: null,
  partsPackageId: null,
  actualStartTime: null,
  actualEndTime: null,
  imgUrls: '',
}

function open(reply: unknown = ok(ORDER)) {
  const t = createTestContext({ query: { workId: '5' } })
  t.transport.on('GET', INFO, reply as never)
  return { t, p: t.open(createMaintainDetailPage) }
}

describe('work order detail', () => {
  // Hours are rounded to one decimal, halves up: 3 minutes are 0.05 and give 0.1, 75 minutes are
  // 1.25 and give 1.3.
  test.each([
    ['09:03', 0.1],
    ['11:00', 2],
    ['10:15', 1.3],
  ])('a record from 09:00 to %s lasts %s hours', async (end, hours) => {
    const { t, p } = open(ok({ ...ORDER, actualStartTime: '2026-03-05 09:00:00', actualEndTime: `2026-03-05 ${end}:00` }))
    await t.flush()
    expect(p.state.workTime).toBe(hours)
    expect(p.hasRecord()).toBe(true)
  })

  // A code missing from the table gives empty text. null is caught before the lookup, where Number
  // would turn it into 0.
  test.each([
    [WORK_TYPE_LABELS, 4, ''],
    [WORK_TYPE_LABELS, 1, '保养'],
    [URGENT_LABELS, 1, '紧急'],
    [ALARM_LABELS, 0, ''],
    [ALARM_LABELS, 2, '高报警'],
    [ALARM_LABELS, null, ''],
  ])('labels %#', (table, code, label) => {
    expect(labelOf(table, code)).toBe(label)
  })

  test('without a record: add opens the record page with the order’s package as written; modify with the id alone', async () => {
    const { t, p } = open()
    expect(t.loading[0]).toEqual({ shown: true, title: '加载中...' })
    await t.flush()
    expect(t.requestsTo(INFO)[0].query).toEqual({ workId: '5' })
    expect(p.hasRecord()).toBe(false)
    p.addRecord()
    p.editRecord()
    expect(t.nav.map((n) => n.url)).toEqual([
      '/pages_a/index/maintain/createMtRecord/createMtRecord?partsPackageName=null&partsPackageId=null&workId=5',
      '/pages_a/index/maintain/createMtRecord/createMtRecord?workId=5',
    ])
  })

  test('coming back from the record page loads the order again, so the saved record shows', async () => {
    const { t, p } = open()
    await t.flush()
    t.transport.on(
      'GET',
      INFO,
      ok({ ...ORDER, actualStartTime: '2026-03-05 09:00:00', actualEndTime: '2026-03-05 11:00:00', imgUrls: '/oss/a.png@/oss/b.png' }),
    )
    // Opening the page already used up the first show, which does not load; this second one does,
    // making two requests.
    p.onShow()
    await t.flush()
    expect(t.requestsTo(INFO)).toHaveLength(2)
    expect(picturesOf(p.state.data)).toEqual(['/oss/a.png', '/oss/b.png'])
    expect(p.state.workTime).toBe(2)
  })

  test('a failed load leaves every value empty and offers to add a record', async () => {
    const { t, p } = open(fail(404, '工单不存在'))
    await t.flush()
    // With no data there is no start time, so hasRecord is false. The loading sign is hidden on
    // failure as well as on success.
    expect(p.state.data).toEqual({})
    expect(p.hasRecord()).toBe(false)
    expect(t.loadingShown).toBe(false)
  })
})
