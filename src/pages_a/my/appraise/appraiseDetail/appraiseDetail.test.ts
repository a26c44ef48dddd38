/*
 * Drives the evaluation form through its three outcomes: invalid, sent and refused. Each test
 * opens the page for order 31, sets score and comment through the page's own setters, submits, and
 * then looks at the request, the toast and the navigation. Replies must be registered before
 * onSubmit is called.
 */
import { afterEach, expect, test, vi } from 'vitest'
import { createTestContext, fail, ok } from '@/test/harness'
import { createAppraiseDetailPage } from './appraiseDetail'

const EVAL = '/device/work/userEvaluation'
// Runs after a failing test too, so fake timers from one test do not leak into the next.
afterEach(() => vi.useRealTimers())

function setup() {
  // The id comes from the query as text and is sent as text, which is why workId is '31' below.
  const t = createTestContext({ query: { id: '31' } })
  const p = t.open(createAppraiseDetailPage)
  return { t, p }
}

test('without a star nothing is sent and "请为本次服务打分" shows', async () => {
  const { t, p } = setup()
  p.setWord('很好')
  expect(await p.onSubmit()).toBe('invalid')
  expect(t.requestsTo(EVAL)).toHaveLength(0)
  expect(t.lastToast).toMatchObject({ title: '请为本次服务打分', icon: 'none', duration: 2000 })
})

test('an empty comment is allowed; success toasts "提交成功" and goes back 1500 ms later, with one Idempotency-Key', async () => {
  vi.useFakeTimers()
  const { t, p } = setup()
  t.transport.on('POST', EVAL, ok(null))
  p.setRate(4)
  expect(await p.onSubmit()).toBe('sent')
  const req = t.requestsTo(EVAL)[0]
  expect(req.body).toEqual({ workId: '31', evaluationStar: 4, evaluationContent: '' })
  expect(req.headers['Idempotency-Key']).toMatch(/.{8,}/)
  expect(t.lastToast).toMatchObject({ title: '提交成功', icon: 'success', duration: 1500 })
  // The two steps pin the delay from both sides: nothing at 1499 ms, back at 1500 ms.
  await vi.advanceTimersByTimeAsync(1499)
  expect(t.nav.filter((n) => n.op === 'back')).toHaveLength(0)
  await vi.advanceTimersByTimeAsync(1)
  expect(t.nav.at(-1)!.op).toBe('back')
})

test('a refusal keeps the score and the comment for another try', async () => {
  const { t, p } = setup()
  t.transport.on('POST', EVAL, fail(409, '该工单已评价，不能重复评价'))
  p.setRate(3)
  p.setWord('现场规范')
  expect(await p.onSubmit()).toBe('refused')
  expect(t.lastToast?.title).toBe('该工单已评价，不能重复评价')
  expect(p.state.values).toEqual({ rateValue: 3, word: '现场规范' })
  expect(t.nav.filter((n) => n.op === 'back')).toHaveLength(0)
  // Registering the endpoint again replaces the refusal, so the same page can submit a second time
  // without the values being entered anew.
  t.transport.on('POST', EVAL, ok(null))
  expect(await p.onSubmit()).toBe('sent')
  expect(t.requestsTo(EVAL)[1].body).toEqual({ workId: '31', evaluationStar: 3, evaluationContent: '现场规范' })
})
