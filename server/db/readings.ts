// Stored readings: what gateways send, one row per point and time, each local day's rollup kept as the
// readings arrive, and the alarms the readings raise and recover. A point with stored readings is
// answered from them for the times they cover; before its first stored reading the demo formula serves.
import { isConflict, numbersIn, type Db } from './driver'
import { dropReadingPartitions } from './pg/partitions'
import { levelOf, type AlarmRule } from '../domain/alarmRules'
import { checkReading, REFUSED } from '../domain/readings'
import { refreshDeviceAlarms } from './deviceAlarms'
import { fmt, startOfDay } from '../lib/time'
import { addValue, emptyRollup, type Rollup } from '../lib/trend-store'

export interface Reading {
  t: number
  value: number
}

/** a point as the readings need it */
export interface ReadingPoint {
  id: number
  deviceId: number
  providerId: number
  baseValue: number
  positionName: string
  propertiesName: string
}

/** What a stored reading set off, for whoever is told (push). */
export interface ReadingEvent {
  kind: 'alarm' | 'recovery'
  alarmId: number
  providerId: number
  deviceId: number
  pointId: number
  level: number
  value: number
  t: number
}

/** how often a batch is written before its failure is answered */
const WRITE_ATTEMPTS = 4

export interface IngestResult {
  accepted: number
  refused: { index: number; reason: string }[]
  events: ReadingEvent[]
}

const POINT_SQL = `SELECT p.id, p.deviceId, d.providerId, p.baseValue, pos.positionName, p.propertiesName, p.iotId, p.propertiesSn
  FROM device_point p JOIN device d ON d.id = p.deviceId JOIN device_position pos ON pos.id = p.positionId`

/**
 * Takes a batch of one provider's gateway: each reading checked on its own (a reading of an unknown
 * point or of another provider's reads as unknown), the good ones stored in one transaction, in time
 * order per point, their alarms raised and recovered, the devices' alarm state brought up to date.
 */
export async function ingestReadings(db: Db, providerId: number, batch: readonly unknown[], now: number): Promise<IngestResult> {
  const refused: IngestResult['refused'] = []
  const checked = batch.map((raw) => checkReading(raw, now))
  // the batch's points, one query for all of them (a gateway's few devices hold them)
  const iots = [...new Set(checked.flatMap((r) => ('refused' in r ? [] : [r.iotId])))]
  const known = new Map<string, ReadingPoint>()
  if (iots.length)
    for (const p of await db.all<ReadingPoint & { iotId: number; propertiesSn: string }>(
      `${POINT_SQL} WHERE p.iotId IN (${numbersIn(db)}) AND d.providerId = ? AND d.delFlag = 0 ORDER BY p.id`,
      [JSON.stringify(iots), providerId],
    )) {
      const key = `${p.iotId}\n${p.propertiesSn}`
      // of two points under one name (not made by the app), the first, as one lookup found it
      if (!known.has(key)) known.set(key, p)
    }
  const byPoint = new Map<number, { point: ReadingPoint; readings: Reading[] }>()
  for (const [index, r] of checked.entries()) {
    if ('refused' in r) {
      refused.push({ index, reason: r.refused })
      continue
    }
    const point = known.get(`${r.iotId}\n${r.propertiesSn}`)
    if (!point) {
      refused.push({ index, reason: REFUSED.point })
      continue
    }
    const entry = byPoint.get(point.id) ?? { point, readings: [] }
    entry.readings.push({ t: r.t, value: r.value })
    byPoint.set(point.id, entry)
  }
  // points, then devices, in one order whatever order the batch had: two batches written at once take
  // their rows' locks in the same order
  const entries = [...byPoint.values()].sort((x, y) => x.point.id - y.point.id)
  for (const e of entries) e.readings.sort((a, b) => a.t - b.t)
  const write = () =>
    db.tx(async () => {
      const states = await pointStates(
        db,
        entries.map((e) => e.point.id),
      )
      const fresh = await insertNew(db, entries)
      await addToDays(db, entries, fresh)
      const events: ReadingEvent[] = []
      const devices = new Set<number>()
      for (const { point } of entries) {
        const raised = await alarmsOf(db, point, fresh.get(point.id) ?? [], states.get(point.id)!)
        if (raised.length) devices.add(point.deviceId)
        events.push(...raised)
      }
      for (const deviceId of [...devices].sort((x, y) => x - y)) await refreshDeviceAlarms(db, providerId, deviceId)
      return { accepted: entries.reduce((n, e) => n + e.readings.length, 0), events }
    })
  // gateways sending at once may still meet in a deadlock on PostgreSQL, which ends one of them: that
  // batch is written again, whole (it changed nothing)
  for (let attempt = 1; ; attempt++) {
    try {
      return { ...(await write()), refused }
    } catch (err) {
      if (!isConflict(err) || attempt >= WRITE_ATTEMPTS) throw err
    }
  }
}

