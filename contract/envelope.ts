// The envelope every reply of the service comes in, and the building blocks of reply schemas. This
// folder is the contract between the app and the service: both import it (the app its types only).
import { Type, type TSchema } from '@sinclair/typebox'

// the scalar fields every reply is made of
export const Int = Type.Integer()
export const Count = Type.Integer({ minimum: 0 })
export const Num = Type.Number()
export const Str = Type.String()

/** The envelope of a successful reply around its `data`. */
export function Reply<T extends TSchema>(data: T) {
  return Type.Object({ code: Type.Integer(), msg: Type.String(), success: Type.Boolean(), data })
}

/** The reply of a call that answers nothing but its outcome. */
export const Done = Reply(Type.Null())

/** A page of records, as the paged lists answer. */
export function Paged<T extends TSchema>(record: T) {
  return Type.Object({ total: Type.Integer({ minimum: 0 }), records: Type.Array(record) })
}

/** A record of the named fields; fields beyond them may come along (the screens read what they need). */
export function Row<P extends Record<string, TSchema>>(fields: P) {
  return Type.Object(fields, { additionalProperties: true })
}

export const Nullable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()])
