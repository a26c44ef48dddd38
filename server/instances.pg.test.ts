// Two service processes on one PostgreSQL: whatever one was told, the other knows. A sign-in, a resent
// submission, the SMS rules and the rate limits hold across them.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { freshDatabase, type TestDatabase } from './db/pg/testing'
import { LIMITS } from './lib/limits'
import { DEMO_ACCOUNTS } from './db/seed/index'

const root = resolve(__dirname, '..')
let made: TestDatabase
let storeDir: string
/**
 * Filled as soon as a child is spawned, before it listens, so that afterAll also stops an instance
 * whose start failed.
 */
const processes: ChildProcess[] = []
let a = ''
let b = ''

/** one `tsx server/server.ts` on a free port of this machine; answers its address once it listens */
function startInstance(env: Record<string, string>): Promise<string> {
  // Runs tsx's own script with the Node that runs the tests. PORT '0' has the system pick a free
  // port, so the two instances cannot collide; the settings after the spreads win over the same
  // names in either environment.
  const child = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'server/server.ts')], {
    cwd: root,
    env: { ...process.env, ...env, PORT: '0', HOST: '127.0.0.1', MAREVO_DEMO: '1', MAREVO_SIMULATE: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  processes.push(child)
  return new Promise((resolveUrl, reject) => {
    // Output comes in chunks that may cut the start line in two, so the pattern is tried on all
    // the text so far. The same text goes into the error when the start fails.
    let seen = ''
    const timer = setTimeout(() => reject(new Error(`no start within 60 s:\n${seen}`)), 60_000)
    const read = (chunk: Buffer) => {
      seen += chunk.toString()
      const m = /服务已启动：(http:\/\/[\d.:]+)\/api/.exec(seen)
      if (m) {
        clearTimeout(timer)
        // The address ends before "/api", so the paths given to `call` carry that prefix
        // themselves.
        resolveUrl(m[1])
      }
    }
    child.stdout!.on('data', read)
    child.stderr!.on('data', read)
    // After the address has been resolved this reject does nothing, so the ordinary stop in
    // afterAll raises no error here.
    child.once('exit', (code) => reject(new Error(`the instance ended (${code}):\n${seen}`)))
  })
}

beforeAll(async () => {
  made = await freshDatabase()
  storeDir = mkdtempSync(join(tmpdir(), 'marevo-two-pg-'))
  const env = { MAREVO_DB: made.url, MAREVO_STORE_DIR: storeDir }
  // the first start migrates and seeds; the second finds it done
  a = await startInstance(env)
  b = await startInstance(env)
}, 120_000)

afterAll(async () => {
  for (const p of processes) p.kill('SIGTERM')
  // Both processes are signalled first and then awaited together; the database and the store
  // directory go only after that, as a running instance still uses them. `exitCode` is null while
  // a child runs.
  await Promise.all(processes.map((p) => (p.exitCode === null ? new Promise((r) => p.once('exit', r)) : Promise.resolve())))
  await made?.drop()
  if (storeDir) rmSync(storeDir, { recursive: true, force: true })
})

/**
 * Hands back the reply's own code without judging it, so a test can expect a refusal as well as a
 * success. The headers come along for the replay check.
 */
async function call(base: string, method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(`${base}${path}`, {
    method,
    headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return { headers: res.headers, body: (await res.json()) as { code: number; msg: string; data: any; uuid?: string } }
}

/**
 * Captchas used up by `signIn`. The instances see the same caller address for all these calls, so
 * the rate limit test must subtract them; a test that asks for a captcha in another way has to
 * count it here too.
 */
let captchasAsked = 0
async function signIn(base: string, userName: string): Promise<string> {
  captchasAsked++
  const cap = (await call(base, 'GET', '/api/captchaImage')).body
  const code = (await call(base, 'GET', `/__dev/captcha?uuid=${cap.uuid}`)).body.data.code
  const r = await call(base, 'POST', '/api/provider/login', { username: userName, password: 'Marevo2026', code, uuid: cap.uuid })
  expect(r.body.code, r.body.msg).toBe(200)
  return r.body.data.token
}

describe('two service processes on one PostgreSQL', () => {
  test('a sign-in on one is good on the other; signing out on the other ends it on both', async () => {
    const token = await signIn(a, 'supervisor')
    expect((await call(b, 'GET', '/api/getInfo', undefined, { authorization: token })).body.code).toBe(200)
    expect((await call(b, 'POST', '/api/logout', {}, { authorization: token })).body.code).toBe(200)
    expect((await call(a, 'GET', '/api/getInfo', undefined, { authorization: token })).body.code).toBe(401)
  })

  test('a submission resent to the other with its key is the same one: one order, the first reply', async () => {
    const token = await signIn(a, 'admin')
    const auth = { authorization: token, 'idempotency-key': 'feedback-two-processes-1' }
    const first = await call(a, 'POST', '/api/feedback', { type: 1, content: '两个进程', imageUrl: '' }, auth)
    const again = await call(b, 'POST', '/api/feedback', { type: 1, content: '两个进程', imageUrl: '' }, auth)
    expect(first.body.code).toBe(200)
    // Equal bodies alone could come from two orders answered alike; the header below shows that
    // the second reply was a replay.
    expect(again.body).toEqual(first.body)
    expect(again.headers.get('idempotent-replayed')).toBe('true')
  })

  test('an SMS code asked of one is too soon on the other', async () => {
    const phone = DEMO_ACCOUNTS.find((x) => x.key === 'engineer')!.phone
    expect((await call(a, 'POST', '/api/sms/code/1', { phone })).body.code).toBe(200)
    expect((await call(b, 'POST', '/api/sms/code/1', { phone })).body.code).toBe(429)
  })

  test('a rate limit counts the calls to both together', async () => {
    const [perMinute] = LIMITS.captchaPerAddress
    let taken = 0
    // Say the limit is 10 and the two sign-ins above, both on `a`, used 2. One shared count lets 8
    // calls through. With a count per process, `a` would refuse only its ninth call here, after 16
    // had passed. The bound of twice the limit leaves room to see that.
    for (let i = 0; i < perMinute.max * 2; i++) {
      const r = await call(i % 2 ? b : a, 'GET', '/api/captchaImage')
      if (r.body.code !== 200) {
        // Only a refusal for the rate may end the loop; another error would otherwise pass for the
        // limit.
        expect(r.body.code).toBe(429)
        break
      }
      taken++
    }
    // the minute's allowance once, for both together, less what the sign-ins above used
    expect(taken).toBe(perMinute.max - captchasAsked)
  })
})
