/*
 * Checks the health ranking from its small formatting helpers up to the paged, searchable and
 * sortable page. A scripted endpoint cuts its rows by the requested page number, and the tests
 * compare the raw query strings with the list the page ends up holding. Order, search text and
 * page number all meet in that query, so each user action is judged by the request it causes.
 * Timers are faked because the search and the pull-down indicator both wait 500 ms.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createTestContext, fail, page, pullDown, reachBottom } from '@/test/harness'
import { createHealthRankingPage, ORDER_ASC_ICON, ORDER_DESC_ICON, rankingImage, scoreArrow, scoreText } from './healthRanking'

/**
 * The previous score defaults to the latest, meaning no trend. An explicit null is kept, since
 * defaults replace only undefined.
 */
const row = (n: number, score: number, prevScore: number | null = score) => ({
  id: n,
  deviceName: `${n}#电机`,
  deviceImage: `/oss/d/${n}.png`,
  score,
  prevScore,
})
/**
 * Ids and scores rise together: rows(1, 10) gives ids 1 to 10 with scores 61 to 70.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => row(from + i, 60 + from + i))

function setup(total = 25) {
  const t = createTestContext()
  t.transport.on('GET', '/device/health/ranking', (req) => {
    const p = Number(req.query.pageNum)
    // With a total of 25, page 3 starts at id 21 and holds min(10, 25 - 20) = 5 rows; page 4 would
    // come to -5 and is raised to 0. The requested order is ignored, so it shows in the query
    // only.
    return page(rows((p - 1) * 10 + 1, Math.max(0, Math.min(10, total - (p - 1) * 10))), total)
  })
  return t
}

/**
 * Keeps the query undecoded, so that parameter order and escaping can be compared literally.
 */
const queries = (t: ReturnType<typeof setup>) => t.requestsTo('/device/health/ranking').map((r) => r.url.split('?')[1])

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('entries', () => {
  test.each([
    [70, 80, 'down'],
    [80, 70, 'up'],
    [75, 75, null],
    [75, null, null],
    [null, 75, null],
  ])('latest %s after previous %s: arrow %s', (score, prev, arrow) => {
    expect(scoreArrow(score, prev)).toBe(arrow)
  })

  test('pictures at 160 pixels high; a missing score reads "-"', () => {
    expect(rankingImage('/oss/d/1.png')).toBe('/oss/d/1.png?x-oss-process=image/resize,h_160,m_lfit/format,webp')
    expect(scoreText(null)).toBe('-')
    // Zero is a real score, so a plain truthiness test in scoreText would wrongly turn it into a
    // dash.
    expect(scoreText(0)).toBe('0')
  })
})

describe('loading', () => {
  test('opens ascending with an empty search, pages on to total and then sends nothing more', async () => {
    const t = setup(25)
    const p = t.open(createHealthRankingPage)
    await t.flush()
    expect(queries(t)).toEqual(['pageNum=1&pageSize=10&deviceName=&orderByColumn=score&isAsc=asc'])
    expect(p.state).toMatchObject({ orderText: '升序', orderSrc: ORDER_ASC_ICON })
    reachBottom(p)
    await t.flush()
    reachBottom(p)
    await t.flush()
    expect(p.state.list).toHaveLength(25)
    // 10 + 10 + 5 rows reach the total of 25, so the list is finished with page 3 as the last one
    // loaded.
    expect(p.state.load).toEqual({ page: 3, loading: 'noMore' })
    reachBottom(p)
    await t.flush()
    expect(queries(t)).toHaveLength(3)
    expect(p.state.load.page).toBe(3)
  })

  test('the order button flips the order, says so, and reloads from page 1', async () => {
    const t = setup(25)
    const p = t.open(createHealthRankingPage)
    await t.flush()
    reachBottom(p)
    await t.flush()
    p.onChangeOrder()
    expect(t.lastToast).toEqual({ title: '已切换至降序', icon: 'success', duration: 1500 })
    expect(p.state).toMatchObject({ orderText: '降序', orderSrc: ORDER_DESC_ICON })
    await t.flush()
    expect(queries(t).at(-1)).toBe('pageNum=1&pageSize=10&deviceName=&orderByColumn=score&isAsc=desc')
    // 20 rows were loaded before the switch; exactly the first ten now means the reload replaced
    // the list instead of appending.
    expect(p.state.list.map((r) => r.id)).toEqual(rows(1, 10).map((r) => r.id))
    p.onChangeOrder()
    expect(t.lastToast?.title).toBe('已切换至升序')
    await t.flush()
    expect(queries(t).at(-1)).toContain('isAsc=asc')
  })

  test('typing quickly reloads once, 500 ms after the last change, with the text encoded', async () => {
    const t = setup()
    const p = t.open(createHealthRankingPage)
    await t.flush()
    p.input('1#')
    await vi.advanceTimersByTimeAsync(300)
    p.input('1#电机 &')
    await vi.advanceTimersByTimeAsync(499)
    // This is 799 ms after the first input, whose own 500 ms would have run out already had the
    // second input not restarted the wait.
    expect(queries(t)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await t.flush()
    // Unescaped, the # would begin a fragment and the & would end the device name early.
    expect(queries(t)).toEqual([
      'pageNum=1&pageSize=10&deviceName=&orderByColumn=score&isAsc=asc',
      `pageNum=1&pageSize=10&deviceName=${encodeURIComponent('1#电机 &')}&orderByColumn=score&isAsc=asc`,
    ])
    expect(t.requestsTo('/device/health/ranking')[1].query.deviceName).toBe('1#电机 &')
  })

  test('pull-down starts again at page 1 and stops its indicator 500 ms after the reply', async () => {
    const t = setup(25)
    const p = t.open(createHealthRankingPage)
    await t.flush()
    reachBottom(p)
    await t.flush()
    // Lets any indicator stop left over from the earlier loads happen before the baseline is
    // counted.
    await vi.advanceTimersByTimeAsync(1000)
    const stops = () => t.nav.filter((n) => n.op === 'stopPullDown').length
    const before = stops()
    pullDown(p)
    await t.flush()
    expect(p.state.list).toHaveLength(10)
    expect(queries(t).at(-1)).toContain('pageNum=1&')
    await vi.advanceTimersByTimeAsync(450)
    expect(stops()).toBe(before)
    await vi.advanceTimersByTimeAsync(50)
    expect(stops()).toBe(before + 1)
  })

  test('a refused page leaves the list as it was', async () => {
    const t = setup(25)
    const p = t.open(createHealthRankingPage)
    await t.flush()
    // Applies to the next request only, here the one for page 2.
    t.transport.once('GET', '/device/health/ranking', fail(500, '服务异常'))
    reachBottom(p)
    await t.flush()
    expect(p.state.list).toHaveLength(10)
  })

  test('closing and reopening starts ascending with an empty search', async () => {
    const t = setup()
    const first = t.open(createHealthRankingPage)
    await t.flush()
    first.input('风机')
    first.onChangeOrder()
    // Leaves within the 500 ms search delay and with the reload for the new order still under way,
    // so both have to be dropped.
    first.onUnload()
    const again = t.open(createHealthRankingPage)
    await t.flush()
    // Longer than the search delay: a surviving timer would have sent 风机 as the last query.
    await vi.advanceTimersByTimeAsync(1000)
    expect(again.state).toMatchObject({ orderText: '升序', searchText: '' })
    expect(queries(t).at(-1)).toBe('pageNum=1&pageSize=10&deviceName=&orderByColumn=score&isAsc=asc')
  })
})
