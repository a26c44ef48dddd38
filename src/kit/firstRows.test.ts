/*
 * Checks that a long list is cut to its first rows until a zero-delay timer has run, and that a
 * short one is shown whole from the start.
 */
import { describe, expect, test, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { firstRows } from './firstRows'

describe('a list drawn in two tasks', () => {
  test('the first rows at once, the whole page in the next task, and every later page whole', async () => {
    vi.useFakeTimers()
    try {
      const records = ref<number[]>([])
      const shown = firstRows(() => records.value, 4)
      records.value = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]
      // The watcher runs in Vue's flush, so its timer is set only after this tick.
      await nextTick()
      expect(shown.value).toEqual([1, 2, 3, 4])
      vi.runAllTimers()
      expect(shown.value).toHaveLength(10)
      records.value = [...records.value, 11, 12]
      await nextTick()
      expect(shown.value).toHaveLength(12)
    } finally {
      vi.useRealTimers()
    }
  })

  test('a short page is whole at once', async () => {
    const records = ref([1, 2])
    const shown = firstRows(() => records.value, 4)
    expect(shown.value).toEqual([1, 2])
  })
})
