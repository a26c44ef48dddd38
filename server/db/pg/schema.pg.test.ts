// The schema on PostgreSQL is the schema on SQLite: the same tables, columns and indexes, and the
// triggers keep the same counts.
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { openDatabase } from '../index'
import { postgresDb, type Db } from '../driver'
import { migratePostgres } from './schema'
import { copySqliteInto } from './copy'
import { freshDatabase, type TestDatabase } from './testing'

/**
 * Both are assigned in `beforeAll` and shared by all the tests, which run in order against one
 * database: rows an earlier test writes are still there for a later one.
 */
let made: TestDatabase
let db: Db
// the demo fleet, seeded on SQLite and copied over
const sqlite: Database.Database = await openDatabase(':memory:', {
  now: Date.parse('2026-06-01T08:00:00+08:00'),
  demoPassword: 'Demo12345',
})

// The order matters: the copy needs the tables the migration makes, and both need the connection
// to the new database.
beforeAll(async () => {
  made = await freshDatabase()
  db = postgresDb(made.url)
  await migratePostgres(db)
  await copySqliteInto(db, sqlite)
})
// The optional calls cover a `beforeAll` that failed before assigning one of the two. The
// connections close first, because PostgreSQL refuses a plain drop of a database that is still in
// use.
afterAll(async () => {
  await db?.close()
  await made?.drop()
})

// the block range index of the readings' time: PostgreSQL's kind of index for a partitioned series
const PG_ONLY_INDEXES = ['point_reading_t_brin']

/**
 * What both engines are reduced to, so that plain equality compares them: per table its sorted
 * column texts such as `id integer not null`, per index its table, columns and flags, and the
 * sorted trigger names.
 */
interface Shape {
  columns: Record<string, string[]>
  indexes: Record<string, string>
  triggers: string[]
}

/**
 * Both sides look a type up in upper case, so SQLite's `INTEGER` and PostgreSQL's `bigint` both
 * become `integer`. A type not listed here keeps its own spelling and matches only if both engines
 * spell it alike.
 */
const KIND: Record<string, string> = { INTEGER: 'integer', BIGINT: 'integer', TEXT: 'text', REAL: 'real', 'DOUBLE PRECISION': 'real' }

function sqliteShape(): Shape {
  const columns: Shape['columns'] = {}
  const indexes: Shape['indexes'] = {}
  // Names starting with `sqlite_` are SQLite's own tables, such as the one behind AUTOINCREMENT,
  // and have no counterpart on PostgreSQL.
  const tables = sqlite.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as {
    name: string
  }[]
  for (const { name } of tables) {
    // A primary key column counts as not null even where `notnull` is 0: SQLite reports 0 for a
    // plain `INTEGER PRIMARY KEY`, while PostgreSQL marks every key column NOT NULL. `pk` is the
    // column's place in the key, from 1, or 0 outside it.
    columns[name] = (sqlite.prepare(`PRAGMA table_info(${name})`).all() as { name: string; type: string; notnull: number; pk: number }[])
      .map((c) => `${c.name} ${KIND[c.type.toUpperCase()] ?? c.type}${c.notnull || c.pk ? ' not null' : ''}`)
      .sort()
    for (const ix of sqlite.prepare(`PRAGMA index_list(${name})`).all() as {
      name: string
      unique: number
      origin: string
      partial: number
    }[]) {
      // SQLite makes no index for an `INTEGER PRIMARY KEY` and PostgreSQL makes one for every
      // primary key, so key indexes are left out on both sides.
      if (ix.origin === 'pk') continue
      const cols = (sqlite.prepare(`PRAGMA index_info(${ix.name})`).all() as { name: string }[]).map((c) => c.name)
      // a UNIQUE column's own index has a name of SQLite's making: it is known by its table and columns
      const key = ix.origin === 'u' ? `${name}(${cols.join(', ')}) unique` : ix.name
      // Columns stay in index order, since (a, b) and (b, a) are different indexes. Of a partial
      // index only the fact that it has a condition is compared, not the condition's text.
      indexes[key] = `${name}(${cols.join(', ')})${ix.unique ? ' unique' : ''}${ix.partial ? ' partial' : ''}`
    }
  }
  const triggers = (sqlite.prepare("SELECT name FROM sqlite_master WHERE type = 'trigger'").all() as { name: string }[])
    .map((t) => t.name)
    .sort()
  return { columns, indexes, triggers }
}

