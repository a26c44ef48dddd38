// A database written by an earlier release (the demo fleet as the service of 2026-12-23 kept it, schema
// 1702) is opened by today's service: every later migration applies, the rows survive, the schema ends
// up as a new database's, and the service answers from the old data.
import { describe, expect, test } from 'vitest'
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { gunzipSync } from 'node:zlib'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { openDatabase } from './index'
import { migrate } from './schema'
import { authed, login, makeApp } from '../testing'

/**
 * A gzipped database file kept next to the tests. The first test asserts its schema version, so
 * replacing the fixture means updating that number.
 */
const FIXTURE = join(__dirname, 'fixtures', 'release-2026-12-23.db.gz')
/**
 * A fixed UTC instant handed to the database and the service, so the results do not depend on the
 * day the tests run.
 */
const NOW = Date.parse('2026-12-25T08:00:00Z')

/**
 * Unpacks into a new temporary directory on each call. Migrating changes the file, so the tests
 * must not share a copy, and the fixture itself stays as it is.
 */
function oldDatabase(): string {
  const file = join(mkdtempSync(join(tmpdir(), 'marevo-upgrade-')), 'marevo.db')
  writeFileSync(file, gunzipSync(readFileSync(FIXTURE)))
  return file
}

type Db = Database.Database
/**
 * Names starting with sqlite_ belong to SQLite's own bookkeeping and are left out of both the
 * counts and the schema comparison.
 */
const tables = (db: Db) =>
  (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as { name: string }[]
  ).map((r) => r.name)
/**
 * The name is quoted into the text because a table cannot be a bound parameter.
 */
