// The work a heavy-work thread does: pure arithmetic over plain data (no database, no app), so that it
// gives the same answer here as on the main thread.
import { gradeAll, type GradingInput } from '../domain/assess'
import type { DeviceResult } from '../domain/grading'
import { TrendStore } from './trend-store'
import { fmt } from './time'
import type { Features, Sample, Signal } from './samples'

export interface TrendTask {
  signal: Signal
  start: number
  end: number
  unit: string
}

export interface TrendResult {
  /** the sample list as the reply's JSON text */
  listJson: string
  features: { maxValue: number; minValue: number; averageValue: number; kurtosisValue: number } | null
}

/** Day blocks computed by this thread, kept for its next long range. */
const days = new TrendStore({ maxBlocks: 40_000 })

export function grade(input: GradingInput): DeviceResult[] {
  return gradeAll(input)
}

/** The trend of a range and its statistics, from this thread's day blocks. */
export function trend(task: TrendTask): TrendResult {
  return trendReply(days, task)
}

/** The trend of a range and its statistics, as the trend routes answer them, from a store's day blocks. */
export function trendReply(store: TrendStore, { signal, start, end, unit }: TrendTask): TrendResult {
  const { samples, features } = store.read(signal, start, end)
  return trendResult(samples, features, unit)
}

/** A range's samples and statistics as the trend routes send them (statistics to four decimals). */
export function trendResult(samples: readonly Sample[], features: Features | null, unit: string): TrendResult {
  const r = (v: number) => Math.round(v * 10000) / 10000
  return {
    listJson: JSON.stringify(samples.map((s) => ({ time: fmt(s.t), value: s.value, unit }))),
    features: features && {
      maxValue: r(features.maxValue),
      minValue: r(features.minValue),
      averageValue: r(features.averageValue),
      kurtosisValue: r(features.kurtosisValue),
    },
  }
}
