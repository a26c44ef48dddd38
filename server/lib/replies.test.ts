/*
 * Sends chosen payloads through a one-route Fastify app and looks at what reaches the caller. Each
 * row gives the check switch, the payload and the expected HTTP status, which is separate from the
 * `code` inside the payload. A 200 must return the payload unchanged; a 500 must name the failing
 * field.
 */
import { describe, expect, test } from 'vitest'
import Fastify from 'fastify'
import { Type } from '@sinclair/typebox'
import { Reply, Row, replyContract } from './replies'

async function appWith(check: boolean, payload: unknown) {
  const app = Fastify()
  // Must come before the route: the onRoute hook it adds sees only routes registered after it.
  replyContract(app, check)
  app.get('/x', { schema: { response: { 200: Reply(Row({ name: Type.String() })) } } }, async () => payload)
  await app.ready()
  return app
}

describe('reply contract', () => {
  test.each([
    ['a matching reply, extra fields kept', true, { code: 200, msg: 'ok', success: true, data: { name: 'a', more: 1 } }, 200],
    ['a refusal, only an envelope', true, { code: 400, msg: '参数错误', success: false, data: null }, 200],
    ['a mismatch, unchecked in production', false, { code: 200, msg: 'ok', success: true, data: { name: 7 } }, 200],
    ['a mismatch, checked', true, { code: 200, msg: 'ok', success: true, data: { name: 7 } }, 500],
  ])('%s', async (_name, check, payload, status) => {
    const app = await appWith(check, payload)
    const res = await app.inject({ method: 'GET', url: '/x' })
    expect(res.statusCode).toBe(status)
    if (status === 200) expect(res.json()).toEqual(payload)
    else expect(res.json().message).toMatch(/does not match its schema: \/data\/name/)
    await app.close()
  })
})
