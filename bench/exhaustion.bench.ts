// One signed-in user hammering the heavy routes — health assessments, multi-year trends, picture
// resizing, uploads — while another route is measured: its p99 must stay low (the heavy work runs on
// worker threads or is refused past the user's share). Loopback only; the service in its own process.
import autocannon from 'autocannon'
import { rmSync } from 'node:fs'
import { request } from 'node:http'
import Database from 'better-sqlite3'
import sharp from 'sharp'
import { call, smsSignIn, startHost } from './service.bench'
import { form, uploadFields } from '../server/routes/store/form.testing'

/**
 * Starts the service in its own process, signs in one user and prepares the ids, picture and
 * upload policy that the load needs. Each case then keeps a fixed number of request loops running
 * while autocannon measures a light route with the same token. The loops are stopped and awaited
 * before the next case begins, so the cases do not overlap.
 */
const GOAL_P99 = 50
const SECONDS = 5
const mark = (ok: boolean) => (ok ? 'met' : 'MISSED')

/** Raw request (for the picture store's non-JSON answers); answers the status. */
function raw(port: number, method: string, path: string, body?: Buffer, headers: Record<string, string> = {}): Promise<number> {
  return new Promise((resolve, reject) => {
    // The body must be drained even though it is unused, otherwise the end event would not fire
    // and the promise would stay pending.
    const req = request({ host: '127.0.0.1', port, method, path, headers }, (res) => {
      res.resume()
      res.on('end', () => resolve(res.statusCode ?? 0))
    })
    req.on('error', reject)
    req.end(body)
  })
}

export async function run(): Promise<void> {
  const host = await startHost()
  const { port } = host
  try {
    const token = await smsSignIn(port)
    // A read-only connection is enough to look up ids in the database the service is using, and it
    // is closed before the load starts.
    const db = new Database(host.db!, { readonly: true })
    const node = db.prepare('SELECT id, enterpriseId FROM node WHERE providerId = 1 AND parentId = -1 ORDER BY id LIMIT 1').get() as {
      id: number
      enterpriseId: number
    }
    const point = db
      .prepare('SELECT p.id FROM device_point p JOIN device d ON d.id = p.deviceId WHERE d.providerId = 1 ORDER BY p.id LIMIT 1')
      .get() as {
      id: number
    }
    db.close()
    const picture = await sharp({ create: { width: 2400, height: 1800, channels: 3, background: '#2E8B7A' } })
      .jpeg()
      .toBuffer()
    const policy = (await call(port, 'GET', '/api/oss/policy', undefined, token)).data
    // One counter shared by the cases, so that concurrent loops do not repeat a file name, end
    // date or height straight away.
    let seq = 0
    const upload = async () => {
      const { payload, headers } = form(uploadFields(policy, `${policy.dir}/bench/${Date.now()}-${++seq}.jpg`, picture))
      return raw(port, 'POST', '/oss', payload, headers)
    }
    const stored = `${policy.dir}/bench/resize-source.jpg`
    // Stores the picture once before the cases, because the resizing case requests this same
    // object each time.
    {
      const { payload, headers } = form(uploadFields(policy, stored, picture))
      await raw(port, 'POST', '/oss', payload, headers)
    }

    const cases: [string, number, () => Promise<unknown>][] = [
      [
        'assessments (16 loops)',
        16,
        () => call(port, 'POST', `/api/synthese/health/provider/diagnosis/${node.enterpriseId}/${node.id}`, undefined, token),
      ],
      [
        'uncached 4-year trends (8 loops)',
        8,
        () => {
          // Moves the end back by 0 to 399 days, so 400 calls in a row ask for different ranges: a
          // counter of 401 gives one day back.
          const end = new Date(Date.now() - (++seq % 400) * 86400_000)
          const endTime = `${end.getFullYear()}-${String(end.getMonth() + 1).padStart(2, '0')}-${String(end.getDate()).padStart(2, '0')} 23:59:59`
          return call(
            port,
            'POST',
            '/api/device/getDevicePointTimeSlot',
            { pointId: point.id, startTime: '2022-06-01 00:00:00', endTime },
            token,
          )
        },
      ],
      [
        'resizing at any height (8 loops)',
        8,
        () => raw(port, 'GET', `/oss/${stored}?x-oss-process=image/resize,h_${1 + (++seq % 2000)},m_lfit`),
      ],
      ['uploads through one policy (4 loops)', 4, upload],
    ]
    console.log(`  another route (/api/getInfo, 10 clients) while one user hammers:        p99      goal`)
    for (const [name, loops, once] of cases) {
      let stop = false
      let done = 0
      let taken = 0
      const hammer = Array.from({ length: loops }, async () => {
        while (!stop) {
          // A failed request becomes undefined: it counts as done but not as taken, and the loop
          // goes on.
          const r = (await once().catch(() => undefined)) as { code?: number } | number | undefined
          done++
          // Raw requests answer a bare status and JSON calls an object with a code, so both forms
          // are accepted.
          if (r === 200 || r === 204 || (typeof r === 'object' && r?.code === 200)) taken++
        }
      })
      const other = await autocannon({
        url: `http://127.0.0.1:${port}/api/getInfo`,
        connections: 10,
        duration: SECONDS,
        headers: { authorization: token },
      })
      stop = true
      // The flag is read only between requests, so those still in flight have to finish first.
      await Promise.all(hammer)
      const p99 = other.latency.p99
      // Answers outside 2xx also miss the goal, since quick refusals would otherwise pass for a
      // low p99.
      console.log(
        `  ${name.padEnd(38)} ${String(taken).padStart(5)} of ${String(done).padStart(5)} done  ${String(p99).padStart(5)} ms   ≤ ${GOAL_P99} ms: ${mark(p99 <= GOAL_P99 && other.non2xx === 0)}`,
      )
    }
  } finally {
    await host.stop()
    rmSync(host.dir, { recursive: true, force: true })
  }
}
