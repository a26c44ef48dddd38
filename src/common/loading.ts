import type { Ui } from '@/ground/basics'

export const LOADING_TEXT = '努力加载中'

/**
 * The delayed loading indicator: shown only when a request (or a batch of
 * parallel requests) outlasts the delay. timerEnd is the first step of handling
 * the reply and of the failure path alike.
 */
export function createDelayedLoading(ui: Ui, delayMs = 1000) {
  let timer: ReturnType<typeof setTimeout> | null = null
  let shown = false
  return {
    timerStart() {
      if (timer) clearTimeout(timer)
      timer = setTimeout(() => {
        timer = null
        shown = true
        ui.showLoading(LOADING_TEXT)
      }, delayMs)
    },
    timerEnd() {
      if (timer) {
        clearTimeout(timer)
        timer = null
      }
      // hide unconditionally: the page may share the indicator with another call
      shown = false
      ui.hideLoading()
    },
    get shown() {
      return shown
    },
  }
}
export type DelayedLoading = ReturnType<typeof createDelayedLoading>
