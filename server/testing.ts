// Helpers for route tests: a fresh in-memory app, signing in through the real routes, authorised calls,
// and the check that one provider's account cannot read or change another provider's records.
import { expect } from 'vitest'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app'
import type { AppOptions } from './config'
import { DEMO_ACCOUNTS, type DemoAccount } from './db/seed/index'
import type { Envelope } from './lib/envelope'
import { freshDatabase } from './db/pg/testing'

export type AccountKey = DemoAccount['key']
export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

/**
 * A fresh app over a fresh seeded database, demo mode on, picture store in a temp folder. The database is
 * :memory: SQLite, or under the PostgreSQL run (npm run test:pg) a PostgreSQL database of its own, dropped
 * when the app closes.
 */
export async function makeApp(opts: Partial<AppOptions> = {}): Promise<FastifyInstance> {
  const made = opts.db === undefined && onPostgres() ? await freshDatabase() : null
  const app = await buildApp({
    db: made?.url ?? ':memory:',
    demo: true,
    logger: false,
    storeDir: mkdtempSync(join(tmpdir(), 'marevo-oss-')),
    ...(made ? { afterClose: made.drop } : {}),
    ...opts,
  })
  await app.ready()
  return app
}

/** whether this run is the service's suite on PostgreSQL */
export function onPostgres(): boolean {
  return process.env.MAREVO_TEST_DB === 'postgres'
}

/** A demo account as the app was set up with (the defaults when no app is given). */
export function account(key: AccountKey, app?: FastifyInstance): DemoAccount {
  const a = (app?.opts.demoAccounts ?? DEMO_ACCOUNTS).find((x) => x.key === key)
  if (!a) throw new Error(`unknown demo account ${key}`)
  return a
}

/** Signs in with account name, password and captcha through the real routes; returns the token. */
export async function login(app: FastifyInstance, key: AccountKey, password = app.opts.demoPassword): Promise<string> {
  if (!app.demo.enabled) throw new Error('login() needs demo mode (the captcha answer comes from the demo outbox)')
  const cap = (await app.inject({ method: 'GET', url: '/api/captchaImage' })).json() as { uuid: string }
  const code = app.demo.captchas.get(cap.uuid)
  const res = await app.inject({
    method: 'POST',
    url: '/api/provider/login',
    payload: { username: account(key, app).userName, password, code, uuid: cap.uuid },
  })
  const body = res.json() as Envelope<{ token: string }>
  if (body.code !== 200) throw new Error(`login ${key} refused: ${body.code} ${body.msg}`)
  return body.data.token
}

/** One call with the token; answers the parsed envelope (HTTP status must be 200). */
export async function authed<T = any>(
  app: FastifyInstance,
  token: string,
  method: Method,
  url: string,
  body?: unknown,
): Promise<Envelope<T>> {
  const res = await app.inject({
    method,
    url: url.startsWith('/api') ? url : `/api${url}`,
    headers: { authorization: token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  })
  expect(res.statusCode, `${method} ${url} HTTP status`).toBe(200)
  return res.json() as Envelope<T>
}

/** Runs a read-only SQL query on the app's database (test setup and assertions only). */
export function rows<T = any>(app: FastifyInstance, sql: string, ...params: unknown[]): Promise<T[]> {
  return app.data.all<T>(sql, params)
}

export async function one<T = any>(app: FastifyInstance, sql: string, ...params: unknown[]): Promise<T> {
  const row = await app.data.get<T>(sql, params)
  if (row === undefined) throw new Error(`no row for: ${sql}`)
  return row
}

/** Adds a row behind the routes' backs; answers its id. */
export async function insert(app: FastifyInstance, sql: string, ...params: unknown[]): Promise<number> {
  return (await one<{ id: number }>(app, `${sql} RETURNING id`, ...params)).id
}

/** Changes the app's database behind the routes' backs (a state no route makes); answers the rows changed. */
export async function exec(app: FastifyInstance, sql: string, ...params: unknown[]): Promise<number> {
  return (await app.data.run(sql, params)).changes
}

export interface IsolationCase {
  /** shown when the case fails */
  name?: string
  method: Method
  /** path under /api that names the first provider's record by id */
  url: string
  body?: unknown
  /**
   * The owner's account gets code 200 from the same call, proving the case names a real record.
   * Set false for calls that change state (the owner is then not asked).
   */
  ownerSucceeds?: boolean
}

export interface IsolationOptions {
  cases: IsolationCase[]
  /** texts of the first provider's records that must not appear in the foreign replies */
  mustNotContain?: string[]
  /** a snapshot of the records the calls aim at; must be equal before and after the foreign calls */
  snapshot?: () => unknown
  /** the foreign account (default 'other-admin', the second provider) */
  as?: AccountKey
  /** the owning account (default 'admin') */
  owner?: AccountKey
}

function isEmptyData(data: unknown): boolean {
  if (data === null || data === undefined) return true
  if (Array.isArray(data)) return data.length === 0
  if (typeof data === 'object') {
    const d = data as { records?: unknown[]; total?: number }
    if (Array.isArray(d.records)) return d.records.length === 0 && !d.total
  }
  return false
}

/**
 * Asserts that the second provider's account is refused (a refusal code other than 401/500) or answered
 * with nothing for every case, that no listed text leaks, that the snapshot is unchanged, and that the
 * owner's account does get code 200 (unless the case says otherwise).
 */
export async function expectProviderIsolation(app: FastifyInstance, options: IsolationOptions): Promise<void> {
  const foreign = await login(app, options.as ?? 'other-admin')
  const before = options.snapshot ? JSON.stringify(await options.snapshot()) : null
  for (const c of options.cases) {
    const label = c.name ?? `${c.method} ${c.url}`
    const reply = await authed(app, foreign, c.method, c.url, c.body)
    const refused = reply.code !== 200
    if (refused) {
      expect([401, 500], `${label}: refusal must be a plain refusal, got ${reply.code} ${reply.msg}`).not.toContain(reply.code)
    } else {
      expect(isEmptyData(reply.data), `${label}: answered foreign data ${JSON.stringify(reply.data)?.slice(0, 200)}`).toBe(true)
    }
    const text = JSON.stringify(reply)
    for (const secret of options.mustNotContain ?? []) {
      expect(text.includes(secret), `${label}: reply leaks "${secret}"`).toBe(false)
    }
  }
  if (options.snapshot) expect(JSON.stringify(await options.snapshot()), 'foreign calls changed the records').toBe(before)
  const ownerCases = options.cases.filter((c) => c.ownerSucceeds !== false)
  if (ownerCases.length) {
    const owner = await login(app, options.owner ?? 'admin')
    for (const c of ownerCases) {
      const reply = await authed(app, owner, c.method, c.url, c.body)
      expect(reply.code, `${c.name ?? `${c.method} ${c.url}`}: the owner is refused (${reply.msg}), so the case proves nothing`).toBe(200)
      expect(isEmptyData(reply.data), `${c.name ?? c.url}: the owner gets nothing, so the case proves nothing`).toBe(false)
    }
  }
}
