/*
 * Checks the gauge's geometry as plain numbers and SVG path strings, with nothing rendered. The
 * tests read end points and the needle's tip back out of the paths and compare them with the
 * scale, which runs from 215° at 0 to −35° at 1.
 */
import { describe, expect, test } from 'vitest'
import { bandColor, gaugeAngle, gaugeGeometry, gaugeValue } from './gauge'

const BOX = { width: 240, height: 170 }

/** the end point of an SVG arc path "M x0,y0 A rx,ry 0 large sweep x1,y1" */
function arcEnds(path: string): { from: [number, number]; to: [number, number]; large: number; sweep: number } {
  // The pattern takes only a single unrotated arc, so a change in how the path is written throws
  // here instead of giving wrong numbers.
  const m = /^M([\d.-]+),([\d.-]+)A[\d.]+,[\d.]+ 0 (\d) (\d) ([\d.-]+),([\d.-]+)$/.exec(path)
  if (!m) throw new Error(`not an arc: ${path}`)
  return { from: [+m[1], +m[2]], to: [+m[5], +m[6]], large: +m[3], sweep: +m[4] }
}

describe('health gauge', () => {
  test('the arc is split into the four band colours at 0.7, 0.8, 0.9 and 1.0, drawn clockwise and end to end', () => {
    const g = gaugeGeometry(50, BOX)
    expect(g.bands.map((b) => [b.from, b.to, b.color])).toEqual([
      [0, 0.7, '#FC887B'],
      [0.7, 0.8, '#FBC78D'],
      [0.8, 0.9, '#97D676'],
      [0.9, 1, '#00ACAD'],
    ])
    const arcs = g.bands.map((b) => arcEnds(b.path))
    // the first band spans 175° (0.7 of 250°): not a large arc; every band clockwise
    expect(arcs.map((a) => [a.large, a.sweep])).toEqual([
      [0, 1],
      [0, 1],
      [0, 1],
      [0, 1],
    ])
    // Exact equality holds because neighbouring bands compute their shared point from the same
    // scale value and round it alike.
    for (let i = 1; i < arcs.length; i++) expect(arcs[i].from).toEqual(arcs[i - 1].to)
    // 0 sits lower left and 1 lower right, mirrored about the centre
    const [x0, y0] = arcs[0].from
    const [x1, y1] = arcs[3].to
    expect(x0).toBeLessThan(g.cx)
    expect(x1).toBeGreaterThan(g.cx)
    expect(y0).toBeGreaterThan(g.cy)
    expect(y1).toBeCloseTo(y0, 1)
    expect(x0 + x1).toBeCloseTo(2 * g.cx, 1)
  })

  // An angle is 215 − value × 250: for 85 that is 215 − 212.5 = 2.5. A stop belongs to the band
  // below it, so 70 keeps the first colour and 70.5 takes the second. Scores outside 0 to 100 are
  // clamped, and null or NaN rests at 0.
  test.each([
    [85, 0.85, 2.5, '#97D676'],
    [0, 0, 215, '#FC887B'],
    [70, 0.7, 40, '#FC887B'],
    [70.5, 0.705, 38.75, '#FBC78D'],
    [90.5, 0.905, -11.25, '#00ACAD'],
    [100, 1, -35, '#00ACAD'],
    [null, 0, 215, '#FC887B'],
    [130, 1, -35, '#00ACAD'],
    [-5, 0, 215, '#FC887B'],
    [Number.NaN, 0, 215, '#FC887B'],
  ])('score %s puts the needle at %s (%s°) in %s', (score, value, angle, color) => {
    expect(gaugeValue(score)).toBe(value)
    expect(gaugeAngle(value)).toBeCloseTo(angle, 6)
    const { needle, cx, cy } = gaugeGeometry(score, BOX)
    expect(needle.angle).toBeCloseTo(angle, 6)
    expect(needle.color).toBe(color)
    expect(bandColor(value)).toBe(color)
    // the tip of the needle lies in the needle's direction
    const tip = needle.path.split('L')[1].split(',').map(Number)
    // SVG y grows downwards, so the vertical difference is taken as `cy` minus the tip's y to get
    // counter-clockwise angles.
    const deg = (Math.atan2(cy - tip[1], tip[0] - cx) * 180) / Math.PI
    // `atan2` gives −145° for a needle at 215°; the folding turns that full-turn difference into
    // 0. The loose precision allows for coordinates rounded to hundredths.
    expect(((deg - angle + 540) % 360) - 180).toBeCloseTo(0, 0)
  })

  test('the scale reads 0 to 100 in tens, from lower left over the top to lower right', () => {
    const { labels, cx, cy } = gaugeGeometry(1, BOX)
    expect(labels.map((l) => l.text)).toEqual(['0', '10', '20', '30', '40', '50', '60', '70', '80', '90', '100'])
    // Label 5 stands at 0.5, which is 215 − 125 = 90°, straight above the centre.
    expect(labels[5].x).toBeCloseTo(cx, 1)
    expect(labels[5].y).toBeLessThan(cy)
    expect(labels[0].x).toBeLessThan(cx)
    expect(labels[10].x).toBeGreaterThan(cx)
  })

  test('a split line at every tenth across the band and a short tick halfway', () => {
    const { ticks } = gaugeGeometry(1, BOX)
    // Ten splits in half steps give 20 intervals and so 21 ticks; the 11 even ones are major.
    expect(ticks).toHaveLength(21)
    expect(ticks.filter((t) => t.major)).toHaveLength(11)
    const len = (t: (typeof ticks)[number]) => Math.hypot(t.x2 - t.x1, t.y2 - t.y1)
    expect(len(ticks[0])).toBeCloseTo(12, 1)
    expect(len(ticks[1])).toBeCloseTo(5, 1)
  })

  test('the gauge fits its box', () => {
    const g = gaugeGeometry(1, { width: 300, height: 220 })
    expect(g.cx).toBe(150)
    // The shorter side decides: 220 / 2 × 0.92 = 101.2. The centre lies at 220 × 0.58 = 127.6,
    // which leaves 26.4 above the arc.
    expect(g.r).toBeCloseTo(101.2, 1)
    expect(g.cy - g.r).toBeGreaterThanOrEqual(0)
  })
})
