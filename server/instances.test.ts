// Several instances of the service on one database: whatever one instance was told, the others know.
// Sign-ins, replayed submissions, SMS rules and rate limits are kept in the database, not in a process.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { account, authed, login, makeApp, one } from './testing'
import { LIMITS } from './lib/limits'

let dir: string
let a: FastifyInstance
let b: FastifyInstance

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'marevo-two-'))
  // A file on disk, because an in-memory database would belong to one instance alone.
  const db = join(dir, 'marevo.db')
  const storeDir = join(dir, 'store')
  a = await makeApp({ db, storeDir })
  // Started only after the first is ready, so the two do not set up the new database at the same
  // time.
  b = await makeApp({ db, storeDir })
})
afterAll(async () => {
  // Both instances let go of the database file before its directory is removed.
  await a?.close()
  await b?.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * The caller names the address because limits are counted by address: the SMS test and the rate
 * limit test use different ones, so neither spends the other's allowance.
 */
const from = (app: FastifyInstance, method: 'GET' | 'POST', url: string, remoteAddress: string, payload?: unknown) =>
  app.inject({ method, url, remoteAddress, ...(payload ? { payload: payload as object } : {}) }).then((r) => r.json())

describe('two instances on one database', () => {
  test('a sign-in on one is good on the other, and a sign-out on the other ends it on both', async () => {
    const token = await login(a, 'supervisor')
    expect((await authed(b, token, 'GET', '/system/user/profile')).code).toBe(200)
    expect((await authed(b, token, 'POST', '/logout')).code).toBe(200)
    expect((await authed(a, token, 'GET', '/system/user/profile')).code).toBe(401)
  })

  test('a submission resent to the other instance with its key is the same submission: one customer, its account', async () => {
    const token = await login(a, 'admin')
    const send = (app: FastifyInstance) =>
      app.inject({
        method: 'POST',
        url: '/api/system/enterprise',
        headers: { authorization: token, 'content-type': 'application/json', 'idempotency-key': 'customer-two-instances-1' },
        payload: JSON.stringify({ enterpriseName: '常州双实例机械', leader: '周一', phone: '17600005555', sysUser: {} }),
      })
    const first = await send(a)
    const again = await send(b)
    expect(first.json().code).toBe(200)
    // Checked first, since two replies that both lacked the id would match each other below.
    expect(typeof first.json().data.enterpriseId).toBe('number')
    // the resend answers the same customer (with a new one-time password: the first reply was lost)
    expect(again.json()).toMatchObject({ code: 200, data: { enterpriseId: first.json().data.enterpriseId } })
    // The same id in both replies does not rule out a second row, so the rows are counted as well.
    const n = await one<{ n: number }>(a, "SELECT COUNT(*) AS n FROM enterprise WHERE enterpriseName = '常州双实例机械'")
    expect(n.n).toBe(1)
  })

  test('an SMS code asked of one is too soon on the other, and the code one sent signs in on the other', async () => {
    const phone = account('engineer', a).phone
    const sent = await from(a, 'POST', '/api/sms/code/1', '203.0.113.7', { phone })
    expect(sent.code).toBe(200)
    expect((await from(b, 'POST', '/api/sms/code/1', '203.0.113.7', { phone })).code).toBe(429)
    // The code is read from `a`, which sent it, and used on `b`. It must still be good after the
    // refused request to `b` just above.
    const code = a.demo.sms.get(phone)!.code
    const signedIn = await from(b, 'POST', '/api/provider/sms/login', '203.0.113.7', {
      phone,
      smsCode: code,
      uuid: sent.uuid ?? sent.data?.uuid,
    })
    expect(signedIn.code, signedIn.msg).toBe(200)
  })

  test('a rate limit counts the calls to every instance together', async () => {
    const [perMinute] = LIMITS.captchaPerAddress
    // The calls alternate, so each instance takes about half of the allowance. With a limit of 10,
    // each has seen 5 when the next call is refused; a count kept per process would still let it
    // through.
    for (let i = 0; i < perMinute.max; i++) {
      const app = i % 2 ? b : a
      expect((await from(app, 'GET', '/api/captchaImage', '198.51.100.9')).code).toBe(200)
    }
    expect((await from(a, 'GET', '/api/captchaImage', '198.51.100.9')).code).toBe(429)
    expect((await from(b, 'GET', '/api/captchaImage', '198.51.100.9')).code).toBe(429)
    // Another address is still served, so the refusals above belong to the caller and not to the
    // service as a whole.
    expect((await from(b, 'GET', '/api/captchaImage', '198.51.100.10')).code).toBe(200)
  })
})
