// Starts the service alone (no client build): `tsx server/server.ts`.
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app'
import { applyServiceZone, loadConfig, type AppOptions } from './config'
import { DatabaseUnusable, printFirstPasswords } from './db/index'

export interface Listening {
  app: FastifyInstance
  url: string
}

export async function listen(
  opts: Partial<AppOptions> = {},
  port = Number(process.env.PORT ?? 8080),
  host = process.env.HOST ?? '127.0.0.1',
): Promise<Listening> {
  // Spread order lets opts win over the loaded configuration, and a key passed explicitly as
  // undefined also overwrites the loaded value.
  const app = await buildApp({ ...loadConfig(), ...opts })
  await app.listen({ port, host })
  const addr = app.server.address()
  // Read after listening because port 0 makes the system choose a free port, so the requested
  // number could be wrong in the URL. A null or string address falls back to the requested port.
  const realPort = typeof addr === 'object' && addr ? addr.port : port
  return { app, url: `http://${host.includes(':') ? `[${host}]` : host}:${realPort}` }
}

/** What a failed start prints: a plain message for what a person can mend, else the error. */
export function startFailure(err: unknown, port = process.env.PORT ?? '8080'): unknown {
  if (err instanceof DatabaseUnusable) return err.message
  const e = err as NodeJS.ErrnoException | null
  if (e?.code === 'EADDRINUSE') return `端口 ${port} 已被占用（可能已有一个服务在运行）。请先停止它，或用 PORT 换一个端口。`
  if (e?.code === 'EADDRNOTAVAIL') return `无法监听地址 ${process.env.HOST ?? ''}：本机没有这个地址。请检查 HOST 设置。`
  if (e?.code === 'EACCES' && e.syscall === 'listen') return `没有权限监听端口 ${port}。请换一个 1024 以上的端口（PORT）。`
  // File errors carry a path, while a refused port was already answered by the syscall test above,
  // so the same EACCES code yields two different messages.
  if ((e?.code === 'EACCES' || e?.code === 'EPERM' || e?.code === 'EROFS') && e.path) {
    return `没有权限写入 ${e.path}。请检查该目录的写权限，或用 MAREVO_DB、MAREVO_STORE_DIR 指向可写的位置。`
  }
  return err
}

/** Closes the app (and with it the database) on SIGINT/SIGTERM. */
export function closeOnSignals(app: FastifyInstance, log: (msg: string) => void = console.log): void {
  // Shared by both handlers, so SIGTERM arriving after SIGINT does not start a second close.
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

/**
 * False when another module imports this one, so importing listen does not start a server.
 */
const isMain = process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href
if (isMain) {
  applyServiceZone()
  listen().then(
    ({ app, url }) => {
      console.log(`服务已启动：${url}/api`)
      printFirstPasswords(app.firstPasswords)
      closeOnSignals(app)
    },
    (err) => {
      console.error('启动失败：', startFailure(err))
      process.exit(1)
    },
  )
}
