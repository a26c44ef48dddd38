// Every /api route in the route table, whoever added it, gets a table of hostile values in each of its
// input fields (and in place of its whole body and path parameters). Whatever it makes of them, it must
// answer with a clear refusal or a result: an envelope with a numeric code and a message, never a 500.
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { account, exec, makeApp, one } from './testing'
import { newToken, sha256 } from './lib/secrets'

const HOSTILE: [string, unknown][] = [
  ['empty text', ''],
  ['blank text', '   '],
  ['50,000 characters', 'x'.repeat(50_000)],
  ['LIKE wildcards', '%_%\\'.repeat(300)],
  ['SQL', "' OR 1=1; DROP TABLE device; --"],
  ['NUL and controls', 'a\u0000b\u0007\u001b[2J'],
  ['astral text', '😀'.repeat(2_000)],
  ['bad date', '2026-13-45 99:99:99'],
  ['path', '../../../../etc/passwd'],
  ['negative', -1],
  ['zero', 0],
  ['fraction', 1.5],
  ['huge', 1e308],
  ['past safe integers', 2 ** 53 + 1],
  ['page beyond any', 99_999_999_999],
  ['true', true],
  ['null', null],
  ['array', [1, '2', null]],
  ['long array', Array.from({ length: 5_000 }, (_, i) => i)],
  ['object', { $gt: '' }],
  ['deep', JSON.parse('['.repeat(500) + ']'.repeat(500))],
]

let app: FastifyInstance
let token: string

/** A live session of the demo admin, made directly: the fuzzed calls include sign-out and password changes. */
async function freshToken(): Promise<string> {
  const t = newToken()
  const { userId } = await one<{ userId: number }>(app, 'SELECT userId FROM sys_user WHERE userName = ?', account('admin', app).userName)
  await exec(
    app,
    'INSERT INTO session (userId, tokenHash, createdAt, expiresAt) VALUES (?, ?, ?, ?)',
    userId,
    sha256(t),
    Date.now(),
    Date.now() + 3600_000,
  )
  return t
}

beforeAll(async () => {
  app = await makeApp()
  token = await freshToken()
})
afterAll(() => app.close())

interface Case {
  method: string
  url: string
  body?: unknown
  label: string
}

function fieldsOf(schema: unknown): string[] {
  const props = (schema as { properties?: Record<string, unknown> } | undefined)?.properties
  return props ? Object.keys(props) : []
}

function casesFor(method: string, url: string): Case[] {
  const schema = (app.apiRouteInfo.get(`${method} ${url}`)?.schema ?? {}) as Record<string, unknown>
  const params = fieldsOf(schema.params)
  const withParams = (value: unknown) =>
    url.replace(/:(\w+)/g, () => encodeURIComponent(typeof value === 'string' ? value.slice(0, 2000) || 'x' : JSON.stringify(value)))
  const plain = url.replace(/:(\w+)/g, '1')
  const out: Case[] = []
  const hasBody = method !== 'GET' && method !== 'DELETE'
  const query = [...fieldsOf(schema.querystring), 'pageNum']
  const body = [...fieldsOf(schema.body), 'pageNum', 'pageSize']
  for (const [name, value] of HOSTILE) {
    if (params.length || /:\w+/.test(url)) out.push({ method, url: withParams(value), label: `path ${name}` })
    for (const field of new Set(query)) {
      const text = typeof value === 'string' ? value : JSON.stringify(value)
      out.push({ method, url: `${plain}?${field}=${encodeURIComponent(text)}`, label: `?${field} ${name}` })
    }
    if (hasBody) {
      out.push({ method, url: plain, body: value, label: `body ${name}` })
      for (const field of new Set(body)) out.push({ method, url: plain, body: { [field]: value }, label: `.${field} ${name}` })
    }
  }
  return out
}

test('the route table holds the routes of every domain', () => {
  expect(app.apiRoutes.length).toBeGreaterThan(40)
})

test('no hostile value makes any /api route fail with a 500 or without a clear answer', async () => {
  const failures: string[] = []
  const unauthorised: string[] = []
  for (const route of app.apiRoutes) {
    for (const c of casesFor(route.method, route.url)) {
      const res = await app.inject({
        method: c.method as 'GET',
        url: c.url,
        // each route from an address of its own, so that one route's refusals do not limit the next
        remoteAddress: `10.77.${route.url.length % 250}.${(route.url.charCodeAt(route.url.length - 1) + route.method.length) % 250}`,
        headers: { authorization: token, ...(c.body === undefined ? {} : { 'content-type': 'application/json' }) },
        ...(c.body === undefined ? {} : { payload: JSON.stringify(c.body) }),
      })
      const where = `${route.method} ${route.url} ${c.label}`
      let reply: { code?: unknown; msg?: unknown } | null = null
      try {
        reply = res.json()
      } catch {
        failures.push(`${where}: not JSON (HTTP ${res.statusCode})`)
        continue
      }
      if (reply?.code === 401) {
        unauthorised.push(where)
        token = await freshToken()
      }
      if (res.statusCode >= 500 || reply?.code === 500) failures.push(`${where}: ${res.statusCode} ${JSON.stringify(reply).slice(0, 160)}`)
      else if (typeof reply?.code !== 'number' || typeof reply.msg !== 'string' || reply.msg === '')
        failures.push(`${where}: unclear answer ${JSON.stringify(reply).slice(0, 160)}`)
    }
  }
  expect(failures).toEqual([])
  // the session was live for every call but those just after a sign-out or password change
  expect(unauthorised.length).toBeLessThan(app.apiRoutes.length)
}, 120_000)
