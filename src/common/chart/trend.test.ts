/*
 * Runs the trend functions on plain data, with no chart drawn. Samples are covered by the rounding
 * and label tests; alarm rules go through ruleLines, and the alarmLine it returns is handed on to
 * legendLines, so the spacing of both is checked together. The last group builds one option while
 * the tests are being collected and its tests only read it. The callbacks inside that option are
 * called directly, with arguments shaped like those ECharts passes.
 */
import { describe, expect, test } from 'vitest'
import {
  categoryLabels,
  legendLines,
  roundNumber,
  roundText,
  ruleLines,
  ruleText,
  trendOption,
  valueAxisBounds,
  HIGH_COLOR,
  LOW_COLOR,
} from './trend'

/**
 * One sample a minute from midnight: index 99 gives hour 1 and minute 39, so 01:39. The hour wraps
 * at 24 while the date stays, so times repeat from the 1441st sample on.
 */
function times(n: number): string[] {
  return Array.from({ length: n }, (_, i) => {
    const m = String(i % 60).padStart(2, '0')
    const h = String(Math.floor(i / 60) % 24).padStart(2, '0')
    return `2024-03-07 ${h}:${m}:00`
  })
}

describe('roundText', () => {
  // 1.005 is shifted as text to 100.5, rounds to 101 and comes back as 1.01; the product 1.005 *
  // 100 falls just below 100.5 and would give 1.00. The sign is put back after rounding, so -0.125
  // goes through 12.5 and 13 to -0.13, where Math.round(-12.5) would give -12.
  test.each([
    [3.14159, '3.14'],
    [12.5, '12.5'],
    [1500, '1500'],
    [7, '7'],
    [12.3456, '12.35'],
    ['2.999', '3.00'],
    [1.005, '1.01'],
    [-0.125, '-0.13'],
    [0.1, '0.1'],
    ['abc', 'abc'],
  ])('%s → %s', (input, out) => {
    expect(roundText(input)).toBe(out)
  })

  // The empty string needs its own check: Number('') is 0, which would draw a point at zero
  // instead of a gap.
  test('roundNumber gives numbers and gaps', () => {
    expect([roundNumber('3.14159'), roundNumber(null), roundNumber(''), roundNumber('x'), roundNumber(8)]).toEqual([
      3.14,
      null,
      null,
      null,
      8,
    ])
  })
})

describe('categoryLabels', () => {
  // With n = 1 the marked positions are 0 and Math.round(0.5) = 1; no sample has index 1, so that
  // mark has no effect.
  test('one sample is labelled', () => {
    expect(categoryLabels(['2024-03-07 08:05:00'])).toEqual(['03-07 08:05'])
  })

  test('two samples are both labelled', () => {
    expect(categoryLabels(['2024-03-07 08:05:00', '2024-03-08 09:10:11'])).toEqual(['03-07 08:05', '03-08 09:10'])
  })

  test('100 samples label positions 0, 25, 50, 75 and 99 only', () => {
    const labels = categoryLabels(times(100))
    const labelled = labels.flatMap((l, i) => (l === ' ' ? [] : [i]))
    expect(labelled).toEqual([0, 25, 50, 75, 99])
    expect(labels[25]).toBe('03-07 00:25')
    expect(labels[99]).toBe('03-07 01:39')
  })

  // 0.25 * 10 = 2.5 becomes 3 and 0.75 * 10 = 7.5 becomes 8.
  test('halves round up (n = 10 marks 3 and 8)', () => {
    const labelled = categoryLabels(times(10)).flatMap((l, i) => (l === ' ' ? [] : [i]))
    expect(labelled).toEqual([0, 3, 5, 8, 9])
  })

  test('no samples, no labels', () => {
    expect(categoryLabels([])).toEqual([])
  })
})

