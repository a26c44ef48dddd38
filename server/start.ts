// `npm start`: builds the client when dist/ is missing or older than its sources, then serves the
// client and the service (demo mode on) on one port, and shuts down cleanly on SIGINT/SIGTERM.
import { existsSync, readdirSync, statSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { applyServiceZone, demoModeFor, loadConfig } from './config'
import { listen, closeOnSignals, startFailure } from './server'
import { printFirstPasswords, isPostgresUrl, redactedUrl } from './db/index'
import { verifyPassword } from './lib/secrets'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const distIndex = join(root, 'dist', 'index.html')

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  let newest = st.mtimeMs
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)))
  return newest
}

export function clientIsStale(): boolean {
  if (!existsSync(distIndex)) return true
  const built = statSync(distIndex).mtimeMs
  const sources = ['src', 'index.html', 'public', 'vite.config.ts'].map((p) => newestMtime(join(root, p)))
  return Math.max(...sources) > built
}

async function main() {
  applyServiceZone()
  if (clientIsStale()) {
    console.log('正在构建客户端…')
    const { build } = await import('vite')
    await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn' })
  }
  const host = process.env.HOST ?? '127.0.0.1'
  const { demo, notice } = demoModeFor(process.env, host)
  const cfg = loadConfig(process.env, demo)
  if (notice) console.warn(notice)
  const { app, url } = await listen({ ...cfg, staticDir: join(root, 'dist') }, undefined, host)
  closeOnSignals(app)
  console.log('')
  console.log(`Marevo 服务商端已启动：${url}/`)
  console.log(`服务接口：${url}/api    图片存储：${url}/oss    数据库：${isPostgresUrl(cfg.db) ? redactedUrl(cfg.db) : cfg.db}`)
  printFirstPasswords(app.firstPasswords)
  if (cfg.demo) {
    console.log('')
    const admin = cfg.demoAccounts[0]
    const stored = await app.data.get<{ password: string }>('SELECT password FROM sys_user WHERE userName = ?', [admin.userName])
    // a database first made outside demo mode keeps the passwords it was made with
    if (!stored || !(await verifyPassword(cfg.demoPassword, stored.password))) {
      console.log('演示账号（密码不是演示密码：数据库建立时已设了自己的密码；可用 npm run password -- 账号名 重设）：')
    } else {
      console.log(`演示账号（密码均为 ${cfg.demoPassword}，可用 MAREVO_DEMO_PASSWORD 修改，建库时生效）：`)
    }
    for (const a of cfg.demoAccounts) {
      console.log(`  ${a.userName.padEnd(12)} 手机 ${a.phone}  角色 ${a.roleId}${a.providerId === 2 ? '（第二个服务商）' : ''}`)
    }
    console.log(
      '（账号名与手机号可用 MAREVO_DEMO_ADMIN、MAREVO_DEMO_SUPERVISOR、MAREVO_DEMO_ENGINEER、MAREVO_DEMO_OTHER_ADMIN 设为“账号:手机号”，建库时生效）',
    )
    console.log(
      `短信验证码与图形验证码：${url}/__dev/sms?phone=手机号 、${url}/__dev/captcha?uuid=…（仅本机可访问；演示模式下也会打印在日志中）`,
    )
    // a demo start's key only: outside demo mode keys are made with npm run gateway-key and shown once there
    console.log(
      `网关密钥（服务商 1，本次启动有效）：${app.demo.gatewayKeys.get(1) ?? '—'}；其他服务商：${url}/__dev/gateway-key?provider=N（仅本机可访问）`,
    )
    console.log(app.opts.simulate ? '演示设备的读数每分钟送入一次（MAREVO_SIMULATE=0 关闭）' : '演示设备的模拟读数已关闭')
  }
}

main().catch((err) => {
  console.error('启动失败：', startFailure(err))
  process.exit(1)
})
