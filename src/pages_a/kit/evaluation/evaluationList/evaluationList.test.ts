/*
 * Exercises the report list against a small paging service that computes each page from the
 * requested number. Opening the page loads page 1, reaching the bottom asks for the next page
 * until the list holds the total, and a pull-down starts over. The addresses requested and the ids
 * held are compared, so a skipped, repeated or surplus page would show.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createTestContext, fail, page, pullDown, reachBottom } from '@/test/harness'
import { createEvaluationListPage, summaryScore } from './evaluationList'

const summary = (id: number, score: number | null = 80) => ({
  id,
  score,
  createTime: '2026-03-15 10:30:00',
  indexError: 2,
  indexAdvice: 2,
  deviceSn: '',
})

/**
 * The service decides the page size, as the page sends none; perPage lets a test pick a size the
 * list cannot know beforehand.
 */
function setup(total: number, perPage = 10) {
  const t = createTestContext()
  t.transport.on('GET', '/synthese/health/report', (req) => {
    const p = Number(req.query.pageNum)
    // With total 12 and perPage 8, page 1 gets min(8, 12) = 8 entries and page 2 gets min(8, 4) =
    // 4. Past the end the difference turns negative, and the max makes it 0.
    const count = Math.max(0, Math.min(perPage, total - (p - 1) * perPage))
    return page(
      Array.from({ length: count }, (_, i) => summary((p - 1) * perPage + i + 1)),
      total,
    )
  })
  return t
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('report list', () => {
  // The 12 entries held after page 2 equal the total, which sets "noMore"; the third reach of the
  // bottom must therefore send nothing.
  test('sends only the page number and stops at total, whatever page size the service uses', async () => {
    const t = setup(12, 8)
    const p = t.open(createEvaluationListPage)
    await t.flush()
    expect(t.requests.map((r) => r.url)).toEqual(['/synthese/health/report?pageNum=1'])
    reachBottom(p)
    await t.flush()
    expect(p.state.list.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])
    expect(p.state.load).toEqual({ page: 2, loading: 'noMore' })
    reachBottom(p)
    await t.flush()
    expect(t.requests.map((r) => r.url)).toEqual(['/synthese/health/report?pageNum=1', '/synthese/health/report?pageNum=2'])
  })

  test('pull-down starts again at page 1; a refused page changes nothing', async () => {
    const t = setup(30)
    const p = t.open(createEvaluationListPage)
    await t.flush()
    reachBottom(p)
    await t.flush()
    expect(p.state.list).toHaveLength(20)
    // Answers only the next request, so page 3 is refused and the pull-down afterwards meets the
    // normal service again.
    t.transport.once('GET', '/synthese/health/report', fail(500, '服务异常'))
    reachBottom(p)
    await t.flush()
    expect(p.state.list).toHaveLength(20)
    pullDown(p)
    await t.flush()
    expect(p.state.list.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(t.requests.at(-1)?.url).toBe('/synthese/health/report?pageNum=1')
  })

  test('tapping an entry opens its detail', async () => {
    const t = setup(3)
    const p = t.open(createEvaluationListPage)
    await t.flush()
    p.openDetail(p.state.list[1])
    expect(t.nav).toContainEqual({ op: 'open', url: '/pages_a/kit/evaluation/evaluationDetail/evaluationDetail?reportId=2' })
  })

  // A score of 0 must read "0"; only a missing score becomes "-".
  test.each([
    [null, '-'],
    [0, '0'],
    [67.5, '67.5'],
  ])('score %s reads "%s"', (score, text) => {
    expect(summaryScore(score)).toBe(text)
  })
})
