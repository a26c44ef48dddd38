/*
 * Drives the whole equipment detail page, its four tabs included, against scripted server replies
 * and checks the requests sent, the resulting state and the loading indicator. A test first
 * prepares replies, then opens the page, flushes the pending work, acts as the user would and
 * flushes again before looking. A reply set with on stands until it is replaced, one set with once
 * serves a single request, and one made with defer is held back until the test resolves it.
 * Replies have to be in place before the action that sends the request, because the page sends as
 * soon as it is opened or touched.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { createTestContext, fail, ok, page } from '@/test/harness'
import { createEquipmentDetailPage, FIVE_DAYS_MS, OFFLINE_DEVICE_TEXT, type EquipmentDetailPage as Page } from './equipmentDetail'
import {
  NO_DATA_PICTURE,
  firstPicture,
  hasExtremum,
  headerPictureSrc,
  pointValues,
  roundExtremum,
  scoreText,
  trendSeries,
  valueText,
} from './rules'
import { getYearMonthDay } from '@/common/format'

const DETAIL = '/device/detail'
const NAMES = '/devicePoint/queryPointNameByDeviceId'
const POSITIONS = '/devicePoint/queryPositionByDeviceId'
const VALUES = '/devicePoint/queryAllPropertiesValuesByDeviceIdAndName'
const TREND = '/device/getDevicePointTimeSlotAndAlarm'
const FEATURES = '/device/getFeaturesData'
const ALARMS = '/device/alarm/info'
/**
 * The device id is part of this path, unlike the fixed paths above, so requests are matched by
 * pattern, for example /device/health/77.
 */
const SCORE = /^\/device\/health\/\d+/

/**
 * Two pictures, so that a test can tell the first one was chosen.
 */
const EQUIPMENT = {
  id: 77,
  deviceName: '1#主驱电机',
  isOnlineStatus: 1,
  runningStatus: 1,
  deviceSn: 'DJ10001',
  nodePath: '华东钢铁/一号厂区/炼钢车间',
  lastRepairTime: '2025-01-05 10:00:00',
  imgUrls: [{ imgUrl: '/oss/demo/device/1-0.png' }, { imgUrl: '/oss/demo/device/1-1.png' }],
}
/**
 * Both points share iotId 9, so a request shows which one was chosen through propertiesSn and
 * pointId.
 */
const POINTS = [
  { pointId: 5, propertiesName: '驱动端-振动速度', propertiesSn: 'vibration_velocity', iotId: 9 },
  { pointId: 6, propertiesName: '驱动端-轴承温度', propertiesSn: 'bearing_temperature', iotId: 9 },
]

/**
 * Samples six minutes apart, ten to the hour and a hundred to the day: i = 99 is 09:54 on the
 * first day and i = 100 is 00:00 on the second. The values climb by 0.001 from 2.00001, so
 * rounding to two decimals visibly changes them. The day has a single digit after the zero, so n
 * must stay at 900 or below.
 */
function samples(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    time: `2025-03-0${1 + Math.floor(i / 100)} 0${Math.floor((i % 100) / 10)}:${String((i % 10) * 6).padStart(2, '0')}:00`,
    value: 2 + i / 1000 + 0.00001,
    unit: 'mm/s',
  }))
}

/**
 * Returns the context with the page not yet opened, so a test can still replace any of these
 * replies. The default device id is 77, which the expected queries and bodies below repeat.
 */
function setup(opts: { query?: Record<string, string> } = {}) {
  const t = createTestContext({ query: opts.query ?? { id: '77' } })
  t.transport.on('POST', DETAIL, ok(EQUIPMENT))
  t.transport.on('POST', NAMES, ok(POINTS))
  t.transport.on(
    'POST',
    POSITIONS,
    ok([
      { deviceId: 77, positionName: '驱动端' },
      { deviceId: 77, positionName: '非驱动端' },
    ]),
  )
  t.transport.on('POST', VALUES, ok([{ pointId: 5, propertiesName: '振动速度', value: 3.14159, unit: 'mm/s' }]))
  t.transport.on('POST', TREND, ok({ dataList: samples(3), ruleDetailList: [] }))
  t.transport.on('POST', FEATURES, ok({ maxValue: 12.3456, minValue: 7, averageValue: 9.5, kurtosisValue: 3.14159 }))
  t.transport.on('POST', ALARMS, page([], 0))
  t.transport.on('GET', SCORE, ok({ score: 86.5 }))
  return t
}

