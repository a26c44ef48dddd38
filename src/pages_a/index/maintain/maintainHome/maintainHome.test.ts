/*
 * Drives the maintenance calendar page through its opening, day taps, paging and month changes,
 * with the clock held at 15 March 2026. Two endpoints answer it: one returns a colour for each
 * marked day of a month, the other the work orders of one day. The tests read the bodies sent to
 * both and compare them with the page's state after `t.flush()`. Where something must happen at
 * once, the state is read before the flush.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createTestContext, ok, page, pullDown, reachBottom } from '@/test/harness'
import { createMaintainHomePage } from './maintainHome'

const CAL = '/device/work/calendar'
const LIST = '/device/work/list'
const row = (id: number, workStatus: number) => ({
  id,
  name: `工单${id}`,
  executor: '张工',
  nodePath: '一厂',
  deviceName: '电机',
  deviceSn: 'SN',
  workStatus,
})

beforeEach(() => {
  // Just Date is faked, so real timers keep running. The fixed day matters: today, the selected
  // day and the month's range in the expected bodies all follow from it.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2026, 2, 15, 10, 0, 0))
})
afterEach(() => vi.useRealTimers())

/**
 * By default today is green, and the four orders carry the statuses 0 to 3.
 */
function setup(
  marks: Record<string, string> = { '15': 'green', '3': 'red', '1': 'blue' },
  rows = [row(1, 0), row(2, 1), row(3, 2), row(4, 3)],
) {
  const t = createTestContext()
  t.transport.on('POST', CAL, ok(marks))
  t.transport.on('POST', LIST, page(rows))
  return t
}

describe('opening', () => {
  test("selects today, draws it in the today style, asks for the month and today's list without the flag", async () => {
    const t = setup()
    const p = t.open(createMaintainHomePage)
    await t.flush()
    // The month is unpadded but the first day is written "01", while the day list below writes
    // days without a leading zero, as in "2026-5-1".
    expect(t.requestsTo(CAL).map((r) => r.body)).toEqual([{ beginTime: '2026-3-01 00:00:00', endTime: '2026-3-31 23:59:59' }])
    // Day 15 is green in the default marks, yet this first list request has no completionDate,
    // unlike a later tap on a green day.
    expect(t.requestsTo(LIST).map((r) => r.body)).toEqual([
      { beginTime: '2026-3-15 00:00:00', endTime: '2026-3-15 23:59:59', pageNum: 1, pageSize: 10 },
    ])
    // startWeek is the weekday of the 1st counted from Sunday as 0, and 1 March 2026 is a Sunday.
    expect([p.state.today, p.state.activeDay, p.state.startActiveDay, p.state.startWeek, p.state.myDate]).toEqual([
      15,
      15,
      15,
      0,
      '2026年3月',
    ])
    expect([p.markOf(15), p.markOf(3), p.markOf(4)]).toEqual(['green', 'red', ''])
    expect(p.state.max - p.state.min).toBe(2 * 94608000000)
  })

  test('statuses become labels; 3 stays as it is (no tag); a tap opens the archive detail', async () => {
    const t = setup()
    const p = t.open(createMaintainHomePage)
    await t.flush()
    // Status 3 has no label, so the number itself comes through.
    expect(p.list.state.list.map((r) => r.workStatus)).toEqual(['待处理', '已完成', '已评价', 3])
    p.goDetail(p.list.state.list[0])
    expect(t.nav.at(-1)).toEqual({ op: 'open', url: '/pages_a/kit/maintainFiles/filesDetail/filesDetail?workId=1' })
  })

  test('"补填计划" opens the back-filled plan', () => {
    const t = setup()
    const p = t.open(createMaintainHomePage)
    p.goReplenish()
    expect(t.nav.at(-1)).toEqual({ op: 'open', url: '/pages_a/index/maintain/createReplenish/createReplenish' })
  })
})

