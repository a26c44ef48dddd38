// `npm run gateway-key -- --provider N [--name 名称]`: makes a key for one of the provider's gateways
// and shows it once; the service keeps only its hash. A lost key is replaced by a new one.
import { applyServiceZone, loadConfig } from '../config'
import { createGatewayKey } from '../lib/gatewayKeys'
import { openData, redactedUrl } from './index'

applyServiceZone()
const arg = (name: string) => {
  const i = process.argv.indexOf(`--${name}`)
  return i >= 0 ? process.argv[i + 1] : undefined
}
const providerId = Number(arg('provider'))
if (!Number.isSafeInteger(providerId) || providerId < 1) {
  console.error('用法：npm run gateway-key -- --provider 服务商编号 [--name 网关名称]')
  process.exit(2)
}
const cfg = loadConfig()
const { data } = await openData(cfg.db, { now: cfg.now(), demoPassword: cfg.demoPassword, randomDemoPasswords: cfg.randomDemoPasswords })
const provider = await data.get('SELECT id FROM provider WHERE id = ?', [providerId])
if (!provider) {
  console.error(`没有这个服务商：${providerId}（数据库 ${redactedUrl(cfg.db)}）`)
  await data.close()
  process.exit(1)
}
const key = await createGatewayKey(data, providerId, (arg('name') ?? '').slice(0, 40), cfg.now())
await data.close()
console.log(`服务商 ${providerId} 的网关密钥（只显示这一次，请妥善保存）：`)
console.log(key)
