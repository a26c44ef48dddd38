// The service under load, on this machine's loopback only: the 30-day trend and the health ranking at
// 50 concurrent clients for 10 s (autocannon), the 5-year trend's service time, gateways' readings
// taken (batches of a thousand from ten gateways at once), another route's p99 while 100 password
// sign-ins run at once, and a first start on a fresh database (time and size). The service runs in a
// process of its own, as it would, apart from the load generator: on SQLite, then on PostgreSQL (a
// throw-away cluster of the machine's PostgreSQL, or MAREVO_TEST_PG), and there with 1, 2 and 4
// instances on one database, the clients spread over them.
import autocannon from 'autocannon'
import { rmSync, statSync } from 'node:fs'
import { spawn } from 'node:child_process'
import { createInterface } from 'node:readline'
import { request } from 'node:http'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createDatabase, startCluster, type Cluster } from '../server/db/pg/cluster'
import { rangeFeatures, trendSamples, type Signal } from '../server/lib/samples'
import { median } from './support'

const DAY_MS = 86400000
const GOALS = {
  trendRps: 1500,
  trendP99: 100,
  rankingP99: 50,
  fiveYearMs: 20,
  readingsPerS: 10000,
  batchP99: 150,
  signInOtherP99: 200,
  startS: 20,
  dbMb: 300,
}
const mark = (ok: boolean) => (ok ? 'met' : 'MISSED')
const day = (ms: number) => {
  const d = new Date(ms)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/** One request from a given loopback address (the service limits per address, as it should). */
export function call(port: number, method: string, path: string, body?: unknown, token = '', from = '127.0.0.1'): Promise<any> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body)
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        localAddress: from,
        headers: { authorization: token, ...(payload ? { 'content-type': 'application/json' } : {}) },
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c) => chunks.push(c))
        res.on('end', () => {
          try {
            resolve(JSON.parse(Buffer.concat(chunks).toString()))
          } catch (err) {
            reject(err)
          }
        })
      },
    )
    req.on('error', reject)
    req.end(payload)
  })
}

async function load(port: number, path: string, opts: { method?: string; body?: unknown; token: string; encoding?: string }) {
  const result = await autocannon({
    url: `http://127.0.0.1:${port}${path}`,
    method: (opts.method ?? 'GET') as 'GET',
    connections: 50,
    duration: 10,
    headers: {
      authorization: opts.token,
      'content-type': 'application/json',
      ...(opts.encoding ? { 'accept-encoding': opts.encoding } : {}),
    },
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  })
  return { rps: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx }
}

/** Starts the service in its own process; answers its port, start time and database file. */
interface BenchPoint {
  id: number
  iotId: number
  propertiesSn: string
  baseValue: number
  swing: number
  noise: number
}

interface Host {
  port: number
  startMs: number
  /** the SQLite file, or null on PostgreSQL */
  db: string | null
  dir: string
  points: BenchPoint[]
  stop: () => Promise<void>
}

export async function startHost(env: Record<string, string> = {}): Promise<Host> {
  const here = dirname(fileURLToPath(import.meta.url))
  const child = spawn(process.execPath, ['--import', 'tsx', join(here, 'service-host.ts')], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
  })
  const line = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', resolve)
    child.once('exit', (code) => reject(new Error(`the service stopped (${code})`)))
  })
  const info = JSON.parse(line) as Omit<Host, 'stop'>
  const stop = () =>
    new Promise<void>((resolve) => {
      child.once('exit', () => resolve())
      child.kill('SIGTERM')
    })
  return { ...info, stop }
}

export async function run(): Promise<void> {
  console.log('SQLite (the embedded default)')
  await runOn({})
  let cluster: Cluster | null = null
  let url = process.env.MAREVO_TEST_PG ?? ''
  try {
    if (!url) {
      try {
        cluster = await startCluster()
        url = cluster.url
      } catch (err) {
        console.log(`PostgreSQL: not measured (${(err as Error).message})`)
        return
      }
    }
    const { url: database } = await createDatabase(url, 'marevo_bench')
    console.log('PostgreSQL (one instance)')
    await runOn({ MAREVO_BENCH_DB: database })
    await scaling(database)
  } finally {
    cluster?.stop()
  }
}

/** An SMS sign-in of a demo account (the first by default) through the outbox; answers the token. */
export async function smsSignIn(port: number, phone = '13800000001'): Promise<string> {
  const sent = await call(port, 'POST', '/api/sms/code/1', { phone })
  if (sent.code !== 200) throw new Error(`SMS code refused: ${sent.code} ${sent.msg}`)
  const code = (await call(port, 'GET', `/__dev/sms?phone=${phone}`)).data.code
  const login = await call(port, 'POST', '/api/provider/sms/login', { phone, smsCode: code, uuid: sent.data.uuid })
  if (login.code !== 200) throw new Error(`sign-in refused: ${login.code} ${login.msg}`)
  return login.data.token as string
}

