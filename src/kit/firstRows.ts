// A long list's first page drawn in two tasks: the rows a phone's first screen holds at once, the rest
// in the next task, so that opening a list never holds the phone for the whole page at a time. Later
// pages and refreshes are drawn whole (by then the list is on the screen).
import { computed, ref, watch, type ComputedRef } from 'vue'

/** rows a phone's first screen shows of a card list */
export const FIRST_ROWS = 4

export function firstRows<T>(records: () => readonly T[], first = FIRST_ROWS): ComputedRef<readonly T[]> {
  const whole = ref(false)
  watch(
    () => records().length,
    (n) => {
      if (whole.value || n <= first) return
      setTimeout(() => (whole.value = true), 0)
    },
    { immediate: true },
  )
  return computed(() => (whole.value ? records() : records().slice(0, first)))
}
