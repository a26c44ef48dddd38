// Stored readings: what gateways send, one row per point and time, each local day's rollup kept as the
// readings arrive, and the alarms the readings raise and recover. A point with stored readings is
// answered from them for the times they cover; before its first stored reading the demo formula serves.
import type { Database } from 'better-sqlite3'
import { prepared } from '../lib/statements'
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
export function ingestReadings(db: Database, providerId: number, batch: readonly unknown[], now: number): IngestResult {
  const refused: IngestResult['refused'] = []
  const byPoint = new Map<number, { point: ReadingPoint; readings: Reading[] }>()
  const pointOf = prepared(db, `${POINT_SQL} WHERE p.iotId = ? AND p.propertiesSn = ? AND d.providerId = ? AND d.delFlag = 0`)
  batch.forEach((raw, index) => {
    const r = checkReading(raw, now)
    if ('refused' in r) return void refused.push({ index, reason: r.refused })
    const point = pointOf.get(r.iotId, r.propertiesSn, providerId) as ReadingPoint | undefined
    if (!point) return void refused.push({ index, reason: REFUSED.point })
    const entry = byPoint.get(point.id) ?? { point, readings: [] }
    entry.readings.push({ t: r.t, value: r.value })
    byPoint.set(point.id, entry)
  })
  const events: ReadingEvent[] = []
  let accepted = 0
  db.transaction(() => {
    const devices = new Set<number>()
    for (const { point, readings } of byPoint.values()) {
      readings.sort((a, b) => a.t - b.t)
      const stored = storeReadings(db, point, readings)
      accepted += readings.length
      if (stored.events.length) devices.add(point.deviceId)
      events.push(...stored.events)
    }
    for (const deviceId of devices) refreshDeviceAlarms(db, providerId, deviceId)
  })()
  return { accepted, refused, events }
}

/**
 * Stores one point's readings (oldest first). A reading already stored for its time is kept as it was
 * (a gateway's resend). Only readings newer than the newest stored one move the alarm state: a late
 * reading of the past fills the history and raises nothing.
 */