/** what a point's new readings are judged against: its newest stored time, its rules, its open alarm */
interface PointState {
  newest: number | null
  rules: AlarmRule[]
  open: { id: number; alarmStatus: number } | undefined
}

/** The states of `ids`, read a query each for all of them. */
async function pointStates(db: Db, ids: readonly number[]): Promise<Map<number, PointState>> {
  const states = new Map<number, PointState>(ids.map((id) => [id, { newest: null, rules: [], open: undefined }]))
  if (!ids.length) return states
  const list = JSON.stringify(ids)
  // newest per point through its (pointId, t) key, one point at a time, whatever the plan of a GROUP BY
  for (const r of await db.all<{ pointId: number; t: number | null }>(
    `SELECT k.value AS pointId, (SELECT MAX(t) FROM point_reading WHERE pointId = k.value) AS t FROM (${numbersIn(db)}) AS k`,
    [list],
  ))
    states.get(Number(r.pointId))!.newest = r.t === null ? null : Number(r.t)
  for (const r of await db.all<AlarmRule & { pointId: number }>(
    `SELECT pointId, alarmStatus, operate, threshold, startVal, endVal FROM alarm_rule WHERE pointId IN (${numbersIn(db)}) ORDER BY pointId, id`,
    [list],
  ))
    states
      .get(r.pointId)!
      .rules.push({ alarmStatus: r.alarmStatus, operate: r.operate, threshold: r.threshold, startVal: r.startVal, endVal: r.endVal })
  // the newest open alarm of each point
  for (const r of await db.all<{ pointId: number; id: number; alarmStatus: number }>(
    `SELECT pointId, id, alarmStatus FROM alarm_record WHERE pointId IN (${numbersIn(db)}) AND resumeDate IS NULL ORDER BY id`,
    [list],
  ))
    states.get(r.pointId)!.open = { id: r.id, alarmStatus: r.alarmStatus }
  return states
}

/**
 * Raises and recovers the point's alarms for its new readings (oldest first). Only readings newer than
 * the newest stored before move the alarm state: a late reading of the past fills the history and
 * raises nothing.
 */
