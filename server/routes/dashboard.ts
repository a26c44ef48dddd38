import type { FastifyInstance } from 'fastify'

export default async function dashboardRoutes(app: FastifyInstance) {
  void app
}
