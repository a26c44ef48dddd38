/*
 * Drives the account routes with injected requests against one app and one hand-moved clock, both
 * shared by nearly all tests here. Answers a person would read from a picture or a message come
 * from the demo outbox through the captcha and smsCode helpers. The order of the tests matters:
 * time only moves forward, and the password reset tests leave new passwords behind that later
 * tests sign in with. Send intervals are waited out by moving the clock before a code is
 * requested.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { PNG } from 'pngjs'
import { authed, login, makeApp, one } from '../../testing'
import { DEMO_CAPTCHAS_KEPT, MSG, RULES } from './index'
import { LOCK_RULES } from '../../lib/password-guard'

/**
 * The app reads clock.t through a closure, so a change made by advance holds from the very next
 * request. Months count from 0, so 2 is March.
 */
const clock = { t: new Date(2026, 2, 7, 9, 0, 0).getTime() }
const advance = (ms: number) => (clock.t += ms)
let app: FastifyInstance

beforeAll(async () => {
  // Tokens live 600 seconds here. A test that signs in and then moves the clock further than that
  // loses its token.
  app = await makeApp({ now: () => clock.t, tokenTtlSeconds: 600 })
})
afterAll(async () => {
  await app.close()
})

/**
 * Refusals also travel with HTTP status 200 and carry their result in the body's code, so the
 * status is checked here and the code by each test. Leaving token out sends no authorization
 * header, while '' sends an empty one.
 */
async function post(url: string, payload: unknown, token?: string) {
  const res = await app.inject({
    method: 'POST',
    url: `/api${url}`,
    payload: payload as object,
    headers: token === undefined ? {} : { authorization: token },
  })
  expect(res.statusCode).toBe(200)
  return res.json()
}
/**
 * The same contract as post, for the two password routes.
 */
async function put(url: string, payload: unknown, token?: string) {
  const res = await app.inject({
    method: 'PUT',
    url: `/api${url}`,
    payload: payload as object,
    headers: token === undefined ? {} : { authorization: token },
  })
  expect(res.statusCode).toBe(200)
  return res.json()
}
/**
 * Sends a stale token to show that the public route ignores it. The answer comes from the outbox,
 * so text is undefined, despite the cast, once newer pictures have pushed the entry out.
 */
async function captcha() {
  const body = (await app.inject({ method: 'GET', url: '/api/captchaImage', headers: { authorization: 'stale' } })).json()
  return { body, uuid: body.uuid as string, text: app.demo.captchas.get(body.uuid) as string }
}
/**
 * Works for phones with an account; for others the outbox has no message to read. The caller must
 * have let smsIntervalMs pass since the phone's last code, or the first expectation fails with
 * 429.
 */
async function smsCode(phone: string, kind: 1 | 2 = 1) {
  const reply = await post(`/sms/code/${kind}`, { phone })
  expect(reply.code).toBe(200)
  const dev = await app.inject({ method: 'GET', url: `/__dev/sms?phone=${phone}` })
  return { uuid: reply.data.uuid as string, code: dev.json().data.code as string }
}
/**
 * The password the test accounts start with; the reset tests replace it for two of them.
 */
const password = 'Marevo2026'

