// Building blocks for route schemas. A domain's schema.ts writes its input schemas with TypeBox, so the
// JSON schema Fastify checks and the TypeScript type the handler reads come from one declaration.
import { Type, type Static, type TOptional, type TSchema } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'

export { Type, type Static, type TOptional, type TSchema }
export { Filter, FormValue, NoInput, PageFields, Text } from '../../contract/fields'

/**
 * The app with its routes typed from their TypeBox schemas: a handler reads `req.body`, `req.query` and
 * `req.params` as its schema declares them, without a cast.
 */
export function typed(app: FastifyInstance) {
  return app.withTypeProvider<TypeBoxTypeProvider>()
}
