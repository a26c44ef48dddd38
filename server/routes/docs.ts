import type { FastifyInstance } from 'fastify'

// The legal documents (service agreement, privacy policy) are plain files in
// server/docs, served to anyone at /docs/ as static pages; they need no route
// under /api.
export default async function docsRoutes(app: FastifyInstance) {
  void app
}
