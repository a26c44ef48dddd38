// What the service has computed of the points' samples, kept as a time-series store keeps what its
// collector wrote: one block per point and local day (the day's samples plus its rollup: count, min,
// max and the power sums that mean and kurtosis need), and the answers of recent ranges. A range reads
// its days once for both the trend and its statistics; a long range takes whole days' statistics from
// their rollups and touches samples only for the days it cuts into. Samples stay a pure function of
// (point, time), so what this answers is what the alarms were read off.
import { MAX_POINTS, STEP_MS, sampleCount, signalFunction, type Features, type Sample, type Signal } from './samples'
import { startOfDay } from './time'
import { downsample } from '../domain/downsample'

export interface Rollup {
  n: number
  min: number
  max: number
  /** sums of (x - shift)^k, k = 1…4: shifted by the signal's base so that long sums lose no digits */
  s1: number
  s2: number
  s3: number
  s4: number
}

interface DayBlock extends Rollup {
  /** time of the first sample */
  first: number
  values: Float64Array
}

export interface RangeRead {
  samples: Sample[]
  features: Features | null
  /** what the features were made of, around the signal's base (for joining it to other readings) */
  rollup: Rollup
}

export function emptyRollup(): Rollup {
  return { n: 0, min: Infinity, max: -Infinity, s1: 0, s2: 0, s3: 0, s4: 0 }
}

/** Counts one value into a rollup around `shift`. */
export function addValue(r: Rollup, x: number, shift: number): void {
  const d = x - shift
  const d2 = d * d
  r.n++
  if (x < r.min) r.min = x
  if (x > r.max) r.max = x
  r.s1 += d
  r.s2 += d2
  r.s3 += d2 * d
  r.s4 += d2 * d2
}

export function merge(into: Rollup, r: Rollup): void {
  into.n += r.n
  if (r.min < into.min) into.min = r.min
  if (r.max > into.max) into.max = r.max
  into.s1 += r.s1
  into.s2 += r.s2
  into.s3 += r.s3
  into.s4 += r.s4
}

/** Mean and Pearson kurtosis (3 for a normal distribution) from the shifted power sums. */
export function featuresOf(r: Rollup, shift: number): Features | null {
  if (r.n === 0) return null
  const n = r.n
  const m = r.s1 / n
  const m2 = r.s2 / n - m * m
  const m4 = r.s4 / n - 4 * m * (r.s3 / n) + 6 * m * m * (r.s2 / n) - 3 * m ** 4
  // a flat signal: no spread to measure its peakedness by (rounding leaves dust, not a spread)
  const flat = m2 <= 1e-12 * Math.max(1, r.max * r.max)
  return { maxValue: r.max, minValue: r.min, averageValue: m + shift, kurtosisValue: flat ? 0 : m4 / (m2 * m2) }
}

/** The next local midnight (27 h on and back to midnight: right on 23- and 25-hour days too). */
function nextDay(day: number): number {
  return startOfDay(day + 27 * 3600_000)
}

export interface TrendStoreOptions {
  /** day blocks kept (one is 144 samples: about 1.3 KB) */
  maxBlocks?: number
  /** answers of ranges kept, by the size of their text */
  maxAnswerChars?: number
}

export class TrendStore {
  private readonly blocks = new Map<string, DayBlock>()
  private readonly answers = new Map<string, RangeAnswer<unknown>>()
  private answerChars = 0
  readonly maxBlocks: number
  readonly maxAnswerChars: number
  /** day blocks computed so far (for tests and benches) */
  computed = 0

  constructor(opts: TrendStoreOptions = {}) {
    this.maxBlocks = opts.maxBlocks ?? 60_000
    this.maxAnswerChars = opts.maxAnswerChars ?? 16_000_000
  }

  private block(signal: Signal, day: number): DayBlock {
    const key = `${signal.seed}|${signal.base}|${signal.swing}|${signal.noise}|${day}`
    const hit = this.blocks.get(key)
    if (hit) {
      // least recently used first in the map's order
      this.blocks.delete(key)
      this.blocks.set(key, hit)
      return hit
    }
    const first = Math.ceil(day / STEP_MS) * STEP_MS
    const end = nextDay(day)
    const n = Math.max(0, Math.ceil((end - first) / STEP_MS))
    const values = new Float64Array(n)
    const valueAt = signalFunction(signal)
    const rollup = emptyRollup()
    for (let i = 0; i < n; i++) {
      const x = valueAt(first + i * STEP_MS)
      values[i] = x
      addValue(rollup, x, signal.base)
    }
    const block: DayBlock = { ...rollup, first, values }
    this.computed++
    this.blocks.set(key, block)
    while (this.blocks.size > this.maxBlocks) this.blocks.delete(this.blocks.keys().next().value as string)
    return block
  }

