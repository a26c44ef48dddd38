// A long list's first page drawn a few rows a task: the rows a phone's first screen holds at once, then
// the rest a few at a time, so that opening a list never holds the phone for more than a few rows' work.
// Later pages and refreshes are drawn whole (by then the list is on the screen).
import { computed, ref, watch, type ComputedRef } from 'vue'

/** rows a phone's first screen shows of a card list */
export const FIRST_ROWS = 4
/** rows added in each task after the first ones */
export const NEXT_ROWS = 4

export function firstRows<T>(records: () => readonly T[], first = FIRST_ROWS, step = NEXT_ROWS): ComputedRef<readonly T[]> {
  // how many rows are drawn; Infinity once the first page is drawn whole
  const limit = ref(first)
  let growing = false
  const grow = () => {
    limit.value = limit.value + step >= records().length ? Infinity : limit.value + step
    if (limit.value === Infinity) growing = false
    else setTimeout(grow, 0)
  }
  watch(
    () => records().length,
    (n) => {
      if (growing || limit.value === Infinity || n <= limit.value) return
      growing = true
      setTimeout(grow, 0)
    },
    { immediate: true },
  )
  return computed(() => (limit.value === Infinity ? records() : records().slice(0, limit.value)))
}
