// Readings from gateways: a batch in, and which of its readings were taken.
import { Type, type Static } from '@sinclair/typebox'
import { Count, Int, Reply, Row, Str } from './envelope'

/**
 * A batch of readings. Their fields are only typed here: what they mean (a point of the gateway's own, a
 * finite value, a time not ahead of the service) is checked reading by reading, and the reply says which
 * were refused and why.
 */
export const GatewayReading = Type.Object({
  iotId: Type.Union([Type.Integer(), Type.String({ maxLength: 20 })]),
  propertiesSn: Type.String({ maxLength: 64 }),
  /** the service's date-time text or epoch milliseconds */
  time: Type.Union([Type.Integer(), Type.String({ maxLength: 32 })]),
  // null first: the service's input coercion would otherwise read a null as 0
  value: Type.Union([Type.Null(), Type.Number(), Type.String({ maxLength: 32 })]),
})
export const ReadingsBatch = Type.Object({ readings: Type.Array(GatewayReading, { maxItems: 1000 }) })
export type ReadingsBatch = Static<typeof ReadingsBatch>

export const IngestReply = Reply(Row({ accepted: Count, refused: Type.Array(Row({ index: Int, reason: Str })) }))
