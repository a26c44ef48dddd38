/*
 * Opens the search results page against a list endpoint of 25 articles and follows it from the
 * first page to the last. Each step is flushed so that its reply lands before the state is read,
 * and the recorded requests then show that the searched word went out unchanged with each page.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import { createTestContext, page, reachBottom } from '@/test/harness'
import { createKbSearchResPage } from './kbSearchRes'

const LIST = '/tool/knowledge/list'
const rows = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    title: `结果${from + i}`,
    type: '1',
    icon: null,
    typeName: '电机故障',
    updateTime: null,
  }))

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

test('25 results come 10, 20, 25 as the bottom is reached, then no more is asked for', async () => {
  const t = createTestContext({ query: { keyword: '电机&泵=#1' } })
  // Pages 1 and 2 carry ten rows and page 3 the last five, so the ids run from 1 to 25.
  t.transport.on('GET', LIST, (r) => {
    const n = Number(r.query.pageNum)
    return page(rows((n - 1) * 10 + 1, n === 3 ? 5 : 10), 25)
  })
  const p = t.open(createKbSearchResPage)
  await t.flush()
  expect(p.state.list).toHaveLength(10)
  reachBottom(p)
  await t.flush()
  expect(p.state.list).toHaveLength(20)
  reachBottom(p)
  await t.flush()
  expect(p.state.list).toHaveLength(25)
  expect(p.state.load.loading).toBe('noMore')
  // The list already holds its total, so this must send nothing; a fourth request would break the
  // exact match below.
  reachBottom(p)
  await t.flush()
  const sent = t.requestsTo(LIST)
  expect(sent.map((r) => r.query)).toEqual([1, 2, 3].map((n) => ({ pageNum: String(n), pageSize: '10', title: '电机&泵=#1' })))
  p.goDetail(p.state.list[24])
  expect(t.nav.at(-1)).toEqual({ op: 'open', url: '/pages_a/kit/knowledgeBase/kbDetail/kbDetail?id=25' })
})
