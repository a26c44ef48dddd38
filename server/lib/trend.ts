// Measurements are computed from (point, time) instead of stored, so any range answers at once and
// repeated calls agree. A point's signal: base + daily swing + a deterministic jitter per sample slot.

export interface PointShape {
  id: number
  baseValue: number
  swing: number
  noise: number
  periodHours: number
}

export const SAMPLE_INTERVAL_MS = 10 * 60 * 1000

function jitter(pointId: number, slot: number): number {
  // integer hash of (point, slot) to [-1, 1)
  let h = (pointId * 374761393 + slot * 668265263) >>> 0
  h = Math.imul(h ^ (h >>> 13), 1274126177) >>> 0
  h = (h ^ (h >>> 16)) >>> 0
  return (h / 4294967296) * 2 - 1
}

export function pointValue(p: PointShape, ms: number): number {
  const slot = Math.floor(ms / SAMPLE_INTERVAL_MS)
  const t = slot * SAMPLE_INTERVAL_MS
  const phase = (p.id % 17) / 17
  const wave = Math.sin(2 * Math.PI * (t / (p.periodHours * 3600000) + phase))
  const v = p.baseValue + p.swing * wave + p.noise * jitter(p.id, slot)
  return Math.round(v * 100) / 100
}

/** Samples between two times, thinned evenly to at most maxSamples. */
export function pointSeries(p: PointShape, startMs: number, endMs: number, maxSamples = 288): { ms: number; value: number }[] {
  if (!(endMs >= startMs)) return []
  const first = Math.ceil(startMs / SAMPLE_INTERVAL_MS)
  const last = Math.floor(endMs / SAMPLE_INTERVAL_MS)
  const count = last - first + 1
  if (count <= 0) return []
  const step = Math.max(1, Math.ceil(count / maxSamples))
  const out: { ms: number; value: number }[] = []
  for (let slot = first; slot <= last; slot += step) {
    const ms = slot * SAMPLE_INTERVAL_MS
    out.push({ ms, value: pointValue(p, ms) })
  }
  return out
}
