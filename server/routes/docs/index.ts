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
  await app.register(fastifyStatic, { root: DOCS_DIR, prefix: '/docs/', decorateReply: false, index: ['index.html'] })
}
