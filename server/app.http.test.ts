// Over real HTTP (loopback): a refusal of a call that carried a body is still answered. Injected
// requests cannot show this, as their request stream never ends the way a socket's does.
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeApp } from './testing'

let app: FastifyInstance
let base = ''
let token = ''

async function call(method: string, path: string, body?: unknown): Promise<{ code: number; msg: string }> {
  const res = await fetch(base + path, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: token },
    body: body === undefined ? undefined : JSON.stringify(body),
    // a refusal that is never answered fails here instead of hanging the run
    signal: AbortSignal.timeout(5000),
  })
  return res.json()
}

beforeAll(async () => {
  app = await makeApp()
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  const phone = '13800000001'
  const sent = (await call('POST', '/api/sms/code/1', { phone })) as unknown as { data: { uuid: string } }
  const code = app.demo.sms.get(phone)?.code
  const login = (await call('POST', '/api/provider/sms/login', { phone, smsCode: code, uuid: sent.data.uuid })) as unknown as {
    data: { token: string }
  }
  token = login.data.token
})
afterAll(() => app.close())

test.each([
  ['a body the checks refuse', 'POST', '/api/device/work/create', {}, 400],
  ['an empty body', 'POST', '/api/device/work/selectWoke?id=1&wm=3', undefined, 400],
  ['a refusal of another domain', 'POST', '/api/device/alarm/handleProcessStatus', { id: 999999999, processStatus: 1 }, 404],
])('%s is answered with its refusal', async (_name, method, path, body, code) => {
  const reply = await call(method, path, body)
  expect(reply.code).toBe(code)
  expect(reply.msg).toBeTruthy()
})
