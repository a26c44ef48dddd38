// Web Push: the service's public key, and a browser's subscription for the signed-in user.
import { Type, type Static } from '@sinclair/typebox'
import { Done, Reply, Row, Str } from './envelope'

export const PushKeyReply = Reply(Row({ publicKey: Str }))

/**
 * Both keys are required and non-empty. Extra fields, such as the `expirationTime` in a browser's
 * subscription JSON, do not fail this schema.
 */
export const PushSubscriptionBody = Type.Object({
  endpoint: Type.String({ minLength: 1, maxLength: 2048 }),
  keys: Type.Object({ p256dh: Type.String({ minLength: 1, maxLength: 200 }), auth: Type.String({ minLength: 1, maxLength: 100 }) }),
})
export type PushSubscriptionBody = Static<typeof PushSubscriptionBody>

/**
 * Keep these endpoint bounds equal to those of `PushSubscriptionBody`, or an endpoint accepted
 * there could be refused here.
 */
export const PushEndpointBody = Type.Object({ endpoint: Type.String({ minLength: 1, maxLength: 2048 }) })
export type PushEndpointBody = Static<typeof PushEndpointBody>

export const PushDoneReply = Done
