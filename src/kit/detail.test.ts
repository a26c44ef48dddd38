/*
 * Drives the detail loader against scripted replies to see which ones reach the page, when the
 * indicator shows, and what state is left behind. `setup` joins a test context's endpoint to a
 * loader and gathers accepted data in `applied`, so a missing entry there proves a reply was
 * dropped. A deferred reply has to be registered before the load that is to receive it.
 */
import { afterEach, expect, test, vi } from 'vitest'
import { createTestContext, fail, ok } from '@/test/harness'
import { createDetailLoader } from './detail'

const INFO = '/device/work/info'

function setup(indicatorDelay?: number | null) {
  const t = createTestContext()
  const applied: unknown[] = []
  const detail = createDetailLoader(t.ctx, {
    fetch: (id: number) => t.api.device_work_info(id),
    apply: (data) => applied.push(data),
    indicatorDelay,
    source: 'detail.test.ts',
  })
  return { t, detail, applied }
}

afterEach(() => {
  vi.useRealTimers()
})

test('loads by id; the indicator shows only past its delay and ends with the reply', async () => {
  vi.useFakeTimers()
  const { t, detail, applied } = setup(600)
  const held = t.transport.defer('GET', INFO)
  const done = detail.load(12)
  // 599 ms stays just short of the 600 ms delay; the next single millisecond reaches it.
  await vi.advanceTimersByTimeAsync(599)
  expect(t.loadingShown).toBe(false)
  await vi.advanceTimersByTimeAsync(1)
  expect(t.loading.at(-1)).toEqual({ shown: true, title: '努力加载中' })
  held.resolve(ok({ id: 12 }))
  await expect(done).resolves.toBe(true)
  expect(t.requestsTo(INFO)[0].query).toEqual({ workId: '12' })
  expect(applied).toEqual([{ id: 12 }])
  expect(detail.state).toEqual({ data: { id: 12 }, loading: false, failed: false })
  expect(t.loadingShown).toBe(false)
})

test('a reply of an older load is dropped', async () => {
  const { t, detail, applied } = setup()
  const first = t.transport.defer('GET', INFO)
  const older = detail.load(1)
  t.transport.once('GET', INFO, ok({ id: 2 }))
  await detail.load(2)
  // Load 2 has already moved the sequence on, so this late reply resolves to false and leaves
  // state alone.
  first.resolve(ok({ id: 1 }))
  await expect(older).resolves.toBe(false)
  expect(applied).toEqual([{ id: 2 }])
  expect(detail.state.data).toEqual({ id: 2 })
})

test.each([
  ['a refusal', fail(500, '记录不存在')],
  ['no reply', 'network' as const],
])('%s keeps the old data, ends the indicator and marks the load failed; reload asks again', async (_name, answer) => {
  vi.useFakeTimers()
  const { t, detail, applied } = setup()
  t.transport.once('GET', INFO, ok({ id: 5 }))
  await detail.load(5)
  t.transport.once('GET', INFO, answer)
  const again = detail.reload()
  // 1500 ms passes the default 1000 ms delay, so an indicator the failure had not ended would
  // still be showing.
  await vi.advanceTimersByTimeAsync(1500)
  await expect(again).resolves.toBe(false)
  expect(detail.state).toMatchObject({ data: { id: 5 }, failed: true, loading: false })
  expect(applied).toHaveLength(1)
  expect(t.loadingShown).toBe(false)
  expect(t.requestsTo(INFO).map((r) => r.query.workId)).toEqual(['5', '5'])
})

test('cancel drops the reply on its way', async () => {
  const { t, detail, applied } = setup(null)
  const held = t.transport.defer('GET', INFO)
  const p = detail.load(3)
  // Cancelling advances the sequence, which makes the held reply stale.
  detail.cancel()
  held.resolve(ok({ id: 3 }))
  await expect(p).resolves.toBe(false)
  expect(applied).toEqual([])
  expect(t.loading).toEqual([])
})
