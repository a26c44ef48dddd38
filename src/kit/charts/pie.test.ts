/*
 * Checks pieArcs against exact path strings and label places, on layouts whose numbers can be
 * worked out by hand. A ring with outside labels and a full pie with inside labels feed the arc
 * cases. Labels are then followed from their place at the slice to the spreading of crowded ones,
 * where spreadLabels is tested both through pieArcs and by itself.
 */
import { describe, expect, test } from 'vitest'
import { legendEntries, pieArcs, pieTai, RING_COLORS, spreadLabels, type PieLayout } from './pie'

const RING: PieLayout = { cx: 100, cy: 90, r: 54, inner: 34, labels: 'outside', height: 180 }
const PIE: PieLayout = { cx: 120, cy: 68, r: 60, labels: 'inside' }

/**
 * Whole degrees drop the float noise of the radians, so angles compare exactly.
 */
const deg = (a: number) => Math.round((a * 180) / Math.PI)

describe('pie arcs', () => {
  test('slices share the circle by value, clockwise from twelve o’clock', () => {
    const arcs = pieArcs(
      [
        { name: '电机', value: 3 },
        { name: '风机', value: 1 },
      ],
      PIE,
    )
    expect(arcs.map((a) => [a.name, a.share, deg(a.start), deg(a.end)])).toEqual([
      ['电机', 0.75, 0, 270],
      ['风机', 0.25, 270, 360],
    ])
    // 270° is a large arc; a pie slice starts at the centre and goes out to twelve o’clock
    expect(arcs[0].path).toBe('M120,68L120,8A60,60 0 1 1 60,68Z')
    // From nine o'clock (60,68) up to the top is 90°, so the large-arc flag is 0.
    expect(arcs[1].path).toBe('M120,68L60,68A60,60 0 0 1 120,8Z')
  })

  test('a ring sector runs out along the outer edge and back along the inner one', () => {
    const [a] = pieArcs(
      [
        { name: 'a', value: 1 },
        { name: 'b', value: 1 },
      ],
      RING,
    )
    // Half a circle is exactly π, not above it, so the large-arc flag stays 0; the sweep flag
    // turns from 1 to 0 for the way back.
    expect(a.path).toBe('M100,36A54,54 0 0 1 100,144L100,124A34,34 0 0 0 100,56Z')
  })

  test.each([
    ['pie', PIE, 'M120,8A60,60 0 1 1 120,128A60,60 0 1 1 120,8Z'],
    ['ring', RING, 'M100,36A54,54 0 1 1 100,144A54,54 0 1 1 100,36ZM100,56A34,34 0 1 0 100,124A34,34 0 1 0 100,56Z'],
  ])('one slice with a value draws a whole %s', (_n, layout, path) => {
    const arcs = pieArcs(
      [
        { name: 'a', value: 0 },
        { name: 'b', value: 5 },
      ],
      layout,
    )
    expect(arcs).toHaveLength(1)
    expect(arcs[0]).toMatchObject({ name: 'b', share: 1, path })
  })

  test.each([
    ['no slices', []],
    ['only zeros', [{ name: '高报警', value: 0 }]],
    ['a non-number', [{ name: 'x', value: Number.NaN }]],
  ])('%s: nothing is drawn', (_n, slices) => {
    // NaN > 0 is false, so such a value adds nothing to the total, which stays 0 and ends pieArcs
    // early.
    expect(pieArcs(slices, PIE)).toEqual([])
  })

  test('colours: a slice’s own, else the palette in turn; the legend lists zero slices too', () => {
    const slices = [
      { name: '高报警', value: 2, color: '#FC887B' },
      { name: 'x', value: 0 },
      { name: 'y', value: 1 },
    ]
    // Colours go by input position before zero slices drop out: y is the second arc but keeps
    // palette entry 2, and so matches its legend entry.
    expect(pieArcs(slices, PIE).map((a) => a.color)).toEqual(['#FC887B', RING_COLORS[2]])
    expect(legendEntries(slices)).toEqual([
      { name: '高报警', color: '#FC887B' },
      { name: 'x', color: RING_COLORS[1] },
      { name: 'y', color: RING_COLORS[2] },
    ])
  })
})

describe('slice labels', () => {
  test('inside labels sit in the slice and read value + " 台"', () => {
    const arcs = pieArcs(
      [
        { name: '高报警', value: 1 },
        { name: '低报警', value: 1 },
      ],
      PIE,
    )
    // The slices' middles point to 90° and 270°, and the label radius is 60 × 0.55 = 33, hence 120
    // ± 33.
    expect(arcs.map((a) => a.label)).toEqual([
      { x: 153, y: 68, anchor: 'middle', text: '1 台' },
      { x: 87, y: 68, anchor: 'middle', text: '1 台' },
    ])
    expect(pieTai(7)).toBe('7 台')
  })

  test('outside labels lead out sideways and anchor away from the ring', () => {
    const arcs = pieArcs(
      [
        { name: 'a', value: 1 },
        { name: 'b', value: 1 },
      ],
      RING,
    )
    const [right, left] = arcs.map((a) => a.label)
    // Edge at 100 + 54 = 154, then 6 outward, 6 sideways, and 2 more to the text.
    expect(right).toEqual({
      x: 168,
      y: 90,
      anchor: 'start',
      text: '1 台',
      line: [
        [154, 90],
        [160, 90],
        [166, 90],
      ],
    })
    expect(left.anchor).toBe('end')
    expect(left.x).toBe(32)
  })

  test('crowded outside labels are moved apart and stay in the box', () => {
    // The four small slices all end up just left of twelve o'clock, with label heights within 2
    // units of each other near y = 30.
    const slices = [{ name: 'big', value: 96 }, ...['a', 'b', 'c', 'd'].map((name) => ({ name, value: 1 }))]
    const ys = pieArcs(slices, RING)
      .filter((a) => a.label.anchor === 'end')
      .map((a) => a.label.y)
      .sort((a, b) => a - b)
    expect(ys.length).toBeGreaterThan(2)
    for (let i = 1; i < ys.length; i++) expect(ys[i] - ys[i - 1]).toBeGreaterThanOrEqual(14 - 1e-9)
    expect(Math.min(...ys)).toBeGreaterThanOrEqual(7)
  })

  test.each([
    ['apart already', [10, 50], [10, 50]],
    ['too close', [40, 45, 47], [40, 54, 68]],
    ['order of input kept', [47, 40], [54, 40]],
    ['pushed past the bottom', [150, 160, 170], [142, 156, 170]],
    ['above the top', [0, 3], [7, 21]],
  ])('spreadLabels: %s', (_n, ys, want) => {
    // For the bottom case, 150, 160, 170 first spread to 150, 164, 178; the last is then set to
    // 170 and the others move up to 156 and 142.
    expect(spreadLabels(ys, 14, 7, 170)).toEqual(want)
  })
})
