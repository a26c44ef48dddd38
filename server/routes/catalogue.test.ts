// The client's endpoint declarations against the service's routes: every read whose last reply the app
// keeps for offline use is one the service answers.
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { catalogue } from '../../src/services/api'
import { READS } from '../../src/services/api/reads'
import type { Endpoint } from '../../src/services/api/define'
import { readFileSync } from 'node:fs'
import { login, makeApp } from '../testing'
import { README, routeLines, withTable } from './table'

let app: FastifyInstance
let token: string
beforeAll(async () => {
  app = await makeApp()
  token = await login(app, 'admin')
})
afterAll(() => app.close())

/**
 * Flattens the catalogue's modules into one map keyed by declaration name, the form in which READS
 * lists them. Should two modules declare the same name, the later one wins.
 */
const declarations = new Map<string, Endpoint>(Object.values(catalogue).flatMap((m) => Object.entries(m as Record<string, Endpoint>)))

/** The address a declaration calls with placeholder arguments (a path segment of 1). */
function addressOf(e: Endpoint): string {
  const kind = e.passing.kind
  // A declaration with path `/a/b` is called at `/api/a/b`, or at `/api/a/b/1` when its kind
  // carries an argument in the path.
  return `/api${e.path}${kind === 'path' || kind === 'bodyAndPath' ? '/1' : ''}`
}

test.each([...READS])('%s is served', async (name) => {
  const e = declarations.get(name)!
  // Other methods than GET send an empty JSON object, so the request reaches the route as JSON.
  const res = await app.inject({
    method: e.method.toUpperCase() as 'GET',
    url: addressOf(e),
    headers: { authorization: token, ...(e.method === 'get' ? {} : { 'content-type': 'application/json' }) },
    ...(e.method === 'get' ? {} : { payload: '{}' }),
  })
  // Only the unknown-address message fails the test. A refusal of the placeholder input passes,
  // because it still comes from a route that exists.
  expect(res.json().msg, `${e.method.toUpperCase()} ${e.path}`).not.toBe('接口不存在')
})

test('every service route declares the reply it answers', () => {
  const undeclared = [...app.apiRouteInfo]
    .filter(([key, info]) => !key.startsWith('HEAD ') && !(info.schema?.response as Record<string, unknown> | undefined)?.[200])
    .map(([key]) => key)
  // An app with no collected routes would give an empty list below and pass unnoticed, so the size
  // is checked first.
  expect(app.apiRouteInfo.size).toBeGreaterThan(0)
  expect(undeclared).toEqual([])
})

test('the service README lists every route with its module, as the app registers them', () => {
  const readme = readFileSync(README, 'utf8')
  const lines = routeLines(app)
  expect(lines.length).toBeGreaterThan(50)
  // Putting the current route lines into the README must give back the same text; an added, moved
  // or removed route shows up as a difference.
  expect(withTable(readme, lines), 'run `npm run routes` to write the table anew').toBe(readme)
})
