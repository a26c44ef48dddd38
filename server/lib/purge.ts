// Rows that only live for a while (captchas, SMS codes, sessions, sign-in failures, replayable replies)
// are deleted once past their use, on a timer, so that a flood of requests cannot grow the database
// without bound; the rate counts forget old callers the same way.
import type { FastifyInstance } from 'fastify'
import { purgeFailures } from './password-guard'
import { purgeData } from '../db/bookkeeping'
import { Limiter } from './limits'
import { DAY_MS, fmtDay, startOfDay } from './time'
import { purgeReadings } from '../db/readings'
import { ensureReadingPartitions } from '../db/pg/partitions'
import { readdirSync, rmSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'

/** SMS codes are kept a day after they are sent: the hourly and daily caps per phone count them. */
export const SMS_KEPT_MS = 24 * 3600 * 1000
export const PURGE_EVERY_MS = 60 * 1000
/** an upload still being received after this was cut off (the service stopped mid-way) */
export const INCOMING_KEPT_MS = 3600 * 1000

/** stored readings past their days are looked for this often */
export const READINGS_PURGE_EVERY_MS = 3600 * 1000
const readingsPurged = new WeakMap<FastifyInstance, number>()

export async function purgeExpired(app: FastifyInstance, now = app.opts.now()): Promise<void> {
  const sql = purgeData(app.data)
  await app.data.tx(async () => {
    await sql.captchas.run(now)
    await sql.sms.run(now - SMS_KEPT_MS)
    await sql.sessions.run(now)
    await sql.policyUsage.run(now - SMS_KEPT_MS)
    await sql.uploadUsage.run(fmtDay(now - SMS_KEPT_MS))
    await purgeFailures(app.data, now)
  })
  for (const limiter of Object.values(app.limits)) if (limiter instanceof Limiter) await limiter.sweep(now)
  if (now - (readingsPurged.get(app) ?? -Infinity) >= READINGS_PURGE_EVERY_MS) {
    readingsPurged.set(app, now)
    // whole local days go: a day's rollup stays as long as its readings
    await purgeReadings(app.data, startOfDay(now - app.opts.readingsDays * DAY_MS))
    // and on PostgreSQL the coming months have their partitions before their readings arrive
    await ensureReadingPartitions(app.data, now)
  }
  purgeIncoming(resolve(app.opts.storeDir, '.incoming'), Date.now())
}

/** Files of uploads that never finished (by the file clock, which is the disk's). */
function purgeIncoming(dir: string, now: number): void {
  let names: string[]
  try {
    names = readdirSync(dir)
  } catch {
    return
  }
  for (const name of names) {
    const file = join(dir, name)
    try {
      if (now - statSync(file).mtimeMs > INCOMING_KEPT_MS) rmSync(file, { force: true })
    } catch {
      // taken meanwhile by the upload that finished
    }
  }
}

/** Runs the purge now and then while the app is open. */
export function startPurging(app: FastifyInstance): void {
  const timer = setInterval(() => {
    app.aside.track(purgeExpired(app)).catch((err: unknown) => app.log.error({ err }, 'purge failed'))
  }, PURGE_EVERY_MS)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}
