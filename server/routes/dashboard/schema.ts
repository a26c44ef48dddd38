// Input of the dashboard and work order list routes.
import { Type, Filter, PageFields, type Static } from '../../lib/schema'

const QueryText = Type.Optional(Type.String({ maxLength: 100 }))
const Optional = (title?: string) => Type.Optional(Filter({ title }))

export const TypeQuery = Type.Object({ typeId: Type.String({ maxLength: 20 }) })
export type TypeQuery = Static<typeof TypeQuery>

export const RankingQuery = Type.Object({
  pageNum: QueryText,
  pageSize: QueryText,
  orderByColumn: QueryText,
  isAsc: QueryText,
  deviceName: QueryText,
})
export type RankingQuery = Static<typeof RankingQuery>

export const PageBody = Type.Object({ ...PageFields })

export const WorkListBody = Type.Object({
  ...PageFields,
  // one status, a list of them, or none; a list holding null means all
  workStatus: Type.Optional(
    Type.Unsafe<unknown>({
      type: ['array', 'string', 'number', 'null'],
      maxLength: 30,
      maxItems: 10,
      items: { type: ['string', 'number', 'null'], maxLength: 30 },
    }),
  ),
  beginTime: Optional('开始时间'),
  endTime: Optional('结束时间'),
  completionDate: Optional(),
})
export type WorkListBody = Static<typeof WorkListBody>
