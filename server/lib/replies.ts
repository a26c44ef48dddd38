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

// one compiled checker per schema, however many routes declare it
const compiled = new WeakMap<TSchema, ReturnType<typeof TypeCompiler.Compile>>()

/**
 * A check of one route's replies: throws a ReplyMismatch naming the route when a reply does not match,
 * does nothing when replies are not checked. Routes that write their replies themselves (kept, pre-made
 * JSON that never passes the serializer) call it where they make them.
 */
export function replyCheck(schema: TSchema, check: boolean, name: string): (payload: unknown) => void {
  if (!check) return () => {}
  let checker = compiled.get(schema)
  if (!checker) compiled.set(schema, (checker = TypeCompiler.Compile(schema)))
  const c = checker
  return (payload) => {
    if (c.Check(payload)) return
    const first = c.Errors(payload).First()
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
    const checkReply = replyCheck(declared, true, `${[route.method].flat().join(',')} ${route.url}`)
    const hook = async (_req: FastifyRequest, _reply: FastifyReply, payload: unknown) => {
      // a reply written by the route itself (kept JSON, bytes) is checked where it is made
      if (typeof payload !== 'object' || payload === null || Buffer.isBuffer(payload)) return payload
      // a refusal is only an envelope
      if ((payload as { code?: unknown }).code === 200) checkReply(payload)
      return payload
    }
    route.preSerialization = [...[route.preSerialization ?? []].flat(), hook]
  })
}
