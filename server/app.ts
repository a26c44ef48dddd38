// Builds the service: plugins, the /api routes behind the token check, the picture store, demo routes
// and static files. It never listens; server.ts and start.ts do.
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import compress from '@fastify/compress'
import { constants as zlib } from 'node:zlib'
import { defaultOptions, type AppOptions } from './config'
import { openData } from './db/index'
import { ValueOutOfRange } from './db/driver'
import { fail, ServiceError, MSG_INTERNAL, MSG_UNAUTHORIZED } from './lib/envelope'
import { signInHook } from './lib/auth'
import { describeValidation, nulPath, type AjvIssue } from './lib/validation'
import { decorate } from './decorations'
import { loadRouteModules } from './routes/load'
import { startPurging } from './lib/purge'
import { securityHeaders } from './lib/headers'
import { serveClient } from './lib/client'
import { replyContract } from './lib/replies'

export async function buildApp(partial: Partial<AppOptions> = {}): Promise<FastifyInstance> {
  const opts: AppOptions = { ...defaultOptions(), ...partial }
  const app = Fastify({
    logger: opts.logger ? { level: 'info', redact: ['req.headers.authorization'] } : false,
    ajv: { customOptions: { verbose: true, allErrors: false, allowUnionTypes: true } },
    bodyLimit: 1024 * 1024,
    // failures before a route is found (a path parameter past its length, a bad content type) get the
    // same envelope as every other refusal
    frameworkErrors: (err, req, reply) => mapError(err as FastifyError, req, reply),
  })

  let firstPasswords: Map<string, string> | null = null
  const opened = await openData(opts.db, {
    now: opts.now(),
    demoPassword: opts.demoPassword,
    randomDemoPasswords: opts.randomDemoPasswords,
    demoAccounts: opts.demoAccounts,
    poolSize: opts.dbPoolSize,
    onSeeded: (passwords) => (firstPasswords = passwords),
  })
  const { apiRoutes, routeInfo } = decorate(app, opened, opts)
  app.decorate('firstPasswords', firstPasswords)
  // the last hook to run on close: every other stop has been asked for by then
  app.addHook('onClose', async () => {
    await app.aside.settled(ASIDE_WAIT_MS)
    await app.heavy.close()
    await opened.data.close()
    await opts.afterClose?.()
  })
  startPurging(app)
  // a request whose caller went away still runs to its end: a close waits for it as for other work aside
  app.addHook('onRoute', (route) => {
    const handler = route.handler
    route.handler = function (this: FastifyInstance, req, reply) {
      const out: unknown = handler.call(this, req, reply)
      if (out instanceof Promise) void app.aside.track(out)
      return out
    } as typeof handler
  })

  // Clients send "Content-Type: application/json" on POSTs without a body; read that as an empty record.
  const jsonParser = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, {})
    void jsonParser(req, body as string, done)
  })
  // GETs are sent with a form content type and no body; other form bodies are not part of the contract.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, _body, done) => done(null, undefined))

  await securityHeaders(app)
  // every /api answer is someone's own data or a sign-in step, refusals included: no shared or browser
  // cache keeps it (the app's offline copies are its own, in IndexedDB)
  app.addHook('onRequest', async (req, reply) => {
    if (req.url.startsWith('/api/') || req.url === '/api') reply.header('cache-control', 'no-store')
  })
  // replies past a small size go compressed; the built client has its own precompressed copies
  await app.register(compress, {
    threshold: 1024,
    encodings: ['br', 'gzip', 'deflate'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
  })

  app.setErrorHandler((err: FastifyError, req, reply) => mapError(err, req, reply))
  app.setNotFoundHandler((req, reply) => {
    reply.code(404).send(fail(404, '接口不存在'))
  })

  const modules = await loadRouteModules()
  await app.register(
    async (api) => {
      replyContract(api, opts.checkReplies)
      // the route table, so that the sign-in rule can be checked over every route
      api.addHook('onRoute', (route) => {
        for (const method of [route.method].flat()) {
          if (method !== 'HEAD')
            apiRoutes.push({ method, url: route.url, public: route.config?.public === true, schema: route.schema !== undefined })
        }
      })
      if (opts.latencyMs > 0) api.addHook('onRequest', () => new Promise<void>((r) => setTimeout(r, opts.latencyMs)))
      api.addHook('onRequest', signInHook)
      api.addHook('preValidation', async (req) => {
        for (const [part, value] of [
          ['params', req.params],
          ['querystring', req.query],
          ['body', req.body],
        ] as const) {
          const at = nulPath(value)
          if (at === null) continue
          const schema = (req.routeOptions.schema as Record<string, unknown> | undefined)?.[part]
          throw new ServiceError(400, describeValidation([{ keyword: 'type', instancePath: at, params: {} }], schema))
        }
      })
      for (const m of modules) {
        if (m.mount) continue
        await api.register(async (scope) => {
          scope.addHook('onRoute', (route) => {
            for (const method of [route.method].flat()) routeInfo.set(`${method} ${route.url}`, { domain: m.name, schema: route.schema })
          })
          await scope.register(m.plugin)
        })
      }
    },
    { prefix: '/api' },
  )
  for (const m of modules) {
    if (m.mount && (m.mount.when?.(opts) ?? true)) await app.register(m.plugin, { prefix: m.mount.prefix })
  }

  if (opts.staticDir) await serveClient(app, opts.staticDir)

  return app
}

function mapError(err: FastifyError, req: FastifyRequest, reply: FastifyReply) {
  // the client went away mid-reply: nobody is left to answer, and nothing failed here
  if (err.code === 'ERR_STREAM_PREMATURE_CLOSE' && (reply.raw.destroyed || req.raw.socket?.destroyed)) return
  if (err instanceof ServiceError) {
    return reply.code(200).send(fail(err.code, err.message))
  }
  if (err instanceof ValueOutOfRange) return reply.code(200).send(fail(400, '参数错误：数值超出允许范围'))
  if (err.validation) {
    const ctx = err.validationContext as 'body' | 'querystring' | 'params' | 'headers' | undefined
    const schema = ctx ? (req.routeOptions.schema as Record<string, unknown> | undefined)?.[ctx] : undefined
    return reply.code(200).send(fail(400, describeValidation(err.validation as unknown as AjvIssue[], schema)))
  }
  const status = err.statusCode ?? 500
  if (status === 413) return reply.code(200).send(fail(413, '参数错误：请求内容过大'))
  if (status === 415) return reply.code(200).send(fail(415, '参数错误：不支持的请求内容类型'))
  if (status >= 400 && status < 500) {
    const msg =
      err.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || err instanceof SyntaxError ? '参数错误：请求内容不是有效的JSON' : '参数错误：请求无效'
    return reply.code(200).send(fail(400, msg))
  }
  req.log.error({ err, url: req.url, method: req.method }, 'unexpected error')
  if (!req.log.level || req.server.opts.logger === false) {
    // keep a trace of the failure even when request logging is off (tests, quiet runs)
    console.error('[marevo] unexpected error on', req.method, req.routeOptions.url ?? req.url, err)
  }
  return reply.code(200).send(fail(500, MSG_INTERNAL))
}

/** how long a close waits for the work started beside the replies */
const ASIDE_WAIT_MS = 10_000

export { MSG_UNAUTHORIZED }
