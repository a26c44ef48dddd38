// Demo-only helpers (registered only in demo mode): the latest SMS code of a phone and a captcha's text.
import type { FastifyInstance } from 'fastify'
import { ok, fail } from '../lib/envelope'

/**
 * Both routes only read app.demo, so it must be set up on the server before a request arrives.
 */
export default async function devRoutes(app: FastifyInstance) {
  app.get(
    '/sms',
    { schema: { querystring: { type: 'object', required: ['phone'], properties: { phone: { type: 'string', maxLength: 20 } } } } },
    async (req, reply) => {
      // The phone has to equal the stored key exactly; nothing is trimmed or normalised.
      const entry = app.demo.sms.get((req.query as { phone: string }).phone)
      if (!entry) return reply.code(404).send(fail(404, '没有发给该手机号的验证码'))
      return ok({ code: entry.code, purpose: entry.purpose, sentAt: entry.at })
    },
  )
  app.get(
    '/captcha',
    { schema: { querystring: { type: 'object', required: ['uuid'], properties: { uuid: { type: 'string', maxLength: 64 } } } } },
    async (req, reply) => {
      // Compared with undefined below, so an empty text would still count as found, unlike a falsy
      // SMS entry.
      const text = app.demo.captchas.get((req.query as { uuid: string }).uuid)
      if (text === undefined) return reply.code(404).send(fail(404, '验证码不存在或已使用'))
      return ok({ code: text })
    },
  )
}
