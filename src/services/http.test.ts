/*
 * Drives the service client against scripted answers and checks both what it sends and what a
 * caller gets back. Most tests take a client from createTestContext, set answers on t.transport,
 * then read the recorded requests, toasts, logs and navigation. Where the full address, the time
 * left or the transport's own behaviour matters, a client is built directly over t.ctx with a
 * hand-written transport. Tests that move the clock must install fake timers before the request,
 * since the deadline starts when the call does.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createServiceClient } from './http'
import { TransportError, type Transport, type TransportRequest } from './types'
import { createTestContext, fail, ok } from '@/test/harness'

/**
 * These three differ in what the repeat rule looks at: GET and PUT may be sent again after a 5xx,
 * POST may not.
 */
const GET = { method: 'get', url: '/x' } as const
const POST = { method: 'post', url: '/x', data: { a: 1 } } as const
const PUT = { method: 'put', url: '/x', data: { a: 1 } } as const

// Runs after failed tests too; a fake clock left installed would stall later tests that wait on
// real timers.
afterEach(() => {
  vi.useRealTimers()
})

describe('request building', () => {
  // An expected null means the header is absent, while '' means it is sent empty. The path is cut
  // at "?" before an exact comparison, so '/provider/login?x=1' counts as the sign-in and
  // '/provider/login/x' does not.
  test.each([
    ['token stored, ordinary path', 'tok-1', '/system/user/profile', 'tok-1'],
    ['no token stored', undefined, '/system/user/profile', ''],
    ['token with spaces kept unchanged', 'Bearer  x', '/a', 'Bearer  x'],
    ['sign-in path never carries it', 'tok-1', '/provider/login', null],
    ['sign-in path with a query text', 'tok-1', '/provider/login?x=1', null],
    ['a longer path is not the sign-in', 'tok-1', '/provider/login/x', 'tok-1'],
    ['sms sign-in carries it', 'tok-1', '/provider/sms/login', 'tok-1'],
  ])('Authorization: %s', async (_name, token, url, expected) => {
    const t = createTestContext({ store: token === undefined ? {} : { token } })
    t.transport.on('POST', /.*/, ok())
    await t.client.request({ method: 'post', url, data: {} })
    const headers = t.requests[0].headers
    if (expected === null) expect(headers).not.toHaveProperty('Authorization')
    else expect(headers.Authorization).toBe(expected)
  })

  // A GET's data is dropped: its parameters have to be in the url already. A POST without data
  // goes out with no body at all, yet still with the JSON content type.
  test.each([
    ['get', { q: 1 }, 'GET', 'application/x-www-form-urlencoded', undefined],
    ['post', { q: 1 }, 'POST', 'application/json', { q: 1 }],
    ['put', [1, 2], 'PUT', 'application/json', [1, 2]],
    ['post', undefined, 'POST', 'application/json', undefined],
  ] as const)('%s with %j: method, content type and body', async (method, data, wire, type, body) => {
    const t = createTestContext()
    t.transport.on(wire, '/p', ok())
    await t.client.request({ method, url: '/p', data })
    expect(t.requests[0]).toMatchObject({ method: wire, url: '/p', headers: { 'Content-Type': type } })
    expect(t.requests[0].body).toEqual(body)
  })

  test('goes to base URL + path', async () => {
    // The context's recorded requests show paths without the base URL, so a bare transport
    // captures the joined address.
    const seen: TransportRequest[] = []
    const transport: Transport = async (req) => {
      seen.push(req)
      return { status: 200, body: ok() }
    }
    const t = createTestContext()
    const client = createServiceClient({ ...t.ctx, token: () => '', onSignInLost: () => {}, baseUrl: 'http://h:1/api', transport })
    await client.request({ method: 'get', url: '/a?b=1' })
    expect(seen[0].url).toBe('http://h:1/api/a?b=1')
    expect(seen[0].body).toBeUndefined()
  })

  // Each description fails while the request is being built, before any send: JSON.stringify
  // throws on a BigInt, 'delete' is not in the method table, and 'x' lacks the slash. The cast to
  // never gets them past the type check.
  test.each([
    ['a body that cannot be JSON', { method: 'post', url: '/x', data: { n: 10n } }],
    ['an unknown method', { method: 'delete', url: '/x' }],
    ['a path without leading slash', { method: 'get', url: 'x' }],
  ])('%s fails with "错误的传参" and sends nothing', async (_name, desc) => {
    const t = createTestContext()
    await expect(t.client.request(desc as never)).rejects.toMatchObject({ kind: 'request' })
    expect(t.requests).toEqual([])
    expect(t.logs[0].args[0]).toBe('错误的传参')
    expect(t.toasts).toEqual([])
  })
})

