// The dashboard's critical path over real HTTP: the service adds a fixed latency to every request,
// and the page model, from its show to all panels applied, may cost no round trip its rules do not
// force: one for the eleven requests sent together, then one per device type.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../server/app'
import { createIndexPage } from '../src/pages/index/index/index'
import { median, pageContext } from './support'

/**
 * Signs in over real HTTP, then repeatedly creates the page model, shows it and times the wait
 * until its show resolves. The median is compared with a floor made of whole latencies, so the
 * ratio shows time spent beyond the unavoidable round trips. A refused sign-in or an unfilled
 * panel throws, whereas a missed goal is only printed.
 */
export const LATENCY_MS = 100
const RUNS = 7
const GOAL_RATIO = 1.1

/**
 * The HTTP status is not looked at; callers read the code in the reply body. Without a body
 * argument no body is sent.
 */
async function json(base: string, method: string, path: string, body?: unknown, token = ''): Promise<any> {
  const res = await fetch(base + path, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: token },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return res.json()
}

export async function run(): Promise<void> {
  const storeDir = mkdtempSync(join(tmpdir(), 'marevo-bench-'))
  const app = await buildApp({ db: ':memory:', demo: true, logger: false, latencyMs: LATENCY_MS, storeDir })
  try {
    // Port 0 lets the system pick a free port, which is read back from the server below.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const address = app.server.address()
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`

    const phone = '13800000001'
    const sent = await json(base, 'POST', '/api/sms/code/1', { phone })
    const sms = await json(base, 'GET', `/__dev/sms?phone=${phone}`)
    // The login needs both the code read from the development route and the uuid returned when
    // that code was requested.
    const login = await json(base, 'POST', '/api/provider/sms/login', { phone, smsCode: sms.data.code, uuid: sent.data.uuid })
    if (login.code !== 200) throw new Error(`sign-in refused: ${login.code} ${login.msg}`)
    const token = login.data.token as string
    const profile = await json(base, 'GET', '/api/system/user/profile', undefined, token)
    const types = (await json(base, 'POST', '/api/device/type/allList', undefined, token)).data.length as number

    const times: number[] = []
    for (let i = 0; i <= RUNS; i++) {
      // A new model for each round, so panels filled in an earlier round cannot satisfy the check
      // below.
      const page = createIndexPage(pageContext(base, token, { userInfo: profile.data.userInfo }))
      const started = performance.now()
      await page.onShow()
      const elapsed = performance.now() - started
      const s = page.state
      // A device number of 0 counts as applied; only null means the figure never arrived.
      if (!s.providerName || s.deviceNumber === null || s.deviceType.length === 0 || !s.showColumnChart) {
        throw new Error('the dashboard did not apply all of its panels')
      }
      page.onHide()
      page.onUnload()
      if (i > 0) times.push(elapsed) // the first run warms up connections and statements
    }
    // Sorted so that the first and last entries are the best and worst times printed below.
    times.sort((a, b) => a - b)
    const mid = median(times)
    // With four device types this is 6 × 100 = 600 ms, and the goal of 1.1 then allows a median of
    // 660 ms.
    const floor = (2 + types) * LATENCY_MS
    const ratio = mid / floor
    console.log(`  latency per request     ${LATENCY_MS} ms, device types T = ${types}`)
    console.log(
      `  show → all applied      median ${mid.toFixed(0)} ms   best ${times[0].toFixed(0)} ms   worst ${times[times.length - 1].toFixed(0)} ms`,
    )
    console.log(`  floor (2 + T) × latency ${floor} ms`)
    console.log(`  ratio                   ${ratio.toFixed(2)}   goal ≤ ${GOAL_RATIO}: ${ratio <= GOAL_RATIO ? 'met' : 'MISSED'}`)
  } finally {
    await app.close()
    rmSync(storeDir, { recursive: true, force: true })
  }
}
