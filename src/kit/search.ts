// The search box over a list: the text is taken at once, the reload runs 500 ms after the last change.

import { reactive } from 'vue'
import { createDebounce, SEARCH_DELAY_MS } from '@/common/timing'

export interface SearchOptions {
  /** ms between the last change and the reload (default 500) */
  delayMs?: number
}

/**
 * A debounced search. `value` is null until the user types (so the request can leave the
 * filter out), then the box's text, possibly empty. `cancel` on unload drops a pending reload.
 */
export function createSearch(reload: () => void, opts: SearchOptions = {}) {
  const state = reactive({ text: '', typed: false })
  const timer = createDebounce(reload, opts.delayMs ?? SEARCH_DELAY_MS)
  return {
    state,
    /** the filter value: null until typed, then the text */
    get value(): string | null {
      return state.typed ? state.text : null
    },
    /** the box changed: take the text now, reload after the delay */
    input(text: string) {
      state.text = text
      state.typed = true
      timer.trigger()
    },
    /** reload at once with the current text (the keyboard's search key) */
    submit() {
      timer.cancel()
      reload()
    },
    /** drop a pending reload */
    cancel() {
      timer.cancel()
    },
    /** back to untyped and empty, dropping a pending reload */
    reset() {
      timer.cancel()
      state.text = ''
      state.typed = false
    },
    get pending(): boolean {
      return timer.pending
    },
  }
}

export type Search = ReturnType<typeof createSearch>
