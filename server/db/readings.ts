// Stored readings: what gateways send, one row per point and time, each local day's rollup kept as the
// readings arrive, and the alarms the readings raise and recover. A point with stored readings is
// answered from them for the times they cover; before its first stored reading the demo formula serves.
import { isConflict, type Db } from './driver'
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

const POINT_SQL = `SELECT p.id, p.deviceId, d.providerId, p.baseValue, pos.positionName, p.propertiesName
  FROM device_point p JOIN device d ON d.id = p.deviceId JOIN device_position pos ON pos.id = p.positionId`

/**
 * Takes a batch of one provider's gateway: each reading checked on its own (a reading of an unknown
 * point or of another provider's reads as unknown), the good ones stored in one transaction, in time
 * order per point, their alarms raised and recovered, the devices' alarm state brought up to date.
 */
export async function ingestReadings(db: Db, providerId: number, batch: readonly unknown[], now: number): Promise<IngestResult> {
  const refused: IngestResult['refused'] = []
  const byPoint = new Map<number, { point: ReadingPoint; readings: Reading[] }>()
  const pointOf = db.prepare(`${POINT_SQL} WHERE p.iotId = ? AND p.propertiesSn = ? AND d.providerId = ? AND d.delFlag = 0`)
  for (const [index, raw] of batch.entries()) {
    const r = checkReading(raw, now)
    if ('refused' in r) {
      refused.push({ index, reason: r.refused })
      continue
    }
    const point = await pointOf.get<ReadingPoint>(r.iotId, r.propertiesSn, providerId)
    if (!point) {
      refused.push({ index, reason: REFUSED.point })
      continue
    }
    const entry = byPoint.get(point.id) ?? { point, readings: [] }
    entry.readings.push({ t: r.t, value: r.value })
    byPoint.set(point.id, entry)
  }
  const write = () =>
    db.tx(async () => {
      const events: ReadingEvent[] = []
      let accepted = 0
      const devices = new Set<number>()
      // points, then devices, in one order whatever order the batch had: two batches written at once
      // take their rows' locks in the same order
      for (const { point, readings } of [...byPoint.values()].sort((x, y) => x.point.id - y.point.id)) {
        readings.sort((a, b) => a.t - b.t)
        const stored = await storeReadings(db, point, readings)
        accepted += readings.length
        if (stored.events.length) devices.add(point.deviceId)
        events.push(...stored.events)
      }
      for (const deviceId of [...devices].sort((x, y) => x - y)) await refreshDeviceAlarms(db, providerId, deviceId)
      return { accepted, events }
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

/**
 * Stores one point's readings (oldest first). A reading already stored for its time is kept as it was
 * (a gateway's resend). Only readings newer than the newest stored one move the alarm state: a late
 * reading of the past fills the history and raises nothing.
 */
export async function storeReadings(
  db: Db,
  point: ReadingPoint,
  readings: readonly Reading[],
): Promise<{ stored: number; events: ReadingEvent[] }> {
  const newest = (await db.get<{ t: number | null }>('SELECT MAX(t) AS t FROM point_reading WHERE pointId = ?', [point.id]))!.t
  const rules = await db.all<AlarmRule>(
    'SELECT alarmStatus, operate, threshold, startVal, endVal FROM alarm_rule WHERE pointId = ? ORDER BY id',
    [point.id],
  )
  let open = await db.get<{ id: number; alarmStatus: number }>(
    'SELECT id, alarmStatus FROM alarm_record WHERE pointId = ? AND resumeDate IS NULL ORDER BY id DESC LIMIT 1',
    [point.id],
  )
  const fresh = await insertNew(db, point.id, readings)
  await addToDays(db, point, fresh)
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
  return { stored: fresh.length, events }
}

/** readings written per statement (three parameters each) */
const INSERT_CHUNK = 500

/**
 * Writes the readings whose time the point has no reading for yet (on PostgreSQL a few hundred a
 * statement, each a round trip) and answers those, oldest first (a time sent twice is taken once, as
 * first sent).
 */
async function insertNew(db: Db, pointId: number, readings: readonly Reading[]): Promise<Reading[]> {
  const seen = new Set<number>()
  const once = readings.filter((r) => !seen.has(r.t) && seen.add(r.t))
  const fresh: Reading[] = []
  if (db.dialect === 'sqlite') {
    // in this process one prepared statement a reading costs less than building long ones
    const insert = db.prepare('INSERT INTO point_reading (pointId, t, value) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
    for (const r of once) if ((await insert.run(pointId, r.t, r.value)).changes === 1) fresh.push(r)
    return fresh
  }
  for (let i = 0; i < once.length; i += INSERT_CHUNK) {
    const part = once.slice(i, i + INSERT_CHUNK)
    const made = await db.all<{ t: number }>(
      `INSERT INTO point_reading (pointId, t, value) VALUES ${part.map(() => '(?, ?, ?)').join(', ')} ON CONFLICT DO NOTHING RETURNING t`,
      part.flatMap((r) => [pointId, r.t, r.value]),
    )
    const taken = new Set(made.map((m) => Number(m.t)))
    for (const r of part) if (taken.has(r.t)) fresh.push(r)
  }
  return fresh
}

/**
 * Adds new readings to their local days' rollups: summed here per day around the point's base value,
 * then one upsert a day. A day kept around another shift takes the sums moved onto its own.
 */
async function addToDays(db: Db, point: ReadingPoint, fresh: readonly Reading[]): Promise<void> {
  const days = new Map<number, Rollup>()
  for (const r of fresh) {
    const day = startOfDay(r.t)
    let total = days.get(day)
    if (!total) days.set(day, (total = emptyRollup()))
    addValue(total, r.value, point.baseValue)
  }
  // the smaller and larger of two values: PostgreSQL names these apart from its aggregates
  const [least, greatest] = db.dialect === 'postgres' ? ['LEAST', 'GREATEST'] : ['MIN', 'MAX']
  const c = '(excluded.shift - shift)'
  const upsert = db.prepare(
    `INSERT INTO point_reading_day (pointId, day, shift, n, min, max, s1, s2, s3, s4)
       VALUES (@pointId, @day, @shift, @n, @min, @max, @s1, @s2, @s3, @s4)
     ON CONFLICT (pointId, day) DO UPDATE SET n = n + excluded.n, min = ${least}(min, excluded.min), max = ${greatest}(max, excluded.max),
       s1 = s1 + excluded.s1 + excluded.n * ${c},
       s2 = s2 + excluded.s2 + 2 * ${c} * excluded.s1 + excluded.n * ${c} * ${c},
       s3 = s3 + excluded.s3 + 3 * ${c} * excluded.s2 + 3 * ${c} * ${c} * excluded.s1 + excluded.n * ${c} * ${c} * ${c},
       s4 = s4 + excluded.s4 + 4 * ${c} * excluded.s3 + 6 * ${c} * ${c} * excluded.s2 + 4 * ${c} * ${c} * ${c} * excluded.s1
            + excluded.n * ${c} * ${c} * ${c} * ${c}`,
  )
  for (const [day, t] of [...days].sort((x, y) => x[0] - y[0])) {
    await upsert.run({
      pointId: point.id,
      day,
      shift: point.baseValue,
      n: t.n,
      min: t.min,
      max: t.max,
      s1: t.s1,
      s2: t.s2,
      s3: t.s3,
      s4: t.s4,
    })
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
