// `npm run password -- <account>`: gives one account a new random password, shows it once, and ends the
// account's sign-ins and locks. For a service outside demo mode, where no password is written anywhere.
import { applyServiceZone, loadConfig } from '../config'
import { hashPasswordSync, readablePassword } from '../lib/secrets'
import { fmt } from '../lib/time'
import { clearFailures } from '../lib/password-guard'
import { openData, redactedUrl } from './index'

applyServiceZone()
const name = process.argv[2]?.trim()
if (!name) {
  console.error('用法：npm run password -- 账号名（或手机号）')
  process.exit(2)
}
const cfg = loadConfig()
const { data } = await openData(cfg.db, { now: cfg.now(), demoPassword: cfg.demoPassword, randomDemoPasswords: cfg.randomDemoPasswords })
const user = await data.get<{ userId: number; userName: string }>(
  'SELECT userId, userName FROM sys_user WHERE (userName = ? OR phonenumber = ?) AND delFlag = 0',
  [name, name],
)
if (!user) {
  console.error(`没有这个账号：${name}（数据库 ${redactedUrl(cfg.db)}）`)
  await data.close()
  process.exit(1)
}
const password = readablePassword()
await data.tx(async () => {
  await data.run('UPDATE sys_user SET password = ?, pwdChangeRequired = 0, updateTime = ? WHERE userId = ?', [
    hashPasswordSync(password),
    fmt(cfg.now()),
    user.userId,
  ])
  await data.run('DELETE FROM session WHERE userId = ?', [user.userId])
  await clearFailures(data, user.userId)
})
await data.close()
console.log(`账号 ${user.userName} 的新密码（只显示这一次）：${password}`)
console.log('该账号已有的登录已全部失效。')