describe('password sign-in', () => {
  test('a readable captcha: PNG in Base64 without prefix, uuid beside code', async () => {
    const { body, text } = await captcha()
    expect(body.code).toBe(200)
    expect(body.img).not.toMatch(/^data:/)
    // Decoding is a check in itself, as the reader throws on data that is not a PNG.
    const png = PNG.sync.read(Buffer.from(body.img, 'base64'))
    expect(png.width).toBeGreaterThan(80)
    // Four digits from 2 to 9. Later tests rely on this when they use '0000' as an answer that
    // cannot be right.
    expect(text).toMatch(/^[2-9]{4}$/)
  })

  test('the demo outbox keeps the newest captcha answers only', async () => {
    // The picture from the test before is unanswered too, so with this one and the 200 below 202
    // go in, and the two oldest, first among them, have to leave.
    const first = await captcha()
    // from many addresses, as the per-address limit would stop one address long before
    for (let i = 0; i < DEMO_CAPTCHAS_KEPT; i++)
      await app.inject({ method: 'GET', url: '/api/captchaImage', remoteAddress: `10.1.${i >> 8}.${i & 255}` })
    expect(app.demo.captchas.size).toBe(DEMO_CAPTCHAS_KEPT)
    expect(app.demo.captchas.has(first.uuid)).toBe(false)
    // A full outbox must still take a new answer, or the captcha helper would fail for the tests
    // that follow.
    const last = await captcha()
    expect(last.text).toMatch(/^[2-9]{4}$/)
  })

  test('signs in with the right captcha and password; the token reads the profile', async () => {
    const { uuid, text } = await captcha()
    // The meaningless token in the header must not get in the way of signing in.
    const reply = await post('/provider/login', { username: 'supervisor', password, code: text, uuid }, 'anything')
    expect(reply).toMatchObject({ code: 200, data: { token: expect.any(String) } })
    // Decoded from base64url, the token has to hold at least 16 bytes, which is 128 bits.
    expect(Buffer.from(reply.data.token, 'base64url').length).toBeGreaterThanOrEqual(16)
    const profile = await authed(app, reply.data.token, 'GET', '/system/user/profile')
    expect(profile.data.userInfo).toMatchObject({
      userName: 'supervisor',
      roleId: 4,
      roleName: '设备主管',
      phonenumber: '13800000002',
      enterpriseName: expect.any(String),
    })
    // Guards the column list of the profile query: selecting whole rows would bring the password
    // hash along.
    expect(profile.data.userInfo).not.toHaveProperty('password')
    // tokens are kept hashed only
    const stored = await one(app, 'SELECT tokenHash FROM session ORDER BY id DESC LIMIT 1')
    expect(stored.tokenHash).not.toBe(reply.data.token)
  })

  test('one captcha sent with two forms at once serves one of them', async () => {
    const { uuid, text } = await captcha()
    // Either request may win, so the codes are sorted before comparing. The loser finds the
    // captcha used and is told it has expired, not that its answer is wrong.
    const both = await Promise.all([0, 1].map(() => post('/provider/login', { username: 'supervisor', password, code: text, uuid })))
    expect(both.map((r) => r.code).sort()).toEqual([200, 400])
    expect(both.find((r) => r.code === 400).msg).toBe(MSG.captchaExpired)
  })

  test.each([
    ['wrong captcha', (c: { text: string }) => ({ code: c.text === '2222' ? '3333' : '2222' }), MSG.captchaWrong],
    ['unknown uuid', () => ({ uuid: 'f'.repeat(32) }), MSG.captchaExpired],
    ['wrong password', () => ({ password: 'Wrong12345' }), MSG.badLogin],
    ['unknown account', () => ({ username: 'nobody' }), MSG.badLogin],
  ])('refuses a %s', async (_name, change, msg) => {
    // Each case starts from a valid form and spoils one field through change, so the refusal can
    // be traced to that field. The wrong captcha switches to '3333' when the real text happens to
    // be '2222'.
    const c = await captcha()
    const reply = await post('/provider/login', { username: 'engineer', password, code: c.text, uuid: c.uuid, ...change(c) })
    expect(reply).toMatchObject({ msg, success: false })
    expect(reply.code).not.toBe(200)
  })

  test('a captcha serves once and lasts two minutes', async () => {
    const c = await captcha()
    expect((await post('/provider/login', { username: 'engineer', password, code: c.text, uuid: c.uuid })).code).toBe(200)
    // The same form as a moment ago: with text and password still right, only the earlier use can
    // cause the refusal.
    expect((await post('/provider/login', { username: 'engineer', password, code: c.text, uuid: c.uuid })).msg).toBe(MSG.captchaExpired)
    const late = await captcha()
    // One second past the lifetime. The row itself is still stored at that age, so this exercises
    // the expiry test and not the unknown uuid.
    advance(RULES.captchaTtlMs + 1000)
    expect((await post('/provider/login', { username: 'engineer', password, code: late.text, uuid: late.uuid })).msg).toBe(
      MSG.captchaExpired,
    )
    // a wrong guess also uses the captcha up
    const guessed = await captcha()
    // '0000' cannot be a captcha text, so this guess is wrong for certain. The right text sent
    // next has to fail as used up.
    await post('/provider/login', { username: 'engineer', password, code: '0000', uuid: guessed.uuid })
    expect((await post('/provider/login', { username: 'engineer', password, code: guessed.text, uuid: guessed.uuid })).msg).toBe(
      MSG.captchaExpired,
    )
  })

  test('five wrong passwords lock this address out of the account for a minute, even for the right password', async () => {
    // Each try needs its own captcha, since a sign-in request uses up the one it names whatever
    // the outcome.
    for (let i = 0; i < LOCK_RULES.freeFailures; i++) {
      const c = await captcha()
      const reply = await post('/provider/login', { username: 'supervisor', password: 'Wrong12345', code: c.text, uuid: c.uuid })
      expect(reply.msg).toBe(MSG.badLogin)
    }
    let c = await captcha()
    expect((await post('/provider/login', { username: 'supervisor', password, code: c.text, uuid: c.uuid })).msg).toBe(MSG.badLogin)
    advance(LOCK_RULES.firstLockMs + 1000)
    // Fetched after the clock has moved, so that its own two minutes start from the new time.
    c = await captcha()
    expect((await post('/provider/login', { username: 'supervisor', password, code: c.text, uuid: c.uuid })).code).toBe(200)
  })

  test.each([
    [{ username: '', password, code: '1234', uuid: 'u' }, '参数错误：账号不能为空'],
    [{ password, code: '1234', uuid: 'u' }, '参数错误：账号不能为空'],
    [{ username: 'admin', password, uuid: 'u' }, '参数错误：验证码不能为空'],
    [{ username: 'admin', password: { text: 'x' }, code: '1234', uuid: 'u' }, '参数错误：密码格式不正确'],
    [{ username: 'a'.repeat(65), password, code: '1234', uuid: 'u' }, '参数错误：账号长度不能超过64个字符'],
  ])('invalid input %j is refused in plain words', async (payload, msg) => {
    // The uuid 'u' belongs to no captcha. Getting the input message instead of captchaExpired
    // shows that the schema refuses the body before the handler runs; 65 characters is one more
    // than the name may have.
    expect(await post('/provider/login', payload)).toMatchObject({ code: 400, msg, success: false })
  })
})

