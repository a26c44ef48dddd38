/*
 * Runs the message list against a stubbed work-list endpoint: what each row shows, which pages are
 * requested and where a row leads. An empty result is checked apart, for how loading ends.
 */
import { expect, test } from 'vitest'
import { createTestContext, page, reachBottom } from '@/test/harness'
import { createMaintainMessagePage } from './maintainMessage'

const LIST = '/device/work/list'

test('pages of work as messages: labels for 0..2, the rest as they are, type tags only for 0..3; every show starts again', async () => {
  const t = createTestContext()
  const rows = [
    { id: 1, workType: 0, workStatus: 0 },
    { id: 2, workType: 3, workStatus: 2 },
    { id: 3, workType: 7, workStatus: 3 },
  ]
  // The same three rows answer each request; the total of 13 exceeds one page of 10, which leaves
  // a second page to ask for.
  t.transport.on('POST', LIST, page(rows, 13))
  const p = t.open(createMaintainMessagePage)
  await t.flush()
  // Status 3 has no label and stays a number; type 7 has no tag and gives "".
  expect(p.state.list.map((r) => [r.workStatus, r.typeTag])).toEqual([
    ['待处理', 'weixiu'],
    ['已评价', 'tiaoshi'],
    [3, ''],
  ])
  reachBottom(p)
  await t.flush()
  p.onShow()
  await t.flush()
  expect(t.requestsTo(LIST).map((r) => r.body)).toEqual([
    { pageNum: 1, pageSize: 10 },
    { pageNum: 2, pageSize: 10 },
    { pageNum: 1, pageSize: 10 },
  ])
  // Three rows, not nine: the refresh replaced what the two earlier pages had gathered.
  expect(p.state.list).toHaveLength(3)
  p.goDetail(p.state.list[1])
  expect(t.nav.at(-1)!.url).toBe('/pages_a/kit/maintainFiles/filesDetail/filesDetail?workId=2')
})

test('an empty result ends at once', async () => {
  const t = createTestContext()
  t.transport.on('POST', LIST, page([]))
  const p = t.open(createMaintainMessagePage)
  await t.flush()
  expect([p.state.list.length, p.state.load.loading]).toEqual([0, 'noMore'])
})
