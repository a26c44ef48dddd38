// The one reduction of a trend: beyond `maxPoints` samples the range is cut into maxPoints / 2 buckets
// and each keeps its minimum and maximum in time order, so peaks and excursions survive. The samples
// computed from the demo formula and the stored days' samples both reduce by it.

export interface TimedValue {
  t: number
  value: number
}

/** The `n` samples from `first`, `step` apart (`valueAt(i)` the i-th), reduced to at most `maxPoints`. */
export function downsample(n: number, first: number, step: number, maxPoints: number, valueAt: (i: number) => number): TimedValue[] {
  return reduceBy(n, (i) => first + i * step, valueAt, maxPoints)
}

/** Samples at times of their own (stored readings), oldest first, reduced to at most `maxPoints`. */
export function reduceTimed(samples: readonly TimedValue[], maxPoints: number): TimedValue[] {
  if (samples.length <= maxPoints) return [...samples]
  return reduceBy(
    samples.length,
    (i) => samples[i].t,
    (i) => samples[i].value,
    maxPoints,
  )
}

function reduceBy(n: number, timeAt: (i: number) => number, valueAt: (i: number) => number, maxPoints: number): TimedValue[] {
  if (n <= maxPoints) {
    const out: TimedValue[] = new Array(n)
    for (let i = 0; i < n; i++) out[i] = { t: timeAt(i), value: valueAt(i) }
    return out
  }
  const buckets = Math.max(1, Math.floor(maxPoints / 2))
  const out: TimedValue[] = []
  for (let b = 0; b < buckets; b++) {
    const from = Math.floor((b * n) / buckets)
    const to = Math.floor(((b + 1) * n) / buckets)
    if (to <= from) continue
    let lo = from
    let hi = from
    let loValue = valueAt(from)
    let hiValue = loValue
    for (let i = from + 1; i < to; i++) {
      const v = valueAt(i)
      if (v < loValue) {
        lo = i
        loValue = v
      }
      if (v > hiValue) {
        hi = i
        hiValue = v
      }
    }
    const min = { t: timeAt(lo), value: loValue }
    const max = { t: timeAt(hi), value: hiValue }
    if (lo === hi) out.push(min)
    else if (lo < hi) out.push(min, max)
    else out.push(max, min)
  }
  return out
}
