// The one way readings come in, for the gateways' route and the demo fleet's simulator alike: stored,
// their alarms raised, and what they set off told to whoever listens (the push sender).
import type { FastifyInstance } from 'fastify'
import { ingestReadings, type IngestResult } from '../db/readings'

export async function takeReadings(app: FastifyInstance, providerId: number, batch: readonly unknown[]): Promise<IngestResult> {
  const result = await ingestReadings(app.data, providerId, batch, app.opts.now())
  for (const e of result.events) app.events.emit('event', e)
  return result
}