describe('SMS codes', () => {
  test('six digits, sign in once with them', async () => {
    // Clears any send interval left by earlier requests, so this test does not depend on which
    // phones they used.
    advance(RULES.smsIntervalMs)
    const { uuid, code } = await smsCode('13800000003')
    expect(code).toMatch(/^\d{6}$/)
    const reply = await post('/provider/sms/login', { phone: '13800000003', smsCode: code, uuid })
    expect(reply.code).toBe(200)
    expect((await authed(app, reply.data.token, 'GET', '/getInfo')).data.user.roles[0].roleId).toBe(5)
    // The code is right but used, and use is tested before the digits are compared, hence the
    // expired text.
    expect((await post('/provider/sms/login', { phone: '13800000003', smsCode: code, uuid })).msg).toBe(MSG.smsExpired)
  })

  test('one send per phone per minute', async () => {
    advance(RULES.smsIntervalMs)
    await smsCode('13800000002')
    expect(await post('/sms/code/1', { phone: '13800000002' })).toMatchObject({ code: 429, msg: MSG.smsTooOften })
    // The other purpose is refused too, because the interval is counted per phone and not per kind
    // of code.
    expect(await post('/sms/code/2', { phone: '13800000002' })).toMatchObject({ msg: MSG.smsTooOften })
    // Moving exactly one interval is enough: a send is refused while less than 60000 ms have
    // passed.
    advance(RULES.smsIntervalMs)
    expect((await post('/sms/code/1', { phone: '13800000002' })).code).toBe(200)
  })

  test('expires after five minutes', async () => {
    advance(RULES.smsIntervalMs)
    const { uuid, code } = await smsCode('13800000002')
    // One millisecond past the lifetime. The row is kept for a day after expiry, which is why the
    // answer can still be expired and not wrong.
    advance(RULES.smsTtlMs + 1)
    expect((await post('/provider/sms/login', { phone: '13800000002', smsCode: code, uuid })).msg).toBe(MSG.smsExpired)
  })

  test('five wrong tries void the code', async () => {
    advance(RULES.smsIntervalMs)
    const { uuid, code } = await smsCode('13800000002')
    // Six digits guaranteed to differ from the real code, so no try succeeds by chance.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < RULES.smsMaxAttempts; i++) {
      const reply = await post('/provider/sms/login', { phone: '13800000002', smsCode: wrong, uuid })
      // Tries 1 to 4 answer smsWrong. The fifth reaches the limit and already says that the code
      // is void.
      expect(reply.msg).toBe(i < RULES.smsMaxAttempts - 1 ? MSG.smsWrong : MSG.smsTooManyTries)
    }
    // The right code comes too late: the attempt limit is tested before the digits.
    expect((await post('/provider/sms/login', { phone: '13800000002', smsCode: code, uuid })).msg).toBe(MSG.smsTooManyTries)
  })

  test('sent at once: one code a minute, no more tries than allowed, and a right code signs in once', async () => {
    // an app of its own: these codes count against nobody else's limits
    const own = await makeApp({ now: () => clock.t })
    // Unlike post, this does not check the HTTP status and talks to the test's own app.
    const call = async (url: string, payload: object) => (await own.inject({ method: 'POST', url: `/api${url}`, payload })).json()
    const phone = '13800000002'
    // Reads the outbox of own directly, as the smsCode helper is tied to the shared app.
    const ask = async () => {
      const reply = await call('/sms/code/1', { phone })
      return { uuid: reply.data.uuid as string, code: own.demo.sms.get(phone)!.code }
    }
    const asks = await Promise.all(Array.from({ length: 4 }, () => call('/sms/code/1', { phone })))
    // The first request to run stores its row and the other three find it less than a minute old.
    expect(asks.map((r) => r.code).sort()).toEqual([200, 429, 429, 429])
    advance(RULES.smsIntervalMs)
    const { uuid, code } = await ask()
    const wrong = code === '000000' ? '111111' : '000000'
    // Eleven wrong codes and the right one last. Five misses fill the limit, so the right code
    // must not get through behind them.
    const tries = await Promise.all(
      Array.from({ length: 12 }, (_, i) => call('/provider/sms/login', { phone, smsCode: i === 11 ? code : wrong, uuid })),
    )
    // a try past the limit is refused before its code is compared
    expect(tries.filter((r) => r.msg === MSG.smsWrong).length).toBeLessThan(RULES.smsMaxAttempts)
    // Refused tries do not raise the counter, so it stops at the limit however many requests
    // arrive.
    expect((await one(own, 'SELECT attempts FROM sms_code WHERE uuid = ?', uuid)).attempts).toBe(RULES.smsMaxAttempts)
    // own reads the shared clock, so these jumps move time for the main app as well.
    advance(RULES.smsIntervalMs)
    const fresh = await ask()
    const twice = await Promise.all([0, 1].map(() => call('/provider/sms/login', { phone, smsCode: fresh.code, uuid: fresh.uuid })))
    expect(twice.map((r) => r.code).sort()).toEqual([200, 400])
    // The second request finds the code used and gets the expired text, not a second session.
    expect(twice.find((r) => r.code === 400).msg).toBe(MSG.smsExpired)
    await own.close()
  })

  test('a code is bound to its phone and purpose', async () => {
    advance(RULES.smsIntervalMs)
    const reset = await smsCode('13800000002', 2)
    // Phone, uuid and digits all match; the purpose alone makes this fail.
    expect((await post('/provider/sms/login', { phone: '13800000002', smsCode: reset.code, uuid: reset.uuid })).msg).toBe(MSG.smsWrong)
    // No wait is needed, because the interval is counted per phone and this is a different one.
    const login1 = await smsCode('13800000001', 1)
    expect((await post('/provider/sms/login', { phone: '13800000002', smsCode: login1.code, uuid: login1.uuid })).msg).toBe(MSG.smsWrong)
  })

  test('an unknown phone gets the same answer, nothing is sent, and signing in fails like a wrong code', async () => {
    const reply = await post('/sms/code/1', { phone: '13712345678' })
    expect(reply).toMatchObject({ code: 200, msg: '短信已发送', data: { uuid: expect.any(String) } })
    expect((await app.inject({ method: 'GET', url: '/__dev/sms?phone=13712345678' })).statusCode).toBe(404)
    // The code stored for this phone was not delivered. Should it happen to be 123456, the missing
    // account still leads to the same answer.
    expect((await post('/provider/sms/login', { phone: '13712345678', smsCode: '123456', uuid: reply.data.uuid })).msg).toBe(MSG.smsWrong)
  })

  test.each([['12345'], ['23800000001'], ['1380000000a'], ['']])('refuses the phone %j', async (phone) => {
    // Too short, a wrong first digit, a letter and an empty string. All four break the phone
    // pattern, so no code is stored and no interval starts.
    expect(await post('/sms/code/1', { phone })).toMatchObject({ code: 400, msg: '参数错误：手机号格式不正确' })
  })

  test('signing in before any code was asked for is refused', async () => {
    expect(await post('/provider/sms/login', { phone: '', smsCode: '123456', uuid: '' })).toMatchObject({
      code: 400,
      msg: '参数错误：手机号不能为空',
    })
  })
})

