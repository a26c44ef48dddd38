// One health assessment: the devices of a scope graded from their own readings over the last day,
// stored as a report with its devices and indexes, and each graded device's score added to its history.
import { fmt, HOUR_MS } from '../../lib/time'
import { trendSamples, type Signal } from '../../lib/samples'
import { foundationOf, gradeDevice, ratedPowerOf, reportScore, type DeviceResult } from './grading'
import type { HealthData, Scope, ScopeDevice, ScopePoint } from './data'

/** The window an assessment reads: the last day of readings, as the trends show them. */
export const WINDOW_MS = 24 * HOUR_MS

/** Readings of one point over [start, end], every sample, in time order. */
export type WindowReader = (point: ScopePoint, start: number, end: number) => number[]

/** Readings as the trend routes give them. */
export const trendReader: WindowReader = (p, start, end) => {
  const signal: Signal = { seed: p.id, base: p.baseValue, swing: p.swing, noise: p.noise }
  return trendSamples(signal, start, end, Number.POSITIVE_INFINITY).map((s) => s.value)
}

export interface AssessedDevice {
  /** the report device's id (the "device health id") */
  id: number
  deviceId: number
  deviceName: string
  deviceImage: string | null
  score: number | null
  itemError: number
  indexHealthList: { indexName: string; indexValue: number | null; indexUnit: string; grade: string }[]
}

export interface Assessment {
  /** the report's id; null when the scope held no device, so that nothing was assessed */
  id: number | null
  score: number | null
  deviceTotal: number
  deviceValid: number
  indexError: number
  indexAdvice: number
  createTime: string
  /** the devices that were graded (those with readings in the window) */
  deviceHealthList: AssessedDevice[]
}

export interface AssessOptions {
  now: number
  userId: number
  /** set for an assessment over a node */
  nodeId: number | null
  read?: WindowReader
}

export interface Evaluation {
  devices: ScopeDevice[]
  results: DeviceResult[]
}

/** Grades every device of a scope from its readings over the window ending at `now`; stores nothing. */
export function evaluate(data: HealthData, scope: Scope, now: number, read: WindowReader = trendReader): Evaluation {
  const { devices, points, rules } = data.scope(scope)
  const rulesOf = groupBy(rules, (r) => r.pointId)
  const pointsOf = groupBy(points, (p) => p.deviceId)
  const start = now - WINDOW_MS
  const results = devices.map((device) =>
    gradeDevice({
      ratedPowerKw: ratedPowerOf(device.ratedPower),
      foundation: foundationOf(device.foundation),
      points: (pointsOf.get(device.id) ?? []).map((p) => ({
        sn: p.propertiesSn,
        indexName: `${p.positionName}${p.propertiesName}`,
        unit: p.unit,
        rules: rulesOf.get(p.id) ?? [],
        values: read(p, start, now),
      })),
    }),
  )
  return { devices, results }
}

function groupBy<T>(items: readonly T[], key: (item: T) => number): Map<number, T[]> {
  const out = new Map<number, T[]>()
  for (const item of items) {
    const k = key(item)
    const list = out.get(k)
    if (list) list.push(item)
    else out.set(k, [item])
  }
  return out
}

/** Runs an assessment and stores its report; a scope without devices stores nothing. */
export function assess(data: HealthData, scope: Scope, opts: AssessOptions): Assessment {
  const createTime = fmt(opts.now)
  const { devices, results } = evaluate(data, scope, opts.now, opts.read)
  if (!devices.length) {
    return { id: null, score: null, deviceTotal: 0, deviceValid: 0, indexError: 0, indexAdvice: 0, createTime, deviceHealthList: [] }
  }
  const graded = devices.map((device, i) => ({ device, result: results[i] }))
  // a device counts only when at least one of its indexes could be graded from readings of the window
  const valid = graded.filter((g) => g.result.score !== null)
  const indexError = valid.reduce((n, g) => n + g.result.itemError, 0)
  const report = {
    providerId: scope.providerId,
    enterpriseId: scope.enterpriseId,
    nodeId: opts.nodeId,
    deviceId: scope.kind === 'devices' && devices.length === 1 ? devices[0].id : null,
    score: reportScore(valid.map((g) => g.result.score)),
    deviceTotal: devices.length,
    deviceValid: valid.length,
    indexError,
    // one advice per abnormal index
    indexAdvice: indexError,
    createBy: opts.userId,
    createTime,
  }
  const { reportId, deviceIds } = data.saveReport(
    report,
    graded.map((g) => ({
      deviceId: g.device.id,
      score: g.result.score,
      itemError: g.result.itemError,
      indexes: g.result.indexes.map(({ indexName, indexValue, indexUnit, grade, tactics }) => ({
        indexName,
        indexValue,
        indexUnit,
        grade,
        tactics,
      })),
    })),
  )
  const deviceHealthList: AssessedDevice[] = []
  graded.forEach((g, i) => {
    if (g.result.score === null) return
    deviceHealthList.push({
      id: deviceIds[i],
      deviceId: g.device.id,
      deviceName: g.device.deviceName,
      deviceImage: g.device.deviceImage,
      score: g.result.score,
      itemError: g.result.itemError,
      indexHealthList: g.result.indexes.map(({ indexName, indexValue, indexUnit, grade }) => ({ indexName, indexValue, indexUnit, grade })),
    })
  })
  return {
    id: reportId,
    score: report.score,
    deviceTotal: report.deviceTotal,
    deviceValid: report.deviceValid,
    indexError,
    indexAdvice: report.indexAdvice,
    createTime,
    deviceHealthList,
  }
}
