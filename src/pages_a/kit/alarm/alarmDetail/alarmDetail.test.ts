/*
 * Opens the detail page from a record in its query and compares the displayed values, navigation
 * and logs. The record travels as JSON text, so both a proper round trip and unparsable text are
 * covered.
 */
import { describe, expect, test } from 'vitest'
import { createTestContext } from '@/test/harness'
import { pageUrl, parseUrl } from '@/runtime/query'
import { ROUTES } from '@/config/routes'
import { createAlarmDetailPage } from './alarmDetail'

const RECORD = {
  id: 31,
  deviceName: '2#引风机',
  positionName: '风机轴承',
  pointName: '轴承温度',
  alarmValue: 63.265,
  alarmStatusDesc: '高报警',
  createTime: '2026-03-06 14:00:00',
  processStatus: 2,
  processStatusDesc: '已忽略',
  resumeDate: null,
  resumeValue: 0,
}

describe('alarm detail', () => {
  test('shows the handed-over record, as the list and the equipment detail pass it, and requests nothing', () => {
    // Building and parsing a real address matters here: the "#" in the device name would start a
    // fragment if it were not encoded.
    const { query } = parseUrl(pageUrl(ROUTES.alarmDetail, { data: RECORD }))
    const t = createTestContext({ query })
    const p = t.open(createAlarmDetailPage)
    expect(p.state.rawData).toEqual(RECORD)
    // Flattening the groups fixes the row order as well; the null date and the recovery value of 0
    // both end as "-".
    expect(
      p
        .groups()
        .flat()
        .map((r) => r.value),
    ).toEqual(['2#引风机', '风机轴承', '63.265', '轴承温度', '高报警', '2026/03/06 14:00', '已忽略', '-', '-'])
    expect(t.requests).toEqual([])
  })

  test('"就近服务站" opens the stations of the alarm; a broken record shows empty rows and goes nowhere', () => {
    const t = createTestContext({ query: { data: JSON.stringify(RECORD) } })
    t.open(createAlarmDetailPage).goNearby()
    expect(t.nav.map((n) => n.url)).toEqual(['/pages_a/kit/alarm/serviceList/serviceList?id=31&vm=1'])
    const broken = createTestContext({ query: { data: '{not json' } })
    const p = broken.open(createAlarmDetailPage)
    expect(p.state.rawData).toEqual({})
    expect(p.groups()[0][5].value).toBe('-')
    // The empty record has no id, which becomes NaN and fails the integer check, so no page opens.
    p.goNearby()
    expect(broken.nav).toEqual([])
    expect(broken.logs.some((l) => l.level === 'error')).toBe(true)
  })
})
