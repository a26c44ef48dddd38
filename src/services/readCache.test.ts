/*
 * Exercises the read cache at three depths: the key and page rules as plain functions, the bounds
 * and persistence on a store, and a service client that falls back on the cache when the network
 * fails. The bound and client tests run on a Map-backed store, the persistence test on the
 * IndexedDB that fake-indexeddb installs globally. Most caches get an injected clock, so recency
 * and reply times are exact numbers. The client tests switch one stubbed transport between replies
 * and a network failure, and settle() lets pending saves finish before the kept replies are relied
 * on.
 */
import 'fake-indexeddb/auto'
import { describe, expect, test, vi } from 'vitest'
import { createReadCache, isKeptRead, readKey, type ReadStore } from './readCache'
import { idbReadStore } from './idbReadStore'
import { createServiceClient } from './http'
import { TransportError, type ServiceReply, type Transport } from './types'
import { createTestContext } from '@/test/harness'

const reply = (data: unknown): ServiceReply => ({ code: 200, msg: 'ok', data })
/**
 * Carries no `read` flag, so sent as it stands it counts as a write for the client; setup() adds
 * the flag for the read variant. Cache calls take it directly, as the key uses only method,
 * address and body.
 */
const FIGURES = { method: 'post' as const, url: '/device/deviceStatistics', data: { typeId: null } }

function memoryStore(): ReadStore & { map: Map<string, unknown> } {
  const map = new Map<string, unknown>()
  return {
    map,
    // Cloning both ways copies values as IndexedDB does. The cache changes its index object in
    // place, so a shared reference would let an index that was never written back look stored.
    get: async (k) => structuredClone(map.get(k)),
    set: async (k, v) => void map.set(k, structuredClone(v)),
    del: async (k) => void map.delete(k),
    clear: async () => map.clear(),
  }
}

describe('the key of a kept read', () => {
  test.each([
    ['another user', { ...FIGURES }, '8'],
    ['another body', { ...FIGURES, data: { typeId: 2 } }, '7'],
    ['another address', { ...FIGURES, url: '/device/getDeviceTotal' }, '7'],
    ['another method', { ...FIGURES, method: 'get' }, '7'],
  ])('differs for %s', (_name, req, user) => {
    // The baseline key is "7", "POST /device/deviceStatistics" and {"typeId":null} on three lines;
    // each row changes one part of it, so every part has to count.
    expect(readKey(user, req)).not.toBe(readKey('7', FIGURES))
  })

  test.each([
    [{ method: 'post', url: '/device/list', data: { pageNum: 1, pageSize: 10 } }, true],
    [{ method: 'post', url: '/device/list', data: { pageSize: 10 } }, true],
    [{ method: 'post', url: '/device/list', data: { pageNum: 2, pageSize: 10 } }, false],
    [{ method: 'get', url: '/device/health/ranking?pageNum=3&pageSize=10' }, false],
    [{ method: 'get', url: '/device/health/ranking?pageNum=1&pageSize=10' }, true],
    [{ method: 'post', url: '/device/detail?id=5' }, true],
  ])('%j is kept: %s (first pages of lists only)', (req, kept) => {
    // A missing page number counts as page 1, and both the body and the query string are looked
    // at, so a pageNum above 1 in either place is enough to refuse the read.
    expect(isKeptRead(req)).toBe(kept)
  })
})

describe('the bound', () => {
  test('past the count, the least recently used goes first', async () => {
    let clock = 0
    // Each clock call gives the next integer, and a save calls it twice: /a is used at 2, /b at 4,
    // the load moves /a to 5 and /c comes in at 7. Three rows exceed two, so /b with 4 is dropped.
    const cache = createReadCache(memoryStore(), { maxEntries: 2, now: () => ++clock })
    const a = { method: 'get', url: '/a' }
    const b = { method: 'get', url: '/b' }
    const c = { method: 'get', url: '/c' }
    await cache.save('7', a, reply('A'))
    await cache.save('7', b, reply('B'))
    // reading /a makes /b the least recently used
    expect((await cache.load('7', a))?.reply.data).toBe('A')
    await cache.save('7', c, reply('C'))
    expect(await cache.load('7', b)).toBeNull()
    expect((await cache.load('7', a))?.reply.data).toBe('A')
    expect((await cache.load('7', c))?.reply.data).toBe('C')
  })

  test('past the size, old entries go until the new one fits; one too big is not kept at all', async () => {
    let clock = 0
    const store = memoryStore()
    // An entry's JSON text is 150 characters here: 100 of data and 50 of wrapping. Two fill the
    // 300 exactly, which is still allowed; the third makes 450, so /1 goes.
    const cache = createReadCache(store, { maxChars: 300, now: () => ++clock })
    const big = 'x'.repeat(100)
    for (const url of ['/1', '/2', '/3']) await cache.save('7', { method: 'get', url }, reply(big))
    expect(await cache.load('7', { method: 'get', url: '/1' })).toBeNull()
    expect(await cache.load('7', { method: 'get', url: '/3' })).not.toBeNull()
    // At 450 characters this entry exceeds the whole bound and is turned away before eviction
    // starts, so it cannot push out /2 and /3.
    await cache.save('7', { method: 'get', url: '/huge' }, reply('x'.repeat(400)))
    expect(await cache.load('7', { method: 'get', url: '/huge' })).toBeNull()
    expect(await cache.load('7', { method: 'get', url: '/3' })).not.toBeNull()
    // what the index dropped is gone from the store too
    expect([...store.map.keys()].filter((k) => k.startsWith('r:'))).toHaveLength(2)
  })
})

