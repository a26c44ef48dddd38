/*
 * Checks the service from its small pure helpers up to a listening socket. The helpers and the
 * settings reader are called directly with plain objects, while refusals, bad input and unknown
 * paths go through an app by inject, and the last group sends its requests with fetch. A group
 * that shares an app opens it in beforeAll and closes it in afterAll; a test that needs its own
 * seeded fleet makes one and closes it at its end. Refusals are judged by the code inside the
 * envelope, because they travel with HTTP status 200; an unknown path is the exception and is a
 * real 404.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app'
import { loadConfig } from './config'
import { makeApp, login, authed, one, rows } from './testing'
import { ok, fail, ServiceError } from './lib/envelope'
import { orderBy, page, pageArgs, pagedQuery } from './lib/paging'

describe('envelope and paging helpers', () => {
  test('ok and fail', () => {
    expect(ok({ a: 1 })).toEqual({ code: 200, msg: '操作成功', data: { a: 1 }, success: true })
    expect(fail(403, '没有权限')).toEqual({ code: 403, msg: '没有权限', data: null, success: false })
    expect(page([1, 2], 7)).toEqual({ records: [1, 2], total: 7 })
  })

  // Missing, null and empty values fall back to page 1 and the given default size, and numeric
  // strings are accepted. The offset is (pageNum - 1) * pageSize, so page 3 of 20 starts at 40. A
  // size of 10000 is cut to 100 and not refused.
  test.each([
    [{}, 10, { pageNum: 1, pageSize: 10, offset: 0 }],
    [{ pageNum: 3, pageSize: 20 }, 10, { pageNum: 3, pageSize: 20, offset: 40 }],
    [{ pageNum: '2', pageSize: '5' }, 10, { pageNum: 2, pageSize: 5, offset: 5 }],
    [{ pageNum: null, pageSize: '' }, 15, { pageNum: 1, pageSize: 15, offset: 0 }],
    [{ pageNum: 1, pageSize: 10000 }, 10, { pageNum: 1, pageSize: 100, offset: 0 }],
  ])('pageArgs(%j) with default %i', (input, size, expected) => {
    expect(pageArgs(input, size)).toMatchObject(expected)
  })

  // Page numbers have an upper bound too, and breaking it is a refusal, not a cut as for a large
  // pageSize. 1e308 passes a plain whole-number check in JavaScript, so only the bound stops it.
  test.each([[{ pageNum: 0 }], [{ pageNum: -1 }], [{ pageSize: 1.5 }], [{ pageNum: 'x' }], [{ pageNum: 100_001 }], [{ pageNum: 1e308 }]])(
    'pageArgs refuses %j',
    (input) => {
      expect(() => pageArgs(input)).toThrow(ServiceError)
    },
  )

  const cols = { score: 'h.score', createTime: 'a.createTime' }
  // The result is pasted into SQL, so only the column texts of cols or the fallback may come out.
  // Every plain object inherits 'constructor', so a lookup that did not ask for own keys would
  // find a function there. An unknown column brings the whole fallback, ignoring the direction
  // asked for; an unknown direction means ASC.
  test.each([
    ['score', 'asc', 'ORDER BY h.score ASC'],
    ['score', 'desc', 'ORDER BY h.score DESC'],
    ['createTime', undefined, 'ORDER BY a.createTime ASC'],
    ['score; DROP TABLE device', 'asc', 'ORDER BY a.id DESC'],
    ['constructor', 'desc', 'ORDER BY a.id DESC'],
    [undefined, 'desc', 'ORDER BY a.id DESC'],
    ['score', 'sideways', 'ORDER BY h.score ASC'],
  ])('orderBy(%j, %j) keeps to the whitelist', (column, dir, sql) => {
    expect(orderBy(column, dir, cols, 'a.id DESC')).toBe(sql)
  })
})

describe('the service frame', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildApp({ db: ':memory:', logger: false })
    // Routes can be added only until ready() is called. These are registered on the root app,
    // beside the /api scope that buildApp made, so its sign-in hook does not run for them in spite
    // of their path; the body parsers and the error handler belong to the root and do apply.
    await app.register(async (a) => {
      a.get('/api/__test/boom', async () => {
        throw new Error('secret detail at /srv/marevo/db.ts:42')
      })
      a.get('/api/__test/refuse', async () => {
        throw new ServiceError(409, '已存在')
      })
      // note carries its own title and deviceId has none, so the messages expected below cover
      // both ways a field gets its Chinese label.
      a.post(
        '/api/__test/echo',
        {
          schema: {
            body: {
              type: 'object',
              required: ['deviceId'],
              properties: { deviceId: { type: 'integer' }, note: { type: 'string', title: '备注', maxLength: 4 } },
            },
          },
        },
        async (req) => ok(req.body),
      )
    })
    await app.ready()
  })
  afterAll(async () => {
    await app.close()
  })

  test('an unexpected error is code 500 with a plain message, the detail only in the service log', async () => {
    // With the logger off, mapError reports through console.error. The spy keeps that out of the
    // test output and records the arguments searched below.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {})
    const res = await app.inject({ method: 'GET', url: '/api/__test/boom' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 500, msg: '服务器内部错误', data: null, success: false })
    expect(res.body).not.toContain('secret detail')
    expect(res.body).not.toContain('db.ts')
    // The error is passed as one argument among several, so the calls are flattened and the detail
    // is looked for in each argument, whether it is text or an Error.
    expect(
      spy.mock.calls.flat().some((a) => String(a).includes('secret detail') || (a instanceof Error && a.message.includes('secret detail'))),
    ).toBe(true)
    spy.mockRestore()
  })

  test('a refusal raised inside a handler keeps its code and message', async () => {
    expect((await app.inject({ method: 'GET', url: '/api/__test/refuse' })).json()).toMatchObject({
      code: 409,
      msg: '已存在',
      success: false,
    })
  })

  // An empty body is read as an empty record, so it is refused for the missing deviceId just as
  // '{}' is, and not as broken JSON. "too long" has 8 characters against a maxLength of 4.
  test.each([
    ['{}', '参数错误：设备不能为空'],
    ['{"deviceId":"abc"}', '参数错误：设备格式不正确'],
    ['{"deviceId":1,"note":"too long"}', '参数错误：备注长度不能超过4个字符'],
    ['{"deviceId":', '参数错误：请求内容不是有效的JSON'],
    ['', '参数错误：设备不能为空'],
  ])('bad input %j → code 400 "%s"', async (payload, msg) => {
    const res = await app.inject({ method: 'POST', url: '/api/__test/echo', payload, headers: { 'content-type': 'application/json' } })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 400, msg, success: false })
  })

  // The schema does not forbid extra keys, so this refusal comes from the JSON parser, which
  // buildApp takes with 'error' for such keys; the handler never sees the body.
  test('prototype keys in a body are refused, not merged', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/__test/echo',
      payload: '{"deviceId":1,"__proto__":{"admin":true}}',
      headers: { 'content-type': 'application/json' },
    })
    expect(res.json().code).toBe(400)
  })

  // No token is sent, yet the answer is 404 and not a sign-in refusal: the not-found handler sits
  // on the root app, outside the scope of the sign-in hook.
  test.each(['/api/no/such/path', '/nothing', '/api'])('unknown path %s is HTTP 404', async (url) => {
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })

  // The 404 shows that the routes were not registered at all; a route that refused the call would
  // answer with HTTP 200 and a code in its envelope.
  test('demo routes do not exist when demo mode is off', async () => {
    expect((await app.inject({ method: 'GET', url: '/__dev/sms?phone=13800000001' })).statusCode).toBe(404)
    expect((await app.inject({ method: 'GET', url: '/__dev/captcha?uuid=x' })).statusCode).toBe(404)
  })
})

describe('settings', () => {
  test('defaults and overrides from the environment', () => {
    const d = loadConfig({})
    expect(d).toMatchObject({
      db: 'data/marevo.db',
      demo: false,
      tokenTtlSeconds: 43200,
      storeDir: 'data/oss',
      ossMaxBytes: 5 * 1024 * 1024,
      demoPassword: 'Marevo2026',
      latencyMs: 0,
      publicUrl: null,
    })
    // Values arrive as strings and come out typed: '60' becomes 60 and '1' becomes true. The
    // trailing slash of the public address is dropped.
    const e = loadConfig({
      MAREVO_DB: ':memory:',
      MAREVO_DEMO: '1',
      MAREVO_TOKEN_TTL: '60',
      MAREVO_DEMO_PASSWORD: 'Other2026x',
      MAREVO_OSS_SECRET: 's3',
      MAREVO_PUBLIC_URL: 'https://x.cn/',
      MAREVO_LATENCY_MS: '30',
    })
    expect(e).toMatchObject({
      db: ':memory:',
      demo: true,
      tokenTtlSeconds: 60,
      demoPassword: 'Other2026x',
      ossSecret: 's3',
      publicUrl: 'https://x.cn',
      latencyMs: 30,
      simulate: true,
    })
  })

  // The value is a user name, or a name and a phone parted by a colon, with spaces around either
  // trimmed. A name alone leaves the account's phone as it was.
  test.each([
    [{ MAREVO_DEMO_ENGINEER: 'tech-wang' }, { key: 'engineer', userName: 'tech-wang', phone: '13800000003', roleId: 5 }],
    [{ MAREVO_DEMO_OTHER_ADMIN: ' boss : 13911112222 ' }, { key: 'other-admin', userName: 'boss', phone: '13911112222', providerId: 2 }],
  ])('a demo account setting %j renames that account only', (env, expected) => {
    const accounts = loadConfig(env).demoAccounts
    expect(accounts).toContainEqual(expect.objectContaining(expected))
    expect(accounts.filter((a) => a.key !== expected.key)).toEqual(loadConfig({}).demoAccounts.filter((a) => a.key !== expected.key))
  })

  // The first three values are malformed (a phone that is too short, a space in the name, a third
  // part) and the error names the variable. The last two are well formed but clash with another
  // account's name or phone.
  test.each([
    [{ MAREVO_DEMO_ADMIN: 'admin:12345' }, /MAREVO_DEMO_ADMIN/],
    [{ MAREVO_DEMO_SUPERVISOR: 'a b' }, /MAREVO_DEMO_SUPERVISOR/],
    [{ MAREVO_DEMO_ADMIN: 'x:13800000001:9' }, /MAREVO_DEMO_ADMIN/],
    [{ MAREVO_DEMO_ENGINEER: 'admin' }, /different names/],
    [{ MAREVO_DEMO_ENGINEER: 'tech:13800000001' }, /different phones/],
  ])('an unusable demo account setting %j stops the start', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message)
  })

  test('renamed demo accounts are the seeded ones', async () => {
    const app = await makeApp({ demoAccounts: loadConfig({ MAREVO_DEMO_SUPERVISOR: 'chief:13822223333' }).demoAccounts })
    // 'supervisor' is the account's key here, which stays the same when the user name becomes
    // 'chief'. The count of 0 below shows that the renamed account took the place of the old one
    // and was not added beside it.
    const token = await login(app, 'supervisor')
    expect((await authed(app, token, 'GET', '/system/user/profile')).data.userInfo).toMatchObject({
      userName: 'chief',
      phonenumber: '13822223333',
      roleId: 4,
    })
    expect(await one(app, "SELECT COUNT(*) AS n FROM sys_user WHERE userName = 'supervisor'")).toEqual({ n: 0 })
    await app.close()
  })

  test('the demo password setting is the password of the seeded accounts', async () => {
    const app = await makeApp({ demoPassword: 'Elsewhere2026' })
    await expect(login(app, 'admin')).resolves.toEqual(expect.any(String))
    await expect(login(app, 'admin', 'Marevo2026')).rejects.toThrow()
    await app.close()
  })
})

describe('paged queries', () => {
  test('count and page agree, parameters only', async () => {
    const app = await makeApp()
    const args = pageArgs({ pageNum: 2, pageSize: 5 })
    const p = await pagedQuery<{ id: number }>(
      app.data,
      'FROM device WHERE providerId = @p AND delFlag = 0',
      'id',
      'ORDER BY id',
      { p: 1 },
      args,
    )
    // The reference is the full list without paging: total must count every match, and page 2 of 5
    // has offset 5, which is slice(5, 10).
    const all = await rows<{ id: number }>(app, 'SELECT id FROM device WHERE providerId = 1 AND delFlag = 0 ORDER BY id')
    expect(p.total).toBe(all.length)
    expect(p.records).toEqual(all.slice(5, 10))
    // a signed-in call still works after the helpers ran on the same database
    expect((await authed(app, await login(app, 'admin'), 'GET', '/getInfo')).code).toBe(200)
    await app.close()
  })
})

describe('over a real connection', () => {
  let app: FastifyInstance
  let base: string
  beforeAll(async () => {
    app = await buildApp({ db: ':memory:', demo: true, logger: false })
    // Port 0 lets the system pick a free port, so the number has to be read back from the server
    // once it listens.
    await app.listen({ port: 0, host: '127.0.0.1' })
    base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`
  })
  afterAll(() => app.close())

  // a request body read to its end leaves the request stream destroyed, unlike an injected one
  test.each([
    [
      'a refusal raised in a handler',
      { username: 'admin', password: 'x', code: '0000', uuid: 'f'.repeat(32) },
      400,
      '验证码已失效，请刷新后重试',
    ],
    ['a schema refusal', { username: 'admin' }, 400, '参数错误：密码不能为空'],
  ])('%s is answered on a POST', async (_name, body, code, msg) => {
    // Offering gzip and br takes the refusal through the compression plugin's reply hook, as a
    // browser's call would, even though so short an envelope stays under the 1024-byte threshold.
    const res = await fetch(`${base}/api/provider/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip, br' },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(5000),
    })
    expect(res.status).toBe(200)
    expect(await res.json()).toMatchObject({ code, msg, success: false })
  })
})
