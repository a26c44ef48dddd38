import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import { createDelayedLoading } from './loading'
import { createTestContext, ok } from '@/test/harness'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** a call wrapped the way screens wrap theirs */
function call(t: ReturnType<typeof createTestContext>, delayMs?: number) {
  const indicator = createDelayedLoading(t.ctx.ui, delayMs)
  indicator.timerStart()
  t.api.getProfile().then(
    () => indicator.timerEnd(),
    () => indicator.timerEnd(),
  )
  return indicator
}

test('a reply within the delay never shows the indicator', async () => {
  const t = createTestContext()
  const d = t.transport.defer('GET', '/system/user/profile')
  call(t)
  await vi.advanceTimersByTimeAsync(900)
  d.resolve(ok())
  await t.flush()
  await vi.advanceTimersByTimeAsync(2000)
  expect(t.loading.filter((e) => e.shown)).toEqual([])
  expect(t.loadingShown).toBe(false)
})

test.each([
  [1000, 999],
  [600, 599],
])('a call that fails after 3 s shows "努力加载中" from %i ms until the failure', async (delay, before) => {
  const t = createTestContext()
  const d = t.transport.defer('GET', '/system/user/profile')
  call(t, delay)
  await vi.advanceTimersByTimeAsync(before)
  expect(t.loadingShown).toBe(false)
  await vi.advanceTimersByTimeAsync(1)
  expect(t.loading).toEqual([{ shown: true, title: '努力加载中' }])
  await vi.advanceTimersByTimeAsync(3000 - delay)
  expect(t.loadingShown).toBe(true)
  d.fail('network')
  await t.flush()
  expect(t.loadingShown).toBe(false)
})

test('starting again re-arms one timer', async () => {
  const t = createTestContext()
  const indicator = createDelayedLoading(t.ctx.ui)
  indicator.timerStart()
  await vi.advanceTimersByTimeAsync(800)
  indicator.timerStart()
  await vi.advanceTimersByTimeAsync(800)
  expect(t.loadingShown).toBe(false)
  await vi.advanceTimersByTimeAsync(200)
  expect(t.loading).toEqual([{ shown: true, title: '努力加载中' }])
  indicator.timerEnd()
  expect(indicator.shown).toBe(false)
})
