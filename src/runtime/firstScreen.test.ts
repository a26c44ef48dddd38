// The app's start waits for the picture of the build's copy of the screen, never for long.
import { describe, expect, test, vi } from 'vitest'
import { afterCopyPicture, COPY_PICTURE_WAIT_MS } from './firstScreen'

/**
 * Offers just what afterCopyPicture touches: copy decides whether #first-screen is found, and done
 * presets the flag. A real EventTarget carries the event, so adding and removing the listener
 * truly takes effect. The setTimeout wrapper looks up the global at call time and therefore
 * follows vi's fake timers.
 */
function fakeWindow(copy: boolean, done = false) {
  const target = new EventTarget()
  return {
    document: { querySelector: (sel: string) => (copy && sel === '#first-screen' ? ({} as Element) : null) },
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
    dispatchEvent: target.dispatchEvent.bind(target),
    setTimeout: ((f: () => void, ms?: number) => setTimeout(f, ms)) as unknown as Window['setTimeout'],
    __marevoFirstPictureDone: done,
  }
}

describe('the start after the copy’s picture', () => {
  test.each([
    ['no copy of the screen', false, false],
    ['a copy whose picture has already been drawn', true, true],
  ])('%s: at once', (_n, copy, done) => {
    const start = vi.fn()
    afterCopyPicture(start, fakeWindow(copy, done))
    expect(start).toHaveBeenCalledTimes(1)
  })

  test('a copy waiting for its picture: once the page says it is drawn, and only once', () => {
    vi.useFakeTimers()
    try {
      const win = fakeWindow(true)
      const start = vi.fn()
      afterCopyPicture(start, win)
      vi.advanceTimersByTime(100)
      expect(start).not.toHaveBeenCalled()
      win.dispatchEvent(new Event('marevo-first-picture'))
      expect(start).toHaveBeenCalledTimes(1)
      // The timer is not cancelled by the event, so it still fires at 500 ms, here within this
      // step. The started flag has to swallow that call, and the removed listener ignores the
      // second event.
      vi.advanceTimersByTime(COPY_PICTURE_WAIT_MS)
      win.dispatchEvent(new Event('marevo-first-picture'))
      vi.advanceTimersByTime(20)
      expect(start).toHaveBeenCalledTimes(1)
    } finally {
      // Restored in finally, so that a failed expectation does not leave fake timers on for the
      // next test.
      vi.useRealTimers()
    }
  })

  test('a picture that never comes (its read unanswered, or the script lost): the app starts all the same', () => {
    vi.useFakeTimers()
    try {
      const start = vi.fn()
      afterCopyPicture(start, fakeWindow(true))
      // Pins the limit exactly: no start at 499 ms, and a start at 500 ms.
      vi.advanceTimersByTime(COPY_PICTURE_WAIT_MS - 1)
      expect(start).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      expect(start).toHaveBeenCalledTimes(1)
    } finally {
      vi.useRealTimers()
    }
  })
})
