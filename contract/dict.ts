// Input of the dictionary route.
import { Type, type Static } from '@sinclair/typebox'

export const DictParams = Type.Object({ dictType: Type.String({ title: '字典类型', pattern: '^[a-z_]{1,64}$' }) })
export type DictParams = Static<typeof DictParams>
