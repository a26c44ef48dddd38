// Opens the service database: migrations on every open, the demo seed when the database is new.
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { migrate } from './schema'
import { seed, type DemoAccount } from './seed/index'

export interface OpenOptions {
  now: number
  demoPassword: string
  demoAccounts?: readonly DemoAccount[]
}

export function openDatabase(file: string, opts: OpenOptions): Database.Database {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 3000')
  migrate(db, () => opts.now)
  const seeded = (db.prepare('SELECT COUNT(*) AS n FROM provider').get() as { n: number }).n > 0
  if (!seeded) seed(db, { now: opts.now, demoPassword: opts.demoPassword, accounts: opts.demoAccounts })
  return db
}
