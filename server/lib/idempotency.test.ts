/*
 * Drives the idempotency hooks through a real Fastify app over an in-memory database, comparing
 * the replies to repeated keys with the rows or counts the handlers leave behind. One route makes
 * its record through createOnce, so work and reply are stored together; the other leaves its reply
 * to the preSerialization hook. The tests share one clock, one counter and one database, so each
 * uses its own keys and measures the counter against an earlier value. Time moves only when a test
 * advances the clock.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import Fastify, { type FastifyInstance } from 'fastify'
import Database from 'better-sqlite3'
import compress from '@fastify/compress'
import { gunzipSync } from 'node:zlib'
import { migrate } from '../db/schema'
import { sqliteDb } from '../db/driver'
import { ok, fail } from './envelope'
import type { AuthUser } from './auth'
import { createOnce, idempotent, IDEMPOTENCY_TTL_MS, MSG_KEY_BUSY } from './idempotency'

// A bare service with one creating route whose work can be held open, to see repeats arrive meanwhile.
const clock = { t: Date.UTC(2026, 2, 15, 2, 0, 0) }
let app: FastifyInstance
let made = 0
let hold: Promise<void> | null = null

beforeAll(async () => {
  const db = new Database(':memory:')
  migrate(db)
  app = Fastify()
  // replies go compressed when asked, as the service's do: what is kept must be the reply itself
  await app.register(compress, { threshold: 0, encodings: ['gzip'] })
  app.decorate('db', db)
  app.decorate('data', sqliteDb(db))
  app.decorate('opts', { now: () => clock.t } as never)
  app.decorateRequest('user', null)
  // The preHandler makes no claim without a user, so every request gets one; x-user picks it and 1
  // is the default.
  app.addHook('onRequest', async (req) => {
    req.user = { userId: Number(req.headers['x-user'] ?? 1), providerId: 1, roleId: 3 } as AuthUser
  })
  db.exec('CREATE TABLE made_row (id INTEGER PRIMARY KEY)')
  // the connection cut (or the process killed) after the work, before the reply left: nothing after the
  // handler runs for that call
  app.addHook('preSerialization', async (req) => {
    if (req.headers['x-cut']) throw new Error('cut off')
  })
  app.post('/make-row', { ...idempotent }, async (req) =>
    createOnce(req, () => ok({ id: Number(db.prepare('INSERT INTO made_row DEFAULT VALUES').run().lastInsertRowid) })),
  )
  app.post('/make', { ...idempotent }, async (req) => {
    // The claim was taken before the handler ran, so while this waits the key is stored with no
    // reply and a repeat gets 409.
    if (hold) await hold
    // Any code other than 200 is not kept, and the claim is released once the reply has gone out.
    if ((req.body as { refuse?: boolean } | undefined)?.refuse) return fail(400, '参数错误')
    made += 1
    return ok({ n: made })
  })
  await app.ready()
})
afterAll(() => app.close())

const send = (key: string, body: object = { a: 1 }, user = '1') =>
  app.inject({ method: 'POST', url: '/make', headers: { 'idempotency-key': key, 'x-user': user }, payload: body }).then((r) => r.json())

describe('idempotency keys', () => {
  test('the work and its kept reply are one commit: a call cut off after its work is answered again, not redone', async () => {
    // Both calls carry the same user, key, URL and body, so their hashes match; the x-cut header
    // is not part of the hash.
    const make = (cut: boolean) =>
      app.inject({
        method: 'POST',
        url: '/make-row',
        headers: { 'idempotency-key': 'cut-call-0001', 'x-user': '7', ...(cut ? { 'x-cut': '1' } : {}) },
        payload: { a: 1 },
      })
    const count = async () => ((await app.data.get('SELECT COUNT(*) AS n FROM made_row')) as { n: number }).n
    expect((await make(true)).statusCode).toBe(500)
    expect(await count()).toBe(1)
    // 61 s is past the 60 s after which an unanswered claim may be taken over, so a claim without
    // a stored reply would let the insert run again and give id 2.
    clock.t += 61_000
    const again = (await make(false)).json()
    expect(again).toMatchObject({ code: 200, data: { id: 1 } })
    expect(await count()).toBe(1)
  })

  test('a repeat while the first call still runs is told to wait and creates nothing; afterwards it gets the first reply', async () => {
    let release!: () => void
    hold = new Promise<void>((r) => (release = r))
    const before = made
    const first = send('slow-call-0001')
    // Gives the first call time to take its claim and reach the hold before the repeat is sent.
    await new Promise((r) => setTimeout(r, 20))
    expect(await send('slow-call-0001')).toMatchObject({ code: 409, msg: MSG_KEY_BUSY })
    // The first call already awaits this promise, so clearing hold afterwards only lets later
    // calls straight through.
    release()
    hold = null
    const answered = await first
    expect(answered).toMatchObject({ code: 200 })
    expect(await send('slow-call-0001')).toEqual(answered)
    expect(made).toBe(before + 1)
  })

  test('a compressed first reply is answered again as the same reply', async () => {
    const call = () =>
      app.inject({
        method: 'POST',
        url: '/make',
        headers: { 'idempotency-key': 'gzip-call-0001', 'accept-encoding': 'gzip' },
        payload: { a: 2 },
      })
    const first = await call()
    expect(first.headers['content-encoding']).toBe('gzip')
    const again = await call()
    // Unpacks by the reply's own encoding header, so the contents are compared whether or not the
    // replay was compressed.
    const read = (r: typeof first) =>
      JSON.parse((r.headers['content-encoding'] === 'gzip' ? gunzipSync(r.rawPayload) : r.rawPayload).toString())
    expect(again.headers['idempotent-replayed']).toBe('true')
    expect(read(again)).toEqual(read(first))
  })

  test('a key answers its first reply for a day, then counts as new', async () => {
    const first = await send('day-old-key-0001')
    expect(await send('day-old-key-0001')).toEqual(first)
    // One millisecond over the lifetime puts the cut-off, now minus 24 hours, just after the key's
    // creation time.
    clock.t += IDEMPOTENCY_TTL_MS + 1
    const later = await send('day-old-key-0001')
    expect(later.data.n).toBe(first.data.n + 1)
  })

  test('a call without a key is never held back; a refused call keeps no reply', async () => {
    const before = made
    await app.inject({ method: 'POST', url: '/make', payload: { a: 1 } })
    await app.inject({ method: 'POST', url: '/make', payload: { a: 1 } })
    expect(made).toBe(before + 2)
    expect(await send('refused-key-0001', { refuse: true })).toMatchObject({ code: 400 })
    // A claim still held would answer 409 here; a second 400 shows that the handler ran again.
    expect(await send('refused-key-0001', { refuse: true })).toMatchObject({ code: 400 })
    expect(((await app.data.get("SELECT COUNT(*) AS n FROM idempotency_key WHERE key = 'refused-key-0001'")) as { n: number }).n).toBe(0)
  })
})
