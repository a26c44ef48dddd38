// `npm run password -- <account>`: gives one account a new random password, shows it once, and ends the
// account's sign-ins and locks. For a service outside demo mode, where no password is written anywhere.
import { applyServiceZone, loadConfig } from '../config'
import { hashPasswordSync, readablePassword } from '../lib/secrets'
import { fmt } from '../lib/time'
import { clearFailures } from '../lib/password-guard'
import { openDatabase } from './index'
import { sqliteDb } from './driver'

applyServiceZone()
const name = process.argv[2]?.trim()
if (!name) {
  console.error('用法：npm run password -- 账号名（或手机号）')
  process.exit(2)
}
const cfg = loadConfig()
const db = await openDatabase(cfg.db, { now: cfg.now(), demoPassword: cfg.demoPassword, randomDemoPasswords: cfg.randomDemoPasswords })
const user = db.prepare('SELECT userId, userName FROM sys_user WHERE (userName = ? OR phonenumber = ?) AND delFlag = 0').get(name, name) as
  | { userId: number; userName: string }
  | undefined
if (!user) {
  console.error(`没有这个账号：${name}（数据库 ${cfg.db}）`)
  db.close()
  process.exit(1)
}
const password = readablePassword()
db.transaction(() => {
  db.prepare('UPDATE sys_user SET password = ?, pwdChangeRequired = 0, updateTime = ? WHERE userId = ?').run(
    hashPasswordSync(password),
    fmt(cfg.now()),
    user.userId,
  )
  db.prepare('DELETE FROM session WHERE userId = ?').run(user.userId)
})()
await clearFailures(sqliteDb(db), user.userId)
db.close()
console.log(`账号 ${user.userName} 的新密码（只显示这一次）：${password}`)
console.log('该账号已有的登录已全部失效。')
