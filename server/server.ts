// Starts the service alone (no client build): `tsx server/server.ts`.
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app'
import { loadConfig, type AppOptions } from './config'
import { DatabaseUnusable } from './db/index'

export interface Listening {
  app: FastifyInstance
  url: string
}

export async function listen(
  opts: Partial<AppOptions> = {},
  port = Number(process.env.PORT ?? 8080),
  host = process.env.HOST ?? '127.0.0.1',
): Promise<Listening> {
  const app = await buildApp({ ...loadConfig(), ...opts })
  await app.listen({ port, host })
  const addr = app.server.address()
  const realPort = typeof addr === 'object' && addr ? addr.port : port
  return { app, url: `http://${host.includes(':') ? `[${host}]` : host}:${realPort}` }
}

/** What a failed start prints: the plain message of a database that cannot be used, else the error. */
export function startFailure(err: unknown): unknown {
  return err instanceof DatabaseUnusable ? err.message : err
}

/** Closes the app (and with it the database) on SIGINT/SIGTERM. */
export function closeOnSignals(app: FastifyInstance, log: (msg: string) => void = console.log): void {
  let closing = false
  const stop = (signal: string) => {
    if (closing) return
    closing = true
    log(`收到 ${signal}，正在关闭服务…`)
    app.close().then(
      () => process.exit(0),
      (err) => {
        console.error(err)
        process.exit(1)
      },
    )
  }
  process.once('SIGINT', () => stop('SIGINT'))
  process.once('SIGTERM', () => stop('SIGTERM'))
}

const isMain = process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href
if (isMain) {
  listen().then(
    ({ app, url }) => {
      console.log(`服务已启动：${url}/api`)
      closeOnSignals(app)
    },
    (err) => {
      console.error('启动失败：', startFailure(err))
      process.exit(1)
    },
  )
}