test('per-call headers go out with that call only; the client keeps its own token and content type', async () => {
  const t = createTestContext({ store: { token: 'tok-1' } })
  t.transport.on('POST', '/device/work/create', ok())
  // The caller's headers are copied first and the client's own written over them, so the last two
  // given here are lost and only the key survives.
  const keyed = t.api.withHeaders({ 'Idempotency-Key': 'k-1', Authorization: 'forged', 'Content-Type': 'text/plain' })
  await keyed.device_work_create({ name: 'a' })
  await t.api.device_work_create({ name: 'a' })
  const [first, second] = t.requests
  expect(first.headers).toMatchObject({ 'Idempotency-Key': 'k-1', Authorization: 'tok-1', 'Content-Type': 'application/json' })
  expect(first.body).toEqual({ name: 'a' })
  expect(second.headers).not.toHaveProperty('Idempotency-Key')
})

describe('reply handling', () => {
  test('code 200 delivers the envelope, success false included, no toast', async () => {
    const t = createTestContext()
    // Only a finite numeric code makes a body an envelope; success is not looked at.
    t.transport.on('GET', '/x', { code: 200, msg: '', data: { n: 1 }, success: false })
    await expect(t.client.request(GET)).resolves.toMatchObject({ code: 200, data: { n: 1 }, success: false })
    expect(t.toasts).toEqual([])
  })

  test('extra fields beside code arrive', async () => {
    const t = createTestContext()
    t.transport.on('GET', '/x', { code: 200, msg: '', img: 'AAA', uuid: 'u1' })
    await expect(t.client.request(GET)).resolves.toMatchObject({ img: 'AAA', uuid: 'u1' })
  })

  test('a refusal is delivered and its msg shown for 2000 ms without icon', async () => {
    const t = createTestContext({ store: { token: 't' } })
    // The 500 is the envelope's code, not the HTTP status, so it is a delivered refusal and not a
    // failed call.
    t.transport.on('POST', '/x', fail(500, '设备不存在'))
    await expect(t.client.request(POST)).resolves.toMatchObject({ code: 500, msg: '设备不存在' })
    expect(t.toasts).toEqual([{ title: '设备不存在', icon: 'none', duration: 2000 }])
    expect(t.store.get('token')).toBe('t')
  })

  test('401 clears the whole store, toasts, relaunches 1500 ms later and still delivers', async () => {
    // Must come before the request, or the relaunch would be scheduled on the real clock.
    vi.useFakeTimers()
    const t = createTestContext({ store: { token: 't', userInfo: { roleId: 3 }, createEmployee: true } })
    t.transport.on('GET', '/x', fail(401, '令牌过期'))
    const reply = await t.client.request(GET)
    expect(reply.code).toBe(401)
    expect(t.store.get('token')).toBe('')
    expect(t.store.get('userInfo')).toBe('')
    expect(t.store.get('createEmployee')).toBe('')
    expect(t.toasts).toEqual([{ title: '登录已失效', icon: 'none', duration: 1500 }])
    // a screen that shows its own toast replaces the client's
    t.ctx.ui.toast({ title: '加载失败' })
    expect(t.lastToast?.title).toBe('加载失败')
    // 1499 ms and then 1 ms pin the relaunch to exactly 1500: one step early nothing has
    // navigated.
    await vi.advanceTimersByTimeAsync(1499)
    expect(t.nav).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.nav).toEqual([{ op: 'relaunch', url: '/pages/other/login/login-vc/login-vc' }])
  })

  // Nothing merges simultaneous 401s, so two calls give two toasts and two relaunches. The empty
  // msg shows that the toast's text does not come from the reply.
  test('each 401 acts on its own', async () => {
    vi.useFakeTimers()
    const t = createTestContext({ store: { token: 't' } })
    t.transport.on('GET', '/x', fail(401, ''))
    await Promise.all([t.client.request(GET), t.client.request(GET)])
    await vi.advanceTimersByTimeAsync(1500)
    expect(t.toasts.map((x) => x.title)).toEqual(['登录已失效', '登录已失效'])
    expect(t.nav.filter((n) => n.op === 'relaunch')).toHaveLength(2)
  })

  // The 204 passes the status check and fails only because an undefined body is no envelope. The
  // code '200' fails for being text, and null needs its own check because typeof null is 'object'.
  test.each([
    ['a text body', { status: 200, body: '<html>' }],
    ['an array', { status: 200, body: [1] }],
    ['null', { status: 200, body: null }],
    ['code as text', { status: 200, body: { code: '200', data: 1 } }],
    ['no body', { status: 204 }],
  ])('a body that is not an envelope (%s) fails the call without toast', async (_n, answer) => {
    const t = createTestContext()
    t.transport.on('GET', '/x', answer)
    await expect(t.client.request(GET)).rejects.toMatchObject({ kind: 'envelope' })
    expect(t.toasts).toEqual([])
    expect(t.logs.some((l) => l.args[0] === '网络异常')).toBe(true)
  })

  // The 404 carries a well-formed envelope, but the status is checked first, so its msg is never
  // toasted.
  test.each([
    ['HTTP 404', { status: 404, body: fail(404, 'x') }, 'status'],
    ['HTTP 302', { status: 302 }, 'status'],
    ['no reply', 'network', 'network'],
    ['time-out', 'timeout', 'timeout'],
  ] as const)('%s fails: log "网络异常", no toast', async (_n, answer, kind) => {
    const t = createTestContext()
    t.transport.on('POST', '/x', answer)
    await expect(t.client.request(POST)).rejects.toMatchObject({ kind })
    expect(t.toasts).toEqual([])
    expect(t.logs.map((l) => l.args[0])).toEqual(['网络异常'])
    expect(t.requests).toHaveLength(1)
  })

  test('a 200 envelope under another 2xx status is delivered', async () => {
    const t = createTestContext()
    t.transport.on('GET', '/x', { status: 201, body: ok(5) })
    await expect(t.client.request(GET)).resolves.toMatchObject({ data: 5 })
  })
})

