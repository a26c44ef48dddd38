// A domain's data module is built once per database: its statements are made once, not per call.
import type { Db } from '../db/driver'

/**
 * A domain's data module: `build` prepares its statements and is run once per database, so route
 * modules call `xData(app.data)` freely.
 */
export function perDatabase<T>(build: (db: Db) => T): (db: Db) => T {
  const made = new WeakMap<Db, T>()
  return (db) => {
    let value = made.get(db)
    if (value === undefined) {
      value = build(db)
      made.set(db, value)
    }
    return value
  }
}
