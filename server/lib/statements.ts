// Prepared statements are made once per database: compiling SQL costs more than running most of ours.
import type { Database, Statement } from 'better-sqlite3'

const byDatabase = new WeakMap<Database, Map<string, Statement>>()

/**
 * The statement for `sql` on `db`, compiled on first use. For SQL put together from our own fragments
 * (whitelisted orderings, filter variants): the set of texts stays small, so the cache does too.
 */
export function prepared(db: Database, sql: string): Statement {
  let cache = byDatabase.get(db)
  if (!cache) {
    cache = new Map()
    byDatabase.set(db, cache)
  }
  let stmt = cache.get(sql)
  if (!stmt) {
    stmt = db.prepare(sql)
    cache.set(sql, stmt)
  }
  return stmt
}

/**
 * A domain's data module: `build` prepares its statements and is run once per database, so route
 * modules call `xData(app.db)` freely.
 */
export function perDatabase<T, D extends object = Database>(build: (db: D) => T): (db: D) => T {
  const made = new WeakMap<D, T>()
  return (db) => {
    let value = made.get(db)
    if (value === undefined) {
      value = build(db)
      made.set(db, value)
    }
    return value
  }
}
