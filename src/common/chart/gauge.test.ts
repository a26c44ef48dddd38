/*
 * Checks the gauge option as plain data, with no chart drawn: the scale and its colour stops, the
 * needle for ordinary, missing and out-of-range scores, and the axis label texts.
 */
import { describe, expect, test } from 'vitest'
import { gaugeValue, healthGaugeOption } from './gauge'

describe('health gauge', () => {
  test('the arc is split into the four band colours at 0.7, 0.8, 0.9 and 1.0', () => {
    const s = healthGaugeOption(50).series[0]
    expect(s.min).toBe(0)
    expect(s.max).toBe(1)
    expect(s.axisLine.lineStyle.color).toEqual([
      [0.7, '#FC887B'],
      [0.8, '#FBC78D'],
      [0.9, '#97D676'],
      [1, '#00ACAD'],
    ])
  })

  // 130 / 100 = 1.3 is clamped to 1 and -0.05 to 0; null and NaN return 0 before the division.
  test.each([
    [85, 0.85],
    [0, 0],
    [100, 1],
    [null, 0],
    [130, 1],
    [-5, 0],
    [Number.NaN, 0],
  ])('score %s puts the needle at %s', (score, value) => {
    expect(gaugeValue(score)).toBe(value)
    expect(healthGaugeOption(score).series[0].data[0].value).toBe(value)
  })

  test('the scale reads 0 to 100', () => {
    const fmt = healthGaugeOption(1).series[0].axisLabel.formatter
    expect([0, 0.3, 0.7, 1].map(fmt)).toEqual(['0', '30', '70', '100'])
  })
})
