// Measurements of a point as a deterministic function of (point, time): any day
// range answers without storing samples, and the same request always gives the
// same curve. Long ranges are reduced here so that the reply stays small.

export type SignalKind = 'vibration' | 'temperature' | 'current' | 'voltage' | 'speed' | 'pressure'

interface Profile {
  unit: string
  /** level around which the signal runs */
  base: number
  /** swing of the daily load rhythm (peak in the working day) */
  daily: number
  /** slow drift over weeks */
  drift: number
  /** random wander, hour to hour */
  wander: number
  /** sample-to-sample noise */
  noise: number
  /** size of an occasional excursion (sign: upward) */
  excursion: number
  /** digits the sensor reports */
  digits: number
}

export const PROFILES: Record<SignalKind, Profile> = {
  vibration: { unit: 'mm/s', base: 2.2, daily: 0.5, drift: 0.3, wander: 0.25, noise: 0.12, excursion: 4.2, digits: 4 },
  temperature: { unit: '℃', base: 56, daily: 7, drift: 3, wander: 1.5, noise: 0.4, excursion: 30, digits: 3 },
  current: { unit: 'A', base: 42, daily: 9, drift: 2, wander: 1.8, noise: 0.9, excursion: 26, digits: 3 },
  voltage: { unit: 'V', base: 380, daily: 3, drift: 1.5, wander: 1.2, noise: 0.8, excursion: 32, digits: 2 },
  speed: { unit: 'r/min', base: 1482, daily: 4, drift: 2, wander: 2, noise: 1.5, excursion: 60, digits: 1 },
  pressure: { unit: 'MPa', base: 0.72, daily: 0.05, drift: 0.02, wander: 0.02, noise: 0.008, excursion: 0.32, digits: 4 },
}

/** Limits a rule would typically use for a kind: beyond `warn` is a low-level alarm, beyond `alarm` high. */
export const TYPICAL_LIMITS: Record<SignalKind, { warn: number; alarm: number; floor: number }> = {
  vibration: { warn: 4.5, alarm: 7.1, floor: 0.3 },
  temperature: { warn: 80, alarm: 95, floor: 10 },
  current: { warn: 60, alarm: 72, floor: 5 },
  voltage: { warn: 400, alarm: 418, floor: 342 },
  speed: { warn: 1520, alarm: 1545, floor: 1400 },
  pressure: { warn: 0.9, alarm: 1.05, floor: 0.45 },
}

export interface Signal {
  /** any integer; the point id serves */
  seed: number
  kind: SignalKind
}

export interface Sample {
  /** ms since the epoch */
  t: number
  value: number
}

/** One sample every ten minutes, aligned to the clock. */
export const STEP_MS = 10 * 60 * 1000
export const DAY_MS = 24 * 3600 * 1000
/** Reply size cap of a trend. */
export const MAX_POINTS = 2000
/** Longest range the service computes; earlier starts are moved up to this. */
export const MAX_RANGE_MS = 6 * 366 * DAY_MS

/** Which kind a point measures, from its name or unit (Chinese names as the fleet's sensors carry them). */
export function kindOf(name: string | null | undefined, unit?: string | null): SignalKind {
  const text = `${name ?? ''} ${unit ?? ''}`.toLowerCase()
  if (/振|vib|mm\/s|加速度|位移/.test(text)) return 'vibration'
  if (/温|temp|℃/.test(text)) return 'temperature'
  if (/电流|current|\ba\b/.test(text)) return 'current'
  if (/电压|volt|\bv\b/.test(text)) return 'voltage'
  if (/转速|speed|rpm|r\/min/.test(text)) return 'speed'
  if (/压力|pressure|mpa/.test(text)) return 'pressure'
  return 'vibration'
}