// Several tests switch to fake timers; without this a frozen clock would carry over into the tests
// that follow.
afterEach(() => {
  vi.useRealTimers()
})

describe('opening', () => {
  test('loads the header, then the positions and the first position’s values', async () => {
    const t = setup()
    const p = t.open(createEquipmentDetailPage)
    await t.flush()
    // The id comes from the page's own query, so it is a string here, while the bodies of the tab
    // requests carry the number 77.
    expect(t.requestsTo(DETAIL)[0].query).toEqual({ id: '77' })
    expect(t.requestsTo(NAMES)[0].query).toEqual({ deviceId: '77' })
    expect(p.state.equipment.deviceName).toBe('1#主驱电机')
    expect(p.state.imgUrl).toBe('/oss/demo/device/1-0.png')
    // The values request below must name the first of these two, so the order of the reply
    // matters.
    expect(p.running.state.allPosition.map((x) => x.positionName)).toEqual(['驱动端', '非驱动端'])
    expect(t.requestsTo(VALUES)[0].query).toEqual({ deviceId: '77', positionName: '驱动端' })
    expect(p.running.state.showListProperties).toBe(true)
    expect(p.running.state.listProperties.map(valueText)).toEqual(['3.14 mm/s'])
    expect(t.loadingShown).toBe(false)
  })

  test('the opening range is five days back to today, the bounds five years back to today', () => {
    // Months count from 0, so 5 is June. The clock has to be set before the page opens, because
    // the ranges are worked out from it then.
    vi.useFakeTimers({ now: new Date(2025, 5, 15, 12, 0, 0) })
    const t = setup()
    const p = t.open(createEquipmentDetailPage)
    const now = Date.now()
    expect(p.trend.state.daterangePosition).toEqual([getYearMonthDay(now - FIVE_DAYS_MS), '2025-06-15'])
    // 2020-06-16 is 1825 days (5 × 365) before 2025-06-15. The leap day of 2024 lies in between,
    // which is why it is not the 15th.
    expect(p.state.start).toBe('2020-06-16')
    expect(p.state.end).toBe('2025-06-15')
  })

  test('"努力加载中" shows only when the first load outlasts 600 ms', async () => {
    // Faked before the page opens, so that the 600 ms delay is started on the clock this test
    // moves.
    vi.useFakeTimers()
    const t = setup()
    const slow = t.transport.defer('POST', DETAIL)
    t.open(createEquipmentDetailPage)
    await vi.advanceTimersByTimeAsync(599)
    expect(t.loadingShown).toBe(false)
    // One more millisecond reaches exactly 600. Stopping at 599 first pins the limit from both
    // sides.
    await vi.advanceTimersByTimeAsync(1)
    expect(t.loading.at(-1)).toEqual({ shown: true, title: '努力加载中' })
    slow.resolve(ok(EQUIPMENT))
    await t.flush()
    expect(t.loadingShown).toBe(false)
  })

  test('a device without pictures or positions shows the no-data picture and the empty state', async () => {
    const t = setup()
    t.transport.on('POST', DETAIL, ok({ ...EQUIPMENT, imgUrls: [] }))
    t.transport.on('POST', POSITIONS, ok([]))
    const p = t.open(createEquipmentDetailPage)
    await t.flush()
    expect(p.state.imgUrl).toBe(NO_DATA_PICTURE)
    // The list keeps one blank row instead of becoming empty, and that row must not trigger a
    // values request.
    expect(p.running.state.allPosition).toEqual([{ deviceId: '', positionName: '' }])
    expect(p.running.state.showListProperties).toBe(false)
    expect(p.running.state.settled).toBe(true)
    expect(t.requestsTo(VALUES)).toHaveLength(0)
  })

  test('while the values are on their way the tab is not settled (a skeleton, not "暂无数据"); every end settles it', async () => {
    const t = setup()
    // Detail, names and positions are answered as usual, so the load stops at its last step, where
    // the tab is waiting for values.
    const held = t.transport.defer('POST', VALUES)
    const p = t.open(createEquipmentDetailPage)
    await t.flush()
    expect(p.running.state.settled).toBe(false)
    held.resolve(ok([]))
    await t.flush()
    expect([p.running.state.settled, p.running.state.showListProperties]).toEqual([true, false])
    // Here the chain breaks earlier, at the point names, once by a reply with an error code and
    // once by no reply. No values request can follow, so the tab has to settle without one.
    for (const broken of [fail(500, '查询失败'), 'network'] as const) {
      const t2 = setup()
      t2.transport.on('POST', NAMES, broken)
      const p2 = t2.open(createEquipmentDetailPage)
      await t2.flush()
      expect(p2.running.state.settled).toBe(true)
    }
  })

  test('a failed point-name reply asks for no positions; a transport failure applies nothing', async () => {
    const t = setup()
    t.transport.on('POST', NAMES, fail(500, '查询失败'))
    t.open(createEquipmentDetailPage)
    await t.flush()
    expect(t.requestsTo(POSITIONS)).toHaveLength(0)

    const t2 = setup()
    t2.transport.on('POST', NAMES, 'network')
    const p2 = t2.open(createEquipmentDetailPage)
    await t2.flush()
    // The detail request itself was answered, yet the header stays empty: a lost names request
    // keeps the detail from being applied too.
    expect(p2.state.equipment).toEqual({})
    expect(t2.loadingShown).toBe(false)
    expect(t2.logs.some((l) => l.args[0] === 'error')).toBe(true)
  })

  test('offline, a device never opened here says so instead of an empty header; back online it loads', async () => {
    const t = setup()
    // Each reply is lost once; the next request gets the normal one from setup, which is how the
    // network comes back here.
    t.transport.once('POST', DETAIL, 'offline').once('POST', NAMES, 'offline')
    const p = t.open(createEquipmentDetailPage)
    await t.flush()
    expect(p.state.offlineText).toBe(OFFLINE_DEVICE_TEXT)
    // the network is back: the runtime shows the page again
    p.onShow()
    await t.flush()
    expect(p.state.offlineText).toBe('')
    expect(p.state.equipment.deviceName).toBe('1#主驱电机')
    // a device on screen is not fetched again on every return
    p.onShow()
    await t.flush()
    // One request was lost offline and one succeeded after the return. The last onShow adds none,
    // since a device is already shown.
    expect(t.requestsTo(DETAIL)).toHaveLength(2)
  })

  test('picking another position shows "加载中" at once and loads its values', async () => {
    const t = setup()
    const p = t.open(createEquipmentDetailPage)
    await t.flush()
    // An empty reply, unlike the one used on opening, so the hidden list below can come from this
    // second load alone.
    t.transport.on('POST', VALUES, ok([]))
    p.running.pickPosition(1)
    // Checked before the flush: the indicator has to be up as soon as the pick returns, without
    // the 600 ms wait of the first load.
    expect(t.loading.at(-1)).toEqual({ shown: true, title: '加载中' })
    await t.flush()
    expect(t.requestsTo(VALUES).at(-1)!.query.positionName).toBe('非驱动端')
    expect(p.running.state.indexAllPosition).toBe(1)
    expect(p.running.state.showListProperties).toBe(false)
    expect(t.loadingShown).toBe(false)
  })

  test('the header opens the information page', async () => {
    const t = setup()
    const p = t.open(createEquipmentDetailPage)
    await t.flush()
    p.openInfo()
    expect(t.nav).toContainEqual({ op: 'open', url: '/pages_a/index/equipment/equipmentInfo/equipmentInfo?id=77' })
  })
})

