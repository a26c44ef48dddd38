// Input of the alarm, notice and service-station routes, with the types the handlers read, and the
// records the lists answer. Filters are read by the filter helpers (see Filter), not coerced here.
import { Type, Filter, PageFields, type Static } from '../../lib/schema'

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

export * from '../../../contract/alarms'
