// Everything the service hangs on Fastify's instance and requests: declared here for TypeScript and
// made here, once, when the app is built. A domain that needs a shared thing adds it to this file.
import type { FastifyInstance, FastifySchema } from 'fastify'
import type { Database } from 'better-sqlite3'
import type { AppOptions } from './config'
import type { AuthUser, ApiRoute } from './lib/auth'
import { createDemoState, type DemoState } from './lib/demo'
import { createLimits, type Limits } from './lib/limits'
import type { Db } from './db/driver'
import type { OpenedData } from './db/index'
import { TrendStore } from './lib/trend-store'
import { HeavyWork } from './lib/heavy'
import type { Claim } from './lib/idempotency'
import { EventEmitter } from 'node:events'
import { WorkAside } from './lib/aside'

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * the SQLite file itself, for tests and tools that read it directly; on PostgreSQL there is none
     * and any use of it throws, saying so
     */
    db: Database
    /** the database as the data modules reach it, whichever it is (db/driver.ts) */
    data: Db
    opts: AppOptions
    /** the demo accounts' random passwords when this start created the database with them, else null */
    firstPasswords: ReadonlyMap<string, string> | null
    demo: DemoState
    /** rate limits (SMS, captchas, password failures), counted in the database */
    limits: Limits
    /** the pool of threads for heavy work */
    heavy: HeavyWork
    /** the points' samples computed so far, by day, and the answers of recent ranges */
    trends: TrendStore
    /** what the service tells people of (alarms, notices falling due, work given), as 'event' (lib/events.ts) */
    events: EventEmitter
    /** work started beside the replies, waited for before the database closes */
    aside: WorkAside
    /** the route table under /api, filled as routes are added */
    apiRoutes: readonly ApiRoute[]
    /** per "METHOD /api/url": the domain folder that serves it and its input schema */
    apiRouteInfo: ReadonlyMap<string, ApiRouteInfo>
  }
  interface FastifyRequest {
    /** the signed-in user; set by the sign-in hook on every non-public /api route */
    user: AuthUser | null
    /** the Idempotency-Key a creating call holds while it runs */
    idempotencyClaim?: Claim
  }
  interface FastifyContextConfig {
    /** served without a live token (sign-in, SMS codes, captcha) */
    public?: boolean
  }
}

export interface ApiRouteInfo {
  domain: string
  schema: FastifySchema | undefined
}

/** On PostgreSQL: a SQLite handle that says where the data is instead of failing obscurely. */
function noSqlite(): Database {
  const methods = new Set(['prepare', 'exec', 'transaction', 'pragma', 'close', 'function', 'aggregate', 'backup', 'serialize'])
  return new Proxy({} as Database, {
    get(_target, key) {
      if (typeof key === 'string' && methods.has(key))
        throw new Error('the service runs on PostgreSQL: there is no SQLite file (reach the database through app.data)')
      return undefined
    },
  })
}

/** Makes the decorations; answers the route tables for the app to fill. */
export function decorate(
  app: FastifyInstance,
  opened: OpenedData,
  opts: AppOptions,
): { apiRoutes: ApiRoute[]; routeInfo: Map<string, ApiRouteInfo> } {
  const apiRoutes: ApiRoute[] = []
  const routeInfo = new Map<string, ApiRouteInfo>()
  app.decorate('db', opened.sqlite ?? noSqlite())
  app.decorate('data', opened.data)
  app.decorate('opts', opts)
  app.decorate('demo', createDemoState(opts.demo))
  app.decorate('limits', createLimits(app.data))
  app.decorate('trends', new TrendStore())
  app.decorate('heavy', new HeavyWork(opts.workerThreads))
  app.decorate('events', new EventEmitter())
  app.decorate('aside', new WorkAside())
  app.decorate('apiRoutes', apiRoutes)
  app.decorate('apiRouteInfo', routeInfo)
  app.decorateRequest('user', null)
  app.decorateRequest('idempotencyClaim', undefined)
  return { apiRoutes, routeInfo }
}
