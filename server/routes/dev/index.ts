// Demo-only helpers (mounted only in demo mode, answered only on this machine): the latest SMS code
// of a phone and a captcha's text. From any other address they do not exist.
import type { FastifyInstance } from 'fastify'
import { ok, fail } from '../../lib/envelope'
import { isLoopback } from '../../lib/limits'
import type { Mount } from '../load'
import { CaptchaQuery, GatewayKeyQuery, SmsQuery } from './schema'
import { typed } from '../../lib/schema'

export const mount: Mount = { prefix: '/__dev', when: (opts) => opts.demo }

export default async function devRoutes(server: FastifyInstance) {
  const app = typed(server)
  // the socket's own address: no forwarded header can make a request local
  app.addHook('onRequest', async (req, reply) => {
    if (!isLoopback(req.socket.remoteAddress)) {
      reply.code(404).send(fail(404, '接口不存在'))
      return reply
    }
  })
  app.get('/sms', { schema: { querystring: SmsQuery } }, async (req, reply) => {
    const entry = app.demo.sms.get(req.query.phone)
    if (!entry) return reply.code(404).send(fail(404, '没有发给该手机号的验证码'))
    return ok({ code: entry.code, purpose: entry.purpose, sentAt: entry.at })
  })
  app.get('/gateway-key', { schema: { querystring: GatewayKeyQuery } }, async (req, reply) => {
    const key = app.demo.gatewayKeys.get(Number(req.query.provider))
    if (!key) return reply.code(404).send(fail(404, '没有这个服务商'))
    return ok({ key })
  })
  app.get('/captcha', { schema: { querystring: CaptchaQuery } }, async (req, reply) => {
    const text = app.demo.captchas.get(req.query.uuid)
    if (text === undefined) return reply.code(404).send(fail(404, '验证码不存在或已使用'))
    return ok({ code: text })
  })
}
