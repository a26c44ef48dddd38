import { describe, expect, test, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { firstRows } from './firstRows'

describe('a list drawn a few rows a task', () => {
  test('the first rows at once, the rest a few a task, and every later page whole', async () => {
    vi.useFakeTimers()
    try {
      const records = ref<number[]>([])
      const shown = firstRows(() => records.value, 4, 3)
      records.value = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]
      await nextTick()
      expect(shown.value).toEqual([1, 2, 3, 4])
      const drawn: number[] = []
      for (let i = 0; i < 3; i++) {
        vi.advanceTimersToNextTimer()
        drawn.push(shown.value.length)
      }
      expect(drawn).toEqual([7, 10, 10])
      expect(vi.getTimerCount()).toBe(0)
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