describe('values and pictures', () => {
  // Numbers are cut to two decimals without padding, so 12.5 stays 12.5. Null and the empty string
  // read as 0, and a missing unit still leaves the separating space, as in "0.86 ".
  test.each([
    [3.14159, 'mm/s', '3.14 mm/s'],
    [12.5, '℃', '12.5 ℃'],
    [1500, 'r/min', '1500 r/min'],
    [7, 'A', '7 A'],
    [null, 'A', '0 A'],
    ['', 'A', '0 A'],
    [0.86, null, '0.86 '],
    ['2.71828', '', '2.72 '],
  ])('value %o with unit %o shows "%s"', (value, unit, text) => {
    expect(pointValues([{ pointId: 1, propertiesName: 'x', value, unit }]).map(valueText)).toEqual([text])
  })

  // Numbers and numeric strings are both accepted and come out as strings: 12.3456 gives "12.35",
  // while 7 stays "7" without decimals.
  test('statistics round to two decimals; no data leaves four empty cells', () => {
    expect(roundExtremum({ maxValue: 12.3456, minValue: 7, averageValue: '9.5', kurtosisValue: 3.14159 })).toEqual({
      maxValue: '12.35',
      minValue: '7',
      averageValue: '9.5',
      kurtosisValue: '3.14',
    })
    const none = roundExtremum(null)
    expect(none).toEqual({ maxValue: null, minValue: null, averageValue: null, kurtosisValue: null })
    expect(hasExtremum(none)).toBe(false)
  })

  test('header picture: first picture with the resize suffix, else the no-data picture', () => {
    // The suffix is an image-processing query for the object store: scale to height 180 and
    // deliver as WebP. It is added to the address, so the stored picture path stays as it was.
    expect(headerPictureSrc(firstPicture([{ imgUrl: '/oss/a.png' }]))).toBe(
      '/oss/a.png?x-oss-process=image/resize,h_180,m_lfit/format,webp',
    )
    expect(firstPicture([])).toBe(NO_DATA_PICTURE)
    expect(firstPicture(null)).toBe(NO_DATA_PICTURE)
  })

  test('trend series: unit of the first sample, labels by the quarter rule, values rounded', () => {
    const s = trendSeries(samples(100))
    expect(s.unit).toBe('mm/s')
    // Unlabelled samples hold a single space rather than being dropped, so categories and values
    // keep the same length. With 100 samples the labels sit at steps of 25, plus the last index,
    // 99.
    expect(s.categories.flatMap((c, i) => (c === ' ' ? [] : [i]))).toEqual([0, 25, 50, 75, 99])
    // 2 + 0.001 + 0.00001 = 2.00101 rounds to 2, and the last sample, 2.09901, rounds to 2.1.
    expect(s.values[1]).toBe(2)
    expect(s.values[99]).toBe(2.1)
  })
})

