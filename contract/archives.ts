// The replies of the work calendar, the work archives and their figures, and the evaluation.
import { Type, type Static } from '@sinclair/typebox'
import { Nullable, Paged, Reply, Row } from './envelope'

const Int = Type.Integer()
const Count = Type.Integer({ minimum: 0 })
const Text = Type.String()

/** Day markers of a month: day number without a leading zero → the marker's colour. */
export const CalendarMarks = Type.Record(Type.String(), Type.String())
export type CalendarMarks = Static<typeof CalendarMarks>

/** One order of the work archives (time list, device and executor archives). */
export const ArchiveRow = Row({
  workId: Int,
  workType: Int,
  workStatus: Int,
  deviceName: Nullable(Text),
  /** the customer */
  name: Nullable(Text),
  nodePath: Nullable(Text),
  deviceSn: Nullable(Text),
  executor: Nullable(Text),
  actualEndTime: Nullable(Text),
  /** picture addresses joined by "," */
  imgUrls: Nullable(Text),
  /** hours of the record */
  workTime: Type.Number(),
})
export type ArchiveRow = Static<typeof ArchiveRow>

/** A device with its orders per task type. */
export const DeviceStat = Row({
  deviceId: Int,
  deviceName: Text,
  name: Nullable(Text),
  nodePath: Text,
  deviceSn: Text,
  maintain: Count,
  upkeep: Count,
  polling: Count,
  debug: Count,
})
export type DeviceStat = Static<typeof DeviceStat>

/** An executor with the orders completed today, this month, this year and in all. */
export const PersonStat = Row({ executorId: Int, executor: Text, todayNum: Count, monthNum: Count, yearNum: Count, num: Count })
export type PersonStat = Static<typeof PersonStat>

export const CalendarReply = Reply(CalendarMarks)
export const ArchivePageReply = Reply(Paged(ArchiveRow))
export const DeviceStatsReply = Reply(Paged(DeviceStat))
export const PersonStatsReply = Reply(Paged(PersonStat))
export const EvaluatedReply = Reply(Type.Null())