describe('password reset', () => {
  test('forgot: checks the two passwords and the rule before the code, then ends every session', async () => {
    // Signed in before the reset to prove that the session ends. The minute added below is well
    // within the token's ten, so the 401 later cannot come from expiry.
    const before = await login(app, 'other-admin')
    advance(RULES.smsIntervalMs)
    const { uuid, code } = await smsCode('13900000001', 2)
    // All three requests carry the same code. The last one succeeds, which shows that the two
    // refusals before it did not spend the code.
    const base = { phone: '13900000001', uuid, code }
    expect(
      await put('/system/user/profile/password/forgot', { ...base, password: 'NewPass2026', passwordConfirm: 'NewPass2027' }),
    ).toMatchObject({ msg: MSG.passwordMismatch })
    expect(await put('/system/user/profile/password/forgot', { ...base, password: 'abcdefgh', passwordConfirm: 'abcdefgh' })).toMatchObject(
      { msg: MSG.passwordRule },
    )
    expect(
      await put('/system/user/profile/password/forgot', { ...base, password: 'NewPass2026', passwordConfirm: 'NewPass2026' }),
    ).toMatchObject({ code: 200 })
    expect((await authed(app, before, 'GET', '/system/user/profile')).code).toBe(401)
    // The old password must stop working. The new one stays in force, and the later tests sign in
    // to this account with it.
    await expect(login(app, 'other-admin')).rejects.toThrow(/账号或密码错误/)
    expect(await login(app, 'other-admin', 'NewPass2026')).toEqual(expect.any(String))
  })

  test('reset: needs a live token and changes only the signed-in user', async () => {
    advance(RULES.smsIntervalMs)
    const token = await login(app, 'admin')
    const other = await login(app, 'supervisor')
    const { uuid, code } = await smsCode('13800000001', 2)
    const body = { phone: '13800000001', uuid, code, password: 'Admin2026x', passwordConfirm: 'Admin2026x' }
    // Without a token the request ends before the code is looked at, so the same body can still
    // succeed further down.
    expect((await put('/system/user/profile/password/reset', body)).code).toBe(401)
    // someone else's phone and code cannot reset that person's password
    expect(await put('/system/user/profile/password/reset', body, other)).toMatchObject({ msg: MSG.phoneMismatch })
    expect((await put('/system/user/profile/password/reset', body, token)).code).toBe(200)
    // The session that asked for the reset ends with the user's others, while the other user's
    // token below goes on working.
    expect((await authed(app, token, 'GET', '/getInfo')).code).toBe(401)
    expect((await authed(app, other, 'GET', '/getInfo')).code).toBe(200)
    expect(await login(app, 'admin', 'Admin2026x')).toEqual(expect.any(String))
  })
})

