/*
 * Pins down how requests leave and how their outcomes are reported, with `fetch` replaced by
 * stubs. The plain transport turns replies into a status and body and failures into kinds:
 * network, offline or timeout. The form upload builds a multipart body from ordered fields and a
 * file. The early-read wrapper answers a request from a read started beforehand when it matches,
 * and otherwise passes it on to the sender it wraps.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { EARLY_READ_MAX_AGE_MS, fetchTransport, formUploadTransport, withEarlyReads, type EarlyRead } from './transport'
import { TransportError } from './types'

// Fake timers and stubbed globals outlive a test unless undone; a leftover offline `navigator` or
// frozen clock would break the tests after it.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/** a fetch that never answers until aborted */
const hangingFetch = vi.fn(
  (_url: string, init: RequestInit) =>
    new Promise<Response>((_r, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
)

describe('fetch transport', () => {
  // Text that parses as JSON arrives parsed, other text arrives as it is, and an empty body
  // becomes undefined. A 502 still resolves: a status is a reply, not a transport failure.
  test.each([
    ['a JSON body', '{"code":200,"data":1}', 200, { code: 200, data: 1 }],
    ['a text body', '<html>', 502, '<html>'],
    ['no body', '', 204, undefined],
  ])('%s with its status', async (_n, text, status, body) => {
    // A Response with status 204 may not have a body, even an empty string, and its constructor
    // throws if given one; hence the null.
    const fetch = vi.fn(async () => new Response(status === 204 ? null : text, { status }))
    vi.stubGlobal('fetch', fetch)
    const res = await fetchTransport({ method: 'POST', url: 'http://h/x', headers: { A: '1' }, body: '{}', timeoutMs: 1000 })
    expect(res).toEqual({ status, body })
    expect(fetch).toHaveBeenCalledWith('http://h/x', expect.objectContaining({ method: 'POST', headers: { A: '1' }, body: '{}' }))
  })

  test('a request leaves in a task after the one that asked for it, not in it', async () => {
    const fetch = vi.fn(async () => new Response('{}', { status: 200 }))
    vi.stubGlobal('fetch', fetch)
    const sent = fetchTransport({ method: 'GET', url: 'http://h/x', headers: {}, timeoutMs: 1000 })
    // the asking task's own promises all settle first
    for (let i = 0; i < 20; i++) await Promise.resolve()
    // Twenty microtask turns have passed without a send, so the request waits for a new task and
    // not merely for a promise.
    expect(fetch).not.toHaveBeenCalled()
    await expect(sent).resolves.toEqual({ status: 200, body: {} })
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  test('no reply rejects as network', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    )
    await expect(fetchTransport({ method: 'GET', url: 'http://h/x', headers: {}, timeoutMs: 1000 })).rejects.toMatchObject({
      kind: 'network',
    })
  })

  test('with no network the request never leaves and rejects as offline', async () => {
    const fetch = vi.fn()
    vi.stubGlobal('fetch', fetch)
    // Only `onLine` is stubbed to false; `fetch` would be callable, so its not being called shows
    // that the check comes before the send.
    vi.stubGlobal('navigator', { onLine: false })
    const sent = fetchTransport({ method: 'POST', url: 'http://h/x', headers: {}, body: '{}', timeoutMs: 1000 })
    await expect(sent).rejects.toMatchObject({ kind: 'offline' })
    expect(fetch).not.toHaveBeenCalled()
  })

  test('the time-out aborts and rejects as timeout', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('fetch', hangingFetch)
    const sent = fetchTransport({ method: 'GET', url: 'http://h/x', headers: {}, timeoutMs: 700 })
    // The handler is attached before the clock moves, because the rejection happens while the
    // timers advance and would otherwise be reported as unhandled.
    const seen = sent.catch((e) => e)
    // Moves exactly to the request's own limit of 700 ms. The stub rejects only on abort, so the
    // promise can settle only if the time-out fires the signal, and the resulting AbortError must
    // surface as `timeout`.
    await vi.advanceTimersByTimeAsync(700)
    const err = await seen
    expect(err).toBeInstanceOf(TransportError)
    expect(err.kind).toBe('timeout')
  })
})

describe('form upload transport', () => {
  test('fields go in order and the file part last', async () => {
    let form: FormData | undefined
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_u: string, init: RequestInit) => {
        // Keeps the body that was sent, so its parts can be inspected after the upload.
        form = init.body as FormData
        return new Response('', { status: 200 })
      }),
    )
    const file = new File(['abc'], 'a.jpg', { type: 'image/jpeg' })
    const res = await formUploadTransport({
      url: 'http://oss.test',
      fields: [
        ['Key', 'k'],
        ['Policy', 'p'],
        ['OSSAccessKeyId', 'i'],
        ['Success_action_Status', '200'],
        ['Signature', 's'],
      ],
      fileField: 'file',
      file,
      fileName: 'a.jpg',
      timeoutMs: 60000,
    })
    expect(res).toEqual({ status: 200 })
    // FormData lists its keys in the order they were appended, so this checks the order of the
    // parts as well as their presence.
    expect([...form!.keys()]).toEqual(['Key', 'Policy', 'OSSAccessKeyId', 'Success_action_Status', 'Signature', 'file'])
    expect((form!.get('file') as File).name).toBe('a.jpg')
  })

  test('a local address is read first; the store status is passed on', async () => {
    const calls: string[] = []
    vi.stubGlobal(
      'fetch',
      vi.fn(async (u: string) => {
        calls.push(u)
        // The stub plays two roles by address: a blob: address yields the local file's bytes,
        // anything else is the store, which refuses with 403.
        return u.startsWith('blob:') ? new Response(new Blob(['img'])) : new Response('denied', { status: 403 })
      }),
    )
    const res = await formUploadTransport({
      url: 'http://oss.test',
      fields: [],
      fileField: 'file',
      file: 'blob:local/1',
      fileName: '1.jpg',
      timeoutMs: 1000,
    })
    // A refusal by the store resolves with its status, so the caller has to look at the status and
    // cannot rely on a rejection.
    expect(res).toEqual({ status: 403 })
    expect(calls).toEqual(['blob:local/1', 'http://oss.test'])
  })
})

