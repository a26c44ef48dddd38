// The daily score history: once a day, on the first read of a provider's scores, every measured device
// that has no score for that day yet is graded from its last day of readings and its score added.
// The fleet score, the ranking and a device's health tab read the history, so they never go stale
// while the service runs for days.
import type { Db } from '../../db/driver'
import { fmt, startOfDay } from '../../lib/time'
import { healthData, type HealthData } from './data'
import { evaluate } from '../../domain/assess'

/** the start of the last day each provider was brought up to date for, per database */
const doneByDatabase = new WeakMap<Db, { data: HealthData; done: Map<number, number> }>()

function dailyOf(db: Db) {
  let d = doneByDatabase.get(db)
  if (!d) {
    d = { data: healthData(db), done: new Map() }
    doneByDatabase.set(db, d)
  }
  return d
}

/** Brings the provider's score history up to the day of `now`; cheap once done for the day. Answers how many scores it added. */
export async function ensureDailyScores(db: Db, providerId: number, now: number): Promise<number> {
  const daily = dailyOf(db)
  const day = startOfDay(now)
  if (daily.done.get(providerId) === day) return 0
  const groups = await daily.data.unscoredDevices(providerId, fmt(day))
  const scoreTime = fmt(now)
  let added = 0
  await db.tx(async () => {
    for (const g of groups) {
      const { devices, results } = await evaluate(
        daily.data,
        { kind: 'devices', providerId, enterpriseId: g.enterpriseId, ids: g.ids },
        now,
      )
      for (const [i, device] of devices.entries()) {
        const score = results[i].score
        if (score === null) continue
        await daily.data.addScore(providerId, device.id, score, scoreTime)
        added++
      }
    }
  })
  daily.done.set(providerId, day)
  return added
}