/**
 * The 30-day trend with 1, 2 and 4 instances on one PostgreSQL, the same clients in all spread evenly
 * over the instances: throughput should grow with instances until the database is the limit.
 */
async function scaling(database: string): Promise<void> {
  const store = join(dirname(fileURLToPath(import.meta.url)), '..', 'node_modules', '.marevo-bench-store')
  console.log('  instances on one PostgreSQL, 64 clients spread over them, 30-day trend for 10 s:')
  let single = 0
  // one sign-in for every round: it is kept in the database, so any instance takes it
  let token = ''
  for (const n of [1, 2, 4]) {
    const hosts = await Promise.all(Array.from({ length: n }, () => startHost({ MAREVO_BENCH_DB: database, MAREVO_BENCH_STORE: store })))
    try {
      // another account than the one-instance run's, whose code a minute ago stops a second one
      token ||= await smsSignIn(hosts[0].port, '13800000002')
      const point = hosts[0].points[0]
      const body = {
        startTime: `${day(Date.now() - 30 * DAY_MS)} 00:00:00`,
        endTime: `${day(Date.now())} 23:59:59`,
        iotId: point.iotId,
        propertiesSn: point.propertiesSn,
        pointId: point.id,
      }
      const results = await Promise.all(
        hosts.map((h) =>
          autocannon({
            url: `http://127.0.0.1:${h.port}/api/device/getDevicePointTimeSlotAndAlarm`,
            method: 'POST',
            connections: 64 / n,
            duration: 10,
            headers: { authorization: token, 'content-type': 'application/json' },
            body: JSON.stringify(body),
          }),
        ),
      )
      const rps = results.reduce((sum, r) => sum + r.requests.average, 0)
      const errors = results.reduce((sum, r) => sum + r.errors + r.non2xx, 0)
      const p99 = Math.max(...results.map((r) => r.latency.p99))
      if (n === 1) single = rps
      console.log(
        `    ${n} instance${n > 1 ? 's' : ' '}   ${rps.toFixed(0).padStart(7)} req/s  p99 ${String(p99).padStart(4)} ms  ×${(rps / single).toFixed(2)} of one${errors ? `  (${errors} errors)` : ''}`,
      )
    } finally {
      await Promise.all(hosts.map((h) => h.stop().then(() => rmSync(h.dir, { recursive: true, force: true }))))
    }
  }
  rmSync(store, { recursive: true, force: true })
}