describe('repeats', () => {
  const s503 = { status: 503, body: 'busy' }

  // A repeated POST could carry out the same action twice, so even a 5xx ends it after one send.
  test('a POST answered 503 fails at once', async () => {
    const t = createTestContext()
    t.transport.on('POST', '/x', s503)
    await expect(t.client.request(POST)).rejects.toMatchObject({ kind: 'status', status: 503 })
    expect(t.requests).toHaveLength(1)
  })

  // Attempts count from 0 and repeat while below REPEATS (3): one send plus three repeats makes 4.
  // The error is logged after the loop, hence once and not per attempt.
  test.each([GET, PUT])('a $method answered 503 four times fails after the fourth', async (desc) => {
    const t = createTestContext()
    t.transport.on(desc.method, '/x', s503)
    await expect(t.client.request(desc)).rejects.toMatchObject({ kind: 'status', status: 503 })
    expect(t.requests).toHaveLength(4)
    expect(t.logs.map((l) => l.args[0])).toEqual(['网络异常'])
  })

  test('a GET answered 503, then 500, then an envelope delivers that envelope once', async () => {
    const t = createTestContext()
    // The single-use answers are consumed in order before the standing one: 503, 500, then the
    // refusal. Envelopes are handled after the loop, so just one toast appears.
    t.transport.once('GET', '/x', s503).once('GET', '/x', { status: 500 }).on('GET', '/x', fail(1, '拒绝'))
    await expect(t.client.request(GET)).resolves.toMatchObject({ code: 1 })
    expect(t.requests).toHaveLength(3)
    expect(t.toasts).toEqual([{ title: '拒绝', icon: 'none', duration: 2000 }])
  })

  // Only a 5xx reply leads to another send; a rejected send leaves the loop at once, even with
  // repeats remaining.
  test('a repeat that gets no reply ends the call', async () => {
    const t = createTestContext()
    t.transport.once('GET', '/x', s503).on('GET', '/x', 'network')
    await expect(t.client.request(GET)).rejects.toMatchObject({ kind: 'network' })
    expect(t.requests).toHaveLength(2)
  })

  // The statuses just outside 500 to 599, sent as a GET so that the status alone rules out a
  // repeat.
  test.each([
    ['HTTP 499', 499],
    ['HTTP 600', 600],
  ])('%s is not repeated', async (_n, status) => {
    const t = createTestContext()
    t.transport.on('GET', '/x', { status })
    await expect(t.client.request(GET)).rejects.toMatchObject({ kind: 'status', status })
    expect(t.requests).toHaveLength(1)
  })
})