export function storeReadings(db: Database, point: ReadingPoint, readings: readonly Reading[]): { stored: number; events: ReadingEvent[] } {
  const insert = prepared(db, 'INSERT OR IGNORE INTO point_reading (pointId, t, value) VALUES (?, ?, ?)')
  const rollup = prepared(
    db,
    `INSERT INTO point_reading_day (pointId, day, shift, n, min, max, s1, s2, s3, s4)
       VALUES (@pointId, @day, @shift, 1, @v, @v, @v - @shift, (@v - @shift) * (@v - @shift),
               (@v - @shift) * (@v - @shift) * (@v - @shift), (@v - @shift) * (@v - @shift) * (@v - @shift) * (@v - @shift))
     ON CONFLICT (pointId, day) DO UPDATE SET n = n + 1, min = MIN(min, @v), max = MAX(max, @v),
       s1 = s1 + (@v - shift), s2 = s2 + (@v - shift) * (@v - shift), s3 = s3 + (@v - shift) * (@v - shift) * (@v - shift),
       s4 = s4 + (@v - shift) * (@v - shift) * (@v - shift) * (@v - shift)`,
  )
  const newest = (prepared(db, 'SELECT MAX(t) AS t FROM point_reading WHERE pointId = ?').get(point.id) as { t: number | null }).t
  const rules = prepared(db, 'SELECT alarmStatus, operate, threshold, startVal, endVal FROM alarm_rule WHERE pointId = ? ORDER BY id').all(
    point.id,
  ) as AlarmRule[]
  const openOf = prepared(db, 'SELECT id, alarmStatus FROM alarm_record WHERE pointId = ? AND resumeDate IS NULL ORDER BY id DESC LIMIT 1')
  let open = openOf.get(point.id) as { id: number; alarmStatus: number } | undefined
  const events: ReadingEvent[] = []
  let stored = 0
  for (const r of readings) {
    if (insert.run(point.id, r.t, r.value).changes === 0) continue
    stored++
    rollup.run({ pointId: point.id, day: startOfDay(r.t), shift: point.baseValue, v: r.value })
    if (newest !== null && r.t <= newest) continue
    const level = levelOf(rules, r.value)
    const base = { providerId: point.providerId, deviceId: point.deviceId, pointId: point.id, value: r.value, t: r.t }
    if (level > 0 && !open) {
      const id = Number(
        prepared(
          db,
          `INSERT INTO alarm_record (providerId, deviceId, pointId, positionName, pointName, alarmStatus, alarmValue, createTime)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(point.providerId, point.deviceId, point.id, point.positionName, point.propertiesName, level, r.value, fmt(r.t))
          .lastInsertRowid,
      )
      open = { id, alarmStatus: level }
      events.push({ kind: 'alarm', alarmId: id, level, ...base })
    } else if (level > 0 && open && level > open.alarmStatus) {
      // the same excursion reaching a higher level: the one alarm shows its highest level and that reading
      prepared(db, 'UPDATE alarm_record SET alarmStatus = ?, alarmValue = ? WHERE id = ?').run(level, r.value, open.id)
      open = { id: open.id, alarmStatus: level }
      events.push({ kind: 'alarm', alarmId: open.id, level, ...base })
    } else if (level === 0 && open) {
      prepared(db, 'UPDATE alarm_record SET resumeDate = ?, resumeValue = ? WHERE id = ?').run(fmt(r.t), r.value, open.id)
      events.push({ kind: 'recovery', alarmId: open.id, level: open.alarmStatus, ...base })
      open = undefined
    }
  }
  return { stored, events }
}

/**
 * Drops the readings and day rollups older than `before`, point by point (each delete walks its point's
 * own key range); answers how many readings went.
 */
export function purgeReadings(db: Database, before: number): number {
  const points = prepared(db, 'SELECT DISTINCT pointId FROM point_reading_day WHERE day < ?').all(startOfDay(before)) as {
    pointId: number
  }[]
  let gone = 0
  db.transaction(() => {
    for (const { pointId } of points) {
      gone += prepared(db, 'DELETE FROM point_reading WHERE pointId = ? AND t < ?').run(pointId, before).changes
      prepared(db, 'DELETE FROM point_reading_day WHERE pointId = ? AND day < ?').run(pointId, startOfDay(before))
    }
  })()
  return gone
}

/** The time of a point's first stored reading, or null when it has none. */
export function storedSince(db: Database, pointId: number): number | null {
  return (prepared(db, 'SELECT MIN(t) AS t FROM point_reading WHERE pointId = ?').get(pointId) as { t: number | null }).t
}

/** A point's newest stored reading at or before `at`, if any. */
export function latestReading(db: Database, pointId: number, at: number): Reading | null {
  const row = prepared(db, 'SELECT t, value FROM point_reading WHERE pointId = ? AND t <= ? ORDER BY t DESC LIMIT 1').get(pointId, at) as
    | Reading
    | undefined
  return row ?? null
}

/** A point's stored readings of [start, end], oldest first. */
export function storedReadings(db: Database, pointId: number, start: number, end: number): Reading[] {
  return prepared(db, 'SELECT t, value FROM point_reading WHERE pointId = ? AND t >= ? AND t <= ? ORDER BY t').all(
    pointId,
    start,
    end,
  ) as Reading[]
}

/**
 * The rollup of a point's stored readings of [start, end] around `shift`: whole local days from their
 * kept rollups, the two days the range cuts into from their readings.
 */
export function storedRollup(db: Database, pointId: number, start: number, end: number, shift: number): Rollup {
  const total = emptyRollup()
  const addRaw = (from: number, to: number) => {
    for (const r of storedReadings(db, pointId, from, to)) addValue(total, r.value, shift)
  }
  const firstWhole = startOfDay(start) === start ? start : startOfDay(start + 27 * 3600_000)
  const afterLastWhole = startOfDay(end + 1)
  if (firstWhole >= afterLastWhole) {
    addRaw(start, end)
    return total
  }
  addRaw(start, firstWhole - 1)
  const days = prepared(
    db,
    'SELECT shift, n, min, max, s1, s2, s3, s4 FROM point_reading_day WHERE pointId = ? AND day >= ? AND day < ?',
  ).all(pointId, firstWhole, afterLastWhole) as (Rollup & { shift: number })[]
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
  addRaw(afterLastWhole, end)
  return total
}
