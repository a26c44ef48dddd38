// The input and the replies of the equipment routes: the list, the node tree, one device with its positions, points
// and readings, its trend statistics, the work marked on a trend and its latest score.
import { Type, type Static } from '@sinclair/typebox'
import { Filter, PageFields } from './fields'
import { Int, Nullable, Num, Paged, Reply, Row, Str } from './envelope'

/** One row of the equipment list. */
export const DeviceRecord = Row({
  id: Int,
  deviceName: Str,
  deviceSn: Str,
  nodePath: Str,
  nodeId: Nullable(Int),
  typeId: Int,
  typeName: Nullable(Str),
  enterpriseId: Nullable(Int),
  enterpriseName: Nullable(Str),
  isOnlineStatus: Int,
  runningStatus: Int,
  alarmStatus: Int,
  productName: Nullable(Str),
  lastRepairTime: Nullable(Str),
})
export type DeviceRecord = Static<typeof DeviceRecord>

export const NodeDevice = Type.Object({ deviceId: Int, deviceName: Str, enterpriseId: Nullable(Int) })
/** A node of the plant tree (plant, workshop, line…) with the devices right under it. */
export const NodeRecord = Row({
  id: Int,
  parentId: Nullable(Int),
  nodeName: Str,
  path: Nullable(Str),
  enterpriseId: Nullable(Int),
  hasChild: Type.Boolean(),
  deviceList: Type.Array(NodeDevice),
})
export type NodeRecord = Static<typeof NodeRecord>

export const IotUnit = Row({ id: Int, iotSn: Str, iotName: Str, iotType: Nullable(Type.Union([Int, Str])) })

/** The equipment detail: the list row's fields plus pictures, sensors and the nameplate. */
export const DeviceDetail = Type.Composite([
  DeviceRecord,
  Type.Object({
    manufacturer: Str,
    factorySn: Str,
    factoryTime: Nullable(Str),
    imgUrls: Type.Array(Type.Object({ imgUrl: Str })),
    iotList: Type.Array(IotUnit),
    detail: Type.Record(Type.String(), Type.Unknown()),
  }),
])
export type DeviceDetail = Static<typeof DeviceDetail>

/** A measuring position of a device ("驱动端" …). */
export const DevicePosition = Type.Object({ id: Int, deviceId: Int, positionName: Str })
export type DevicePosition = Static<typeof DevicePosition>

/** A measuring point of a device, as the trend's point picker lists it. */
export const DevicePoint = Type.Object({
  pointId: Int,
  pointName: Str,
  /** "<position>-<quantity>" */
  propertiesName: Str,
  propertiesSn: Str,
  iotId: Int,
  positionName: Str,
  unit: Nullable(Str),
})
export type DevicePoint = Static<typeof DevicePoint>

/** The latest reading of one point of a position; a reading that did not arrive has no unit or time. */
export const PointReading = Type.Object({
  pointId: Int,
  propertiesName: Str,
  propertiesSn: Str,
  iotId: Int,
  value: Nullable(Num),
  unit: Nullable(Str),
  time: Nullable(Str),
})
export type PointReading = Static<typeof PointReading>

/** The statistics of a trend range; null when the range holds no samples. */
export const TrendFeatures = Type.Object({
  maxValue: Nullable(Num),
  minValue: Nullable(Num),
  averageValue: Nullable(Num),
  kurtosisValue: Nullable(Num),
})
export type TrendFeatures = Static<typeof TrendFeatures>

/** A finished work order of a device, placed on its trend at the time the work ended. */
export const WorkMark = Type.Object({ id: Int, workSn: Str, workType: Int, executor: Nullable(Str), doneTime: Str })
export type WorkMark = Static<typeof WorkMark>

export const DeviceScore = Row({ deviceId: Int, score: Nullable(Num), scoreTime: Str })
export type DeviceScore = Static<typeof DeviceScore>

/** One sample of a trend. */
export const TrendSample = Type.Object({ time: Str, value: Nullable(Num), unit: Nullable(Str) })
export type TrendSample = Static<typeof TrendSample>

/** An alarm rule of a point: a limit (operate + threshold) or a band (startVal..endVal). */
export const AlarmRule = Type.Object({
  id: Int,
  alarmStatus: Int,
  operate: Int,
  threshold: Nullable(Num),
  startVal: Nullable(Num),
  endVal: Nullable(Num),
})
export type AlarmRule = Static<typeof AlarmRule>

export const TrendReply = Type.Object({ dataList: Type.Array(TrendSample), ruleDetailList: Type.Array(AlarmRule) })
export type TrendReply = Static<typeof TrendReply>

export const DevicePageReply = Reply(Paged(DeviceRecord))
export const TrendWithRulesReply = Reply(TrendReply)
export const SamplesReply = Reply(Type.Array(TrendSample))
export const NodeTreeReply = Reply(Type.Array(NodeRecord))
export const DeviceDetailReply = Reply(DeviceDetail)
export const PositionsReply = Reply(Type.Array(DevicePosition))
export const PointsReply = Reply(Type.Array(DevicePoint))
export const ReadingsReply = Reply(Type.Array(PointReading))
export const FeaturesReply = Reply(Nullable(TrendFeatures))
export const WorkMarksReply = Reply(Type.Array(WorkMark))
export const DeviceScoreReply = Reply(Nullable(DeviceScore))

// ---- input ----------------------------------------------------------------------

// Input of the equipment routes: the device list, the node tree, one device and its points, trends.

const Optional = (title?: string, maxLength?: number) => Type.Optional(Filter({ title, maxLength }))

export const IdQuery = Type.Object({ id: Optional('编号') })
export type IdQuery = Static<typeof IdQuery>

export const DeviceQuery = Type.Object({ deviceId: Optional('设备') })
export type DeviceQuery = Static<typeof DeviceQuery>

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

export const PositionValuesQuery = Type.Object({ deviceId: Optional('设备'), positionName: Optional('测点位置', 100) })
export type PositionValuesQuery = Static<typeof PositionValuesQuery>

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

export const HealthParams = Type.Object({ deviceId: Type.String({ maxLength: 20 }) })
export type HealthParams = Static<typeof HealthParams>
