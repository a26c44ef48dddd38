// Geometry of the health gauge: a 0–100 scale drawn as 0–1 on a 250° arc, so
// that the needle sits at score / 100 and the four band colours stop at 0.7,
// 0.8, 0.9 and 1.0.

import { HEALTH_GAUGE_STOPS } from '@/common/codes'
import { THEME } from '@/config/theme'

/** The arc runs clockwise from 215° to −35° (angles counter-clockwise from three o'clock). */
export const GAUGE_START = 215
export const GAUGE_END = -35
export const GAUGE_SPLITS = 10
/** width of the coloured band */
export const BAND_WIDTH = 12
export const LABEL_COLOR = THEME.color.label
export const ANCHOR_COLOR = THEME.color.navy

/** Where the needle points for a score; no score, or a non-number, rests at 0. */
export function gaugeValue(score: number | null | undefined): number {
  if (score === null || score === undefined || !Number.isFinite(Number(score))) return 0
  const v = Number(score) / 100
  return Math.min(1, Math.max(0, v))
}

/** The angle, in degrees, of a point of the 0–1 scale. */
export function gaugeAngle(value: number): number {
  const v = Math.min(1, Math.max(0, Number.isFinite(value) ? value : 0))
  return GAUGE_START - v * (GAUGE_START - GAUGE_END)
}

/** The band colour a value falls in: the first stop at or above it. */
export function bandColor(value: number): string {
  const stop = HEALTH_GAUGE_STOPS.find(([s]) => value <= s + 1e-9)
  return (stop ?? HEALTH_GAUGE_STOPS[HEALTH_GAUGE_STOPS.length - 1])[1]
}

export interface GaugeBox {
  width: number
  height: number
}

export interface GaugeGeometry {
  cx: number
  cy: number
  r: number
  bands: { path: string; color: string; from: number; to: number }[]
  /** white split lines across the band: major at every tenth, minor halfway */
  ticks: { x1: number; y1: number; x2: number; y2: number; major: boolean }[]
  labels: { x: number; y: number; text: string }[]
  needle: { angle: number; color: string; path: string; length: number }
  anchor: { r: number }
}

const f = (n: number) => Math.round(n * 100) / 100
const rad = (deg: number) => (deg * Math.PI) / 180

function at(cx: number, cy: number, r: number, deg: number): [number, number] {
  return [f(cx + r * Math.cos(rad(deg))), f(cy - r * Math.sin(rad(deg)))]
}

/** The arc between two points of the scale, on the middle of the band, drawn clockwise. */
function arcPath(cx: number, cy: number, r: number, from: number, to: number): string {
  const a0 = gaugeAngle(from)
  const a1 = gaugeAngle(to)
  const [x0, y0] = at(cx, cy, r, a0)
  const [x1, y1] = at(cx, cy, r, a1)
  return `M${x0},${y0}A${f(r)},${f(r)} 0 ${a0 - a1 > 180 ? 1 : 0} 1 ${x1},${y1}`
}

/** Everything the gauge view draws, for a score and the box it is drawn in. */
export function gaugeGeometry(score: number | null | undefined, box: GaugeBox): GaugeGeometry {
  // the same place as before: 92 % of the half box, centre a little below the middle
  const cx = box.width / 2
  const cy = box.height * 0.58
  const r = f((Math.min(box.width, box.height) / 2) * 0.92)
  const mid = r - BAND_WIDTH / 2

  let from = 0
  const bands = HEALTH_GAUGE_STOPS.map(([to, color]) => {
    const band = { path: arcPath(cx, cy, mid, from, to), color, from, to }
    from = to
    return band
  })

  const ticks: GaugeGeometry['ticks'] = []
  for (let i = 0; i <= GAUGE_SPLITS * 2; i++) {
    const major = i % 2 === 0
    const deg = gaugeAngle(i / (GAUGE_SPLITS * 2))
    const [x1, y1] = at(cx, cy, r, deg)
    const [x2, y2] = at(cx, cy, r - (major ? BAND_WIDTH : 5), deg)
    ticks.push({ x1, y1, x2, y2, major })
  }

  const labels = Array.from({ length: GAUGE_SPLITS + 1 }, (_, i) => {
    const [x, y] = at(cx, cy, r - BAND_WIDTH - 12, gaugeAngle(i / GAUGE_SPLITS))
    return { x, y, text: String(i * (100 / GAUGE_SPLITS)) }
  })

  const value = gaugeValue(score)
  const angle = gaugeAngle(value)
  const length = f(r * 0.62)
  // a slim wedge from the centre to the tip, 5 wide at its base
  const [tx, ty] = at(cx, cy, length, angle)
  const [lx, ly] = at(cx, cy, 2.5, angle + 90)
  const [rx, ry] = at(cx, cy, 2.5, angle - 90)
  const needle = { angle, color: bandColor(value), path: `M${lx},${ly}L${tx},${ty}L${rx},${ry}Z`, length }

  return { cx: f(cx), cy: f(cy), r, bands, ticks, labels, needle, anchor: { r: 5 } }
}
