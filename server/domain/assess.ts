// One health assessment: the devices of a scope graded from their own readings over the last day,
// stored as a report with its devices and indexes, and each graded device's score added to its history.
import { fmt, HOUR_MS } from '../lib/time'
import { trendSamples, type Signal } from '../lib/samples'
import { foundationOf, gradeDevice, ratedPowerOf, reportScore, type DeviceResult, type IndexGrade } from './grading'
import type { HealthData, Scope, ScopeDevice, ScopePoint, ScopeRule } from '../routes/health/data'

/** The window an assessment reads: the last day of readings, as the trends show them. */
export const WINDOW_MS = 24 * HOUR_MS

/** Readings of one point over [start, end], every sample, in time order. */
export type WindowReader = (point: ScopePoint, start: number, end: number) => number[]

/**
 * Readings as the trend routes give them: the stored readings for the times they cover, the demo
 * formula before the point's first stored reading.
 */
export const trendReader: WindowReader = (p, start, end) => {
  const signal: Signal = { seed: p.id, base: p.baseValue, swing: p.swing, noise: p.noise }
  const formulaEnd = p.stored ? Math.min(end, p.stored.since - 1) : end
  const before = formulaEnd >= start ? trendSamples(signal, start, formulaEnd, Number.POSITIVE_INFINITY).map((s) => s.value) : []
  return p.stored ? before.concat(p.stored.values) : before
}

export interface AssessedDevice {
  /** the report device's id (the "device health id") */
  id: number
  deviceId: number
  deviceName: string
  deviceImage: string | null
  score: number | null
  itemError: number
  indexHealthList: { indexName: string; indexValue: number | null; indexUnit: string; grade: IndexGrade }[]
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

/** What grading one scope needs, read from the database: plain data, so it can go to a worker. */
export interface GradingInput {
  now: number
  devices: { ratedPower: string | null; foundation: string | null; points: ScopePoint[]; rules: ScopeRule[] }[]
}

/** Reads what grading the devices of a scope needs (cheap: a few queries). */
export async function gradingInput(data: HealthData, scope: Scope, now: number): Promise<{ devices: ScopeDevice[]; input: GradingInput }> {
  const { devices, points: scoped, rules } = await data.scope(scope)
  // a point fed by a gateway is graded from what it sent
  const points: ScopePoint[] = []
  for (const p of scoped) {
    const stored = await data.storedWindow(p.id, now - WINDOW_MS, now)
    points.push(stored ? { ...p, stored } : p)
  }
  const pointsOf = groupBy(points, (p) => p.deviceId)
  const wanted = new Set(points.map((p) => p.id))
  const rulesOf = groupBy(
    rules.filter((r) => wanted.has(r.pointId)),
    (r) => r.pointId,
  )
  return {
    devices,
    input: {
      now,
      devices: devices.map((d) => {
        const own = pointsOf.get(d.id) ?? []
        return { ratedPower: d.ratedPower, foundation: d.foundation, points: own, rules: own.flatMap((p) => rulesOf.get(p.id) ?? []) }
      }),
    },
  }
}

/** Grades the devices of an input from their readings over the window ending at its `now` (the costly part). */
export function gradeAll(input: GradingInput, read: WindowReader = trendReader): DeviceResult[] {
  const start = input.now - WINDOW_MS
  return input.devices.map((device) => {
    const rulesOf = groupBy(device.rules, (r) => r.pointId)
    return gradeDevice({
      ratedPowerKw: ratedPowerOf(device.ratedPower),
      foundation: foundationOf(device.foundation),
      points: device.points.map((p) => ({
        sn: p.propertiesSn,
        indexName: `${p.positionName}${p.propertiesName}`,
        unit: p.unit,
        rules: rulesOf.get(p.id) ?? [],
        values: read(p, start, input.now),
      })),
    })
  })
}

/** Grades every device of a scope from its readings over the window ending at `now`; stores nothing. */
export async function evaluate(data: HealthData, scope: Scope, now: number, read: WindowReader = trendReader): Promise<Evaluation> {
  const { devices, input } = await gradingInput(data, scope, now)
  return { devices, results: gradeAll(input, read) }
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
export async function assess(data: HealthData, scope: Scope, opts: AssessOptions): Promise<Assessment> {
  return store(data, scope, opts, await evaluate(data, scope, opts.now, opts.read))
}

/**
 * The same, with the grading done by `grade` (a worker of the pool): the database is read before and
 * written after on this thread, and only the arithmetic goes elsewhere.
 */
export async function assessWith(
  data: HealthData,
  scope: Scope,
  opts: AssessOptions,
  grade: (input: GradingInput) => Promise<DeviceResult[]>,
): Promise<Assessment> {
  const { devices, input } = await gradingInput(data, scope, opts.now)
  const results = devices.length ? await grade(input) : []
  return store(data, scope, opts, { devices, results })
}

/** Stores the report of an evaluation and answers the assessment as the client reads it. */
async function store(data: HealthData, scope: Scope, opts: AssessOptions, { devices, results }: Evaluation): Promise<Assessment> {
  const createTime = fmt(opts.now)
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
  const { reportId, deviceIds } = await data.saveReport(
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
