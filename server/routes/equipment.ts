import type { FastifyInstance } from 'fastify'

export default async function equipmentRoutes(app: FastifyInstance) {
  void app
}