describe('tabs', () => {
  test('tab 0 never reloads; tabs 1 to 3 load on every switch', async () => {
    const t = setup()
    const p = t.open(createEquipmentDetailPage)
    await t.flush()
    // Counted after the opening load, so any request added by the click on tab 0 would show up.
    const before = t.requests.length
    p.onClickItem(0)
    await t.flush()
    expect(t.requests.length).toBe(before)
    expect(p.state.current).toBe(0)
    // The totals must equal the round number: opening the page sends none of these three requests,
    // and a second visit sends each once more.
    for (const round of [1, 2]) {
      p.onClickItem(1)
      await t.flush()
      p.onClickItem(2)
      await t.flush()
      p.onClickItem(3)
      await t.flush()
      expect(t.requestsTo(TREND)).toHaveLength(round)
      expect(t.requestsTo(ALARMS)).toHaveLength(round)
      expect(t.requests.filter((r) => SCORE.test(r.path))).toHaveLength(round)
    }
    expect(p.state.current).toBe(3)
  })
})

describe('trend', () => {
  // Takes a context so a test can change the replies before anything is sent. The first flush
  // finishes the page's own load, and the second finishes both steps of the tab: the points, then
  // the trend of the chosen one.
  async function openTrend(t = setup()) {
    const p = t.open(createEquipmentDetailPage)
    await t.flush()
    p.onClickItem(1)
    await t.flush()
    return { t, p }
  }

  test('sends the chosen point and the opening range to both requests', async () => {
    // Faking Date alone fixes today for the range while the timers go on running for real.
    vi.useFakeTimers({ now: new Date(2025, 5, 15, 12, 0, 0), toFake: ['Date'] })
    const { t, p } = await openTrend()
    // Five days before 15 June is 10 June, widened to whole days; the point fields are those of
    // the first entry in POINTS.
    const body = {
      startTime: '2025-06-10 00:00:00',
      endTime: '2025-06-15 23:59:59',
      iotId: 9,
      propertiesSn: 'vibration_velocity',
      pointId: 5,
    }
    expect(t.requestsTo(TREND)[0].body).toEqual(body)
    expect(t.requestsTo(FEATURES)[0].body).toEqual(body)
    expect(p.trend.state.showChartData).toBe(true)
    expect(p.trend.state.demotypeUnit).toBe('mm/s')
    expect(p.trend.state.extremum).toEqual({ maxValue: '12.35', minValue: '7', averageValue: '9.5', kurtosisValue: '3.14' })
    // Hiding the indicator is recorded in the same list, so the shown entries are filtered out
    // first to reach the last title.
    expect(t.loading.filter((l) => l.shown).at(-1)?.title).toBe('加载中')
    expect(t.loadingShown).toBe(false)
  })

  test('finished orders of the device become markers; the latest sets the comparison; a tap shows and opens one', async () => {
    const t = setup()
    // ten samples, 00:00 to 00:54 every 6 minutes, values 2.000 .. 2.009 (rounded to 2 decimals by the series)
    t.transport.on('POST', TREND, ok({ dataList: samples(10), ruleDetailList: [] }))
    const mark = (id: number, doneTime: string, workType = 0) => ({ id, workSn: `GD${id}`, workType, executor: '王工', doneTime })
    t.transport.on(
      'POST',
      '/device/workMarks',
      ok([mark(41, '2025-03-01 00:30:00'), mark(40, '2025-03-01 00:09:00', 1), mark(39, '2025-02-01 08:00:00')]),
    )
    const { p } = await openTrend(t)
    expect(t.requestsTo('/device/workMarks')[0].body).toMatchObject({ deviceId: 77 })
    const s = p.trend.state
    // Sent newest first and expected oldest first. Order 39 is from February, before the first
    // sample, so it has no place on the chart and is left out.
    expect(s.marks.map((m) => [m.id, m.typeName])).toEqual([
      [40, '保养'],
      [41, '维修'],
    ])
    // 00:09 is halfway between sample 1 (00:06) and sample 2 (00:12), hence 1.5; 00:30 is exactly
    // sample 5.
    expect(s.markers.map((m) => m.at)).toEqual([1.5, 5])
    // latest at 00:30: 24 minutes fit after it, so 00:06-00:24 against 00:36-00:54
    expect(s.compare).toMatchObject({ windowMs: 24 * 60000 })
    // Samples 1 to 4 round to 2.00 and samples 6 to 9 to 2.01, so the mean after is slightly
    // higher.
    expect(s.compare!.after).toBeGreaterThanOrEqual(s.compare!.before)

    // The index refers to the sorted marks, not to the reply, so 1 means order 41, and the link
    // below carries that id.
    p.trend.tapMark(1)
    expect(s.activeMark).toBe(1)
    p.trend.openMark()
    expect(t.nav.at(-1)).toEqual({ op: 'open', url: '/pages_a/index/maintain/maintainDetail/maintainDetail?workId=41' })
    p.trend.tapMark(1)
    expect(s.activeMark).toBe(-1)
  })

  test('a failed order list leaves the trend without markers and without comparison', async () => {
    const t = setup()
    // load turns a lost order list into an empty one before joining the three requests. Otherwise
    // this failure would reject them together and the trend would be lost as well.
    t.transport.on('POST', '/device/workMarks', 'network')
    const { p } = await openTrend(t)
    expect(p.trend.state.showChartData).toBe(true)
    expect(p.trend.state.marks).toEqual([])
    expect(p.trend.state.compare).toBeNull()
  })

  test('rules become mark lines and legend texts; a refused trend still clears them', async () => {
    const t = setup()
    t.transport.on(
      'POST',
      TREND,
      ok({
        dataList: samples(3),
        ruleDetailList: [
          { alarmStatus: 1, operate: 1, threshold: 80 },
          { alarmStatus: 1, operate: 2, threshold: 10 },
          { alarmStatus: 2, operate: 5, startVal: 90, endVal: 120 },
        ],
      }),
    )
    const { p } = await openTrend(t)
    // Rules with alarmStatus 1 go to the low text and those with 2 to the high text; rules of one
    // level are joined with 或. The range 90 to 120 draws a line at both ends, so three rules give
    // four lines.
    expect(p.trend.state.alarmLine).toEqual({ low: ' > 80 或 < 10 ', high: ' 90 ~ 120 ' })
    expect(p.trend.state.opts.markLines.map((m) => m.value)).toEqual([80, 10, 90, 120])
    t.transport.on('POST', TREND, fail(500, '查询失败'))
    p.trend.pickPoint(1)
    await t.flush()
    // The limits are cleared before the reply code is looked at, so those of the earlier point
    // cannot remain beside the new one.
    expect(p.trend.state.alarmLine).toEqual({ low: '', high: '' })
    expect(p.trend.state.opts.markLines).toEqual([])
    // The statistics come from their own request, which still succeeded, so they are applied
    // although the trend was refused.
    expect(p.trend.state.extremum.maxValue).toBe('12.35')
  })

  test('until its first answer the trend is not settled (a skeleton, not "暂无数据"); every end settles it', async () => {
    const t = setup()
    // load waits for trend, statistics and orders together, so holding this one back keeps the tab
    // unsettled.
    const held = t.transport.defer('POST', TREND)
    const { p } = await openTrend(t)
    expect(p.trend.state.settled).toBe(false)
    held.resolve(ok({ dataList: [], ruleDetailList: [] }))
    await t.flush()
    expect([p.trend.state.settled, p.trend.state.showChartData]).toEqual([true, false])
    // These replies are for the points list: empty, refused and lost. In each case no trend
    // request follows, so open has to settle the tab itself.
    for (const broken of [ok([]), fail(500, '查询失败'), 'network'] as const) {
      const t2 = setup()
      t2.transport.on('POST', NAMES, broken)
      const { p: p2 } = await openTrend(t2)
      expect(p2.trend.state.settled).toBe(true)
    }
  })

  test('no samples shows the empty state; no points hides the pickers', async () => {
    const t = setup()
    t.transport.on('POST', TREND, ok({ dataList: [], ruleDetailList: [] }))
    const { p } = await openTrend(t)
    expect(p.trend.state.showChartData).toBe(false)
    t.transport.on('POST', NAMES, ok([]))
    p.onClickItem(1)
    await t.flush()
    expect(p.trend.state.arrayPosition).toEqual([])
    // Still the one request from the first visit: with an empty points list, open returns before
    // it loads a trend.
    expect(t.requestsTo(TREND)).toHaveLength(1)
  })

  test('the chosen point is kept when the tab opens again', async () => {
    const { t, p } = await openTrend()
    p.trend.pickPoint(1)
    await t.flush()
    // Tab 0 loads nothing, and coming back asks for the points again. The list is replaced while
    // the chosen index stays, so the request has to name point 6 again.
    p.onClickItem(0)
    p.onClickItem(1)
    await t.flush()
    expect(t.requestsTo(TREND).at(-1)!.body.pointId).toBe(6)
  })

  test('a picked range is sent as whole days; picking the opening range again loads it; clearing sends nulls', async () => {
    const { t, p } = await openTrend()
    // Copied before the picks below replace the range in the state; the cast matches the pair of
    // days pickRange takes.
    const opening = [...p.trend.state.daterangePosition] as [string, string]
    p.trend.pickRange(['2025-01-01', '2025-01-31'])
    await t.flush()
    expect(t.requestsTo(TREND).at(-1)!.body).toMatchObject({ startTime: '2025-01-01 00:00:00', endTime: '2025-01-31 23:59:59' })
    p.trend.pickRange(opening)
    await t.flush()
    expect(t.requestsTo(TREND).at(-1)!.body).toMatchObject({ startTime: `${opening[0]} 00:00:00`, endTime: `${opening[1]} 23:59:59` })
    expect(t.toasts.map((x) => x.title)).not.toContain('缺少开始时间或结束时间')
    p.trend.pickRange(null)
    await t.flush()
    // Clearing still sends a request, with both bounds null, instead of keeping the previous
    // range.
    expect(t.requestsTo(TREND).at(-1)!.body).toMatchObject({ startTime: null, endTime: null })
  })

  test('a slow trend of an earlier point does not overwrite the newer one', async () => {
    const { t, p } = await openTrend()
    // Held for the next trend request, the one pickPoint(0) sends. The reply set further down
    // serves the request of pickPoint(1), so the two answers arrive in reverse order.
    const slow = t.transport.defer('POST', TREND)
    p.trend.pickPoint(0)
    await t.flush()
    t.transport.on('POST', TREND, ok({ dataList: samples(2), ruleDetailList: [{ alarmStatus: 2, operate: 3, threshold: 5 }] }))
    p.trend.pickPoint(1)
    await t.flush()
    slow.resolve(ok({ dataList: samples(50), ruleDetailList: [] }))
    await t.flush()
    // Two samples belong to the newer request and fifty to the late one, whose sequence number is
    // no longer current, so it is dropped.
    expect(p.trend.state.chartData.series[0].data).toHaveLength(2)
    expect(p.trend.state.alarmLine.high).toBe(' ≥ 5 ')
  })
})

