// Readings from the plants' gateways. A gateway is no user: it signs each call with its key
// ("Authorization: Bearer <key>"), and the key's provider is the only one whose points it may feed.
import type { FastifyInstance } from 'fastify'
import { typed } from '../../lib/schema'
import { ok, ServiceError } from '../../lib/envelope'
import { bearerKey, createGatewayKey, providerOfKey } from '../../lib/gatewayKeys'
import { takeReadings } from '../../lib/ingest'
import { startSimulator } from '../../lib/simulator'
import { IngestReply, ReadingsBatch } from './schema'

export const MSG_BAD_GATEWAY_KEY = '网关密钥无效'

export default async function ingestRoutes(server: FastifyInstance) {
  const app = typed(server)
  const db = app.data

  // a demo start gives each provider a fresh key, answered on this machine by /__dev/gateway-key
  if (app.opts.demo) {
    await db.run("DELETE FROM gateway_key WHERE name = 'demo'")
    for (const { id } of await db.all<{ id: number }>('SELECT id FROM provider ORDER BY id')) {
      app.demo.gatewayKeys.set(id, await createGatewayKey(db, id, 'demo', app.opts.now()))
    }
  }

  if (app.opts.simulate) {
    const stop = startSimulator(app)
    app.addHook('onClose', async () => stop())
  }

  app.post(
    '/ingest/readings',
    {
      // signed by the gateway's key, not by a user's sign-in
      config: { public: true },
      schema: { body: ReadingsBatch, response: { 200: IngestReply } },
    },
    async (req) => {
      const providerId = await providerOfKey(db, bearerKey(req.headers.authorization))
      // as every refusal of the service: the envelope says it, with the sign-in's code
      if (providerId === null) throw new ServiceError(401, MSG_BAD_GATEWAY_KEY)
      const result = await takeReadings(app, providerId, req.body.readings)
      return ok({ accepted: result.accepted, refused: result.refused })
    },
  )
}
