// Geometry of the pie and ring views: slices in, SVG arcs and label places out.
// Slices start at twelve o'clock and run clockwise, as the dashboard has always drawn them.

import { RING_PALETTE } from '@/config/theme'

export { ALARM_HIGH_COLOR, ALARM_LOW_COLOR } from '@/common/codes'

/** Ring slices take the main colour first, then colours that stay apart from it. */
export const RING_COLORS = RING_PALETTE

export interface Slice {
  name: string
  value: number
  color?: string
}

/** The slice label: the value followed by " 台". */
export function pieTai(value: number | string): string {
  return `${value} 台`
}

export interface PieLayout {
  cx: number
  cy: number
  /** outer radius */
  r: number
  /** inner radius; 0 draws a full pie */
  inner?: number
  /** labels inside the slices, or outside with a short leader line */
  labels: 'inside' | 'outside'
  /** colours for slices that bring none, in turn */
  colors?: readonly string[]
  /** height of the drawing, to keep outside labels in view */
  height?: number
}

export interface SliceLabel {
  x: number
  y: number
  anchor: 'start' | 'middle' | 'end'
  text: string
  /** leader line points (outside labels only): from the arc out, then sideways */
  line?: [number, number][]
}

export interface SliceArc {
  name: string
  value: number
  color: string
  /** share of the total, 0 to 1 */
  share: number
  /** clockwise angle from twelve o'clock, radians */
  start: number
  end: number
  path: string
  label: SliceLabel
}

export interface LegendEntry {
  name: string
  color: string
}

const f = (n: number) => Math.round(n * 100) / 100

function at(cx: number, cy: number, r: number, a: number): [number, number] {
  return [f(cx + r * Math.sin(a)), f(cy - r * Math.cos(a))]
}

/** Colour of each slice: its own, else the palette in turn. */
export function sliceColors(slices: readonly Slice[], colors: readonly string[] = RING_COLORS): string[] {
  return slices.map((s, i) => s.color || colors[i % colors.length])
}

/** The legend: every slice, zero ones too, in slice order. */
export function legendEntries(slices: readonly Slice[], colors: readonly string[] = RING_COLORS): LegendEntry[] {
  const c = sliceColors(slices, colors)
  return slices.map((s, i) => ({ name: s.name, color: c[i] }))
}

function sectorPath(l: PieLayout, a0: number, a1: number): string {
  const { cx, cy, r } = l
  const ri = l.inner ?? 0
  if (a1 - a0 >= 2 * Math.PI - 1e-9) {
    // a whole circle cannot be one arc: two halves, and the hole as a second ring drawn the other way
    const outer = `M${f(cx)},${f(cy - r)}A${r},${r} 0 1 1 ${f(cx)},${f(cy + r)}A${r},${r} 0 1 1 ${f(cx)},${f(cy - r)}Z`
    if (!ri) return outer
    return `${outer}M${f(cx)},${f(cy - ri)}A${ri},${ri} 0 1 0 ${f(cx)},${f(cy + ri)}A${ri},${ri} 0 1 0 ${f(cx)},${f(cy - ri)}Z`
  }
  const large = a1 - a0 > Math.PI ? 1 : 0
  const [x0, y0] = at(cx, cy, r, a0)
  const [x1, y1] = at(cx, cy, r, a1)
  if (!ri) return `M${f(cx)},${f(cy)}L${x0},${y0}A${r},${r} 0 ${large} 1 ${x1},${y1}Z`
  const [x2, y2] = at(cx, cy, ri, a1)
  const [x3, y3] = at(cx, cy, ri, a0)
  return `M${x0},${y0}A${r},${r} 0 ${large} 1 ${x1},${y1}L${x2},${y2}A${ri},${ri} 0 ${large} 0 ${x3},${y3}Z`
}

/**
 * Moves label heights apart so that no two are closer than `gap`, keeping them
 * within [min, max] and in their order. Returns the new heights in input order.
 */
export function spreadLabels(ys: readonly number[], gap: number, min: number, max: number): number[] {
  const order = ys.map((y, i) => ({ y, i })).sort((a, b) => a.y - b.y)
  const out = order.map((o) => Math.max(min, o.y))
  for (let k = 1; k < out.length; k++) out[k] = Math.max(out[k], out[k - 1] + gap)
  // pushed past the bottom: shift back up as far as needed, keeping the gaps
  if (out.length && out[out.length - 1] > max) {
    out[out.length - 1] = max
    for (let k = out.length - 2; k >= 0; k--) out[k] = Math.min(out[k], out[k + 1] - gap)
  }
  const res: number[] = new Array(ys.length)
  order.forEach((o, k) => (res[o.i] = f(out[k])))
  return res
}

const LABEL_GAP = 14
const LEAD = 6

/** Arcs and labels of the slices with a value above 0; nothing when the total is 0. */
export function pieArcs(slices: readonly Slice[], layout: PieLayout): SliceArc[] {
  const colors = sliceColors(slices, layout.colors)
  const total = slices.reduce((t, s) => t + (Number(s.value) > 0 ? Number(s.value) : 0), 0)
  if (!(total > 0)) return []
  const { cx, cy, r } = layout
  const ri = layout.inner ?? 0
  const arcs: SliceArc[] = []
  let a = 0
  slices.forEach((s, i) => {
    const v = Number(s.value)
    if (!(v > 0)) return
    const share = v / total
    const start = a
    const end = a + share * 2 * Math.PI
    a = end
    const mid = (start + end) / 2
    let label: SliceLabel
    if (layout.labels === 'inside') {
      const [x, y] = at(cx, cy, ri ? (r + ri) / 2 : r * 0.55, mid)
      label = { x, y, anchor: 'middle', text: pieTai(s.value) }
    } else {
      const [x0, y0] = at(cx, cy, r, mid)
      const [x1, y1] = at(cx, cy, r + LEAD, mid)
      const right = Math.sin(mid) >= 0
      const x2 = f(x1 + (right ? LEAD : -LEAD))
      label = {
        x: f(x2 + (right ? 2 : -2)),
        y: y1,
        anchor: right ? 'start' : 'end',
        text: pieTai(s.value),
        line: [
          [x0, y0],
          [x1, y1],
          [x2, y1],
        ],
      }
    }
    arcs.push({ name: s.name, value: v, color: colors[i], share, start, end, path: sectorPath(layout, start, end), label })
  })
  if (layout.labels === 'outside') {
    // labels on one side must not sit on each other
    const height = layout.height ?? cy * 2
    for (const right of [true, false]) {
      const side = arcs.filter((s) => (s.label.anchor === 'start') === right)
      const ys = spreadLabels(
        side.map((s) => s.label.y),
        LABEL_GAP,
        LABEL_GAP / 2,
        height - LABEL_GAP / 2,
      )
      side.forEach((s, k) => {
        const y = ys[k]
        s.label.y = y
        const line = s.label.line!
        line[1] = [line[1][0], y]
        line[2] = [line[2][0], y]
      })
    }
  }
  return arcs
}
