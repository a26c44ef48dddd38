// The input and the replies of the alarm, notice and service-station routes.
import { Type, type Static } from '@sinclair/typebox'
import { Filter, PageFields } from './fields'
import { Done, Int, Nullable, Num, Paged, Reply, Row, Str } from './envelope'

/** An alarm record as the lists send it. */
export const AlarmRecord = Row({
  id: Int,
  deviceId: Int,
  pointId: Nullable(Int),
  deviceName: Str,
  deviceSn: Str,
  nodePath: Str,
  enterpriseName: Nullable(Str),
  alarmStatus: Int,
  alarmStatusDesc: Str,
  positionName: Str,
  pointName: Str,
  alarmValue: Nullable(Num),
  createTime: Str,
  processStatus: Int,
  processStatusDesc: Str,
  resumeDate: Nullable(Str),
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
  deviceName: Str,
  enterpriseName: Nullable(Str),
  typeName: Str,
  nodePath: Str,
  factorySn: Str,
  createTime: Str,
  dueTime: Str,
  residueStr: Str,
  maintainStatus: Int,
  maintainStatusDesc: Str,
  processStatus: Int,
  processStatusDesc: Str,
  deviceDeleteStatus: Int,
  confirmStatus: Int,
  button: Int,
  workId: Nullable(Int),
  itemName: Type.Array(Row({ itemName: Str })),
  warrantyPeriod: Num,
  warrantyPeriodStr: Str,
  warrantyTime: Nullable(Str),
})
export type NoticeRecord = Static<typeof NoticeRecord>

export const StationRecord = Row({
  id: Int,
  providerName: Str,
  /** null when the device's place is not known */
  km: Nullable(Num),
  contacts: Str,
  address: Str,
  comment: Num,
  tel: Str,
})
export type StationRecord = Static<typeof StationRecord>

export const AlarmPageReply = Reply(Paged(AlarmRecord))
export const NoticePageReply = Reply(Paged(NoticeRecord))
export const StationsReply = Reply(Type.Array(StationRecord))
/** a handling step answers nothing but its envelope */
export const DoneReply = Done

// ---- input ----------------------------------------------------------------------

// Input of the alarm, notice and service-station routes, with the types the handlers read, and the
// records the lists answer. Filters are read by the filter helpers (see Filter), not coerced here.

const Optional = (title: string, maxLength?: number) => Type.Optional(Filter({ title, maxLength }))

export const AlarmListBody = Type.Object({
  ...PageFields,
  processStatus: Optional('处理状态'),
  alarmStatus: Optional('报警等级'),
  deviceName: Optional('设备名称', 100),
  deviceId: Optional('设备'),
  beginTime: Optional('开始时间'),
  endTime: Optional('结束时间'),
})
export type AlarmListBody = Static<typeof AlarmListBody>

export const NoticeListBody = Type.Object({
  ...PageFields,
  processStatus: Optional('处理状态'),
  deviceName: Optional('设备名称', 100),
})
export type NoticeListBody = Static<typeof NoticeListBody>

/** Handling one record: 1 notifies it, 2 ignores it. */
export const HandleBody = Type.Object({
  id: Filter({ title: '编号' }),
  processStatus: Filter({ title: '处理状态' }),
})
export type HandleBody = Static<typeof HandleBody>

export const IdQuery = Type.Object({ id: Type.String({ title: '编号', maxLength: 20 }) })
export type IdQuery = Static<typeof IdQuery>

/** `vm` tells what `id` names: 1 (or none) an alarm, 2 a maintenance notice. */
export const NearbyQuery = Type.Object({
  id: Type.String({ title: '编号', maxLength: 20 }),
  vm: Type.Optional(Type.String({ title: '记录类型', maxLength: 4 })),
})
export type NearbyQuery = Static<typeof NearbyQuery>