/** A fast integer hash → [0, 1). Same inputs, same output, on every machine. */
function hash01(a: number, b: number, c = 0): number {
  let h = Math.imul(a ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(b + 0x632be5ab, 0xc2b2ae35) ^ Math.imul(c + 0x27d4eb2f, 0x165667b1)
  h ^= h >>> 15
  h = Math.imul(h, 0x2c1b3c6d)
  h ^= h >>> 12
  h = Math.imul(h, 0x297a2d39)
  h ^= h >>> 15
  return (h >>> 0) / 4294967296
}

const EXCURSION_WINDOW_MS = 8 * 3600 * 1000

interface Bump {
  start: number
  length: number
  size: number
}

/** An occasional bump past the limits: about one eight-hour window in twenty holds one. */
function bumpOf(seed: number, win: number): Bump | null {
  if (hash01(seed, win, 23) >= 0.05) return null
  return {
    start: win * EXCURSION_WINDOW_MS + hash01(seed, win, 29) * (EXCURSION_WINDOW_MS - 3600000),
    length: (40 + hash01(seed, win, 31) * 60) * 60000,
    size: 0.75 + hash01(seed, win, 37) * 0.6,
  }
}

function bumpAt(b: Bump | null, t: number): number {
  if (!b) return 0
  const x = (t - b.start) / b.length
  return x < 0 || x > 1 ? 0 : b.size * Math.sin(Math.PI * x) ** 2
}

/**
 * The value of a point as a function of time. The returned function keeps the
 * hour's wander and the window's bumps between calls, so walking a long range
 * in time order costs little per sample.
 */
export function signalFunction(signal: Signal): (t: number) => number {
  const p = PROFILES[signal.kind]
  const seed = signal.seed | 0
  const phase = (hash01(seed, 1, 3) - 0.5) * 2
  const weekPhase = hash01(seed, 2, 5) * 2 * Math.PI
  const scale = 10 ** p.digits
  // the zone offset is looked up once per hour of samples
  let hour = NaN
  let offsetMs = 0
  let wanderA = 0
  let wanderB = 0
  let win = NaN
  let bumps: [Bump | null, Bump | null] = [null, null]
  return (t: number) => {
    const h = Math.floor(t / 3600000)
    if (h !== hour) {
      hour = h
      offsetMs = -new Date(t).getTimezoneOffset() * 60000
      // smooth random wander: values at whole hours, eased in between
      wanderA = hash01(seed, h, 11) * 2 - 1
      wanderB = hash01(seed, h + 1, 11) * 2 - 1
    }
    const w = Math.floor(t / EXCURSION_WINDOW_MS)
    if (w !== win) {
      win = w
      // a bump may start late in the previous window and run into this one
      bumps = [bumpOf(seed, w - 1), bumpOf(seed, w)]
    }
    const f = t / 3600000 - h
    const wander = wanderA + (wanderB - wanderA) * f * f * (3 - 2 * f)
    // working-day load: low at night, high from morning to evening (wall clock)
    const hourOfDay = ((((t + offsetMs) % DAY_MS) + DAY_MS) % DAY_MS) / 3600000
    const daily = Math.sin(((hourOfDay - 8 + phase) / 24) * 2 * Math.PI)
    const weeks = Math.sin((t / (17 * DAY_MS)) * 2 * Math.PI + weekPhase)
    const noise = hash01(seed, Math.floor(t / 60000), 7) * 2 - 1
    const bump = bumpAt(bumps[0], t) + bumpAt(bumps[1], t)
    const v = p.base + p.daily * daily + p.drift * weeks + p.wander * wander + p.noise * noise + p.excursion * bump
    return Math.round(Math.max(0, v) * scale) / scale
  }
}

/** The value of a point at time t (ms). */
export function sampleValue(signal: Signal, t: number): number {
  return signalFunction(signal)(t)
}

/** First sample time at or after t. */
function firstSlot(t: number): number {
  return Math.ceil(t / STEP_MS) * STEP_MS
}

/** Clamps a requested range to what the service computes: nothing after `now`, at most MAX_RANGE_MS long. */
export function clampRange(startMs: number, endMs: number, now: number): [number, number] {
  const end = Math.min(endMs, now)
  const start = Math.max(startMs, end - MAX_RANGE_MS)
  return [start, end]
}

/** Number of samples in [start, end]. */
export function sampleCount(startMs: number, endMs: number): number {
  if (endMs < startMs) return 0
  const first = firstSlot(startMs)
  if (first > endMs) return 0
  return Math.floor((endMs - first) / STEP_MS) + 1
}

/**
 * The samples of [start, end]; beyond `maxPoints` samples the range is cut into
 * maxPoints / 2 buckets and each keeps its minimum and maximum in time order,
 * so peaks and excursions survive the reduction.
 */
export function trendSamples(signal: Signal, startMs: number, endMs: number, maxPoints = MAX_POINTS): Sample[] {
  const n = sampleCount(startMs, endMs)
  if (n === 0) return []
  const first = firstSlot(startMs)
  const valueAt = signalFunction(signal)
  if (n <= maxPoints) {
    const out: Sample[] = new Array(n)
    for (let i = 0; i < n; i++) {
      const t = first + i * STEP_MS
      out[i] = { t, value: valueAt(t) }
    }
    return out
  }
  const buckets = Math.max(1, Math.floor(maxPoints / 2))
  const out: Sample[] = []
  for (let b = 0; b < buckets; b++) {
    const from = Math.floor((b * n) / buckets)
    const to = Math.floor(((b + 1) * n) / buckets)
    if (to <= from) continue
    let min: Sample | null = null
    let max: Sample | null = null
    for (let i = from; i < to; i++) {
      const t = first + i * STEP_MS
      const value = valueAt(t)
      if (!min || value < min.value) min = { t, value }
      if (!max || value > max.value) max = { t, value }
    }
    if (min!.t === max!.t) out.push(min!)
    else if (min!.t < max!.t) out.push(min!, max!)
    else out.push(max!, min!)
  }
  return out
}

export interface Features {
  maxValue: number
  minValue: number
  averageValue: number
  /** Pearson kurtosis (3 for a normal distribution), as vibration analysis reads it */
  kurtosisValue: number
}

/** Maximum, minimum, mean and kurtosis over every sample of the range (not the reduced curve). */
export function rangeFeatures(signal: Signal, startMs: number, endMs: number): Features | null {
  const n = sampleCount(startMs, endMs)
  if (n === 0) return null
  const first = firstSlot(startMs)
  const valueAt = signalFunction(signal)
  // one pass, running central moments (stable for long ranges)
  let mean = 0
  let m2 = 0
  let m3 = 0
  let m4 = 0
  let min = Infinity
  let max = -Infinity
  for (let i = 0; i < n; i++) {
    const x = valueAt(first + i * STEP_MS)
    if (x < min) min = x
    if (x > max) max = x
    const k = i + 1
    const delta = x - mean
    const dn = delta / k
    const dn2 = dn * dn
    const term1 = delta * dn * (k - 1)
    mean += dn
    m4 += term1 * dn2 * (k * k - 3 * k + 3) + 6 * dn2 * m2 - 4 * dn * m3
    m3 += term1 * dn * (k - 2) - 3 * dn * m2
    m2 += term1
  }
  const kurtosis = m2 > 0 ? (n * m4) / (m2 * m2) : 0
  return { maxValue: max, minValue: min, averageValue: mean, kurtosisValue: kurtosis }
}

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** "YYYY-MM-DD HH:mm:ss" in the service's local time, the form the app reads. */
export function formatTime(t: number): string {
  const d = new Date(t)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** Reads "YYYY-MM-DD HH:mm:ss" (or "YYYY-MM-DD") as local time; null when it is not such a text. */
export function parseTime(text: unknown): number | null {
  if (typeof text !== 'string') return null
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim())
  if (!m) return null
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1)
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s))
  // reject overflowing fields such as 2024-02-31
  if (date.getMonth() !== Number(mo) - 1 || date.getDate() !== Number(d)) return null
  return date.getTime()
}
