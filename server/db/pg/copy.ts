// A whole SQLite database copied into an empty PostgreSQL one of the same schema: how a demo fleet is
// seeded there (the seed writes SQLite; its rows are then copied). The tables' own triggers are off
// during the copy, as the counts they keep are copied too; foreign keys are checked at the end.
import type { Database } from 'better-sqlite3'
import type { Db } from '../driver'

const BATCH = 500

export async function copySqliteInto(db: Db, sqlite: Database): Promise<void> {
  const tables = (
    sqlite
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_version'")
      .all() as { name: string }[]
  ).map((t) => t.name)
  await db.tx(async (t) => {
    await t.exec('SET CONSTRAINTS ALL DEFERRED')
    for (const table of tables) await t.exec(`ALTER TABLE ${table} DISABLE TRIGGER USER`)
    for (const table of tables) {
      const columns = (sqlite.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name)
      const rows = sqlite
        .prepare(`SELECT ${columns.join(', ')} FROM ${table}`)
        .raw()
        .all() as unknown[][]
      for (let i = 0; i < rows.length; i += BATCH) {
        const batch = rows.slice(i, i + BATCH)
        const marks = batch.map(() => `(${columns.map(() => '?').join(', ')})`).join(', ')
        await t.run(`INSERT INTO ${table} (${columns.join(', ')}) OVERRIDING SYSTEM VALUE VALUES ${marks}`, batch.flat())
      }
      // an identity column goes on after the highest id copied
      const identity = await t.get<{ column_name: string }>(
        "SELECT column_name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = ? AND is_identity = 'YES'",
        [table],
      )
      if (identity) {
        await t.exec(
          `SELECT setval(pg_get_serial_sequence('${table}', '${identity.column_name}'), GREATEST(COALESCE((SELECT MAX(${identity.column_name}) FROM ${table}), 0), 1), (SELECT COUNT(*) > 0 FROM ${table}))`,
        )
      }
    }
    // the foreign keys are checked now, before the triggers may be switched back on
    await t.exec('SET CONSTRAINTS ALL IMMEDIATE')
    for (const table of tables) await t.exec(`ALTER TABLE ${table} ENABLE TRIGGER USER`)
  })
}
