/*
 * Drives the single-load helper with promises the test settles by hand, so answers can arrive late
 * or out of order. The cases follow one load through its outcomes: applied, overtaken by a newer
 * run, dropped after cancel, or failed and retried. The last one puts the delayed indicator on a
 * fake clock.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { createTestContext } from '@/test/harness'
import { createLoadOnce } from './loadOnce'

afterEach(() => vi.useRealTimers())

/** A load whose answers the test hands out in any order. */
function scripted() {
  // Entries stand in the order of the `run` calls, so `waiting[0]` belongs to the first load
  // whichever is settled first.
  const waiting: { resolve(v: string): void; reject(e: unknown): void }[] = []
  const load = () => new Promise<string>((resolve, reject) => waiting.push({ resolve, reject }))
  return { load, waiting }
}

describe('load once', () => {
  test('only the latest answer applies; a closed page applies nothing', async () => {
    const t = createTestContext()
    const s = scripted()
    const applied: string[] = []
    const once = createLoadOnce(t.ctx, { load: s.load, apply: (a) => void applied.push(a), source: 'test' })
    const first = once.run()
    const second = once.run()
    // The newer load is answered first, so the older answer arrives when its number is no longer
    // current and its run resolves false.
    s.waiting[1].resolve('second')
    s.waiting[0].resolve('first')
    await expect(Promise.all([first, second])).resolves.toEqual([false, true])
    expect(applied).toEqual(['second'])
    const third = once.run()
    // Cancelling marks the page closed and takes a new sequence number, so the answer below
    // reaches a run that is already stale.
    once.cancel()
    s.waiting[2].resolve('late')
    await expect(third).resolves.toBe(false)
    expect(applied).toEqual(['second'])
  })

  test('a failure is logged and kept for the retry; the retry clears it', async () => {
    const t = createTestContext()
    const s = scripted()
    const failed: number[] = []
    const once = createLoadOnce(t.ctx, { load: s.load, apply: () => {}, source: 'here', onFailed: () => void failed.push(1) })
    const run = once.run()
    s.waiting[0].reject(new Error('no reply'))
    await run
    expect([once.state.failed, once.state.pending, failed.length]).toEqual([true, false, 1])
    expect(t.logs.some((l) => l.args[2] === 'here')).toBe(true)
    const again = once.run()
    // `run` clears the flag before it waits for the load, so the retry control can go at once.
    expect(once.state.failed).toBe(false)
    s.waiting[1].resolve('ok')
    await again
    expect(once.state.pending).toBe(false)
  })

  test('the indicator shows only past its delay and goes with the answer', async () => {
    vi.useFakeTimers()
    const t = createTestContext()
    const s = scripted()
    const once = createLoadOnce(t.ctx, { load: s.load, apply: () => {}, indicatorDelay: 1000, source: 'test' })
    const run = once.run()
    // One millisecond either side of the 1000 ms delay fixes the boundary.
    vi.advanceTimersByTime(999)
    expect(t.loadingShown).toBe(false)
    vi.advanceTimersByTime(1)
    expect(t.loadingShown).toBe(true)
    s.waiting[0].resolve('x')
    await run
    expect(t.loadingShown).toBe(false)
  })
})