describe('alarm records', () => {
  function alarm(id: number, processStatus = 0) {
    return {
      id,
      deviceName: '1#主驱电机',
      alarmStatus: 1,
      alarmStatusDesc: '低报警',
      positionName: '驱动端',
      pointName: '振动速度',
      alarmValue: 5.2,
      createTime: '2025-03-01 08:00:00',
      processStatus,
    }
  }

  async function openAlarms() {
    const t = setup()
    // Page 1 has two records, any other page one, and the total is 3. Page 1 is shorter than the
    // page size of 10, yet page 2 must still be asked for, so the end is judged by the total.
    t.transport.on('POST', ALARMS, (req) => page(req.body.pageNum === 1 ? [alarm(1, 0), alarm(2, 3)] : [alarm(3, 1)], 3))
    const p = t.open(createEquipmentDetailPage)
    await t.flush()
    p.onClickItem(2)
    await t.flush()
    return { t, p }
  }

  test('records get their handling label; paging runs only while the tab is active', async () => {
    const { t, p } = await openAlarms()
    // Filters that are not set are sent as null rather than left out.
    expect(t.requestsTo(ALARMS)[0].body).toEqual({
      pageNum: 1,
      pageSize: 10,
      processStatus: null,
      alarmStatus: null,
      deviceId: 77,
      beginTime: null,
      endTime: null,
    })
    expect(p.alarms.list.state.list.map((r) => r.processStatusDesc)).toEqual(['未通报', '已恢复'])
    p.onClickItem(0)
    p.onReachBottom()
    await t.flush()
    expect(t.requestsTo(ALARMS)).toHaveLength(1)
    p.onClickItem(2)
    await t.flush()
    expect(t.requestsTo(ALARMS)).toHaveLength(2)
    // Opening the tab again starts over at page 1 and replaces the list; appending would give four
    // records.
    expect(p.alarms.list.state.list).toHaveLength(2)
    p.onReachBottom()
    await t.flush()
    expect(t.requestsTo(ALARMS).at(-1)!.body.pageNum).toBe(2)
    expect(p.alarms.list.state.list.map((r) => r.id)).toEqual([1, 2, 3])
    expect(p.alarms.list.state.load.loading).toBe('noMore')
    p.onReachBottom()
    await t.flush()
    // One request for the first visit, one for the second and one for page 2. After noMore,
    // reaching the bottom sends nothing.
    expect(t.requestsTo(ALARMS)).toHaveLength(3)
  })

  test.each([
    ['no reply', 'network' as const],
    ['a refusal', fail(500, '服务器内部错误')],
  ])('a page lost to %s is asked for again on the next bottom-reach', async (_name, lost) => {
    const { t, p } = await openAlarms()
    // Only the next request is lost; the one after it gets the normal reply again.
    t.transport.once('POST', ALARMS, lost)
    p.onReachBottom()
    await t.flush()
    expect(t.loadingShown).toBe(false)
    p.onReachBottom()
    await t.flush()
    // The page number must not move on after a failure, or page 2 and record 3 would be skipped.
    expect(t.requestsTo(ALARMS).map((r) => r.body.pageNum)).toEqual([1, 2, 2])
    expect(p.alarms.list.state.list.map((r) => r.id)).toEqual([1, 2, 3])
  })

  // The pickers pass a position, not the value sent. Position 0 of the levels means all and
  // becomes null; the statuses are shifted by one, so position 4 sends 3 and position 1 sends 0,
  // which must not be mistaken for no filter.
  test.each([
    ['level 高报警', (p: Page) => p.alarms.pickLevel(2), { alarmStatus: 2 }],
    ['level 全部报警', (p: Page) => p.alarms.pickLevel(0), { alarmStatus: null }],
    ['status 已恢复', (p: Page) => p.alarms.pickStatus(4), { processStatus: 3 }],
    ['status 未通报', (p: Page) => p.alarms.pickStatus(1), { processStatus: 0 }],
    [
      'days',
      (p: Page) => p.alarms.pickDays(['2025-02-01', '2025-02-28']),
      { beginTime: '2025-02-01 00:00:00', endTime: '2025-02-28 23:59:59' },
    ],
    ['days cleared', (p: Page) => p.alarms.pickDays(null), { beginTime: null, endTime: null }],
  ])('%s refreshes from page 1 with %o', async (_name, act, fields) => {
    const { t, p } = await openAlarms()
    // Page 2 is loaded first, so the list holds three records and the paging has advanced. Going
    // back to two shows that the filter reset both.
    p.onReachBottom()
    await t.flush()
    act(p)
    await t.flush()
    expect(t.requestsTo(ALARMS).at(-1)!.body).toMatchObject({ pageNum: 1, ...fields })
    expect(p.alarms.list.state.list.map((r) => r.id)).toEqual([1, 2])
  })

  test('a page of the filter before never reaches the list of the new one', async () => {
    const t = setup()
    const p = t.open(createEquipmentDetailPage)
    await t.flush()
    const old = t.transport.defer('POST', ALARMS)
    p.onClickItem(2)
    t.transport.on('POST', ALARMS, page([alarm(9)], 1))
    p.alarms.pickLevel(1)
    await t.flush()
    // The unfiltered page arrives after the filtered one. Record 9 alone must remain, and the end
    // state must follow the new total of 1, not the old 2.
    old.resolve(page([alarm(1), alarm(2)], 2))
    await t.flush()
    expect(p.alarms.list.state.list.map((r) => r.id)).toEqual([9])
    expect(p.alarms.list.state.load.loading).toBe('noMore')
    expect(t.loadingShown).toBe(false)
  })

  test('a refused page still hides "加载中"', async () => {
    const t = setup()
    t.transport.on('POST', ALARMS, fail(500, '查询失败'))
    const p = t.open(createEquipmentDetailPage)
    await t.flush()
    p.onClickItem(2)
    await t.flush()
    expect(t.loadingShown).toBe(false)
  })

  test('tapping a record opens the alarm detail with the record as JSON', async () => {
    const { t, p } = await openAlarms()
    p.alarms.openAlarm(p.alarms.list.state.list[1])
    const url = t.nav.at(-1)!.url!
    expect(url.startsWith('/pages_a/kit/alarm/alarmDetail/alarmDetail?data=')).toBe(true)
    // The record travels inside the address, so it is encoded; the handling label added by the
    // list goes along with it.
    const data = JSON.parse(decodeURIComponent(url.split('data=')[1]))
    expect(data).toEqual({ ...alarm(2, 3), processStatusDesc: '已恢复' })
  })

  test('closing the page drops the filters', async () => {
    const { t, p } = await openAlarms()
    p.alarms.pickLevel(2)
    await t.flush()
    p.onUnload()
    // A new context and a new page, so a level kept anywhere outside the closed page would show up
    // in this first request.
    const t2 = setup()
    const p2 = t2.open(createEquipmentDetailPage)
    await t2.flush()
    p2.onClickItem(2)
    await t2.flush()
    expect(t2.requestsTo(ALARMS)[0].body.alarmStatus).toBeNull()
  })
})

