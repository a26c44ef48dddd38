import { afterEach, describe, expect, test, vi } from 'vitest'
import { applyPage, createRequestSeq, newLoad, nextPage, pageFailed, resetLoad } from './paging'
import { createDebounce, stopPullDownLater } from './timing'
import { createTestContext } from '@/test/harness'

describe('paging cursor', () => {
  test.each([
    ['a full first page of more', [], [1, 2], 5, 'loading'],
    ['the page that reaches total', [1, 2, 3], [4, 5], 5, 'noMore'],
    ['an empty page ends the list', [1], [], 9, 'noMore'],
    ['missing records and total', [], null, undefined, 'noMore'],
  ] as const)('%s', (_n, before, records, total, loading) => {
    const load = newLoad()
    const list = [...before] as number[]
    applyPage(load, list, records as number[] | null, total)
    expect(load.loading).toBe(loading)
    expect(list).toEqual([...before, ...(records ?? [])])
  })

  test('reaching the bottom raises the page unless noMore; a refresh starts over', () => {
    const load = newLoad()
    const list = [1, 2]
    expect(nextPage(load)).toBe(true)
    expect(load.page).toBe(2)
    load.loading = 'noMore'
    expect(nextPage(load)).toBe(false)
    expect(load.page).toBe(2)
    resetLoad(load, list)
    expect([load, list]).toEqual([{ page: 1, loading: 'loading' }, []])
  })

  test('a page that did not arrive is asked for again by the next bottom-reach', () => {
    const load = newLoad()
    nextPage(load)
    pageFailed(load, 2)
    expect(load.page).toBe(1)
    expect(nextPage(load)).toBe(true)
    expect(load.page).toBe(2)
    // a refresh moved the cursor meanwhile: the late failure leaves it alone
    load.page = 1
    pageFailed(load, 3)
    expect(load.page).toBe(1)
  })

  test('only the latest request generation is current', () => {
    const seq = createRequestSeq()
    const a = seq.next()
    const b = seq.next()
    expect([seq.isCurrent(a), seq.isCurrent(b)]).toEqual([false, true])
  })
})

describe('timing', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  test('the pull-down stops 500 ms later', async () => {
    vi.useFakeTimers()
    const t = createTestContext()
    stopPullDownLater(t.ctx.nav)
    await vi.advanceTimersByTimeAsync(499)
    expect(t.nav).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.nav).toEqual([{ op: 'stopPullDown' }])
  })

  test('the search runs once, 500 ms after the last change', async () => {
    vi.useFakeTimers()
    const fn = vi.fn()
    const search = createDebounce(fn)
    search.trigger()
    await vi.advanceTimersByTimeAsync(300)
    search.trigger()
    await vi.advanceTimersByTimeAsync(499)
    expect(fn).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(fn).toHaveBeenCalledTimes(1)
    search.trigger()
    search.cancel()
    await vi.advanceTimersByTimeAsync(1000)
    expect(fn).toHaveBeenCalledTimes(1)
  })
})
