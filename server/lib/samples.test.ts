/*
 * Checks the generated curves by their properties rather than by stored values. Whole curves,
 * taken with an infinite point cap, are compared with the limits and with plain statistics;
 * reduced curves are compared with rangeFeatures, which reads every sample. The signals and the
 * start time are fixed, so a failure repeats in the same time zone.
 */
import { describe, expect, test } from 'vitest'
import { DAY_MS, MAX_RANGE_MS, STEP_MS, clampRange, digitsOf, rangeFeatures, sampleCount, trendSamples, typicalLimits } from './samples'

/**
 * Local midnight, because the load rhythm follows the wall clock. The exact counts below also need
 * it to fall on a ten-minute step.
 */
const T0 = new Date(2025, 2, 3, 0, 0, 0).getTime()
const temp = { seed: 17, base: 52, swing: 8, noise: 2 }
// shapes as the fleet's points store them: vibration, temperature, pressure, current
const SHAPES = [
  ['vibration', { seed: 5, base: 2.6, swing: 0.9, noise: 0.5 }],
  ['temperature', { seed: 6, base: 86, swing: 7, noise: 2 }],
  ['pressure', { seed: 7, base: 0.72, swing: 0.06, noise: 0.02 }],
  ['current', { seed: 8, base: 118, swing: 22, noise: 6 }],
] as const

describe('sampleValue', () => {
  test('is a function of point and time only', () => {
    const a = trendSamples(temp, T0, T0 + DAY_MS)
    const b = trendSamples({ ...temp }, T0, T0 + DAY_MS)
    expect(a).toEqual(b)
    expect(trendSamples({ ...temp, seed: 18 }, T0, T0 + DAY_MS)).not.toEqual(a)
  })

  test.each(SHAPES)('%s runs around its level and now and then passes both limits', (_name, signal) => {
    const year = trendSamples(signal, T0, T0 + 365 * DAY_MS, Infinity)
    const values = year.map((s) => s.value)
    const mean = values.reduce((a, v) => a + v, 0) / values.length
    expect(Math.abs(mean - signal.base)).toBeLessThan(signal.base * 0.1)
    // For the temperature shape the span is 7 + 2 = 9, so warn is 94.1, alarm 100.4 and floor
    // 71.6.
    const limits = typicalLimits(signal)
    const over = values.filter((v) => v > limits.warn).length
    expect(values.some((v) => v > limits.alarm)).toBe(true)
    expect(values.some((v) => v < limits.floor)).toBe(true)
    // excursions are occasional, not the normal state
    expect(over / values.length).toBeGreaterThan(0)
    // Normal running stays within 0.75 swing + 0.85 noise, under the warning's 0.9 of both, so
    // only upward bumps count: 0.08 of windows × 0.75 upward × about 70 of 480 minutes is under 1%
    // of the time.
    expect(over / values.length).toBeLessThan(0.05)
  })

  test.each([
    [2.6, 4],
    [52, 3],
    [380, 2],
    [1480, 1],
  ])('a reading around %s carries %s decimals at most', (base, digits) => {
    expect(digitsOf(base)).toBe(digits)
    const f = 10 ** digits
    for (const s of trendSamples({ seed: 3, base, swing: base * 0.1, noise: base * 0.02 }, T0, T0 + DAY_MS)) {
      // Rounding again to the same digits must change nothing.
      expect(Math.round(s.value * f) / f).toBe(s.value)
    }
  })
})

describe('trendSamples', () => {
  test('short ranges come whole, one sample per step, inside the range', () => {
    // Starting 1 ms late skips the sample at T0, leaving those at 10, 20 … 120 minutes: twelve.
    const s = trendSamples(temp, T0 + 1, T0 + 2 * 3600000)
    expect(s.length).toBe(12)
    expect(s[0].t).toBe(T0 + STEP_MS)
    expect(s.every((x, i) => i === 0 || x.t - s[i - 1].t === STEP_MS)).toBe(true)
  })

  test.each([
    ['30 days', 30],
    ['5 years', 5 * 365],
  ])('%s is reduced to at most 2000 points in time order, keeping the extremes', (_name, days) => {
    const end = T0 + days * DAY_MS
    // Even 30 days hold 30 × 144 + 1 = 4321 samples, so both rows go through the reduction.
    const reduced = trendSamples(temp, T0, end)
    expect(reduced.length).toBeLessThanOrEqual(2000)
    expect(reduced.length).toBeGreaterThan(1500)
    expect(reduced.every((x, i) => i === 0 || x.t > reduced[i - 1].t)).toBe(true)
    const f = rangeFeatures(temp, T0, end)!
    expect(Math.max(...reduced.map((x) => x.value))).toBe(f.maxValue)
    expect(Math.min(...reduced.map((x) => x.value))).toBe(f.minValue)
  })

  test('an empty or reversed range has no samples', () => {
    expect(trendSamples(temp, T0 + 1, T0 + 2)).toEqual([])
    expect(trendSamples(temp, T0 + DAY_MS, T0)).toEqual([])
    expect(rangeFeatures(temp, T0 + DAY_MS, T0)).toBeNull()
    // Both ends belong to the range, so a single instant on a step counts as one sample.
    expect(sampleCount(T0, T0)).toBe(1)
  })
})

describe('rangeFeatures', () => {
  test('match a direct computation over the samples', () => {
    const start = T0
    const end = T0 + 3 * DAY_MS
    const xs = trendSamples(temp, start, end, Infinity).map((s) => s.value)
    const n = xs.length
    const mean = xs.reduce((a, v) => a + v, 0) / n
    const m2 = xs.reduce((a, v) => a + (v - mean) ** 2, 0) / n
    const m4 = xs.reduce((a, v) => a + (v - mean) ** 4, 0) / n
    const f = rangeFeatures(temp, start, end)!
    expect(f.maxValue).toBe(Math.max(...xs))
    expect(f.minValue).toBe(Math.min(...xs))
    // The running moments and this two-pass sum round differently, so these compare to nine
    // decimals while the extremes must match exactly.
    expect(f.averageValue).toBeCloseTo(mean, 9)
    expect(f.kurtosisValue).toBeCloseTo(m4 / (m2 * m2), 9)
  })
})

describe('ranges', () => {
  test('clampRange stops at now and caps the length', () => {
    expect(clampRange(T0, T0 + 10 * DAY_MS, T0 + DAY_MS)).toEqual([T0, T0 + DAY_MS])
    // The start moves up from the range's own end, not from `now`.
    expect(clampRange(0, T0, T0 + DAY_MS)).toEqual([T0 - MAX_RANGE_MS, T0])
  })
})
