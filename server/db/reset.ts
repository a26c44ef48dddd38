// `npm run db:reset`: throws the database file away and builds a fresh, seeded one. Refused while a
// running service holds the file: it would keep the deleted file open and go on writing to it, so the
// reset would change nothing it shows and what was done meanwhile would be lost.
import { existsSync, rmSync } from 'node:fs'
import Database from 'better-sqlite3'
import { applyServiceZone, demoModeFor, loadConfig } from '../config'
import { isPostgresUrl, openDatabase, printFirstPasswords } from './index'

/** Whether another connection (a running service) has the database open. */
export function databaseInUse(file: string): boolean {
  if (file === ':memory:' || !existsSync(file)) return false
  const probe = new Database(file, { timeout: 0 })
  try {
    // an exclusive lock is refused while any other connection has a WAL database open
    probe.pragma('locking_mode = EXCLUSIVE')
    probe.exec('BEGIN EXCLUSIVE')
    probe.exec('COMMIT')
    return false
  } catch (err) {
    if ((err as { code?: string }).code?.startsWith('SQLITE_BUSY')) return true
    throw err
  } finally {
    probe.close()
  }
}

async function main() {
  applyServiceZone()
  // the same demo decision as `npm start` on the same HOST: outside demo mode the accounts get random passwords
  const { demo } = demoModeFor(process.env, process.env.HOST ?? '127.0.0.1')
  const cfg = loadConfig(process.env, demo)
  if (isPostgresUrl(cfg.db)) {
    console.error('npm run db:reset 重建的是本机的 SQLite 演示数据库；PostgreSQL 数据库请用 PostgreSQL 的工具备份、清空或重建。')
    process.exit(1)
  }
  if (databaseInUse(cfg.db)) {
    console.error(`数据库 ${cfg.db} 正被运行中的服务使用。请先停止服务（在它的终端按 Ctrl+C），再运行 npm run db:reset。`)
    process.exit(1)
  }
  if (cfg.db !== ':memory:') {
    for (const suffix of ['', '-wal', '-shm']) rmSync(cfg.db + suffix, { force: true })
  }
  let firstPasswords: Map<string, string> | null = null
  const db = await openDatabase(cfg.db, {
    now: cfg.now(),
    demoPassword: cfg.demoPassword,
    randomDemoPasswords: cfg.randomDemoPasswords,
    demoAccounts: cfg.demoAccounts,
    onSeeded: (p) => (firstPasswords = p),
  })
  const n = (t: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n
  console.log(`数据库已重建：${cfg.db}（设备 ${n('device')} 台，报警 ${n('alarm_record')} 条，工单 ${n('work_order')} 条）`)
  printFirstPasswords(firstPasswords)
  db.close()
}

const isMain = process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href
if (isMain) await main()
