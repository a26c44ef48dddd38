// Reply schemas: a route declares the envelope it answers (`schema.response[200]`), written with TypeBox
// like its input. Outside production every successful reply is checked against it before it leaves,
// so a renamed column or a missing field fails the route's tests instead of reaching a phone; a refusal
// is only an envelope and is not checked further. Replies are written by JSON.stringify either way:
// the schema never strips or reshapes what a handler sends.
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify'
import type { TSchema } from '@sinclair/typebox'
import { TypeCompiler } from '@sinclair/typebox/compiler'

export { Nullable, Paged, Reply, Row } from '../../contract/envelope'

/** A reply that does not match its route's schema: a fault of the service, never of the caller. */
export class ReplyMismatch extends Error {}

/**
 * A check of replies a route writes itself (kept, pre-made JSON that never passes the serializer): throws
 * a ReplyMismatch when the reply does not match, does nothing when replies are not checked.
 */
export function replyCheck(schema: TSchema, check: boolean, name: string): (payload: unknown) => void {
  if (!check) return () => {}
  const checker = TypeCompiler.Compile(schema)
  return (payload) => {
    if (checker.Check(payload)) return
    const first = checker.Errors(payload).First()
    throw new ReplyMismatch(`reply of ${name} does not match its schema: ${first?.path ?? ''} ${first?.message ?? ''}`)
  }
}

/** Makes every route under `app` that declares its reply check it (when `check`), and write it as JSON. */
export function replyContract(app: FastifyInstance, check: boolean): void {
  app.setSerializerCompiler(() => (data) => JSON.stringify(data))
  if (!check) return
  app.addHook('onRoute', (route: RouteOptions) => {
    const declared = (route.schema?.response as Record<string, unknown> | undefined)?.[200] as TSchema | undefined
    if (!declared) return
    const checker = TypeCompiler.Compile(declared)
    const name = `${[route.method].flat().join(',')} ${route.url}`
    const hook = async (_req: FastifyRequest, _reply: FastifyReply, payload: unknown) => {
      // a reply written by the route itself (kept JSON, bytes) is checked where it is made
      if (typeof payload !== 'object' || payload === null || Buffer.isBuffer(payload)) return payload
      const refused = (payload as { code?: unknown }).code !== 200
      if (refused || checker.Check(payload)) return payload
      const first = checker.Errors(payload).First()
      throw new ReplyMismatch(`reply of ${name} does not match its schema: ${first?.path ?? ''} ${first?.message ?? ''}`)
    }
    route.preSerialization = [...[route.preSerialization ?? []].flat(), hook]
  })
}
