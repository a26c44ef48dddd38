// Opens the service database: checks that it can be written and is whole, runs the migrations on
// every open, and the demo seed when the database is new. A database that cannot be used stops the
// start with a message saying why, rather than failing every write later.
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { migrate } from './schema'
import { seed, type DemoAccount } from './seed/index'
import { postgresDb, sqliteDb, takeTurn, type Db } from './driver'
import { migratePostgres } from './pg/schema'
import { copySqliteInto } from './pg/copy'
import { ensureReadingPartitions } from './pg/partitions'

export interface OpenOptions {
  now: number
  demoPassword: string
  /** a new database gives each demo account a random password of its own, answered to `onSeeded` */
  randomDemoPasswords?: boolean
  demoAccounts?: readonly DemoAccount[]
  /** told when the database was new and has been seeded, with the random passwords if any */
  onSeeded?: (firstPasswords: Map<string, string> | null) => void
}

/** A database the service cannot run on; its message is for the person starting the service. */
export class DatabaseUnusable extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options)
    this.name = 'DatabaseUnusable'
  }
}

function sqliteCode(err: unknown): string {
  return typeof err === 'object' && err && 'code' in err ? String((err as { code: unknown }).code) : ''
}

function damaged(file: string, detail: string, cause?: unknown): DatabaseUnusable {
  return new DatabaseUnusable(
    `数据库文件已损坏（完整性检查未通过：${detail}）：${file}。请从备份恢复该文件，或删除它后运行 npm run db:reset 重建演示数据。`,
    { cause },
  )
}

/** Refuses a database that cannot be written or fails SQLite's quick check. */
function checkUsable(db: Database.Database, file: string): void {
  let result: string
  try {
    result = String(db.pragma('quick_check', { simple: true }))
  } catch (err) {
    throw damaged(file, (err as Error).message, err)
  }
  if (result !== 'ok') throw damaged(file, result.split('\n')[0])
  try {
    // a write that is never kept: a read-only file, folder or disk fails here instead of at the first save
    db.exec('BEGIN IMMEDIATE')
    try {
      db.exec('CREATE TABLE __write_probe (x)')
    } finally {
      db.exec('ROLLBACK')
    }
  } catch (err) {
    const code = sqliteCode(err)
    if (code.startsWith('SQLITE_READONLY') || code.startsWith('SQLITE_CANTOPEN') || code.startsWith('SQLITE_PERM')) {
      throw new DatabaseUnusable(`数据库只读，无法写入：${file}。请检查该文件及其所在目录的写权限，以及磁盘是否以只读方式挂载。`, {
        cause: err,
      })
    }
    throw err
  }
}

/** A file or folder the service may not create or open, said in words with what to do about it. */
function noAccess(file: string, err: unknown): DatabaseUnusable {
  return new DatabaseUnusable(
    `无法打开或创建数据库文件：${file}。请确认该路径所在的目录存在且当前用户有写权限，或用 MAREVO_DB 指向一个可写的位置（:memory: 为不保存的临时数据库）。`,
    { cause: err },
  )
}

/** Prints, once, the random passwords a new database gave the demo accounts (nothing when it gave none). */
export function printFirstPasswords(passwords: ReadonlyMap<string, string> | null, log: (msg: string) => void = console.log): void {
  if (!passwords) return
  log('')
  log('已新建数据库。演示账号的密码是随机生成的，只显示这一次，请妥善保存：')
  for (const [userName, password] of passwords) log(`  ${userName.padEnd(12)} ${password}`)
  log('（修改某个账号的密码：npm run password -- 账号名，会生成新的随机密码并显示一次）')
}

export async function openDatabase(file: string, opts: OpenOptions): Promise<Database.Database> {
  const onDisk = file !== ':memory:'
  if (onDisk) {
    try {
      mkdirSync(dirname(file), { recursive: true })
    } catch (err) {
      throw noAccess(file, err)
    }
  }
  let db: Database.Database
  try {
    db = new Database(file)
  } catch (err) {
    const code = sqliteCode(err)
    if (code.startsWith('SQLITE_CANTOPEN') || code.startsWith('SQLITE_PERM') || code === 'EACCES' || code === 'EPERM')
      throw noAccess(file, err)
    throw new DatabaseUnusable(`无法打开数据库：${file}（${(err as Error).message}）`, { cause: err })
  }
  try {
    if (onDisk) {
      try {
        db.pragma('journal_mode = WAL')
      } catch (err) {
        const code = sqliteCode(err)
        if (code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT')) throw damaged(file, (err as Error).message, err)
        throw err
      }
      // every commit reaches the disk before it is acknowledged, so a power loss keeps it too
      db.pragma('synchronous = FULL')
      checkUsable(db, file)
    }
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 3000')
    migrate(db, () => opts.now)
    const seeded = (db.prepare('SELECT COUNT(*) AS n FROM provider').get() as { n: number }).n > 0
    if (!seeded) {
      const firstPasswords = await seed(db, {
        now: opts.now,
        demoPassword: opts.demoPassword,
        randomDemoPasswords: opts.randomDemoPasswords,
        accounts: opts.demoAccounts,
      })
      opts.onSeeded?.(firstPasswords)
    }
    return db
  } catch (err) {
    db.close()
    throw err
  }
}

/** A database URL of PostgreSQL (MAREVO_DB=postgres://user:pass@host:port/db); anything else names a SQLite file. */
export function isPostgresUrl(target: string): boolean {
  return /^postgres(ql)?:\/\//i.test(target)
}

export interface OpenedData {
  /** the database as the data modules reach it */
  data: Db
  /** the SQLite file itself, when the database is one (the seed, tests and tools read it directly) */
  sqlite: Database.Database | null
}

/**
 * Opens the service's database, either kind: a SQLite file as `openDatabase` does, or a PostgreSQL
 * database, migrated and, when it has no provider yet, given the demo fleet (seeded on SQLite in
 * memory and copied over). Instances starting at once on one PostgreSQL seed it once.
 */
export async function openData(target: string, opts: OpenOptions & { poolSize?: number }): Promise<OpenedData> {
  if (!isPostgresUrl(target)) {
    const sqlite = await openDatabase(target, opts)
    return { data: sqliteDb(sqlite), sqlite }
  }
  const data = postgresDb(target, { max: opts.poolSize })
  try {
    await migratePostgres(data, () => opts.now)
    await ensureReadingPartitions(data, opts.now)
    await data.tx(async () => {
      await takeTurn(data, 'marevo seed')
      if ((await data.get<{ n: number }>('SELECT COUNT(*) AS n FROM provider'))!.n > 0) return
      let firstPasswords: Map<string, string> | null = null
      const seeded = await openDatabase(':memory:', { ...opts, onSeeded: (p) => (firstPasswords = p) })
      try {
        await copySqliteInto(data, seeded)
      } finally {
        seeded.close()
      }
      opts.onSeeded?.(firstPasswords)
    })
  } catch (err) {
    await data.close().catch(() => {})
    throw new DatabaseUnusable(`无法使用 PostgreSQL 数据库（${(err as Error).message}）：${redactedUrl(target)}`, { cause: err })
  }
  return { data, sqlite: null }
}

/** The URL as it may be shown: without its password. */
export function redactedUrl(url: string): string {
  if (!isPostgresUrl(url)) return url
  try {
    const u = new URL(url)
    if (u.password) u.password = '***'
    return u.toString()
  } catch {
    return 'postgres://…'
  }
}
