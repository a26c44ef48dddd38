// The legal documents (service agreement, privacy policy): plain pages in server/docs, served to
// anyone at /docs/ outside the token-checked /api.
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'
import type { Mount } from '../load'

const DOCS_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'docs')

export const mount: Mount = { prefix: '' }

export default async function docsRoutes(app: FastifyInstance) {
  if (!existsSync(DOCS_DIR)) return
  // the app shows these pages in a frame of its own: only it may frame them
  app.addHook('onSend', async (_req, reply) => {
    const csp = reply.getHeader('content-security-policy')
    if (typeof csp === 'string') reply.header('content-security-policy', csp.replace("frame-ancestors 'none'", "frame-ancestors 'self'"))
    reply.header('x-frame-options', 'SAMEORIGIN')
    // the frame is sandboxed (an origin of its own), so the page's stylesheet is a cross-origin load;
    // these are public documents, readable by anyone anyway
    reply.header('cross-origin-resource-policy', 'cross-origin')
  })
  await app.register(fastifyStatic, { root: DOCS_DIR, prefix: '/docs/', decorateReply: false, index: ['index.html'] })
}
