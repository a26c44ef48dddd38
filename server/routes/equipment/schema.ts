// Input of the equipment routes: the device list, the node tree, one device and its points, trends.
import { Type, Filter, PageFields, type Static } from '../../lib/schema'

/**
 * Every field built with this may be left out, so a request without an id passes the schema and it
 * is the route that refuses it, as a missing device or point.
 */
const Optional = (title?: string, maxLength?: number) => Type.Optional(Filter({ title, maxLength }))

export const IdQuery = Type.Object({ id: Optional('编号') })
export type IdQuery = Static<typeof IdQuery>

export const DeviceQuery = Type.Object({ deviceId: Optional('设备') })
export type DeviceQuery = Static<typeof DeviceQuery>

/**
 * nodePath matches the node itself and paths under it: "a/b" also finds "a/b/c", but not "a/bc".
 */
export const DeviceListBody = Type.Object({
  ...PageFields,
  deviceName: Optional('设备名称', 100),
  alarmStatus: Optional('报警状态'),
  runningStatus: Optional('运行状态'),
  isOnlineStatus: Optional('在线状态'),
  typeId: Optional('设备类型'),
  nodePath: Optional('节点', 500),
  id: Optional('设备'),
  enterpriseId: Optional('客户'),
})
export type DeviceListBody = Static<typeof DeviceListBody>

export const NodeTreeQuery = Type.Object({ enterpriseId: Optional('客户') })
export type NodeTreeQuery = Static<typeof NodeTreeQuery>

/**
 * A blank positionName is answered with an empty list, while a bad deviceId is refused.
 */
export const PositionValuesQuery = Type.Object({ deviceId: Optional('设备'), positionName: Optional('测点位置', 100) })
export type PositionValuesQuery = Static<typeof PositionValuesQuery>

/**
 * pointId wins when given; otherwise iotId and propertiesSn are needed together. Without times the
 * range is the last five days up to now.
 */
export const TrendBody = Type.Object({
  startTime: Optional('开始时间'),
  endTime: Optional('结束时间'),
  iotId: Optional('物联网设备'),
  propertiesSn: Optional('测点编码', 64),
  pointId: Optional('测点'),
})
export type TrendBody = Static<typeof TrendBody>

export const WorkMarksBody = Type.Object({
  deviceId: Optional('设备'),
  startTime: Optional('开始时间'),
  endTime: Optional('结束时间'),
})
export type WorkMarksBody = Static<typeof WorkMarksBody>

/**
 * Part of the path, hence required; its digits are checked by the route.
 */
export const HealthParams = Type.Object({ deviceId: Type.String({ maxLength: 20 }) })
export type HealthParams = Static<typeof HealthParams>