describe('early reads', () => {
  const req = { method: 'POST', url: '/api/device/detail?id=1', headers: { Authorization: 'tok' }, timeoutMs: 1000 } as const
  // By default it matches `req` in method, address and sign-in; each test overrides just the part
  // it is about. The reply holds raw text, which the wrapper has to parse into a body.
  const early = (over: Partial<EarlyRead> = {}): EarlyRead => ({
    method: 'POST',
    url: '/api/device/detail?id=1',
    auth: 'tok',
    at: 1000,
    reply: Promise.resolve({ status: 200, text: '{"code":200,"data":"early"}' }),
    ...over,
  })
  const failed = Promise.reject(new TypeError('Failed to fetch'))
  // The promise rejects while the tests are still being set up. This empty handler marks the
  // rejection as handled; `failed` itself stays rejected for the case that uses it.
  failed.catch(() => {})
  const fresh = () => vi.fn(async () => ({ status: 200, body: { code: 200, data: 'fresh' } }))

  test('a matching read is taken once; the same request again is sent', async () => {
    const send = fresh()
    // The clock stands at 2000 and the read was made at 1000, so it is 1000 ms old and still fresh
    // enough.
    const transport = withEarlyReads(send, [early()], () => 2000)
    expect(await transport(req)).toEqual({ status: 200, body: { code: 200, data: 'early' } })
    expect(send).not.toHaveBeenCalled()
    // The first call used the read up, so an identical request reaches the sender and gets current
    // data.
    expect(await transport(req)).toEqual({ status: 200, body: { code: 200, data: 'fresh' } })
  })

  // Each row spoils one condition of an otherwise matching read. The stale one is a single
  // millisecond past the age limit, and the failed one shows that its error is not passed to the
  // caller.
  test.each([
    ['asked under another sign-in', early({ auth: 'other' }), req, 2000],
    ['gone stale', early(), req, 1000 + EARLY_READ_MAX_AGE_MS + 1],
    ['failed', early({ reply: failed }), req, 2000],
    ['another address', early({ url: '/api/device/detail?id=2' }), req, 2000],
    ['the request has a body', early(), { ...req, body: '{}' }, 2000],
  ])('a read %s is sent again', async (_n, read, request, at) => {
    const send = fresh()
    const res = await withEarlyReads(send, [read], () => at)(request)
    expect(res.body).toEqual({ code: 200, data: 'fresh' })
    // Exactly one send: the fallback neither skips the request nor doubles it.
    expect(send).toHaveBeenCalledTimes(1)
  })
})