async function runOn(env: Record<string, string>): Promise<void> {
  const host = await startHost(env)
  const { port } = host
  try {
    const startS = host.startMs / 1000
    console.log(`  first start on a fresh database   ${startS.toFixed(1)} s (goal < ${GOALS.startS} s: ${mark(startS < GOALS.startS)})`)
    if (host.db) {
      const file = host.db
      const dbMb = ['', '-wal'].reduce((sum, s) => sum + (statSync(file + s, { throwIfNoEntry: false })?.size ?? 0), 0) / 1e6
      console.log(`  database after it                 ${dbMb.toFixed(1)} MB (goal < ${GOALS.dbMb} MB: ${mark(dbMb < GOALS.dbMb)})`)
    }
    const token = await smsSignIn(port)
    const point = host.points[0]
    const range = (days: number) => ({
      startTime: `${day(Date.now() - days * DAY_MS)} 00:00:00`,
      endTime: `${day(Date.now())} 23:59:59`,
      iotId: point.iotId,
      propertiesSn: point.propertiesSn,
      pointId: point.id,
    })

    console.log('  50 clients for 10 s                req/s      p99     goal')
    for (const encoding of [undefined, 'gzip, deflate, br']) {
      const t = await load(port, '/api/device/getDevicePointTimeSlotAndAlarm', { method: 'POST', body: range(30), token, encoding })
      const ok = t.rps >= GOALS.trendRps && t.p99 <= GOALS.trendP99 && t.errors === 0
      console.log(
        `  30-day trend${encoding ? ' (compressed)' : '             '}     ${t.rps.toFixed(0).padStart(7)}  ${String(t.p99).padStart(5)} ms   ≥ ${GOALS.trendRps} req/s, p99 ≤ ${GOALS.trendP99} ms: ${mark(ok)}`,
      )
    }
    const r = await load(port, '/api/device/health/ranking?pageNum=1&pageSize=10', { token })
    console.log(
      `  health ranking                   ${r.rps.toFixed(0).padStart(7)}  ${String(r.p99).padStart(5)} ms   p99 ≤ ${GOALS.rankingP99} ms: ${mark(r.p99 <= GOALS.rankingP99 && r.errors === 0)}`,
    )

    // the 5-year trend and its statistics, the trend tab's two requests, warm
    const times: number[] = []
    for (let i = 0; i < 21; i++) {
      const body = range(5 * 365)
      const t0 = performance.now()
      const [trend, features] = await Promise.all([
        call(port, 'POST', '/api/device/getDevicePointTimeSlotAndAlarm', body, token),
        call(port, 'POST', '/api/device/getFeaturesData', body, token),
      ])
      if (trend.code !== 200 || features.code !== 200) throw new Error('5-year trend refused')
      if (i > 0) times.push(performance.now() - t0)
    }
    const cold0 = performance.now()
    await call(port, 'POST', '/api/device/getDevicePointTimeSlotAndAlarm', { ...range(5 * 365 + 3), pointId: point.id + 1 }, token)
    const cold = performance.now() - cold0
    // what every request cost before samples were kept: all of the range's samples computed, twice
    const signal: Signal = { seed: point.id, base: point.baseValue, swing: point.swing, noise: point.noise }
    const recompute = (days: number) => {
      const t0 = performance.now()
      trendSamples(signal, Date.now() - days * DAY_MS, Date.now())
      rangeFeatures(signal, Date.now() - days * DAY_MS, Date.now())
      return performance.now() - t0
    }
    console.log(
      `  computing every sample per request (the former way): 30 days ${recompute(30).toFixed(1)} ms, 5 years ${recompute(5 * 365).toFixed(1)} ms`,
    )
    const m = median(times)
    console.log(
      `  5-year trend + statistics        median ${m.toFixed(1)} ms (goal ≤ ${GOALS.fiveYearMs} ms: ${mark(m <= GOALS.fiveYearMs)}); first read of another point ${cold.toFixed(0)} ms`,
    )

    // readings from ten gateways at once, batches of a thousand, every reading a new minute of its point
    const key = (await call(port, 'GET', '/__dev/gateway-key?provider=1')).data.key as string
    const points = host.points
    const first = Math.floor(Date.now() / 60000) * 60000 - 200 * 60000 * 4
    let next = 0
    const batch = () => {
      const b = next++
      return Array.from({ length: 1000 }, (_, i) => {
        const p = points[(b * 1000 + i) % points.length]
        // normal running: the point's own level, a little either way
        const value = Math.round(p.baseValue * (1 + (((b * 7 + i) % 13) - 6) / 200) * 1000) / 1000
        return { iotId: p.iotId, propertiesSn: p.propertiesSn, time: first + Math.floor((b * 1000 + i) / points.length) * 60000, value }
      })
    }
    const send = async (readings: unknown[]) => {
      const reply = await call(port, 'POST', '/api/ingest/readings', { readings }, `Bearer ${key}`)
      if (reply.code !== 200) throw new Error(`readings refused: ${reply.code} ${reply.msg}`)
      return reply.data.accepted as number
    }
    // one gateway on its own: how long a batch takes
    const batchTimes: number[] = []
    for (let i = 0; i < 40; i++) {
      const readings = batch()
      const t0 = performance.now()
      await send(readings)
      batchTimes.push(performance.now() - t0)
    }
    const p99 = [...batchTimes].sort((a, b) => a - b)[Math.floor(batchTimes.length * 0.99)]
    // ten at once: how many readings a second the service takes
    let taken = 0
    let left = 120
    const ingest0 = performance.now()
    await Promise.all(
      Array.from({ length: 10 }, async () => {
        while (left-- > 0) {
          const n = await send(batch())
          taken += n
        }
      }),
    )
    const perS = taken / ((performance.now() - ingest0) / 1000)
    console.log(
      `  readings: a batch of 1,000 p99 ${p99.toFixed(0)} ms (goal ≤ ${GOALS.batchP99} ms: ${mark(p99 <= GOALS.batchP99)}); 10 gateways at once ${perS.toFixed(0)}/s (goal ≥ ${GOALS.readingsPerS}/s: ${mark(perS >= GOALS.readingsPerS)})`,
    )

    // 100 password sign-ins at once (each from its own loopback address), another route measured meanwhile
    const other = autocannon({
      url: `http://127.0.0.1:${port}/api/getInfo`,
      connections: 10,
      duration: 4,
      headers: { authorization: token },
    })
    await new Promise((res) => setTimeout(res, 300))
    const storm = performance.now()
    const signIns = await Promise.all(
      Array.from({ length: 100 }, async (_, i) => {
        const from = `127.0.${1 + Math.floor(i / 200)}.${2 + (i % 200)}`
        const cap = await call(port, 'GET', '/api/captchaImage', undefined, '', from)
        const answer = (await call(port, 'GET', `/__dev/captcha?uuid=${cap.uuid}`)).data.code
        return call(
          port,
          'POST',
          '/api/provider/login',
          { username: 'admin', password: 'Marevo2026', code: answer, uuid: cap.uuid },
          '',
          from,
        )
      }),
    )
    const stormS = (performance.now() - storm) / 1000
    const o = await other
    const signedIn = signIns.filter((x) => x.code === 200).length
    console.log(
      `  100 sign-ins at once             ${signedIn} signed in within ${stormS.toFixed(1)} s; another route p99 ${o.latency.p99} ms (goal < ${GOALS.signInOtherP99} ms: ${mark(o.latency.p99 < GOALS.signInOtherP99 && o.non2xx === 0)})`,
    )
  } finally {
    await host.stop()
    rmSync(host.dir, { recursive: true, force: true })
  }
}
