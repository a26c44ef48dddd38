// The input and the replies of the dashboard's figures, the health ranking, the message counts and the work list.
import { Type, type Static } from '@sinclair/typebox'
import { Filter, PageFields } from './fields'
import { Count, Int, Nullable, Paged, Reply, Row, Str } from './envelope'

export const DeviceStatistics = Type.Object({ online: Count, powerUp: Count, shutDown: Count, offline: Count })
/**
 * The type is derived from the schema of the same name, so a field changed in the schema changes
 * the type too, and one import name serves both as value and as type. The pairs below work the
 * same way.
 */
export type DeviceStatistics = Static<typeof DeviceStatistics>

export const DeviceType = Row({ id: Int, typeName: Str, typeCode: Nullable(Str), sort: Nullable(Int) })
export type DeviceType = Static<typeof DeviceType>

/** Devices in a high and in a low alarm, high first. */
export const AlarmOverviewRow = Type.Object({ alarmStatus: Int, name: Str, count: Count })
export type AlarmOverviewRow = Static<typeof AlarmOverviewRow>

/**
 * Neither field takes null here: when there is no score to give, the whole object is null in
 * FleetScoreReply.
 */
export const FleetScore = Type.Object({ score: Type.Number(), deviceCount: Count })
export type FleetScore = Static<typeof FleetScore>

/**
 * Unlike FleetScore, a row stays in the list without a score: score and prevScore can each be null
 * on their own, so check both before taking a difference.
 */
export const RankingRecord = Row({
  id: Int,
  deviceName: Nullable(Str),
  score: Nullable(Type.Number()),
  prevScore: Nullable(Type.Number()),
  deviceImage: Nullable(Str),
})
export type RankingRecord = Static<typeof RankingRecord>

/**
 * One processStatus with its count. RecordCount uses this shape for both the alarm and the
 * maintenance list.
 */
export const StatusGroup = Type.Object({ processStatus: Int, total: Count })
export type StatusGroup = Static<typeof StatusGroup>
export const RecordCount = Type.Object({
  alarmRecordReadList: Type.Array(StatusGroup),
  maintainRecordReadList: Type.Array(StatusGroup),
  workTotal: Count,
  serviceTotal: Count,
})
export type RecordCount = Static<typeof RecordCount>

/** Devices by when their next maintenance is due. */
export const MaintainOverview = Type.Object({ pastDue: Count, zeroToNinety: Count, greaterCount: Count })
export type MaintainOverview = Static<typeof MaintainOverview>

/** The dashboard's work figures of today. */
export const WorkToday = Type.Object({ todayWork: Count, todayCompleted: Count, laterWork: Count })
export type WorkToday = Static<typeof WorkToday>

/** A work order as the lists give it. */
export const WorkRecord = Row({
  id: Int,
  workSn: Str,
  name: Str,
  workType: Int,
  workStatus: Int,
  deviceId: Nullable(Int),
  deviceName: Nullable(Str),
  deviceSn: Nullable(Str),
  nodePath: Nullable(Str),
  enterpriseName: Nullable(Str),
  executor: Nullable(Str),
  commencementDate: Nullable(Str),
  actualEndTime: Nullable(Str),
  workTypeDesc: Str,
  workStatusDesc: Str,
})
export type WorkRecord = Static<typeof WorkRecord>

export const DeviceStatisticsReply = Reply(DeviceStatistics)
export const CountReply = Reply(Count)
export const DeviceTypesReply = Reply(Type.Array(DeviceType))
export const AlarmOverviewReply = Reply(Type.Array(AlarmOverviewRow))
export const FleetScoreReply = Reply(Nullable(FleetScore))
export const RankingReply = Reply(Paged(RankingRecord))
export const RecordCountReply = Reply(RecordCount)
export const MaintainOverviewReply = Reply(MaintainOverview)
export const WorkTodayReply = Reply(WorkToday)
export const WorkListReply = Reply(Paged(WorkRecord))

// ---- input ----------------------------------------------------------------------

// Input of the dashboard and work order list routes.

const QueryText = Type.Optional(Type.String({ maxLength: 100 }))
/**
 * Passes no maxLength to Filter, unlike the helper of the same name in the alarm and archive
 * contracts. The title may be left out, as completionDate does.
 */
const Optional = (title?: string) => Type.Optional(Filter({ title }))

/**
 * typeId is required, but no minimum length is set, so an empty string still passes the schema.
 */
export const TypeQuery = Type.Object({ typeId: Type.String({ maxLength: 20 }) })
export type TypeQuery = Static<typeof TypeQuery>

/**
 * Query values are text, so the paging fields are strings here instead of the PageFields that the
 * bodies spread. A handler has to turn pageNum "2" into a number itself.
 */
export const RankingQuery = Type.Object({
  pageNum: QueryText,
  pageSize: QueryText,
  orderByColumn: QueryText,
  isAsc: QueryText,
  deviceName: QueryText,
})
export type RankingQuery = Static<typeof RankingQuery>

export const PageBody = Type.Object({ ...PageFields })

/**
 * In workStatus each limit binds only its own JSON type: maxLength a string, maxItems a list. So
 * [1, null] passes and a list of 11 codes fails, while a number has no range check.
 * Unsafe<unknown> leaves the static type open, so a handler must narrow the value before use.
 */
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
