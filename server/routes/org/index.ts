// The provider's organisation: its employees and its customers, each a route group of its own over one
// set of org statements.
import type { FastifyInstance } from 'fastify'
import { customerRoutes } from './customers'
import { employeeRoutes } from './employees'
import { orgContext } from './shared'

export default async function orgRoutes(server: FastifyInstance) {
  const ctx = orgContext(server)
  employeeRoutes(ctx)
  customerRoutes(ctx)
}
