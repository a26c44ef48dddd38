/*
 * Drives the debounced search on fake timers, following its value and the reload calls as text is
 * typed, cancelled, reset and submitted.
 */
import { afterEach, expect, test, vi } from 'vitest'
import { createSearch } from './search'

afterEach(() => {
  vi.useRealTimers()
})

test('the text is taken at once; one reload 500 ms after the last change', () => {
  vi.useFakeTimers()
  const reload = vi.fn()
  const s = createSearch(reload)
  expect(s.value).toBeNull()
  s.input('引')
  vi.advanceTimersByTime(400)
  s.input('引风')
  expect(s.value).toBe('引风')
  // The second input restarted the wait at 400 ms, so the reload is due at 900; this stops at 899.
  vi.advanceTimersByTime(499)
  expect(reload).not.toHaveBeenCalled()
  vi.advanceTimersByTime(1)
  expect(reload).toHaveBeenCalledTimes(1)
  // emptied by the user: an empty text, not "no filter"
  s.input('')
  expect(s.value).toBe('')
})

test('cancel (on unload) drops the pending reload; reset forgets the text; submit reloads at once', () => {
  vi.useFakeTimers()
  const reload = vi.fn()
  const s = createSearch(reload, { delayMs: 300 })
  s.input('a')
  s.cancel()
  vi.advanceTimersByTime(1000)
  expect(reload).not.toHaveBeenCalled()
  s.input('b')
  s.reset()
  vi.advanceTimersByTime(1000)
  expect(reload).not.toHaveBeenCalled()
  expect(s.value).toBeNull()
  s.input('c')
  s.submit()
  // Runs well past the delay to show that submit cancelled the timer started by input, which would
  // otherwise reload twice.
  vi.advanceTimersByTime(1000)
  expect(reload).toHaveBeenCalledTimes(1)
})
