/*
 * Runs the status list against a scripted transport, where list and counts replies can be held
 * back, refused or lost. Rows and tab names are read after each step to show when a pair of
 * replies is applied, and the recorded requests show which page and status were asked for.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { createTestContext, fail, ok, page } from '@/test/harness'
import { createStatusList } from './statusList'

const LIST = '/device/alarm/info'
const COUNTS = '/message/getRecordCount'
const WORDS = ['未通报', '已通报', '已忽略', '已恢复']

function make(t = createTestContext()) {
  const list = createStatusList<{ id: number }>(t.ctx, {
    words: WORDS,
    // The status arrives as the third argument from the list's own filter, so a tab choice shows
    // up in the recorded request body.
    fetch: (pageNum, pageSize, processStatus) => t.api.getAlarmList({ pageNum, pageSize, processStatus }),
    counts: () => t.api.getRecordCount(),
    groups: (data) => (data as { alarmRecordReadList?: unknown } | null)?.alarmRecordReadList,
  })
  return { t, list }
}

const counts = (groups: { processStatus: number; total: number }[]) => ok({ alarmRecordReadList: groups })

afterEach(() => vi.useRealTimers())

describe('status list', () => {
  test('every page goes with a counts request; the tabs are empty until the first counts reply', async () => {
    const { t, list } = make()
    t.transport.on('POST', LIST, page([{ id: 1 }], 12))
    // Holding the counts back also holds the rows: the two requests are joined, and the page is
    // handed on once both have answered.
    const held = t.transport.defer('GET', COUNTS)
    void list.paged.refresh()
    await t.flush()
    expect(list.tabs.state.tabs).toEqual([])
    expect(list.paged.state.list).toEqual([])
    held.resolve(
      counts([
        { processStatus: 0, total: 100 },
        { processStatus: 2, total: 99 },
      ]),
    )
    await t.flush()
    // 100 is shown as 99+ while 99 stays as it is; statuses 1 and 3 have no group and keep the
    // bare word.
    expect(list.tabs.state.tabs.map((x) => x.name)).toEqual(['未通报(99+)', '已通报', '已忽略(99)', '已恢复'])
    expect(list.paged.state.list).toEqual([{ id: 1 }])
    t.transport.on('GET', COUNTS, counts([{ processStatus: 0, total: 5 }]))
    await list.paged.onReachBottom()
    await t.flush()
    expect(t.requestsTo(COUNTS)).toHaveLength(2)
    expect(t.requestsTo(LIST).map((r) => r.body.pageNum)).toEqual([1, 2])
    expect(list.tabs.state.tabs[0].name).toBe('未通报(5)')
  })

  test.each([
    ['a refused list still updates the tabs', fail(500, '忙'), counts([{ processStatus: 1, total: 3 }]), [], '已通报(3)'],
    ['refused counts leave the tabs as they were', page([{ id: 7 }]), fail(500, '忙'), [{ id: 7 }], '已通报'],
  ])('%s', async (_name, listReply, countsReply, rows, tab1) => {
    const { t, list } = make()
    // A first load with empty counts draws the bare words, so there are tabs for the second load
    // to change or leave alone.
    t.transport.once('GET', COUNTS, counts([]))
    t.transport.once('POST', LIST, page([]))
    await list.paged.refresh()
    t.transport.on('POST', LIST, listReply)
    t.transport.on('GET', COUNTS, countsReply)
    await list.paged.refresh()
    await t.flush()
    expect(list.paged.state.list).toEqual(rows)
    expect(list.tabs.state.tabs[1].name).toBe(tab1)
  })

  test('a request without any reply applies neither', async () => {
    const { t, list } = make()
    t.transport.on('POST', LIST, page([{ id: 1 }]))
    // A lost request rejects the joined promise, so the list reply is discarded too, although it
    // came back fine.
    t.transport.on('GET', COUNTS, 'network')
    await list.paged.refresh()
    await t.flush()
    expect(list.paged.state.list).toEqual([])
    expect(list.tabs.state.tabs).toEqual([])
    expect(t.logs.some((l) => l.level === 'error')).toBe(true)
  })

  test('choosing a tab filters by its position from page 1; counts of an older load are dropped', async () => {
    const { t, list } = make()
    t.transport.on('POST', LIST, page([{ id: 1 }], 30))
    const old = t.transport.defer('GET', COUNTS)
    void list.paged.refresh()
    await t.flush()
    t.transport.on('GET', COUNTS, counts([{ processStatus: 3, total: 8 }]))
    // Selecting works before any tab is drawn because the index is checked against the words, not
    // against the tabs shown.
    list.tabs.select(3)
    await t.flush()
    // This reply belongs to load 1 while load 2 is the latest, so its total of 1 must not replace
    // the 8.
    old.resolve(counts([{ processStatus: 3, total: 1 }]))
    await t.flush()
    expect(t.requestsTo(LIST).map((r) => [r.body.pageNum, r.body.processStatus])).toEqual([
      [1, 0],
      [1, 3],
    ])
    expect(list.status).toBe(3)
    expect(list.tabs.state.tabs[3].name).toBe('已恢复(8)')
    // With four words, 9 is out of range: the choice is ignored and the filter keeps its value.
    list.tabs.select(9)
    expect(list.status).toBe(3)
  })
})
