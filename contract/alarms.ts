// The input and the replies of the alarm, notice and service-station routes.
import { Type, type Static } from '@sinclair/typebox'
import { Filter, PageFields } from './fields'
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