describe('in IndexedDB', () => {
  test('a reply kept survives a new start of the app; clearing forgets every user', async () => {
    const first = createReadCache(idbReadStore(), { now: () => Date.UTC(2026, 0, 5, 1, 30) })
    await first.save('7', FIGURES, reply({ online: 108 }))
    await first.save('8', FIGURES, reply({ online: 3 }))
    // A second instance starts with no index in memory and has to read it from the database, as a
    // restarted app would.
    const again = createReadCache(idbReadStore())
    // The time is the one stamped at saving, although this instance runs on the real clock:
    // loading refreshes only the recency in the index, not `at`.
    expect(await again.load('7', FIGURES)).toEqual({ reply: reply({ online: 108 }), at: Date.UTC(2026, 0, 5, 1, 30) })
    expect((await again.load('8', FIGURES))?.reply.data).toEqual({ online: 3 })
    expect(await again.load('9', FIGURES)).toBeNull()
    await again.clear()
    // Another new instance is asked because the cleared one would answer from its emptied index
    // even if the database still held the rows.
    expect(await createReadCache(idbReadStore()).load('7', FIGURES)).toBeNull()
  })
})

describe('the service client with the cache', () => {
  function setup(opts: { user?: () => string } = {}) {
    const t = createTestContext()
    let answer: 'network' | ServiceReply = reply({ online: 108 })
    // Reads `answer` at each call, so a test can change the outcome between two requests of the
    // same client.
    const transport: Transport = vi.fn(async () => {
      if (answer === 'network') throw new TransportError('down', 'network')
      return { status: 200, body: answer }
    })
    const cache = createReadCache(memoryStore(), { now: () => 1000 })
    const served = vi.fn()
    let user = '7'
    const client = createServiceClient({
      ...t.ctx,
      // A user function passed in by a test replaces the local `user`, and setUser then has no
      // effect.
      token: () => 'tok',
      onSignInLost: vi.fn(),
      baseUrl: '',
      transport,
      reads: { cache, user: opts.user ?? (() => user), onServed: served },
    })
    const read = { ...FIGURES, read: true } as const
    return {
      client,
      cache,
      served,
      read,
      setUser: (u: string) => (user = u),
      answer: (a: typeof answer) => (answer = a),
    }
  }
  // The in-memory store settles in microtasks alone, so one timer turn is enough for a queued save
  // or clear to finish.
  const settle = () => new Promise((r) => setTimeout(r, 0))

  test('with no reply, a read is answered with its last good reply and its time is told', async () => {
    const s = setup()
    await s.client.request(s.read)
    await settle()
    s.answer('network')
    await expect(s.client.request(s.read)).resolves.toEqual(reply({ online: 108 }))
    // 1000 is the cache's fixed clock, hence the kept reply's `at`.
    expect(s.served).toHaveBeenCalledWith(1000)
  })

  test.each([
    ['a write', { ...FIGURES }],
    ['a read never answered before', { method: 'post', url: '/device/getDeviceTotal', read: true }],
  ] as const)('%s without a reply still fails', async (_name, desc) => {
    const s = setup()
    await s.client.request(s.read)
    // This request has the same key as the read just kept. Its later failure therefore shows that
    // the missing `read` flag decides, not an empty cache.
    await s.client.request({ ...FIGURES })
    await settle()
    s.answer('network')
    await expect(s.client.request(desc)).rejects.toMatchObject({ kind: 'network' })
    expect(s.served).not.toHaveBeenCalled()
  })

  test("a refusal is not kept; one user's replies are never another's", async () => {
    const s = setup()
    await s.client.request(s.read)
    s.answer({ code: 500, msg: '服务异常', data: null })
    await s.client.request(s.read)
    await settle()
    s.answer('network')
    // The code 500 reply came later than the good one but did not overwrite it.
    expect((await s.client.request(s.read)).data).toEqual({ online: 108 })
    s.setUser('8')
    await expect(s.client.request(s.read)).rejects.toMatchObject({ kind: 'network' })
  })

  test('a lost sign-in forgets every kept reply', async () => {
    const s = setup()
    await s.client.request(s.read)
    await settle()
    s.answer({ code: 401, msg: '登录已失效', data: null })
    await s.client.request({ method: 'get', url: '/getInfo', read: true })
    await settle()
    // Asked for under the same user '7', so the null comes from the clearing and not from a
    // changed key.
    expect(await s.cache.load('7', FIGURES)).toBeNull()
  })

  test('a reply that comes after the user signed out is not kept', async () => {
    let user = '7'
    const s = setup({ user: () => user })
    const sent = s.client.request(s.read)
    // The request is already under way when the user becomes empty, and its reply is handled only
    // after that.
    user = ''
    await sent
    await settle()
    expect(await s.cache.load('7', FIGURES)).toBeNull()
  })
})
