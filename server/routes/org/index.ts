// The provider's organisation: its employees and its customers, each a route group of its own.
import type { FastifyInstance } from 'fastify'
import { customerRoutes } from './customers'
import { employeeRoutes } from './employees'

export default async function orgRoutes(app: FastifyInstance) {
  await employeeRoutes(app)
  await customerRoutes(app)
}