describe('the token check', () => {
  // The table holds functions because it is built before beforeAll has made the app; each token is
  // created when its test runs.
  test.each([
    ['no token', async () => ''],
    ['an unknown token', async () => 'x'.repeat(43)],
    [
      'an expired token',
      async () => {
        const t = await login(app, 'engineer')
        // One second more than the 600 seconds a token lives.
        advance(601 * 1000)
        return t
      },
    ],
    [
      'a token after logout',
      async () => {
        const t = await login(app, 'engineer')
        expect((await authed(app, t, 'POST', '/logout')).code).toBe(200)
        return t
      },
    ],
  ])('%s gets code 401 on every protected route', async (_name, tokenOf) => {
    const token = await tokenOf()
    for (const [method, url] of [
      ['GET', '/system/user/profile'],
      ['GET', '/getInfo'],
      ['GET', '/system/provider/'],
      ['GET', '/system/enterprise/'],
      ['GET', '/oss/policy'],
      ['GET', '/system/dict/data/type/biz_knowledge_type'],
      ['PUT', '/push/client'],
      ['POST', '/logout'],
    ] as const) {
      // The PUT gets a valid body, so that a refusal for bad input cannot hide a missing token
      // check.
      const reply = await authed(app, token, method, url, method === 'PUT' ? { clientId: 'c' } : undefined)
      expect(reply, `${method} ${url}`).toMatchObject({ code: 401, msg: '登录已失效，请重新登录' })
    }
  })

  // Method, path and whether the route is public. A route added to or removed from the account API
  // needs a matching row here.
  const ACCOUNT_TABLE: [string, string, boolean][] = [
    ['POST', '/provider/login', true],
    ['POST', '/logout', false],
    ['POST', '/sms/code/1', true],
    ['POST', '/sms/code/2', true],
    ['POST', '/provider/sms/login', true],
    ['PUT', '/system/user/profile/password/forgot', true],
    ['PUT', '/system/user/profile/password/reset', false],
    ['GET', '/system/user/profile', false],
    ['GET', '/getInfo', false],
    ['GET', '/system/enterprise/', false],
    ['GET', '/system/provider/', false],
    ['GET', '/oss/policy', false],
    ['PUT', '/push/client', false],
    ['GET', '/captchaImage', true],
  ]
  test('every path of the account table is served with an input schema, public exactly where no sign-in can exist yet', () => {
    for (const [method, url, open] of ACCOUNT_TABLE) {
      // The entry has to match in all four fields, so a protected route that turns public fails
      // here just like a missing one.
      expect(app.apiRoutes, `${method} ${url}`).toContainEqual({ method, url: `/api${url}`, public: open, schema: true })
    }
  })

  test('every route of the service declares its input', () => {
    // Compares names instead of a count, so a failure prints which routes lack a schema.
    expect(app.apiRoutes.filter((r) => !r.schema).map((r) => `${r.method} ${r.url}`)).toEqual([])
  })

  test.each([
    ['no token', ''],
    ['an unknown token', 'x'.repeat(43)],
  ])('with %s every route that is not public answers code 401', async (_name, token) => {
    // Taken from the registered routes and not from a list, so a new protected route is covered
    // without touching this test.
    const closed = app.apiRoutes.filter((r) => !r.public)
    // Keeps the loop from passing on an empty list. The table has 8 protected routes, so at least
    // 9 must be found.
    expect(closed.length).toBeGreaterThan(ACCOUNT_TABLE.filter(([, , open]) => !open).length)
    for (const r of closed) {
      // Path parameters become 1, and the body is empty even where fields are required. Code 401
      // instead of 400 therefore shows that the token is checked before the input.
      const res = await app.inject({
        method: r.method as 'GET',
        url: r.url.replace(/:[^/]+/g, '1'),
        headers: { authorization: token, 'content-type': 'application/json' },
        payload: r.method === 'GET' ? undefined : '{}',
      })
      expect(res.statusCode, `${r.method} ${r.url}`).toBe(200)
      expect(res.json(), `${r.method} ${r.url}`).toMatchObject({ code: 401, success: false })
    }
  })

  test('the public routes are served whatever the header holds', async () => {
    for (const r of app.apiRoutes.filter((x) => x.public)) {
      // An empty body may well be refused as bad input with code 400. What counts is that a stale
      // token does not turn the answer into 401.
      const res = await app.inject({
        method: r.method as 'GET',
        url: r.url,
        headers: { authorization: 'stale-token' },
        ...(r.method === 'GET' ? {} : { payload: {} }),
      })
      expect(res.statusCode, `${r.method} ${r.url}`).toBe(200)
      expect(res.json().code, `${r.method} ${r.url}`).not.toBe(401)
    }
  })

  // Two sessions of one user at the same time: signing in again does not end the first, and logout
  // takes away only the session it was called with.
  test('each sign-in gets its own token; logout ends only that one', async () => {
    const a = await login(app, 'engineer')
    const b = await login(app, 'engineer')
    expect(a).not.toBe(b)
    await authed(app, a, 'POST', '/logout')
    expect((await authed(app, b, 'GET', '/getInfo')).code).toBe(200)
  })
})

