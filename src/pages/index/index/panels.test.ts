/*
 * Checks the dashboard panels' helpers with plain values, so no page, store or transport is
 * involved. Colours and percentages come from the shared codes module, and a changed band or
 * colour there shows up here as a failure. The last block hands the alarm slices to the pie chart
 * code, covering the path from reply to drawn label.
 */
import { describe, expect, test } from 'vitest'
import { alarmSlices, barWidth, healthText, MAINTAIN_BARS, maintainCounts, maintainHeights, rankRows } from './panels'
import { pieArcs, pieTai } from '@/kit/charts/pie'

describe('ranking rows', () => {
  // Scores sit on both sides of the band edges: 70 keeps the lowest colour while 70.5 takes the
  // next, and 90 still shares the colour of 85 while 90.5 does not.
  test.each([
    [70, '#FC887B'],
    [70.5, '#FBC78D'],
    [80, '#FBC78D'],
    [85, '#97D676'],
    [90, '#97D676'],
    [90.5, '#00ACAD'],
    [0, '#FC887B'],
  ])('score %s is coloured %s', (score, color) => {
    expect(rankRows([{ deviceName: 'A', score }])[0]).toEqual({ deviceName: 'A', value: score, color })
  })

  // A missing score stays null instead of becoming 0, because 0 is a real score with the lowest
  // band's colour.
  test('a device without a name is "未知"; a missing score gets no colour; reply order is kept', () => {
    expect(
      rankRows([
        { deviceName: '', score: 60 },
        { deviceName: null, score: null },
        { deviceName: 'B', score: 99 },
      ]),
    ).toEqual([
      { deviceName: '未知', value: 60, color: '#FC887B' },
      { deviceName: '未知', value: null, color: '' },
      { deviceName: 'B', value: 99, color: '#00ACAD' },
    ])
  })

  // Number(null) is 0, so a missing value takes the "not above 0" exit; 120 is cut to 100 by
  // Math.min.
  test.each([
    [55.5, '55.5%'],
    [null, '0%'],
    [120, '100%'],
  ])('bar of %s is %s wide', (v, w) => expect(barWidth(v)).toBe(w))
})

// Unlike in the ranking, a score of 0 reads as no score here, because the text tests
// !Number(score).
test.each([
  [85, '85 分'],
  [0, '暂无分数'],
  [null, '暂无分数'],
  [72.5, '72.5 分'],
])('score %s reads "%s" under the gauge', (score, text) => expect(healthText(score)).toBe(text))

describe('maintenance buckets', () => {
  // The reply's greaterCount lands in residueCount, while the page's own greaterCount holds the
  // 0–90 day figure.
  const counts = maintainCounts({ pastDue: 3, zeroToNinety: 6, greaterCount: 3 })

  test('read past due, 0–90 days and beyond into the three buckets', () => {
    expect(counts).toEqual({ expireCount: 3, greaterCount: 6, residueCount: 3 })
  })

  // Three different counts make a swap of any two buckets visible; of 12 devices, 3, 6 and 9 give
  // 25, 50 and 75 percent.
  test('the bars show, left to right, past due, 0–90 days and beyond in red, orange and green', () => {
    const c = maintainCounts({ pastDue: 3, zeroToNinety: 6, greaterCount: 9 })
    const h = maintainHeights(c, 12)
    expect(MAINTAIN_BARS.map((b) => [b.label, c[b.count], h[b.height], b.color])).toEqual([
      ['保养到期', 3, 25, '#FC887B'],
      ['剩0-90天', 6, 50, '#F68929'],
      ['剩>90天', 9, 75, '#97D676'],
    ])
  })

  // A total of 0 or null must give flat bars, not the result of a division by zero.
  test.each([
    [12, { expireCountHeight: 25, greaterCountHeight: 50, residueCountHeight: 25 }],
    [0, { expireCountHeight: 0, greaterCountHeight: 0, residueCountHeight: 0 }],
    [null, { expireCountHeight: 0, greaterCountHeight: 0, residueCountHeight: 0 }],
  ])('with %s devices in all', (total, heights) => {
    expect(maintainHeights(counts, total)).toEqual(heights)
  })
})

describe('alarm slices', () => {
  // Slices go by position: a missing second entry or a null count becomes 0, and the string '3'
  // becomes 3.
  test.each([
    [
      [{ count: 4 }, { count: 1 }],
      [4, 1],
    ],
    [[{ count: 2 }], [2, 0]],
    [
      [{ count: '3' }, { count: null }],
      [3, 0],
    ],
  ])('%j gives high and low %j', (data, values) => {
    const slices = alarmSlices(data)!
    expect(slices.map((s) => [s.name, s.color])).toEqual([
      ['高报警', '#FC887B'],
      ['低报警', '#FBC78D'],
    ])
    expect(slices.map((s) => s.value)).toEqual(values)
  })

  // Each row is an argument list, so [[]] passes one empty list. Null differs from two zero
  // slices: it tells the caller there is nothing to draw.
  test.each([[[]], [null], [{ count: 1 }]])('%j leaves the pie as it was', (data) => expect(alarmSlices(data)).toBeNull())
})

describe('chart options', () => {
  test('slices are labelled by their value followed by " 台"', () => {
    expect(pieTai(7)).toBe('7 台')
    const pie = pieArcs(alarmSlices([{ count: 1 }, { count: 2 }])!, { cx: 50, cy: 50, r: 40, labels: 'inside' })
    expect(pie.map((a) => [a.name, a.color, a.label.text])).toEqual([
      ['高报警', '#FC887B', '1 台'],
      ['低报警', '#FBC78D', '2 台'],
    ])
  })
})
