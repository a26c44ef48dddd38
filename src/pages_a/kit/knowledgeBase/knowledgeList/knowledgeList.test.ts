/*
 * Opens a category of twelve articles, refuses its second page once and lets the retry fetch it.
 * The three scripted replies are used in the order they are given, so each request of the test
 * must come in its turn.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import { createTestContext, fail, page, reachBottom } from '@/test/harness'
import { createKnowledgeListPage } from './knowledgeList'

const LIST = '/tool/knowledge/list'
const row = (id: number) => ({ id, title: `文章${id}`, type: '2', icon: null, typeName: '风机故障', updateTime: '2026-03-01 10:00:00' })

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

test('the category of the opening pages its articles; a lost page is asked for again by the retry', async () => {
  const t = createTestContext({ query: { type: '3' } })
  t.transport.once('GET', LIST, page([1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map(row), 12))
  t.transport.once('GET', LIST, fail(500, '服务器内部错误'))
  t.transport.once('GET', LIST, page([11, 12].map(row), 12))
  const p = t.open(createKnowledgeListPage)
  await t.flush()
  reachBottom(p)
  await t.flush()
  expect(p.state.failed).toBe(true)
  // The retry asks for page 2 again, not 1 or 3, so ids 11 and 12 follow the ten already held
  // without a gap or a repeat.
  await p.list.retry()
  expect(p.state.list.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])
  expect(p.state.load.loading).toBe('noMore')
  expect(t.requestsTo(LIST).map((r) => [r.query.type, r.query.pageNum, r.query.pageSize])).toEqual([
    ['3', '1', '10'],
    ['3', '2', '10'],
    ['3', '2', '10'],
  ])
})
