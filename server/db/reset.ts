// `npm run db:reset`: throws the database file away and builds a fresh, seeded one.
import { rmSync } from 'node:fs'
import { loadConfig } from '../config'
import { openDatabase } from './index'

const cfg = loadConfig()
if (cfg.db !== ':memory:') {
  for (const suffix of ['', '-wal', '-shm']) rmSync(cfg.db + suffix, { force: true })
}
const db = openDatabase(cfg.db, { now: cfg.now(), demoPassword: cfg.demoPassword, demoAccounts: cfg.demoAccounts })
const n = (t: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n
console.log(`数据库已重建：${cfg.db}（设备 ${n('device')} 台，报警 ${n('alarm_record')} 条，工单 ${n('work_order')} 条）`)
db.close()
