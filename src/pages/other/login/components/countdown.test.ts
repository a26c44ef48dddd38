/*
 * Drives the countdown with fake timers, which control both the timeouts and Date.now, the two
 * things the countdown depends on. The tests cover a full run, a clock that jumps ahead and an
 * early dispose.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createCountdown, END_TEXT, START_TEXT } from './countdown'

describe('code countdown', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  test('counts 60 seconds down, then offers a new code', () => {
    const texts: string[] = []
    const c = createCountdown((t) => texts.push(t))
    expect(c.text).toBe(START_TEXT)
    expect(c.counting).toBe(false)

    c.start()
    expect(c.counting).toBe(true)
    expect(c.text).toBe('60秒重新获取')

    vi.advanceTimersByTime(1000)
    expect(c.text).toBe('59秒重新获取')
    // One second plus these 58 leaves 1000 ms of the 60, so the text reads 1 and counting must
    // still be true.
    vi.advanceTimersByTime(58_000)
    expect(c.text).toBe('1秒重新获取')
    expect(c.counting).toBe(true)

    vi.advanceTimersByTime(1000)
    expect(c.counting).toBe(false)
    expect(c.text).toBe(END_TEXT)
    expect(texts.at(-1)).toBe(END_TEXT)
    // every second was shown once, in order
    expect(texts.slice(0, 3)).toEqual(['60秒重新获取', '59秒重新获取', '58秒重新获取'])
    expect(new Set(texts).size).toBe(texts.length)
    expect(vi.getTimerCount()).toBe(0)
  })

  test('a tab throttled in the background still ends on time', () => {
    const c = createCountdown(() => {})
    c.start()
    // the clock jumps ahead without the ticks having run
    vi.setSystemTime(Date.now() + 61_000)
    // The waiting tick was armed for 1000 ms. When it runs the clock stands 62 seconds after the
    // start, so the time left is negative and that single tick ends the countdown.
    vi.advanceTimersByTime(1000)
    expect(c.counting).toBe(false)
    expect(c.text).toBe(END_TEXT)
  })

  test('dispose stops the chain of ticks', () => {
    const c = createCountdown(() => {})
    c.start()
    c.dispose()
    expect(vi.getTimerCount()).toBe(0)
    expect(c.counting).toBe(false)
  })
})
