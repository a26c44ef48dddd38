// Web Push for the signed-in user's browsers, and the sender that tells the staff of each alarm.
import type { FastifyInstance } from 'fastify'
import { NoInput, typed } from '../../lib/schema'
import { ok, refuse } from '../../lib/envelope'
import { currentUser } from '../../lib/auth'
import { createPushSender, endpointAllowed, removeSubscription, saveSubscription, vapidKeys } from '../../lib/push'
import type { ServiceEvent } from '../../lib/events'
import { watchDueNotices } from '../../lib/dueNotices'
import { PushDoneReply, PushEndpointBody, PushKeyReply, PushSubscriptionBody } from './schema'

export default async function pushRoutes(server: FastifyInstance) {
  const app = typed(server)
  const db = app.data
  // made on the first start, kept from then on
  const { publicKey } = await vapidKeys(db)
  const sender = createPushSender(app)
  // Delivery starts inside the event handler and isn't awaited there, so the code that emitted the
  // event doesn't wait for it. The promise is handed to app.aside, and the catch logs a failure
  // that would otherwise be an unhandled rejection.
  app.events.on('event', (e: ServiceEvent) => {
    app.aside.track(sender.deliver(e)).catch((err: unknown) => app.log.error({ err }, 'push'))
  })

  // The call returns its own stop function; the close hook runs it, so the watch ends with the
  // app.
  const stopWatch = watchDueNotices(app)
  app.addHook('onClose', async () => stopWatch())

  app.get('/push/key', { schema: { ...NoInput, response: { 200: PushKeyReply } } }, async () => ok({ publicKey }))

  app.put('/push/subscription', { schema: { body: PushSubscriptionBody, response: { 200: PushDoneReply } } }, async (req) => {
    const b = req.body
    // In Web Push the server later posts to this URL, which the client supplies, so it is checked
    // before anything is stored.
    if (!endpointAllowed(b.endpoint, app.opts.pushLocalEndpoints)) throw refuse.badInput('推送地址')
    await saveSubscription(db, currentUser(req), b, app.opts.now())
    return ok(null)
  })

  app.post('/push/subscription/remove', { schema: { body: PushEndpointBody, response: { 200: PushDoneReply } } }, async (req) => {
    // The user id comes from the session, never from the body.
    await removeSubscription(db, currentUser(req).userId, req.body.endpoint)
    return ok(null)
  })
}
