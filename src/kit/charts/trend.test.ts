/*
 * Covers the way from raw samples and alarm rules to what the trend view draws. Texts and labels
 * come first, then the limit lines, then trendPlot, which joins samples and limits into one plot,
 * and last the value axis and the marker positions. The functions are pure, so each case is plain
 * input and expected output. Many inputs sit on an edge: a half to round, a lone sample, a gap, a
 * limit outside the samples, or a value at 0.
 */
import { describe, expect, test } from 'vitest'
import {
  categoryLabels,
  markerAt,
  timeMs,
  legendLines,
  roundNumber,
  roundText,
  ruleLines,
  ruleText,
  axisSplits,
  tooltipLines,
  trendPlot,
  valueAxisBounds,
  yLabel,
  HIGH_COLOR,
  LOW_COLOR,
} from './trend'

/**
 * Sample times one minute apart from midnight, so the index can be read off the time: sample 99 is
 * 01:39. Hours wrap after 1440 samples.
 */
function times(n: number): string[] {
  return Array.from({ length: n }, (_, i) => {
    const m = String(i % 60).padStart(2, '0')
    const h = String(Math.floor(i / 60) % 24).padStart(2, '0')
    return `2024-03-07 ${h}:${m}:00`
  })
}

describe('roundText', () => {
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
    // 1.005 is shifted to 100.5 as text and rounds to 101, while 1.005 * 100 falls just short of
    // 100.5. The sign is set aside first, because Math.round(-12.5) gives -12 and -0.125 would
    // read -0.12. A rounded value keeps two decimals, hence '3.00'.
    expect(roundText(input)).toBe(out)
  })

  test('roundNumber gives numbers and gaps', () => {
    // The empty string needs its own check, since Number('') is 0 and a missing reading would be
    // drawn as a zero.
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
  test('one sample is labelled', () => {
    // With n = 1 the half and three-quarter marks round to 1, past the end, and match no sample.
    expect(categoryLabels(['2024-03-07 08:05:00'])).toEqual(['03-07 08:05'])
  })

  test('two samples are both labelled', () => {
    expect(categoryLabels(['2024-03-07 08:05:00', '2024-03-08 09:10:11'])).toEqual(['03-07 08:05', '03-08 09:10'])
  })

  test('100 samples label positions 0, 25, 50, 75 and 99 only', () => {
    const labels = categoryLabels(times(100))
    // Unlabelled samples hold a single space, not an empty string, so the comparison must be with
    // ' '.
    const labelled = labels.flatMap((l, i) => (l === ' ' ? [] : [i]))
    expect(labelled).toEqual([0, 25, 50, 75, 99])
    expect(labels[25]).toBe('03-07 00:25')
    expect(labels[99]).toBe('03-07 01:39')
  })

  test('halves round up (n = 10 marks 3 and 8)', () => {
    // 0.25 × 10 = 2.5 gives 3 and 0.75 × 10 = 7.5 gives 8.
    const labelled = categoryLabels(times(10)).flatMap((l, i) => (l === ' ' ? [] : [i]))
    expect(labelled).toEqual([0, 3, 5, 8, 9])
  })

  test('no samples, no labels', () => {
    expect(categoryLabels([])).toEqual([])
  })
})

