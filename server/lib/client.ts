// Serves the built client like a production host: the brotli or gzip copy the build made when the
// browser takes it, file names carrying a content hash cached for a year, everything else (the page
// itself first) asked for again each time so that a new build is seen at once.
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { resolve } from 'node:path'

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

/** A built file whose name carries its content hash (Vite's assets/name-hash.ext). */
export function isHashed(path: string): boolean {
  return /(^|[\\/])assets[\\/][^\\/]+-[A-Za-z0-9_-]{8,}(\.[a-z0-9]+)+$/.test(path)
}

export async function serveClient(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: resolve(root),
    prefix: '/',
    decorateReply: false,
    index: ['index.html'],
    preCompressed: true,
    // the header below says it all; a second max-age from the plugin would only contradict it
    cacheControl: false,
    setHeaders(res, path) {
      res.setHeader('cache-control', isHashed(path) ? IMMUTABLE : REVALIDATE)
    },
  })
}
