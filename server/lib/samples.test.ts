import { describe, expect, test } from 'vitest'
import {
  DAY_MS,
  MAX_RANGE_MS,
  PROFILES,
  STEP_MS,
  TYPICAL_LIMITS,
  clampRange,
  formatTime,
  kindOf,
  parseTime,
  rangeFeatures,
  sampleCount,
  sampleValue,
  trendSamples,
  type SignalKind,
} from './samples'

const T0 = new Date(2025, 2, 3, 0, 0, 0).getTime()
const temp = { seed: 17, kind: 'temperature' as const }

describe('sampleValue', () => {
  test('is a function of point and time only', () => {
    const a = trendSamples(temp, T0, T0 + DAY_MS)
    const b = trendSamples({ ...temp }, T0, T0 + DAY_MS)
    expect(a).toEqual(b)
    expect(trendSamples({ seed: 18, kind: 'temperature' }, T0, T0 + DAY_MS)).not.toEqual(a)
  })

  test.each(Object.keys(PROFILES) as SignalKind[])('%s runs around its level and now and then passes its warning limit', (kind) => {
    const signal = { seed: 5, kind }
    const year = trendSamples(signal, T0, T0 + 365 * DAY_MS, Infinity)
    const values = year.map((s) => s.value)
    const mean = values.reduce((a, v) => a + v, 0) / values.length
    expect(Math.abs(mean - PROFILES[kind].base)).toBeLessThan(PROFILES[kind].base * 0.1)
    const over = values.filter((v) => v > TYPICAL_LIMITS[kind].warn).length
    expect(over).toBeGreaterThan(0)
    // excursions are occasional, not the normal state
    expect(over / values.length).toBeLessThan(0.05)
  })

  test('reports the sensor digits, never more', () => {
    for (const s of trendSamples({ seed: 3, kind: 'vibration' }, T0, T0 + DAY_MS)) {
      expect(Math.round(s.value * 1e4) / 1e4).toBe(s.value)
    }
  })
})

describe('trendSamples', () => {
  test('short ranges come whole, one sample per step, inside the range', () => {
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
    expect(f.averageValue).toBeCloseTo(mean, 9)
    expect(f.kurtosisValue).toBeCloseTo(m4 / (m2 * m2), 9)
  })
})

describe('ranges and time texts', () => {
  test('clampRange stops at now and caps the length', () => {
    expect(clampRange(T0, T0 + 10 * DAY_MS, T0 + DAY_MS)).toEqual([T0, T0 + DAY_MS])
    expect(clampRange(0, T0, T0 + DAY_MS)).toEqual([T0 - MAX_RANGE_MS, T0])
  })

  test.each([
    ['2025-03-03 08:05:09', new Date(2025, 2, 3, 8, 5, 9).getTime()],
    ['2025-03-03', new Date(2025, 2, 3).getTime()],
    ['2025-02-30 00:00:00', null],
    ['2025-3-3 00:00:00', null],
    ['', null],
    [null, null],
    [20250303, null],
  ])('parseTime(%o)', (text, ms) => {
    expect(parseTime(text)).toBe(ms)
  })

  test('formatTime writes the form parseTime reads', () => {
    const t = new Date(2025, 0, 9, 7, 3, 4).getTime()
    expect(formatTime(t)).toBe('2025-01-09 07:03:04')
    expect(parseTime(formatTime(t))).toBe(t)
  })

  test.each([
    ['驱动端振动速度', 'mm/s', 'vibration'],
    ['轴承温度', '℃', 'temperature'],
    ['A相电流', 'A', 'current'],
    ['线电压', 'V', 'voltage'],
    ['转速', 'r/min', 'speed'],
    ['排气压力', 'MPa', 'pressure'],
    ['其他', '', 'vibration'],
  ])('kindOf(%s, %s) = %s', (name, unit, kind) => {
    expect(kindOf(name, unit)).toBe(kind)
  })
})