async function postgresShape(): Promise<Shape> {
  const columns: Shape['columns'] = {}
  // The join leaves out partitions, which `information_schema` lists as tables of their own; the
  // partitioned parent stays and stands for them.
  for (const c of await db.all<{ table_name: string; column_name: string; data_type: string; is_nullable: string }>(
    `SELECT c.table_name, c.column_name, c.data_type, c.is_nullable FROM information_schema.columns c
       JOIN pg_class t ON t.relname = c.table_name AND NOT t.relispartition
      WHERE c.table_schema = 'public'`,
  )) {
    ;(columns[c.table_name] ??= []).push(
      `${c.column_name} ${KIND[c.data_type.toUpperCase()] ?? c.data_type}${c.is_nullable === 'NO' ? ' not null' : ''}`,
    )
  }
  // The query gives no order, so each list gets the same default sort as on the SQLite side.
  for (const list of Object.values(columns)) list.sort()
  const indexes: Shape['indexes'] = {}
  // `WITH ORDINALITY` keeps the columns in index order. The filter on `contype` matters because a
  // foreign key's constraint row also points at the index it refers to, and the subquery may
  // return one row at most.
  for (const ix of await db.all<{
    table: string
    index: string
    columns: string[]
    unique: boolean
    partial: boolean
    primary: boolean
    constraintType: string | null
  }>(
    `SELECT t.relname AS "table", i.relname AS "index", x.indisunique AS "unique", x.indpred IS NOT NULL AS "partial", x.indisprimary AS "primary",
            (SELECT array_agg(a.attname::text ORDER BY k.n) FROM unnest(x.indkey) WITH ORDINALITY k(attnum, n) JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = k.attnum) AS "columns",
            (SELECT c.contype FROM pg_constraint c WHERE c.conindid = i.oid AND c.contype IN ('u', 'p')) AS "constraintType"
       FROM pg_index x JOIN pg_class i ON i.oid = x.indexrelid JOIN pg_class t ON t.oid = x.indrelid JOIN pg_namespace s ON s.oid = t.relnamespace
      WHERE s.nspname = 'public' AND NOT t.relispartition`,
  )) {
    if (ix.primary || PG_ONLY_INDEXES.includes(ix.index)) continue
    const shape = `${ix.table}(${ix.columns.join(', ')})${ix.unique ? ' unique' : ''}${ix.partial ? ' partial' : ''}`
    // An index behind a UNIQUE constraint is keyed by table and columns, as on SQLite, because
    // each engine names it in its own way. One made by CREATE UNIQUE INDEX has no constraint and
    // keeps its name.
    indexes[ix.constraintType === 'u' ? `${ix.table}(${ix.columns.join(', ')}) unique` : ix.index] = shape
  }
  // Internal triggers are those PostgreSQL makes itself, to enforce foreign keys for instance.
  const triggers = (await db.all<{ tgname: string }>('SELECT tgname FROM pg_trigger WHERE NOT tgisinternal')).map((t) => t.tgname).sort()
  return { columns, indexes, triggers }
}

describe('the schema on PostgreSQL', () => {
  test('has the tables, columns, indexes and triggers of the schema on SQLite', async () => {
    const [lite, pg] = [sqliteShape(), await postgresShape()]
    // Table names are compared first, so a missing table fails with a short list of names instead
    // of a long difference of columns.
    expect(Object.keys(pg.columns).sort()).toEqual(Object.keys(lite.columns).sort())
    expect(pg.columns).toEqual(lite.columns)
    expect(pg.indexes).toEqual(lite.indexes)
    expect(pg.triggers).toEqual(lite.triggers)
  })

  test('a second start finds nothing to do', async () => {
    const before = await db.all('SELECT version FROM schema_version ORDER BY version')
    await migratePostgres(db)
    expect(await db.all('SELECT version FROM schema_version ORDER BY version')).toEqual(before)
  })

  test('the copy holds every row, and new rows get ids after the copied ones', async () => {
    for (const table of ['provider', 'device', 'health_score', 'work_order', 'alarm_record', 'sys_user']) {
      const n = (sqlite.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
      // The table name is the assertion's message, to tell which pass of the loop failed. The
      // count has to come back as a number, though COUNT is a bigint on PostgreSQL.
      expect(await db.get(`SELECT COUNT(*) AS n FROM ${table}`), table).toEqual({ n })
    }
    const highest = (sqlite.prepare('SELECT MAX(id) AS id FROM health_score').get() as { id: number }).id
    const device = sqlite.prepare('SELECT id, providerId FROM device ORDER BY id LIMIT 1').get() as { id: number; providerId: number }
    // No id is given, so the table's sequence has to supply it. Rows copied with their ids don't
    // advance a sequence by themselves; one left at its start would hand out an id already taken.
    // This row goes into PostgreSQL only.
    const made = await db.get<{ id: number }>(
      'INSERT INTO health_score (providerId, deviceId, score, scoreTime) VALUES (?, ?, ?, ?) RETURNING id',
      [device.providerId, device.id, 50, '2026-06-01 08:00:00'],
    )
    expect(made!.id).toBeGreaterThan(highest)
  })

  test('the triggers keep what they keep as on SQLite: the latest two scores of a device, the hot words', async () => {
    const device = sqlite.prepare('SELECT id, providerId FROM device ORDER BY id DESC LIMIT 1').get() as { id: number; providerId: number }
    const user = sqlite.prepare('SELECT userId FROM sys_user WHERE providerId = ? LIMIT 1').get(device.providerId) as { userId: number }
    // Scores 91 and 92 fall on 1 and 2 January 2027, after the seed's clock of June 2026, and the
    // same keyword is searched twice, so its count has something to add up.
    const steps: [string, unknown[]][] = [
      ...[91, 92].map((score, i): [string, unknown[]] => [
        'INSERT INTO health_score (providerId, deviceId, score, scoreTime) VALUES (?, ?, ?, ?)',
        [device.providerId, device.id, score, `2027-01-0${i + 1} 00:00:00`],
      ]),
      ...[1, 2].map((i): [string, unknown[]] => [
        'INSERT INTO knowledge_search (userId, providerId, keyword, createTime) VALUES (?, ?, ?, ?)',
        [user.userId, device.providerId, '双实例轴承', `2027-01-0${i} 09:00:00`],
      ]),
    ]
    const read: [string, unknown[]][] = [
      ['SELECT score, prevScore FROM device_score WHERE deviceId = ?', [device.id]],
      ['SELECT n FROM knowledge_hot WHERE providerId = ? AND keyword = ?', [device.providerId, '双实例轴承']],
    ]
    for (const [sql, p] of steps) {
      sqlite.prepare(sql).run(...p)
      await db.run(sql, p)
    }
    // SQLite's answer is the expected value. It must be defined first: with no row on either side,
    // the comparison would show nothing about the triggers.
    for (const [sql, p] of read) {
      const lite = sqlite.prepare(sql).get(...p)
      expect(lite).toBeDefined()
      expect(await db.get(sql, p)).toEqual(lite)
    }
  })
})
