// Demo-only helpers (mounted only in demo mode): the latest SMS code of a phone and a captcha's text.
import type { FastifyInstance } from 'fastify'
import { ok, fail } from '../../lib/envelope'
import type { Mount } from '../load'
import { CaptchaQuery, SmsQuery } from './schema'

export const mount: Mount = { prefix: '/__dev', when: (opts) => opts.demo }

export default async function devRoutes(app: FastifyInstance) {
  app.get('/sms', { schema: { querystring: SmsQuery } }, async (req, reply) => {
    const entry = app.demo.sms.get((req.query as SmsQuery).phone)
    if (!entry) return reply.code(404).send(fail(404, '没有发给该手机号的验证码'))
    return ok({ code: entry.code, purpose: entry.purpose, sentAt: entry.at })
  })
  app.get('/captcha', { schema: { querystring: CaptchaQuery } }, async (req, reply) => {
    const text = app.demo.captchas.get((req.query as CaptchaQuery).uuid)
    if (text === undefined) return reply.code(404).send(fail(404, '验证码不存在或已使用'))
    return ok({ code: text })
  })
}
