// Measurements of a point as a deterministic function of (point, time): any day
// range answers without storing samples, and the same request always gives the
// same curve. Long ranges are reduced here so that the reply stays small.
import { downsample } from '../domain/downsample'

/**
 * The stored shape of a point's signal: the level it runs at, the swing of the
 * daily load rhythm and the size of its noise. Everything else (drift, wander,
 * occasional excursions past the limits) follows from these.
 */
export interface Signal {
  /** any integer; the point id serves */
  seed: number
  base: number
  swing: number
  noise: number
}

/**
 * Limits a rule would use for a signal: beyond `warn` a low-level alarm,
 * beyond `alarm` a high one, below `floor` a sensor or process fault.
 */
export function typicalLimits(s: Pick<Signal, 'base' | 'swing' | 'noise'>): { warn: number; alarm: number; floor: number } {
  const span = s.swing + s.noise
  return { warn: s.base + span * 0.9, alarm: s.base + span * 1.6, floor: Math.max(0, s.base - span * 1.6) }
}

/** Digits a sensor of this magnitude reports: more for small readings, as real devices do. */
export function digitsOf(base: number): number {
  const a = Math.abs(base)
  if (a >= 1000) return 1
  if (a >= 100) return 2
  if (a >= 10) return 3
  return 4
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

/**
 * An occasional bump past the limits: about one eight-hour window in twelve
 * holds one; one in four dips instead (a blocked inlet, a failing sensor).
 */
function bumpOf(seed: number, win: number): Bump | null {
  if (hash01(seed, win, 23) >= 0.08) return null
  return {
    start: win * EXCURSION_WINDOW_MS + hash01(seed, win, 29) * (EXCURSION_WINDOW_MS - 3600000),
    length: (40 + hash01(seed, win, 31) * 60) * 60000,
    size: (0.75 + hash01(seed, win, 37) * 0.6) * (hash01(seed, win, 41) < 0.25 ? -1 : 1),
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
export function signalFunction(signal: Signal, opts: { excursions?: boolean } = {}): (t: number) => number {
  const withBumps = opts.excursions !== false
  const seed = signal.seed | 0
  const base = Number(signal.base) || 0
  const swing = Math.abs(Number(signal.swing) || 0)
  const noiseSize = Math.abs(Number(signal.noise) || 0)
  const span = swing + noiseSize || Math.abs(base) * 0.1 || 1
  // the daily rhythm carries most of the swing, the rest drifts over weeks
  // (kept below the warning limit in normal running)
  const daily = swing * 0.55
  const drift = swing * 0.2
  const wanderSize = noiseSize * 0.5
  const jitter = noiseSize * 0.35
  // peaks of an excursion land between the warning and past the alarm limit
  const excursion = span * 1.55
  const phase = (hash01(seed, 1, 3) - 0.5) * 2
  const weekPhase = hash01(seed, 2, 5) * 2 * Math.PI
  const scale = 10 ** digitsOf(base)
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
    const rhythm = Math.sin(((hourOfDay - 8 + phase) / 24) * 2 * Math.PI)
    const weeks = Math.sin((t / (17 * DAY_MS)) * 2 * Math.PI + weekPhase)
    const noise = hash01(seed, Math.floor(t / 60000), 7) * 2 - 1
    const bump = withBumps ? bumpAt(bumps[0], t) + bumpAt(bumps[1], t) : 0
    const v = base + daily * rhythm + drift * weeks + wanderSize * wander + jitter * noise + excursion * bump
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
  return downsample(n, first, STEP_MS, maxPoints, (i) => valueAt(first + i * STEP_MS))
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
