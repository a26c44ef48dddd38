// Videos of the knowledge base's articles: plain files of server/assets/media, served at /media/ to
// anyone (a video element sends no token), with byte ranges so a player can seek.
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Mount } from '../load'

export const MEDIA_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'assets', 'media')

export const mount: Mount = { prefix: '' }

export default async function mediaRoutes(app: FastifyInstance) {
  await app.register(fastifyStatic, {
    root: MEDIA_DIR,
    prefix: '/media/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    acceptRanges: true,
    maxAge: 3600 * 1000,
  })
}
