/*
 * Checks the route loader first on small temporary folders, then on the real route folders of a
 * running app. The first part writes tiny modules to disk and looks at what the loader finds, in
 * which order, and how it fails. The second part compares the app's route table with the folders
 * on disk and walks through the declared input schemas, so a new domain folder is covered without
 * a change here.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { mkdirSync, mkdtempSync, writeFileSync, readdirSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { loadRouteModules, ROUTES_DIR } from './load'
import { makeApp } from '../testing'

describe('route modules', () => {
  test('every folder with an index.ts is a module, in name order; other folders are skipped', async () => {
    // A new folder for each case also means new module addresses, so an import cached by the
    // runtime cannot stand in for the file just written.
    const dir = mkdtempSync(join(tmpdir(), 'marevo-routes-'))
    const write = (name: string, text: string) => {
      mkdirSync(join(dir, name), { recursive: true })
      writeFileSync(join(dir, name, 'index.ts'), text)
    }
    // Written before alpha, so the expected order cannot come from the order of creation.
    write('zeta', 'export default async function zeta() {}\n')
    write('alpha', "export const mount = { prefix: '/x' }\nexport default async function alpha() {}\n")
    mkdirSync(join(dir, 'notes'))
    const modules = await loadRouteModules(dir)
    expect(modules.map((m) => [m.name, m.mount])).toEqual([
      ['alpha', { prefix: '/x' }],
      ['zeta', null],
    ])
  })

  test('a module without a default plugin stops the start with its name', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'marevo-routes-'))
    mkdirSync(join(dir, 'broken'))
    writeFileSync(join(dir, 'broken', 'index.ts'), 'export const x = 1\n')
    await expect(loadRouteModules(dir)).rejects.toThrow(/broken\/index\.ts/)
  })
})

describe('the app', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await makeApp()
  })
  afterAll(() => app.close())

  test('serves the routes of every domain folder', async () => {
    const domains = readdirSync(ROUTES_DIR).filter((n) => existsSync(join(ROUTES_DIR, n, 'index.ts')))
    const modules = await loadRouteModules()
    expect(modules.map((m) => m.name)).toEqual(domains.sort())
    const apiDomains = modules.filter((m) => !m.mount).map((m) => m.name)
    const served = new Set([...app.apiRouteInfo.values()].map((r) => r.domain))
    // A module without a mount that registers no route under /api would be absent from the served
    // set and fail here.
    expect([...served].sort()).toEqual(apiDomains)
    expect(app.apiRouteInfo.get('POST /api/device/list')?.domain).toBe('equipment')
    expect(app.apiRouteInfo.get('POST /api/provider/login')?.domain).toBe('account')
    // and the modules with a mount of their own answer at it
    expect((await app.inject({ method: 'GET', url: '/oss/demo/logo/1.png' })).statusCode).toBe(200)
    expect((await app.inject({ method: 'GET', url: '/docs/agreement.html' })).statusCode).toBe(200)
  })

  test('every /api route declares each input field with a type or a constraint, never as a bare {}', () => {
    // Collects every finding before the one check at the end, so a failure lists all the places at
    // once.
    const bare: string[] = []
    const walk = (schema: unknown, where: string) => {
      if (!schema || typeof schema !== 'object') return
      const s = schema as Record<string, unknown>
      // A title or description does not limit the value, so a field that has nothing else counts
      // as bare.
      const keys = Object.keys(s).filter((k) => k !== 'title' && k !== 'description')
      if (keys.length === 0) bare.push(where)
      for (const [name, sub] of Object.entries((s.properties ?? {}) as Record<string, unknown>)) walk(sub, `${where}.${name}`)
      if (s.items) walk(s.items, `${where}[]`)
    }
    for (const [route, info] of app.apiRouteInfo) {
      const schema = (info.schema ?? {}) as Record<string, unknown>
      const parts = ['body', 'querystring', 'params'].filter((k) => schema[k])
      // A route that takes no input still has to declare at least one of the three parts.
      if (parts.length === 0) bare.push(`${route}: no input schema`)
      for (const part of parts) walk(schema[part], `${route} ${part}`)
    }
    expect(bare).toEqual([])
  })
})