describe('health', () => {
  // A score of 0 reads as no score, just like the empty string, null and undefined.
  test.each([
    [86.5, '86.5 分'],
    [100, '100 分'],
    [0, '暂无分数'],
    ['', '暂无分数'],
    [null, '暂无分数'],
    [undefined, '暂无分数'],
  ])('score %j reads %s', (score, text) => {
    expect(scoreText(score)).toBe(text)
  })

  test('a score moves the needle; no data keeps the score; the indicator waits 600 ms', async () => {
    vi.useFakeTimers()
    const t = setup()
    const p = t.open(createEquipmentDetailPage)
    await t.flush()
    // Held back so that the 600 ms pass while the score is still on its way.
    const slow = t.transport.defer('GET', SCORE)
    p.onClickItem(3)
    await vi.advanceTimersByTimeAsync(600)
    expect(t.loading.at(-1)).toEqual({ shown: true, title: '努力加载中' })
    slow.resolve(ok({ score: 86.5 }))
    await t.flush()
    expect(t.requests.filter((r) => SCORE.test(r.path)).at(-1)!.path).toBe('/device/health/77')
    expect(p.health.state.healthNumber).toBe(86.5)
    // The gauge takes a share of 1, so 86.5 becomes 0.865; the comparison is approximate because
    // of floating-point division.
    expect(p.health.state.chartDataGauge.value).toBeCloseTo(0.865)
    expect(t.loadingShown).toBe(false)
    // A successful reply without data. The indicator must still be hidden, although there is no
    // new score to show.
    t.transport.on('GET', SCORE, ok(null))
    p.onClickItem(3)
    await t.flush()
    expect(p.health.state.healthNumber).toBe(86.5)
    expect(t.loadingShown).toBe(false)
  })
})