describe('account records', () => {
  test('provider card, push id and dictionaries', async () => {
    const token = await login(app, 'engineer')
    expect((await authed(app, token, 'GET', '/system/provider/')).data).toMatchObject({
      providerName: expect.any(String),
      enterpriseName: expect.any(String),
      address: expect.any(String),
      natureName: expect.any(String),
    })
    expect((await authed(app, token, 'PUT', '/push/client', { clientId: 'cid-42' })).code).toBe(200)
    // Read from the table, because the reply to the PUT carries no data to check.
    expect(
      (await one(app, "SELECT clientId FROM push_client WHERE userId = (SELECT userId FROM sys_user WHERE userName = 'engineer')"))
        .clientId,
    ).toBe('cid-42')
    const dict = await authed(app, token, 'GET', '/system/dict/data/type/biz_enterprise_nature')
    expect(dict.data[0]).toMatchObject({ dictLabel: expect.any(String), dictValue: expect.any(String), dictCode: expect.any(Number) })
    // An unknown dictionary type gives an empty list, not an error.
    expect((await authed(app, token, 'GET', '/system/dict/data/type/no_such_dict')).data).toEqual([])
  })

  test('a push id follows the account last signed in on that phone', async () => {
    // Finds the user who holds a push id. It reads a field of the row, so it throws if nobody
    // holds the id.
    const owner = async (name: string) =>
      (await one(app, 'SELECT u.userName FROM push_client c JOIN sys_user u ON u.userId = c.userId WHERE c.clientId = ?', name)).userName
    await authed(app, await login(app, 'engineer'), 'PUT', '/push/client', { clientId: 'phone-7' })
    expect(await owner('phone-7')).toBe('engineer')
    const supervisor = await login(app, 'supervisor')
    await authed(app, supervisor, 'PUT', '/push/client', { clientId: 'phone-7' })
    expect(await owner('phone-7')).toBe('supervisor')
    // Counts the rows as well: owner reads one row and would not show that the earlier user's
    // entry is still there.
    expect((await one(app, 'SELECT COUNT(*) AS n FROM push_client WHERE clientId = ?', 'phone-7')).n).toBe(1)
    // a phone without a push id changes nothing
    expect((await authed(app, supervisor, 'PUT', '/push/client', { clientId: null })).code).toBe(200)
    expect(await owner('phone-7')).toBe('supervisor')

    // another provider's user who learns the id cannot take it over
    const other = await authed(app, await login(app, 'other-admin', 'NewPass2026'), 'PUT', '/push/client', { clientId: 'phone-7' })
    expect(other).toMatchObject({ code: 409, msg: MSG.pushClientTaken })
    expect(await owner('phone-7')).toBe('supervisor')
  })

  test('the other provider sees its own card', async () => {
    const mine = (await authed(app, await login(app, 'engineer'), 'GET', '/system/provider/')).data
    // Uses the password set by the reset test, so this sign-in fails when the test is run on its
    // own.
    const theirs = (await authed(app, await login(app, 'other-admin', 'NewPass2026'), 'GET', '/system/provider/')).data
    expect(theirs.providerName).not.toBe(mine.providerName)
  })
})