const count = (db: Db, table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM "${table}"`).get() as { n: number }).n

/** Tables with their columns (in any order), indexes with their columns, and trigger names. */
function shape(db: Db) {
  const out: Record<string, unknown> = {}
  for (const t of tables(db)) {
    // Its rows are compared separately, as the list of applied versions.
    if (t === 'schema_version') continue
    // pk is the column's position in the primary key, so day in work_stat_user reads "day TEXT NOT
    // NULL PK2". Default values are not part of the comparison.
    const columns = (db.pragma(`table_info("${t}")`) as { name: string; type: string; notnull: number; pk: number }[])
      .map((c) => `${c.name} ${c.type}${c.notnull ? ' NOT NULL' : ''}${c.pk ? ` PK${c.pk}` : ''}`)
      .sort()
    // Automatic indexes are skipped because SQLite names them itself. Index columns keep their
    // order, since it decides which queries an index serves: "work_order_day (providerId,
    // commencementDate)".
    const indexes = (db.pragma(`index_list("${t}")`) as { name: string; unique: number }[])
      .filter((i) => !i.name.startsWith('sqlite_autoindex'))
      .map(
        (i) =>
          `${i.name}${i.unique ? ' UNIQUE' : ''} (${(db.pragma(`index_info("${i.name}")`) as { name: string }[]).map((c) => c.name).join(', ')})`,
      )
      .sort()
    out[t] = { columns, indexes }
  }
  // Names alone are compared, so a trigger whose body differs under the same name does not show up
  // here.
  out.triggers = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'trigger' ORDER BY name").all() as { name: string }[]).map(
    (r) => r.name,
  )
  return out
}

describe('a database of an earlier release', () => {
  test('takes every later migration, keeps its rows and ends with the schema of a new database', async () => {
    const file = oldDatabase()
    // Everything needed for the comparison is read before the upgrade, through a read-only
    // connection that cannot alter the file and is closed before openDatabase takes it over.
    const before = new Database(file, { readonly: true })
    const oldTables = tables(before)
    const oldVersion = (before.prepare('SELECT MAX(version) AS v FROM schema_version').get() as { v: number }).v
    const counts = Object.fromEntries(oldTables.map((t) => [t, count(before, t)]))
    const admin = before.prepare("SELECT userId, userName, password FROM sys_user WHERE userName = 'admin'").get()
    const lastWork = before.prepare('SELECT * FROM work_order ORDER BY id DESC LIMIT 1').get()
    before.close()
    expect(oldVersion).toBe(1702)

    const db = await openDatabase(file, { now: NOW, demoPassword: 'Marevo2026' })
    try {
      // Gets the migrations but no seed, which is enough to serve as the model for the schema.
      const fresh = new Database(':memory:')
      const latest = migrate(fresh)
      const applied = (db.prepare('SELECT version FROM schema_version ORDER BY version').all() as { version: number }[]).map(
        (r) => r.version,
      )
      const freshApplied = (fresh.prepare('SELECT version FROM schema_version ORDER BY version').all() as { version: number }[]).map(
        (r) => r.version,
      )
      // Comparing the whole list, not just the highest version, also reveals a migration that was
      // skipped in the middle.
      expect(applied).toEqual(freshApplied)
      expect(applied.at(-1)).toBe(latest)
      // Makes sure there was something to migrate; with a fixture at the latest version the test
      // would prove nothing.
      expect(latest).toBeGreaterThan(oldVersion)
      expect(shape(db)).toEqual(shape(fresh))
      fresh.close()

      // nothing was seeded over the old rows, and none was lost
      for (const t of oldTables) if (t !== 'schema_version') expect([t, count(db, t)]).toEqual([t, counts[t]])
      // The stored hash has to be identical: seeding the account again would salt it anew, even
      // with the same password.
      expect(db.prepare("SELECT userId, userName, password FROM sys_user WHERE userName = 'admin'").get()).toEqual(admin)
      // toMatchObject lets migrations add columns to the row while the old ones must keep their
      // values.
      expect(db.prepare('SELECT * FROM work_order WHERE id = ?').get((lastWork as { id: number }).id)).toMatchObject(lastWork as object)
      // what later releases keep alongside is filled from the old rows: each device's last repair, the
      // end of its latest finished repair order
      const repairs = db
        .prepare(
          `SELECT d.lastRepairTime AS kept, (SELECT MAX(COALESCE(r.actualEndTime, w.completionDate)) FROM work_order w
             LEFT JOIN work_record r ON r.workId = w.id WHERE w.deviceId = d.id AND w.workType = 0 AND w.workStatus IN (1, 2)) AS latest
           FROM device d`,
        )
        .all() as { kept: string | null; latest: string | null }[]
      // Devices without a finished repair order have no latest value and are left out; the next
      // line makes sure some remain.
      const repaired = repairs.filter((r) => r.latest !== null)
      expect(repaired.length).toBeGreaterThan(0)
      expect(repaired.filter((r) => r.kept !== r.latest)).toEqual([])
    } finally {
      db.close()
    }
  })

  test('the service started on it signs the old accounts in and answers from the old fleet', async () => {
    const file = oldDatabase()
    // Stays open beside the running service: the prepared statement reads the file directly, so
    // the API's answers are checked against the stored rows.
    const before = new Database(file, { readonly: true })
    const named = before.prepare('SELECT deviceName, deviceSn FROM device WHERE id = ?')
    const app = await makeApp({ db: file, demoPassword: 'Marevo2026', now: () => NOW })
    try {
      const token = await login(app, 'admin')
      const list = await authed<{ total: number; records: { id: number; deviceName: string; deviceSn: string }[] }>(
        app,
        token,
        'POST',
        '/device/list',
        {
          pageNum: 1,
          pageSize: 10,
        },
      )
      expect(list.code).toBe(200)
      // total counts the whole fleet, while records holds one page of pageSize entries.
      expect(list.data.total).toBeGreaterThan(100)
      expect(list.data.records).toHaveLength(10)
      for (const d of list.data.records) expect(named.get(d.id)).toEqual({ deviceName: d.deviceName, deviceSn: d.deviceSn })
    } finally {
      before.close()
      await app.close()
    }
  })
})
