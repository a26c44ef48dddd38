// Input of the picture store's reads.
import { Type, type Static } from '../../lib/schema'

export const ObjectQuery = Type.Object({ 'x-oss-process': Type.Optional(Type.String({ maxLength: 100 })) })
export type ObjectQuery = Static<typeof ObjectQuery>