async function alarmsOf(db: Db, point: ReadingPoint, fresh: readonly Reading[], state: PointState): Promise<ReadingEvent[]> {
  const { newest, rules } = state
  let open = state.open
  const events: ReadingEvent[] = []
  for (const r of fresh) {
    if (newest !== null && r.t <= newest) continue
    const level = levelOf(rules, r.value)
    const base = { providerId: point.providerId, deviceId: point.deviceId, pointId: point.id, value: r.value, t: r.t }
    if (level > 0 && !open) {
      const { id } = (await db.get<{ id: number }>(
        `INSERT INTO alarm_record (providerId, deviceId, pointId, positionName, pointName, alarmStatus, alarmValue, createTime)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [point.providerId, point.deviceId, point.id, point.positionName, point.propertiesName, level, r.value, fmt(r.t)],
      ))!
      open = { id, alarmStatus: level }
      events.push({ kind: 'alarm', alarmId: id, level, ...base })
    } else if (level > 0 && open && level > open.alarmStatus) {
      // the same excursion reaching a higher level: the one alarm shows its highest level and that reading
      await db.run('UPDATE alarm_record SET alarmStatus = ?, alarmValue = ? WHERE id = ?', [level, r.value, open.id])
      open = { id: open.id, alarmStatus: level }
      events.push({ kind: 'alarm', alarmId: open.id, level, ...base })
    } else if (level === 0 && open) {
      await db.run('UPDATE alarm_record SET resumeDate = ?, resumeValue = ? WHERE id = ?', [fmt(r.t), r.value, open.id])
      events.push({ kind: 'recovery', alarmId: open.id, level: open.alarmStatus, ...base })
      open = undefined
    }
  }
  return events
}

/** rows written per statement on PostgreSQL (parameters: three a reading, ten a day) */
const INSERT_CHUNK = 500

type PointReadings = readonly { point: ReadingPoint; readings: readonly Reading[] }[]

/**
 * Writes the readings whose time their point has no reading for yet and answers those per point, oldest
 * first (a time sent twice is taken once, as first sent). On PostgreSQL a few hundred a statement, of
 * any points, each statement a round trip.
 */
async function insertNew(db: Db, entries: PointReadings): Promise<Map<number, Reading[]>> {
  const fresh = new Map<number, Reading[]>()
  const rows: { pointId: number; r: Reading }[] = []
  for (const { point, readings } of entries) {
    const seen = new Set<number>()
    for (const r of readings) if (!seen.has(r.t) && seen.add(r.t)) rows.push({ pointId: point.id, r })
  }
  const take = (pointId: number, r: Reading) => {
    const list = fresh.get(pointId)
    if (list) list.push(r)
    else fresh.set(pointId, [r])
  }
  if (db.dialect === 'sqlite') {
    // in this process one prepared statement a reading costs less than building long ones
    const insert = db.prepare('INSERT INTO point_reading (pointId, t, value) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
    for (const { pointId, r } of rows) if ((await insert.run(pointId, r.t, r.value)).changes === 1) take(pointId, r)
    return fresh
  }
  for (let i = 0; i < rows.length; i += INSERT_CHUNK) {
    const part = rows.slice(i, i + INSERT_CHUNK)
    const made = await db.all<{ pointId: number; t: number }>(
      `INSERT INTO point_reading (pointId, t, value) VALUES ${part.map(() => '(?, ?, ?)').join(', ')} ON CONFLICT DO NOTHING RETURNING pointId, t`,
      part.flatMap(({ pointId, r }) => [pointId, r.t, r.value]),
    )
    const taken = new Set(made.map((m) => `${m.pointId}\n${m.t}`))
    for (const { pointId, r } of part) if (taken.has(`${pointId}\n${r.t}`)) take(pointId, r)
  }
  return fresh
}

/**
 * Adds new readings to their local days' rollups: summed here per point and day around the point's base
 * value, then one upsert a day (on PostgreSQL many days a statement). A day kept around another shift
 * takes the sums moved onto its own.
 */
async function addToDays(db: Db, entries: PointReadings, fresh: ReadonlyMap<number, readonly Reading[]>): Promise<void> {
  const rows: unknown[][] = []
  for (const { point } of entries) {
    const days = new Map<number, Rollup>()
    for (const r of fresh.get(point.id) ?? []) {
      const day = startOfDay(r.t)
      let total = days.get(day)
      if (!total) days.set(day, (total = emptyRollup()))
      addValue(total, r.value, point.baseValue)
    }
    for (const [day, t] of [...days].sort((x, y) => x[0] - y[0]))
      rows.push([point.id, day, point.baseValue, t.n, t.min, t.max, t.s1, t.s2, t.s3, t.s4])
  }
  if (!rows.length) return
  // the smaller and larger of two values: PostgreSQL names these apart from its aggregates
  const [least, greatest] = db.dialect === 'postgres' ? ['LEAST', 'GREATEST'] : ['MIN', 'MAX']
  const c = '(excluded.shift - shift)'
  const upsert = (n: number) =>
    `INSERT INTO point_reading_day (pointId, day, shift, n, min, max, s1, s2, s3, s4)
       VALUES ${Array.from({ length: n }, () => '(?, ?, ?, ?, ?, ?, ?, ?, ?, ?)').join(', ')}
     ON CONFLICT (pointId, day) DO UPDATE SET n = n + excluded.n, min = ${least}(min, excluded.min), max = ${greatest}(max, excluded.max),
       s1 = s1 + excluded.s1 + excluded.n * ${c},
       s2 = s2 + excluded.s2 + 2 * ${c} * excluded.s1 + excluded.n * ${c} * ${c},
       s3 = s3 + excluded.s3 + 3 * ${c} * excluded.s2 + 3 * ${c} * ${c} * excluded.s1 + excluded.n * ${c} * ${c} * ${c},
       s4 = s4 + excluded.s4 + 4 * ${c} * excluded.s3 + 6 * ${c} * ${c} * excluded.s2 + 4 * ${c} * ${c} * ${c} * excluded.s1
            + excluded.n * ${c} * ${c} * ${c} * ${c}`
  if (db.dialect === 'sqlite') {
    const one = db.prepare(upsert(1))
    for (const row of rows) await one.run(...row)
    return
  }
  // (point, day) is unique among the rows: one statement never meets its own row twice
  const chunk = Math.floor(INSERT_CHUNK / 2)
  for (let i = 0; i < rows.length; i += chunk) {
    const part = rows.slice(i, i + chunk)
    await db.run(upsert(part.length), part.flat())
  }
}

/**
 * Drops the readings and day rollups older than `before`, point by point (each delete walks its point's
 * own key range); answers how many readings went.
 */
export async function purgeReadings(db: Db, before: number): Promise<number> {
  // on PostgreSQL whole months go first, as a drop of their partitions; the rest as on SQLite
  let gone = await dropReadingPartitions(db, before)
  const points = await db.all<{ pointId: number }>('SELECT DISTINCT pointId FROM point_reading_day WHERE day < ?', [startOfDay(before)])
  await db.tx(async () => {
    for (const { pointId } of points) {
      const { changes } = await db.run('DELETE FROM point_reading WHERE pointId = ? AND t < ?', [pointId, before])
      gone += changes
      await db.run('DELETE FROM point_reading_day WHERE pointId = ? AND day < ?', [pointId, startOfDay(before)])
    }
  })
  return gone
}

/** The time of a point's first stored reading, or null when it has none. */
export async function storedSince(db: Db, pointId: number): Promise<number | null> {
  return (await db.get<{ t: number | null }>('SELECT MIN(t) AS t FROM point_reading WHERE pointId = ?', [pointId]))!.t
}

/** A point's newest stored reading at or before `at`, if any. */
export async function latestReading(db: Db, pointId: number, at: number): Promise<Reading | null> {
  const row = await db.get<Reading>('SELECT t, value FROM point_reading WHERE pointId = ? AND t <= ? ORDER BY t DESC LIMIT 1', [
    pointId,
    at,
  ])
  return row ?? null
}

/** A point's stored readings of [start, end], oldest first. */
export function storedReadings(db: Db, pointId: number, start: number, end: number): Promise<Reading[]> {
  return db.all<Reading>('SELECT t, value FROM point_reading WHERE pointId = ? AND t >= ? AND t <= ? ORDER BY t', [pointId, start, end])
}

/**
 * The rollup of a point's stored readings of [start, end] around `shift`: whole local days from their
 * kept rollups, the two days the range cuts into from their readings.
 */
export async function storedRollup(db: Db, pointId: number, start: number, end: number, shift: number): Promise<Rollup> {
  const total = emptyRollup()
  const addRaw = async (from: number, to: number) => {
    for (const r of await storedReadings(db, pointId, from, to)) addValue(total, r.value, shift)
  }
  const firstWhole = startOfDay(start) === start ? start : startOfDay(start + 27 * 3600_000)
  const afterLastWhole = startOfDay(end + 1)
  if (firstWhole >= afterLastWhole) {
    await addRaw(start, end)
    return total
  }
  await addRaw(start, firstWhole - 1)
  const days = await db.all<Rollup & { shift: number }>(
    'SELECT shift, n, min, max, s1, s2, s3, s4 FROM point_reading_day WHERE pointId = ? AND day >= ? AND day < ?',
    [pointId, firstWhole, afterLastWhole],
  )
  for (const day of days) {
    // a day kept around another shift is moved to this one: sums of (x - a) from sums of (x - b)
    const c = day.shift - shift
    const [p1, p2, p3, p4] = [day.s1, day.s2, day.s3, day.s4]
    total.n += day.n
    total.min = Math.min(total.min, day.min)
    total.max = Math.max(total.max, day.max)
    total.s1 += p1 + day.n * c
    total.s2 += p2 + 2 * c * p1 + day.n * c * c
    total.s3 += p3 + 3 * c * p2 + 3 * c * c * p1 + day.n * c ** 3
    total.s4 += p4 + 4 * c * p3 + 6 * c * c * p2 + 4 * c ** 3 * p1 + day.n * c ** 4
  }
  await addRaw(afterLastWhole, end)
  return total
}
