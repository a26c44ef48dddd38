/*
 * Checks the provider isolation helper against small routes whose behaviour is known, on a demo
 * app with an in-memory database. Setup registers the routes, then picks one device of provider 1,
 * whose id and name the tests share. The first test expects the well-scoped routes to pass; the
 * others expect a rejection with a particular message, so a failure for some unrelated reason does
 * not count.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app'
import { expectProviderIsolation, one } from './testing'
import { ok, fail } from './lib/envelope'
import { currentUser, ownRow, tokenOf, userForToken } from './lib/auth'
import { page } from './lib/paging'

// A few routes written right and wrong, to show that the isolation check tells them apart.
let app: FastifyInstance
let deviceId: number
let deviceName: string

beforeAll(async () => {
  app = await buildApp({ db: ':memory:', demo: true, logger: false })
  await app.register(
    async (a) => {
      // Fills req.user before any handler below runs, since ownRow and currentUser depend on the
      // caller. Returning the reply after sending ends the request there, so no handler runs
      // without a user.
      a.addHook('onRequest', async (req, reply) => {
        req.user = await userForToken(app.data, tokenOf(req), Date.now())
        if (!req.user) return reply.send(fail(401, '登录已失效，请重新登录'))
      })
      a.get('/safe/:id', async (req) => ok(await ownRow(app.data, req, 'device', (req.params as { id: string }).id, { what: '设备' })))
      a.get('/leaky/:id', async (req) => ok(await app.data.get('SELECT * FROM device WHERE id = ?', [(req.params as { id: string }).id])))
      // Filters by provider in the query itself, so a foreign caller gets an empty page instead of
      // a refusal.
      a.get('/list', async (req) => {
        const rows = await app.data.all('SELECT id, deviceName FROM device WHERE id = ? AND providerId = ?', [
          (req.query as { id: string }).id,
          currentUser(req).providerId,
        ])
        return ok(page(rows, rows.length))
      })
      // Updates by id alone and then answers 404, so the response hides the write. Appending makes
      // each call visible: "A" becomes "A*", then "A**".
      a.post('/rename/:id', async (req) => {
        await app.data.run("UPDATE device SET deviceName = deviceName || '*' WHERE id = ?", [(req.params as { id: string }).id])
        return fail(404, '设备不存在')
      })
    },
    { prefix: '/api/__iso' },
  )
  await app.ready()
  ;({ id: deviceId, deviceName } = await one(
    app,
    'SELECT id, deviceName FROM device WHERE providerId = 1 AND delFlag = 0 ORDER BY id LIMIT 1',
  ))
})
afterAll(async () => {
  await app.close()
})

/**
 * Queries the row afresh on each call, so results taken before and after a request can differ.
 */
const snapshot = async () => await app.data.get('SELECT * FROM device WHERE id = ?', [deviceId])

describe('expectProviderIsolation', () => {
  test('passes for routes that keep to the caller’s provider', async () => {
    await expectProviderIsolation(app, {
      cases: [
        { method: 'GET', url: `/__iso/safe/${deviceId}` },
        { method: 'GET', url: `/__iso/list?id=${deviceId}` },
      ],
      mustNotContain: [deviceName],
      snapshot,
    })
  })

  test('fails for a route that answers another provider’s record', async () => {
    await expect(expectProviderIsolation(app, { cases: [{ method: 'GET', url: `/__iso/leaky/${deviceId}` }] })).rejects.toThrow(
      /foreign data/,
    )
  })

  // The route answers 404 to its owner too, hence ownerSucceeds is false, and only the snapshot
  // can expose the change.
  test('fails for a route that changes another provider’s record, even when it answers a refusal', async () => {
    await expect(
      expectProviderIsolation(app, { cases: [{ method: 'POST', url: `/__iso/rename/${deviceId}`, ownerSucceeds: false }], snapshot }),
    ).rejects.toThrow(/changed the records/)
  })

  test('fails when the case does not name a record the owner can read', async () => {
    await expect(expectProviderIsolation(app, { cases: [{ method: 'GET', url: '/__iso/safe/99999999' }] })).rejects.toThrow(
      /proves nothing/,
    )
  })
})
