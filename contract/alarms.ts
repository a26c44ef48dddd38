// The replies of the alarm, notice and service-station routes.
import { Type, type Static } from '@sinclair/typebox'
import { Nullable, Paged, Reply, Row } from './envelope'

const Int = Type.Integer()
const Num = Type.Number()
const Text = Type.String()

/** An alarm record as the lists send it. */
export const AlarmRecord = Row({
  id: Int,
  deviceId: Int,
  pointId: Nullable(Int),
  deviceName: Text,
  deviceSn: Text,
  nodePath: Text,
  enterpriseName: Nullable(Text),
  alarmStatus: Int,
  alarmStatusDesc: Text,
  positionName: Text,
  pointName: Text,
  alarmValue: Nullable(Num),
  createTime: Text,
  processStatus: Int,
  processStatusDesc: Text,
  resumeDate: Nullable(Text),
  /** 0 when there is none, as the screens read it */
  resumeValue: Num,
  deviceDeleteStatus: Int,
  confirmStatus: Int,
  /** 0 while work may still be planned from the alarm */
  button: Int,
  workId: Nullable(Int),
})
export type AlarmRecord = Static<typeof AlarmRecord>

export const NoticeRecord = Row({
  id: Int,
  deviceId: Int,
  deviceName: Text,
  enterpriseName: Nullable(Text),
  typeName: Text,
  nodePath: Text,
  factorySn: Text,
  createTime: Text,
  dueTime: Text,
  residueStr: Text,
  maintainStatus: Int,
  maintainStatusDesc: Text,
  processStatus: Int,
  processStatusDesc: Text,
  deviceDeleteStatus: Int,
  confirmStatus: Int,
  button: Int,
  workId: Nullable(Int),
  itemName: Type.Array(Row({ itemName: Text })),
  warrantyPeriod: Num,
  warrantyPeriodStr: Text,
  warrantyTime: Nullable(Text),
})
export type NoticeRecord = Static<typeof NoticeRecord>

export const StationRecord = Row({
  id: Int,
  providerName: Text,
  /** null when the device's place is not known */
  km: Nullable(Num),
  contacts: Text,
  address: Text,
  comment: Num,
  tel: Text,
})
export type StationRecord = Static<typeof StationRecord>

export const AlarmPageReply = Reply(Paged(AlarmRecord))
export const NoticePageReply = Reply(Paged(NoticeRecord))
export const StationsReply = Reply(Type.Array(StationRecord))
/** a handling step answers nothing but its envelope */
export const DoneReply = Reply(Type.Null())