describe('rule texts and lines', () => {
  // The threshold is printed as given, number or string. An unknown operate gives an empty text,
  // which ruleLines leaves out of the legend.
  test.each([
    [{ alarmStatus: 1, operate: 0, threshold: 5 }, ' = 5 '],
    [{ alarmStatus: 1, operate: 1, threshold: 80 }, ' > 80 '],
    [{ alarmStatus: 1, operate: 2, threshold: 10 }, ' < 10 '],
    [{ alarmStatus: 2, operate: 3, threshold: 4.5 }, ' ≥ 4.5 '],
    [{ alarmStatus: 2, operate: 4, threshold: '0.8' }, ' ≤ 0.8 '],
    [{ alarmStatus: 2, operate: 5, startVal: 20, endVal: 30 }, ' 20 ~ 30 '],
    [{ alarmStatus: 2, operate: 9, threshold: 1 }, ''],
  ])('%o → "%s"', (rule, text) => {
    expect(ruleText(rule)).toBe(text)
  })

  test('two low rules join with 或 into one legend line', () => {
    const { alarmLine, markLines } = ruleLines([
      { alarmStatus: 1, operate: 1, threshold: 80 },
      { alarmStatus: 1, operate: 2, threshold: 10 },
    ])
    // Each rule text brings its own outer spaces, so the joined text already fits inside the
    // brackets.
    expect(legendLines(alarmLine)).toEqual([{ text: '低报 ( > 80 或 < 10 )', color: LOW_COLOR }])
    expect(markLines).toEqual([
      { value: 80, color: LOW_COLOR },
      { value: 10, color: LOW_COLOR },
    ])
  })

  // The range gives two mark lines but one text. The level 0 rule is skipped before either is
  // made, so 99 appears nowhere.
  test('a range rule draws both bounds; two high rules join; rules of other levels are ignored', () => {
    const { alarmLine, markLines } = ruleLines([
      { alarmStatus: 2, operate: 5, startVal: 20, endVal: 30 },
      { alarmStatus: 0, operate: 1, threshold: 99 },
      { alarmStatus: 2, operate: 3, threshold: 40 },
    ])
    expect(alarmLine).toEqual({ low: '', high: ' 20 ~ 30 或 ≥ 40 ' })
    expect(legendLines(alarmLine)).toEqual([{ text: '高报 ( 20 ~ 30 或 ≥ 40 )', color: HIGH_COLOR }])
    expect(markLines).toEqual([
      { value: 20, color: HIGH_COLOR },
      { value: 30, color: HIGH_COLOR },
      { value: 40, color: HIGH_COLOR },
    ])
  })

  test('no rules: no lines and no legend', () => {
    expect(ruleLines(null)).toEqual({ markLines: [], alarmLine: { low: '', high: '' } })
    expect(legendLines({ low: '', high: '' })).toEqual([])
  })
})

describe('trendOption', () => {
  const option = trendOption({
    categories: ['03-07 08:05', ' ', '03-07 08:07'],
    values: [1.5, 2.25, 1.75],
    times: ['2024-03-07 08:05:00', '2024-03-07 08:06:00', '2024-03-07 08:07:00'],
    markLines: [
      { value: 4, color: HIGH_COLOR },
      { value: 0.5, color: LOW_COLOR },
    ],
    color: '#00ACAD',
    unit: 'mm/s',
  })
  const series = option.series[0]

  test('smooth line without symbols or labels, in the given colour', () => {
    expect(series).toMatchObject({
      type: 'line',
      smooth: true,
      showSymbol: false,
      symbol: 'none',
      label: { show: false },
      lineStyle: { color: '#00ACAD' },
    })
    expect(series.data).toEqual([1.5, 2.25, 1.75])
  })

  test('limit lines are solid, unlabelled and coloured by level; the axis reaches them', () => {
    // Both limits lie outside the samples (1.5 to 2.25), so the bounds must count the marks too:
    // 0.5 to 4 plus 8% of 3.5 on each side gives 0.22 to 4.28.
    expect(series.markLine.label.show).toBe(false)
    expect(series.markLine.data).toEqual([
      { yAxis: 4, lineStyle: { color: HIGH_COLOR, type: 'solid', width: 1 } },
      { yAxis: 0.5, lineStyle: { color: LOW_COLOR, type: 'solid', width: 1 } },
    ])
    expect(option.yAxis.min).toBeLessThan(0.5)
    expect(option.yAxis.max).toBeGreaterThan(4)
  })

  test.each([
    ['samples and limits', [1.43, 3.4], [4.72, 3.74], { min: 1, max: 5, interval: 1 }],
    ['a low limit below the samples', [52, 61], [10], { min: 0, max: 80, interval: 20 }],
    ['a flat line', [2, 2], [], { min: 1.8, max: 2.2, interval: 0.1 }],
    ['small readings', [0.71, 0.74], [], { min: 0.7, max: 0.75, interval: 0.01 }],
  ])('value axis on round numbers: %s', (_name, values, marks, want) => {
    expect(
      valueAxisBounds(
        values,
        marks.map((value) => ({ value, color: LOW_COLOR })),
      ),
    ).toEqual(want)
  })

  test('rotated x labels drawn only where labelled; y labels with three decimals', () => {
    const { axisLabel } = option.xAxis
    expect(axisLabel.rotate).not.toBe(0)
    // The callback decides by the label text, not the index: a single space means the position is
    // not drawn.
    expect(option.xAxis.data.map((v: string, i: number) => axisLabel.interval(i, v))).toEqual([true, false, true])
    expect(option.yAxis.axisLabel.formatter(2)).toBe('2.000')
    expect(option.yAxis.axisLabel.formatter(1.23456)).toBe('1.235')
  })

  test('tooltip shows the full time and the value with its unit', () => {
    // Index 1 has a blank category, so the time can only come from the times list.
    expect(option.tooltip.formatter([{ dataIndex: 1, value: 2.25 }])).toBe('2024-03-07 08:06:00<br/>2.25 mm/s')
  })
})
