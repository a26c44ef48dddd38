// Input of the picture store's reads.
import { Type, type Static } from '../../lib/schema'

export const ObjectQuery = Type.Object({ 'x-oss-process': Type.Optional(Type.String({ maxLength: 100 })) })
export type ObjectQuery = Static<typeof ObjectQuery>

/** The object's key: the whole path after the store's root (its rules are the key checker's, in the store's words). */
export const ObjectParams = Type.Object({ '*': Type.String() })