  /**
   * The trend of [start, end] reduced to at most `maxPoints` (each of maxPoints / 2 buckets keeps its
   * minimum and maximum in time order) and the statistics of every sample of the range.
   */
  read(signal: Signal, start: number, end: number, maxPoints = MAX_POINTS): RangeRead {
    const n = sampleCount(start, end)
    if (n === 0) return { samples: [], features: null, rollup: emptyRollup() }
    const first = Math.ceil(start / STEP_MS) * STEP_MS
    const last = first + (n - 1) * STEP_MS
    const values = new Float64Array(n)
    const total = emptyRollup()
    for (let day = startOfDay(first); day <= last; day = nextDay(day)) {
      const b = this.block(signal, day)
      const from = Math.max(0, Math.round((first - b.first) / STEP_MS))
      const to = Math.min(b.values.length, Math.round((last - b.first) / STEP_MS) + 1)
      if (to <= from) continue
      values.set(b.values.subarray(from, to), Math.round((b.first + from * STEP_MS - first) / STEP_MS))
      if (from === 0 && to === b.values.length) merge(total, b)
      else for (let i = from; i < to; i++) addValue(total, b.values[i], signal.base)
    }
    return { samples: reduce(values, first, maxPoints), features: featuresOf(total, signal.base), rollup: total }
  }

  /**
   * A range's answer, made once by `make` and kept (its sample list as JSON text) until the store needs
   * room: the trend tab asks for the trend and its statistics of the same range, and often again.
   */
  answer<F>(key: string, make: () => { list: unknown[]; features: F }): RangeAnswer<F> {
    const hit = this.peek<F>(key)
    if (hit) return hit
    const made = make()
    return this.keep(key, JSON.stringify(made.list), made.features)
  }

  /** The kept answer of a range, if any (it becomes the most recently used). */
  peek<F>(key: string): RangeAnswer<F> | undefined {
    const hit = this.answers.get(key)
    if (!hit) return undefined
    this.answers.delete(key)
    this.answers.set(key, hit)
    return hit as RangeAnswer<F>
  }

  /** Keeps an answer made elsewhere (a worker thread), its sample list already as JSON text. */
  keep<F>(key: string, listJson: string, features: F): RangeAnswer<F> {
    const kept: RangeAnswer<F> = { key, listJson, features, bodies: new Map(), size: 0 }
    this.drop(key)
    kept.size = kept.listJson.length
    this.answers.set(key, kept)
    this.answerChars += kept.size
    this.makeRoom()
    return kept
  }

  /** A whole reply made from an answer (one per kind and encoding), kept with it. */
  body(answer: RangeAnswer<unknown>, key: string, make: () => Buffer): Buffer {
    const hit = answer.bodies.get(key)
    if (hit) return hit
    const made = make()
    answer.bodies.set(key, made)
    answer.size += made.length
    // an answer already given way to is not counted again
    if (this.answers.get(answer.key) === answer) {
      this.answerChars += made.length
      this.makeRoom()
    }
    return made
  }

  private drop(key: string): void {
    const old = this.answers.get(key)
    if (!old) return
    this.answers.delete(key)
    this.answerChars -= old.size
  }

  private makeRoom(): void {
    while (this.answerChars > this.maxAnswerChars && this.answers.size > 1) {
      const [oldKey, old] = this.answers.entries().next().value as [string, RangeAnswer<unknown>]
      this.answers.delete(oldKey)
      this.answerChars -= old.size
    }
  }
}

export interface RangeAnswer<F> {
  key: string
  listJson: string
  features: F
  /** replies made from it, by kind and encoding */
  bodies: Map<string, Buffer>
  /** characters and bytes it holds */
  size: number
}

/** The reduction of `trendSamples`, on samples already at hand. */
function reduce(values: Float64Array, first: number, maxPoints: number): Sample[] {
  return downsample(values.length, first, STEP_MS, maxPoints, (i) => values[i])
}
