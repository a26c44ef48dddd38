// The input and the replies of the work calendar, the work archives and their figures, and the evaluation.
import { Type, type Static } from '@sinclair/typebox'
import { Filter, FormValue, PageFields } from './fields'
import { Count, Done, Int, Nullable, Paged, Reply, Row, Str } from './envelope'

/** Day markers of a month: day number without a leading zero → the marker's colour. */
export const CalendarMarks = Type.Record(Type.String(), Type.String())
export type CalendarMarks = Static<typeof CalendarMarks>

/** One order of the work archives (time list, device and executor archives). */
export const ArchiveRow = Row({
  workId: Int,
  workType: Int,
  workStatus: Int,
  deviceName: Nullable(Str),
  /** the customer */
  name: Nullable(Str),
  nodePath: Nullable(Str),
  deviceSn: Nullable(Str),
  executor: Nullable(Str),
  actualEndTime: Nullable(Str),
  /** picture addresses joined by "," */
  imgUrls: Nullable(Str),
  /** hours of the record */
  workTime: Type.Number(),
})
export type ArchiveRow = Static<typeof ArchiveRow>

/** A device with its orders per task type. */
export const DeviceStat = Row({
  deviceId: Int,
  deviceName: Str,
  name: Nullable(Str),
  nodePath: Str,
  deviceSn: Str,
  maintain: Count,
  upkeep: Count,
  polling: Count,
  debug: Count,
})
export type DeviceStat = Static<typeof DeviceStat>

/** An executor with the orders completed today, this month, this year and in all. */
export const PersonStat = Row({ executorId: Int, executor: Str, todayNum: Count, monthNum: Count, yearNum: Count, num: Count })
export type PersonStat = Static<typeof PersonStat>

export const CalendarReply = Reply(CalendarMarks)
export const ArchivePageReply = Reply(Paged(ArchiveRow))
export const DeviceStatsReply = Reply(Paged(DeviceStat))
export const PersonStatsReply = Reply(Paged(PersonStat))
export const EvaluatedReply = Done

// ---- input ----------------------------------------------------------------------

// Input of the work calendar, the archive lists and figures, and the evaluation of finished work.

const Optional = (title?: string, maxLength?: number) => Type.Optional(Filter({ title, maxLength }))

export const CalendarBody = Type.Object({
  beginTime: Optional('开始时间'),
  endTime: Optional('结束时间'),
})
export type CalendarBody = Static<typeof CalendarBody>

// a list of status codes; a list holding null means all
const StatusList = Type.Unsafe<unknown>({
  type: ['array', 'string', 'number', 'null'],
  maxLength: 30,
  maxItems: 10,
  items: { type: ['string', 'number', 'null'], maxLength: 30 },
})

export const ArchivesBody = Type.Object({
  ...PageFields,
  isAsc: Optional('排序', 10),
  executorId: Optional('执行人'),
  // 0 today, 1 this month, 2 this year; null or "null" for all time
  time: Optional('时间范围'),
  workStatus: Type.Optional(StatusList),
  workType: Optional('任务类型'),
  executor: Optional('执行人', 100),
  deviceId: Optional('设备'),
})
export type ArchivesBody = Static<typeof ArchivesBody>

export const StatByEquipmentBody = Type.Object({
  ...PageFields,
  deviceId: Optional('设备'),
  nodePath: Optional('节点', 500),
})
export type StatByEquipmentBody = Static<typeof StatByEquipmentBody>

export const StatByUserBody = Type.Object({
  ...PageFields,
  userName: Optional('人员', 100),
})
export type StatByUserBody = Static<typeof StatByUserBody>

export const EvaluationBody = Type.Object({
  workId: Type.Optional(FormValue(30)),
  evaluationStar: Type.Optional(FormValue(30)),
  evaluationContent: Type.Optional(FormValue(2000)),
})
export type EvaluationBody = Static<typeof EvaluationBody>

/** Longest comment kept with an evaluation. */
export const MAX_COMMENT = 500
