// The daily score history: once a day, on the first read of a provider's scores, every measured device
// that has no score for that day yet is graded from its last day of readings and its score added.
// The fleet score, the ranking and a device's health tab read the history, so they never go stale
// while the service runs for days.
import type { Database, Statement } from 'better-sqlite3'
import { fmt, startOfDay } from '../../lib/time'
import { healthData, type HealthData } from './data'
import { evaluate } from '../../domain/assess'

interface Daily {
  data: HealthData
  missing: Statement<[number, string]>
  insert: Statement<[number, number, number, string]>
  /** the start of the last day each provider was brought up to date for */
  done: Map<number, number>
}

const dailies = new WeakMap<Database, Daily>()

function dailyOf(db: Database): Daily {
  let d = dailies.get(db)
  if (!d) {
    d = {
      data: healthData(db),
      // measured live devices without a score since the start of the day, by company
      missing: db.prepare(
        `SELECT d.enterpriseId, json_group_array(d.id) AS ids FROM device d
          WHERE d.providerId = ? AND d.delFlag = 0
            AND EXISTS (SELECT 1 FROM device_point p WHERE p.deviceId = d.id)
            AND NOT EXISTS (SELECT 1 FROM health_score h WHERE h.deviceId = d.id AND h.scoreTime >= ?)
          GROUP BY d.enterpriseId`,
      ),
      insert: db.prepare('INSERT INTO health_score (providerId, deviceId, score, scoreTime) VALUES (?, ?, ?, ?)'),
      done: new Map(),
    }
    dailies.set(db, d)
  }
  return d
}

/** Brings the provider's score history up to the day of `now`; cheap once done for the day. Answers how many scores it added. */
export function ensureDailyScores(db: Database, providerId: number, now: number): number {
  const daily = dailyOf(db)
  const day = startOfDay(now)
  if (daily.done.get(providerId) === day) return 0
  const groups = daily.missing.all(providerId, fmt(day)) as { enterpriseId: number; ids: string }[]
  const scoreTime = fmt(now)
  let added = 0
  db.transaction(() => {
    for (const g of groups) {
      const ids = JSON.parse(g.ids) as number[]
      const { devices, results } = evaluate(daily.data, { kind: 'devices', providerId, enterpriseId: g.enterpriseId, ids }, now)
      devices.forEach((device, i) => {
        const score = results[i].score
        if (score === null) return
        daily.insert.run(providerId, device.id, score, scoreTime)
        added++
      })
    }
  })()
  daily.done.set(providerId, day)
  return added
}
