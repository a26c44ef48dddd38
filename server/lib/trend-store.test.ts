/*
 * Checks that the trend store's shortcuts change nothing but the work done. Ranges read through
 * day blocks and rollups are compared with a direct computation over every sample, and the
 * `computed` counter shows when a block was reused or built again. The answer cache is watched
 * through mocked makers, whose call counts tell a kept answer from a remade one. Each test builds
 * its own stores, so no counts carry over.
 */
import { describe, expect, test, vi } from 'vitest'
import { TrendStore, featuresOf } from './trend-store'
import { DAY_MS, rangeFeatures, trendSamples, type Signal } from './samples'

const SIGNAL: Signal = { seed: 417, base: 52.3, swing: 8, noise: 2 }
/**
 * Local midnight (month 2 is March), which is where a day block starts.
 */
const DAY = new Date(2026, 2, 7).getTime()
const at = (days: number, hours = 0, minutes = 0) => DAY + days * DAY_MS + hours * 3600_000 + minutes * 60_000

describe('reading a range', () => {
  // Ends are inclusive: the whole day stops 1 ms early to leave out the next midnight's sample.
  test.each([
    ['part of one day', at(0, 9, 3), at(0, 17, 41)],
    ['one whole day', at(0), at(1) - 1],
    ['across midnight', at(0, 22), at(1, 3)],
    ['a single sample', at(0, 10), at(0, 10)],
    ['between two samples', at(0, 10, 1), at(0, 10, 9)],
    ['five days', at(-5, 10, 30), at(0, 10, 30)],
    ['thirty days, reduced', at(-30), at(0, 23, 59)],
    ['five years, reduced', at(-5 * 365), at(0, 12)],
  ])('%s: the same trend and statistics as computing every sample', (_name, start, end) => {
    const store = new TrendStore()
    const { samples, features } = store.read(SIGNAL, start, end)
    expect(samples).toEqual(trendSamples(SIGNAL, start, end))
    const expected = rangeFeatures(SIGNAL, start, end)
    if (!expected) return expect(features).toBeNull()
    expect(features!.maxValue).toBe(expected.maxValue)
    expect(features!.minValue).toBe(expected.minValue)
    // Merged rollups add the same terms in another order than one long sum, so the last digits may
    // differ; minimum and maximum are plain samples and must match exactly.
    expect(features!.averageValue).toBeCloseTo(expected.averageValue, 9)
    expect(features!.kurtosisValue).toBeCloseTo(expected.kurtosisValue, 7)
  })

  test('each day is computed once, then read from its block', () => {
    const store = new TrendStore()
    store.read(SIGNAL, at(-9, 12), at(0, 12))
    expect(store.computed).toBe(10)
    store.read(SIGNAL, at(-5), at(0, 6))
    store.read(SIGNAL, at(-9, 13), at(0, 11))
    expect(store.computed).toBe(10)
    // another point's days are its own
    store.read({ ...SIGNAL, seed: 418 }, at(-1), at(0))
    // The range ends exactly on a midnight, whose sample belongs to the new day, so two blocks are
    // added: 10 + 2.
    expect(store.computed).toBe(12)
  })

  test('the blocks kept stay within their bound, oldest use first out', () => {
    const store = new TrendStore({ maxBlocks: 3 })
    store.read(SIGNAL, at(0, 1), at(0, 2))
    store.read(SIGNAL, at(1, 1), at(4, 2))
    expect(store.computed).toBe(5)
    // day 0 was dropped for days 2-4; day 4 is still kept
    store.read(SIGNAL, at(4, 5), at(4, 6))
    expect(store.computed).toBe(5)
    store.read(SIGNAL, at(0, 1), at(0, 2))
    expect(store.computed).toBe(6)
  })

  test('a flat signal has no kurtosis, and an empty range no statistics', () => {
    const flat = { seed: 1, base: 0, swing: 0, noise: 0 }
    // With zero variance the kurtosis would be 0 / 0; the store answers 0 instead of NaN.
    expect(new TrendStore().read(flat, at(0), at(1)).features).toMatchObject({ minValue: 0, maxValue: 0, kurtosisValue: 0 })
    expect(featuresOf({ n: 0, min: Infinity, max: -Infinity, s1: 0, s2: 0, s3: 0, s4: 0 }, 0)).toBeNull()
    expect(new TrendStore().read(SIGNAL, at(0, 10, 1), at(0, 10, 2))).toMatchObject({ samples: [], features: null })
  })
})

describe('answers of ranges', () => {
  test('are made once per key and kept as text', () => {
    const store = new TrendStore()
    const make = vi.fn(() => ({ list: [{ v: 1 }], features: { maxValue: 1 } }))
    const a = store.answer('p1|range', make)
    const b = store.answer('p1|range', make)
    expect(make).toHaveBeenCalledTimes(1)
    // The same object, not just an equal one: replies kept in its `bodies` are shared too.
    expect(b).toBe(a)
    expect(a.listJson).toBe('[{"v":1}]')
  })

  test('give way to newer ones past their size bound', () => {
    // Five zeros make "[0,0,0,0,0]", 11 characters: two answers fit in 25, a third (33) pushes out
    // the oldest.
    const store = new TrendStore({ maxAnswerChars: 25 })
    const make = (n: number) => () => ({ list: Array(n).fill(0), features: null })
    store.answer('a', make(5))
    store.answer('b', make(5))
    store.answer('c', make(5))
    const again = vi.fn(make(5))
    store.answer('a', again)
    expect(again).toHaveBeenCalledTimes(1)
    // Remaking "a" pushed out "b", the oldest then left, so "c" is still answered without a call.
    store.answer('c', again)
    expect(again).toHaveBeenCalledTimes(1)
  })
})
