import type { Nav } from '@/ground/basics'

export const PULL_DOWN_STOP_MS = 500
export const SEARCH_DELAY_MS = 500

/** The pull-down indicator stops 500 ms after the reply has been handled. */
export function stopPullDownLater(nav: Nav, delayMs = PULL_DOWN_STOP_MS): void {
  setTimeout(() => nav.stopPullDown(), delayMs)
}

/** Runs `fn` once, `delayMs` after the last trigger (search boxes over lists). */
export function createDebounce(fn: () => void, delayMs = SEARCH_DELAY_MS) {
  let timer: ReturnType<typeof setTimeout> | null = null
  return {
    trigger() {
      if (timer) clearTimeout(timer)
      timer = setTimeout(() => {
        timer = null
        fn()
      }, delayMs)
    },
    cancel() {
      if (timer) clearTimeout(timer)
      timer = null
    },
    get pending() {
      return timer !== null
    },
  }
}