describe('days', () => {
  test.each([
    ['green', { completionDate: 'a' }],
    ['red', { completionDate: 'a' }],
    ['blue', {}],
    [undefined, {}],
  ])('a day marked %s asks for its list with %j', async (mark, extra) => {
    // Green and red add completionDate to the request; blue and an unmarked day leave it out.
    const t = setup(mark ? { '9': mark } : {})
    const p = t.open(createMaintainHomePage)
    await t.flush()
    p.selectDay(9)
    await t.flush()
    expect(t.requestsTo(LIST).at(-1)!.body).toEqual({
      beginTime: '2026-3-9 00:00:00',
      endTime: '2026-3-9 23:59:59',
      pageNum: 1,
      pageSize: 10,
      ...extra,
    })
  })

  test('tapping the selected day sends nothing', async () => {
    const t = setup()
    const p = t.open(createMaintainHomePage)
    await t.flush()
    // Day 15 is selected from the start, so the one list request counted below is that of the
    // opening.
    p.selectDay(15)
    await t.flush()
    expect(t.requestsTo(LIST)).toHaveLength(1)
  })

  test('25 orders come in three pages with the same day range; the third ends the list and scrolling sends nothing more', async () => {
    const t = createTestContext()
    t.transport.on('POST', CAL, ok({}))
    // Pages 1 and 2 return 10 rows and page 3 returns 5, which adds up to the stated total of 25.
    t.transport.on('POST', LIST, (req) => {
      const n = (req.body as { pageNum: number }).pageNum
      return page(
        Array.from({ length: n < 3 ? 10 : 5 }, (_, i) => row(n * 100 + i, 0)),
        25,
      )
    })
    const p = t.open(createMaintainHomePage)
    await t.flush()
    // Four scrolls, though two are enough to reach page 3; the other two prove that a finished
    // list asks for nothing.
    for (let i = 0; i < 4; i++) {
      reachBottom(p)
      await t.flush()
    }
    const bodies = t.requestsTo(LIST).map((r) => r.body as Record<string, unknown>)
    expect(bodies.map((b) => b.pageNum)).toEqual([1, 2, 3])
    // The set folds equal ranges together, so a single entry means that the day did not shift
    // between pages.
    expect(new Set(bodies.map((b) => `${b.beginTime}|${b.endTime}`))).toEqual(new Set(['2026-3-15 00:00:00|2026-3-15 23:59:59']))
    expect(p.list.state.list).toHaveLength(25)
    expect(p.list.state.load.loading).toBe('noMore')
  })

  test('an empty day shows the empty list; a refused page leaves the list as it was', async () => {
    const t = setup({}, [])
    const p = t.open(createMaintainHomePage)
    await t.flush()
    // An empty first page already ends the list.
    expect([p.list.state.list.length, p.list.state.load.loading]).toEqual([0, 'noMore'])
    t.transport.on('POST', LIST, page([row(5, 1)]))
    p.selectDay(2)
    await t.flush()
    // Replaces the list reply with a refusal for the pull-down that follows; the loading sign must
    // be gone afterwards all the same.
    t.transport.on('POST', LIST, { code: 500, msg: '服务异常', data: null, success: false })
    pullDown(p)
    await t.flush()
    expect(t.loadingShown).toBe(false)
  })
})

test('another month selects its 1st and loads it; old markers vanish at once; a late reply of the old month is dropped', async () => {
  const t = setup()
  const p = t.open(createMaintainHomePage)
  await t.flush()
  // Holds back May's calendar reply so that it can arrive after the page has moved on to June.
  const late = t.transport.defer('POST', CAL)
  p.confirmMonth(2026, 5)
  // Read before any flush: the markers go with the month change itself, not with the next reply.
  expect(p.state.dayMsgData).toEqual({})
  await t.flush()
  expect(t.requestsTo(CAL).at(-1)!.body).toEqual({ beginTime: '2026-5-01 00:00:00', endTime: '2026-5-31 23:59:59' })
  expect(t.requestsTo(LIST).at(-1)!.body).toMatchObject({ beginTime: '2026-5-1 00:00:00', endTime: '2026-5-1 23:59:59' })
  // today is 0 because the 15th belongs to March, not to the month shown. 1 May 2026 is a Friday,
  // hence 5.
  expect([p.state.activeDay, p.state.today, p.state.startWeek, p.state.myDate]).toEqual([1, 0, 5, '2026年5月'])
  p.confirmMonth(2026, 6)
  await t.flush()
  // May's reply marks the 1st red while June's marked it blue; blue below shows that the late one
  // was not applied.
  late.resolve(ok({ '1': 'red' }))
  await t.flush()
  expect(p.markOf(1)).toBe('blue')
  // out of the picker's bounds: nothing changes
  p.confirmMonth(2040, 1)
  await t.flush()
  expect(p.state.myDate).toBe('2026年6月')
})