describe('rule texts and lines', () => {
  test.each([
    [{ alarmStatus: 1, operate: 0, threshold: 5 }, ' = 5 '],
    [{ alarmStatus: 1, operate: 1, threshold: 80 }, ' > 80 '],
    [{ alarmStatus: 1, operate: 2, threshold: 10 }, ' < 10 '],
    [{ alarmStatus: 2, operate: 3, threshold: 4.5 }, ' ≥ 4.5 '],
    [{ alarmStatus: 2, operate: 4, threshold: '0.8' }, ' ≤ 0.8 '],
    [{ alarmStatus: 2, operate: 5, startVal: 20, endVal: 30 }, ' 20 ~ 30 '],
    [{ alarmStatus: 2, operate: 9, threshold: 1 }, ''],
  ])('%o → "%s"', (rule, text) => {
    // Thresholds are printed as they come, number or text; an unknown operate code gives an empty
    // text, which ruleLines leaves out of the legend.
    expect(ruleText(rule)).toBe(text)
  })

  test('two low rules join with 或 into one legend line', () => {
    const { alarmLine, markLines } = ruleLines([
      { alarmStatus: 1, operate: 1, threshold: 80 },
      { alarmStatus: 1, operate: 2, threshold: 10 },
    ])
    // Each rule text brings its own spaces, so ' > 80 ' + '或' + ' < 10 ' fits between the brackets
    // without further padding.
    expect(legendLines(alarmLine)).toEqual([{ text: '低报 ( > 80 或 < 10 )', color: LOW_COLOR }])
    expect(markLines).toEqual([
      { value: 80, color: LOW_COLOR },
      { value: 10, color: LOW_COLOR },
    ])
  })

  test('a range rule draws both bounds; two high rules join; rules of other levels are ignored', () => {
    const { alarmLine, markLines } = ruleLines([
      { alarmStatus: 2, operate: 5, startVal: 20, endVal: 30 },
      { alarmStatus: 0, operate: 1, threshold: 99 },
      { alarmStatus: 2, operate: 3, threshold: 40 },
    ])
    // The rule with alarmStatus 0 leaves neither a text nor a line, so 99 appears nowhere.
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

describe('trendPlot', () => {
  const input = {
    categories: ['03-07 08:05', ' ', '03-07 08:07'],
    values: [1.5, 2.25, 1.75],
    times: ['2024-03-07 08:05:00', '2024-03-07 08:06:00', '2024-03-07 08:07:00'],
    markLines: [
      { value: 4, color: HIGH_COLOR },
      { value: 0.5, color: LOW_COLOR },
    ],
    color: '#00ACAD',
    unit: 'mm/s',
  }
  const plot = trendPlot(input)

  test('one line of the samples by position, no points, in the given colour', () => {
    expect(plot.data).toEqual([
      [0, 1, 2],
      [1.5, 2.25, 1.75],
    ])
    expect(plot).toMatchObject({ color: '#00ACAD', points: false, xRange: [0, 2] })
  })

  test('limit lines keep their level colours and the axis reaches them', () => {
    expect(plot.markLines).toEqual(input.markLines)
    // Samples and limits together span 0.5 to 4; 5% room gives 0.325 to 4.175, a quarter of that
    // is about 0.96, so the step is 1 and the axis runs from 0 to 5.
    expect(plot.y!.min).toBeLessThan(0.5)
    expect(plot.y!.max).toBeGreaterThan(4)
    expect(plot.y!.splits[0]).toBe(plot.y!.min)
    expect(plot.y!.splits.at(-1)).toBe(plot.y!.max)
  })

  test('rotated x labels only where labelled; y labels with three decimals', () => {
    expect(plot.rotate).not.toBe(0)
    // The blank middle category gives no tick, though its sample stays in the data at position 1.
    expect(plot.xTicks).toEqual([
      { at: 0, label: '03-07 08:05' },
      { at: 2, label: '03-07 08:07' },
    ])
    expect([2, 1.23456, 0].map(yLabel)).toEqual(['2.000', '1.235', '0.000'])
  })

  test.each([
    ['one sample', [3.2], true, [-1, 1]],
    ['one sample with a value among gaps', [null, 3.2, null], true, [0, 2]],
    ['two samples', [3.2, 3.4], false, [0, 1]],
  ] as const)('%s: drawn as a point only when it is alone', (_name, values, points, xRange) => {
    const p = trendPlot({ categories: values.map(() => 'x'), values: [...values], markLines: [], color: '#000' })
    // Points depend on how many samples have a value, xRange on how many there are: a lone value
    // among three samples is a point, yet the range is [0, 2].
    expect(p.points).toBe(points)
    expect(p.xRange).toEqual(xRange)
    expect(p.y).not.toBeNull()
    // A flat 3.2 gets a tenth of itself as room on both sides; without it the axis would have no
    // height.
    expect(p.y!.min).toBeLessThan(3.2)
    expect(p.y!.max).toBeGreaterThan(3.2)
  })

  test('no values: no value axis to fix', () => {
    expect(trendPlot({ categories: [], values: [], markLines: [], color: '#000' }).y).toBeNull()
  })

  test.each([
    [1, ['2024-03-07 08:06:00', '2.25 mm/s']],
    [0, ['2024-03-07 08:05:00', '1.5 mm/s']],
    [3, null],
    [-1, null],
  ])('tooltip of sample %s shows its full time and value with the unit', (index, lines) => {
    // An index outside the samples gives null rather than empty lines.
    expect(tooltipLines(input, index)).toEqual(lines)
  })

  test('a gap reads "-" and no unit adds nothing', () => {
    // Without times the category label stands in for the full time.
    expect(tooltipLines({ categories: ['a'], values: [null] }, 0)).toEqual(['a', '-'])
  })
})

describe('value axis', () => {
  test.each([
    ['samples and limits', [1.43, 3.4], [4.72, 3.74], { min: 1, max: 5, interval: 1 }],
    ['a low limit below the samples', [52, 61], [10], { min: 0, max: 80, interval: 20 }],
    ['a flat line', [2, 2], [], { min: 1.8, max: 2.2, interval: 0.1 }],
    ['small readings', [0.71, 0.74], [], { min: 0.7, max: 0.75, interval: 0.01 }],
    ['readings from 0 stay at 0', [0, 3.4], [4.72], { min: 0, max: 6, interval: 2 }],
    ['a limit at 0 stays at 0', [0.2, 0.9], [0], { min: 0, max: 1, interval: 0.5 }],
    ['all zero', [0, 0], [], { min: 0, max: 1, interval: 0.5 }],
    ['a negative reading may go below 0', [-1, 3], [], { min: -2, max: 4, interval: 2 }],
    ['a negative limit may go below 0', [1, 3], [-0.5], { min: -1, max: 4, interval: 1 }],
  ])('on round numbers: %s', (_name, values, marks, want) => {
    // Exact equality works because the bounds are rounded to ten decimals. For all zeros the room
    // falls back to 1: -1 is held at 0, a quarter of 1 becomes a step of 0.5, and the axis is 0 to
    // 1. The hold at 0 applies only when no sample or limit is negative.
    expect(
      valueAxisBounds(
        values,
        marks.map((value) => ({ value, color: LOW_COLOR })),
      ),
    ).toEqual(want)
  })

  test('splits run from min to max one interval apart', () => {
    // The number of steps is rounded, so float noise in 0.05 / 0.01 can't drop or add a split, and
    // each split is worked out from min instead of adding up errors.
    expect(axisSplits({ min: 0.7, max: 0.75, interval: 0.01 })).toEqual([0.7, 0.71, 0.72, 0.73, 0.74, 0.75])
  })
})

describe('markers on the trend', () => {
  // The last gap is two hours, the others one: 03:00 lies halfway through it, hence 2.5.
  const times = ['2026-03-10 00:00:00', '2026-03-10 01:00:00', '2026-03-10 02:00:00', '2026-03-10 04:00:00']
  test.each([
    ['on a sample', '2026-03-10 01:00:00', 1],
    ['the first sample', '2026-03-10 00:00:00', 0],
    ['the last sample', '2026-03-10 04:00:00', 3],
    ['between two samples, in proportion', '2026-03-10 03:00:00', 2.5],
    ['a quarter past', '2026-03-10 00:15:00', 0.25],
    ['before the samples', '2026-03-09 23:59:59', null],
    ['after the samples', '2026-03-10 04:00:01', null],
    ['not a time', 'soon', null],
  ])('%s', (_, time, at) => {
    expect(markerAt(times, time)).toBe(at)
  })

  test('no samples, no place', () => {
    expect(markerAt([], '2026-03-10 01:00:00')).toBeNull()
    // Date counts months from 0, so 2 is March, and both sides are local time.
    expect(timeMs('2026-03-10 01:02:03')).toBe(new Date(2026, 2, 10, 1, 2, 3).getTime())
  })
})