describe('deadline', () => {
  // Fake timers also replace Date, which the deadline is computed from, so advancing them moves
  // both together.
  beforeEach(() => {
    vi.useFakeTimers()
  })

  test('a request with no reply in 10000 ms fails as time-out and is not repeated', async () => {
    const t = createTestContext()
    const d = t.transport.defer('GET', '/x')
    let failure: unknown
    // The catch is attached before the clock moves, so the rejection is recorded instead of
    // surfacing as unhandled.
    t.client.request(GET).catch((e) => (failure = e))
    await vi.advanceTimersByTimeAsync(9999)
    expect(failure).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(failure).toMatchObject({ kind: 'timeout' })
    // A reply after the deadline finds the promise already settled, so it changes nothing and
    // triggers no further send.
    d.resolve(ok())
    await t.flush()
    expect(t.requests).toHaveLength(1)
    expect(t.toasts).toEqual([])
  })

  // The 503 arrives at 6000 ms, so the repeat gets 10000 - 6000 = 4000 ms. That one never answers,
  // and the client's own timer ends the call at 10000 ms in total, not 10000 ms after the repeat.
  test('time spent before a repeat counts against the one deadline', async () => {
    const seen: TransportRequest[] = []
    let calls = 0
    const transport: Transport = (req) => {
      seen.push(req)
      calls += 1
      if (calls === 1) {
        return new Promise((resolve) => setTimeout(() => resolve({ status: 503, body: '' }), 6000))
      }
      return new Promise(() => {}) // never answers
    }
    const t = createTestContext()
    const client = createServiceClient({ ...t.ctx, token: () => '', onSignInLost: () => {}, baseUrl: '', transport })
    let failure: unknown
    client.request(GET).catch((e) => (failure = e))
    await vi.advanceTimersByTimeAsync(6000)
    expect(seen.map((r) => r.timeoutMs)).toEqual([10000, 4000])
    await vi.advanceTimersByTimeAsync(3999)
    expect(failure).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(failure).toMatchObject({ kind: 'timeout' })
    expect(seen).toHaveLength(2)
  })

  // PUT is repeatable, so the single call shows that the time-out itself rules out another send.
  test('a transport that throws a time-out is not repeated', async () => {
    let calls = 0
    const transport: Transport = async () => {
      calls += 1
      throw new TransportError('t', 'timeout')
    }
    const t = createTestContext()
    const client = createServiceClient({ ...t.ctx, token: () => '', onSignInLost: () => {}, baseUrl: '', transport })
    await expect(client.request(PUT)).rejects.toMatchObject({ kind: 'timeout' })
    expect(calls).toBe(1)
  })
})

describe('reaching the service', () => {
  // Any HTTP reply, even a 502, proves the service was reached; only a rejected send counts as
  // lost. POST matters here: a GET would repeat after the 502 and use up the next answer within
  // the first call.
  test.each([
    ['an envelope', ok(), false],
    ['a refusal', fail(500, '服务繁忙'), false],
    ['an HTTP error', { status: 502, body: '' }, false],
    ['no reply', 'network' as const, true],
    ['a time-out', 'timeout' as const, true],
  ])('after %s the network counts as lost: %s; the next reply finds it again', async (_n, answer, lost) => {
    const t = createTestContext()
    t.transport.once('POST', '/x', answer)
    t.transport.on('POST', '/x', ok())
    // Some of these answers reject the call; the outcome is ignored because only the network flag
    // is under test.
    await t.client.request(POST).catch(() => undefined)
    expect(t.network.lost).toBe(lost)
    await t.client.request(POST)
    expect(t.network.lost).toBe(false)
  })
})
