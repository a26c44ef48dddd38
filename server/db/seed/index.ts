// Demo data: a deterministic fleet built from a seeded generator, dated relative to "now" at seed time
// so that today always has work. One transaction; kept fast because every test file seeds a fresh
// database. Each domain seeds its own tables in its own file; `seed()` runs them in a fixed order,
// since later domains build on what earlier ones made (work orders on alarms, reports on devices).
import type { Database } from 'better-sqlite3'
import { seededRng } from '../../lib/rng'
import { fmt, startOfDay, DAY_MS, HOUR_MS } from '../../lib/time'
import { hashPasswordSync, readablePassword, unknownPassword } from '../../lib/secrets'
import { domainRng, newProviderSeed, type Ins, type SeedContext, type SeedOptions } from './context'
import { PROVIDERS } from './plan'
import { seedDictionaries } from './dict'
import { seedRoles, seedScopes, seedStaff } from './accounts'
import { seedDeviceTypes, seedFleet } from './fleet'
import { markDeviceAlarms, seedAlarms, seedNotices, seedStations } from './alarms'
import { seedPartsPackages, seedWorkHistory, seedWorkOrders } from './work'
import { seedFoundations, seedHealthReports, seedHealthScores } from './health'
import { seedFeedback, seedKnowledge } from './knowledge'

export { DEMO_ACCOUNTS, type DemoAccount } from './accounts'
export { DICT_TYPES } from './dict'
export { deviceImagePath, logoPath, workImagePath } from './pictures'
export type { SeedOptions } from './context'

/**
 * Seeds a new database. Answers the demo accounts' random passwords by account name when the options
 * asked for them (to be shown once; only their hashes are kept), otherwise null.
 */
export async function seed(db: Database, opts: SeedOptions): Promise<Map<string, string> | null> {
  const seedNumber = opts.seed ?? 20260101
  const today = startOfDay(opts.now)
  const stmtCache = new Map<string, ReturnType<Database['prepare']>>()
  const ins: Ins = (table, row) => {
    const cols = Object.keys(row)
    const sql = `INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map((c) => '@' + c).join(', ')})`
    let stmt = stmtCache.get(sql)
    if (!stmt) {
      stmt = db.prepare(sql)
      stmtCache.set(sql, stmt)
    }
    return Number(stmt.run(row).lastInsertRowid)
  }
  let phoneSeq = 0
  const firstPasswords = opts.randomDemoPasswords ? new Map<string, string>() : null
  const demoHash = firstPasswords ? '' : hashPasswordSync(opts.demoPassword)
  const ctx: SeedContext = {
    db,
    ins,
    rng: seededRng(seedNumber),
    rngFor: (domain) => domainRng(seedNumber, domain),
    opts,
    now: opts.now,
    today,
    at: (dayOffset, hour = 9, minute = 0) => fmt(today + dayOffset * DAY_MS + hour * HOUR_MS + minute * 60000),
    demoPw: (a) => {
      if (!firstPasswords) return demoHash
      const password = readablePassword()
      firstPasswords.set(a.userName, password)
      return hashPasswordSync(password)
    },
    otherPw: hashPasswordSync(unknownPassword()),
    nextPhone: (prefix) => `${prefix}${String(10000000 + ++phoneSeq * 7919).slice(-8)}`,
  }

  // one transaction over the whole seed; the assessments it runs go through the data layer, whose
  // statements join it
  db.exec('BEGIN')
  try {
    seedDictionaries(ctx)
    seedRoles(ctx)
    seedDeviceTypes(ctx)
    seedStations(ctx)
    for (const plan of PROVIDERS) {
      const provider = newProviderSeed(plan)
      seedStaff(ctx, provider)
      seedPartsPackages(ctx, provider)
      seedFleet(ctx, provider)
      seedFoundations(ctx, provider)
      seedScopes(ctx, provider)
      await seedHealthScores(ctx, provider)
      seedAlarms(ctx, provider)
      seedNotices(ctx, provider)
      seedWorkOrders(ctx, provider)
      seedWorkHistory(ctx, provider)
      markDeviceAlarms(ctx, provider)
      await seedHealthReports(ctx, provider)
      seedFeedback(ctx, provider)
    }
    seedKnowledge(ctx)
    db.exec('COMMIT')
  } catch (err) {
    if (db.inTransaction) db.exec('ROLLBACK')
    throw err
  }
  return firstPasswords
}
