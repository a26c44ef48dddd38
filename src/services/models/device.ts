// Equipment as the service describes it: list rows, the detail, measuring
// positions and points, their readings and trends, and the device's score.

/** One row of the equipment list. */
export interface DeviceRecord {
  id: number
  deviceName: string
  deviceSn: string
  nodePath: string
  nodeId?: number
  typeId?: number
  typeName?: string
  enterpriseId?: number | null
  enterpriseName?: string | null
  isOnlineStatus: number
  runningStatus: number
  alarmStatus: number
  productName?: string | null
  lastRepairTime?: string | null
  [field: string]: unknown
}

export interface DeviceType {
  id: number | string
  typeName: string
  typeCode?: string
  sort?: number
  [field: string]: unknown
}

export interface IotUnit {
  id: number
  iotSn: string
  iotName: string
  iotType?: number | string
}

/** The equipment detail: the list row's fields plus pictures, sensors and the nameplate. */
export interface DeviceDetail extends DeviceRecord {
  manufacturer?: string | null
  factorySn?: string | null
  factoryTime?: string | null
  imgUrls?: Array<{ imgUrl: string }> | null
  iotList?: IotUnit[] | null
  detail?: Record<string, unknown> | null
}

/** A measuring position of a device ("驱动端" …). */
export interface DevicePosition {
  id?: number
  deviceId: number | string
  positionName: string
}

/** A measuring point of a device, as the trend's point picker lists it. */
export interface DevicePoint {
  pointId: number | string
  pointName?: string
  /** "<position>-<quantity>" */
  propertiesName: string
  propertiesSn: string
  iotId: number | string
  positionName?: string
  unit?: string | null
}

/** The latest reading of one point of a position. */
export interface PointReading {
  pointId: number | string
  propertiesName: string
  propertiesSn: string
  iotId: number | string
  value: number | null
  unit: string | null
  time: string | null
}

export interface TrendSample {
  time: string
  value: number | null
  unit?: string | null
}

/** An alarm rule of a point: a limit (operate + threshold) or a band (startVal..endVal). */
export interface AlarmRule {
  id?: number
  alarmStatus: number
  operate: number | string | null
  threshold?: number | string | null
  startVal?: number | string | null
  endVal?: number | string | null
}

export interface TrendReply {
  dataList: TrendSample[]
  ruleDetailList: AlarmRule[]
}

/** The statistics of a trend range; null when the range holds no samples. */
export interface TrendFeatures {
  maxValue: number | null
  minValue: number | null
  averageValue: number | null
  kurtosisValue: number | null
}

export interface DeviceScore {
  score: number | null
  [field: string]: unknown
}

/** The trend, statistics and picker requests name a point by these three. */
export interface PointQuery {
  startTime: string | null
  endTime: string | null
  iotId: unknown
  propertiesSn: unknown
  pointId: unknown
}

/** A finished work order of a device, placed on its trend at the time the work ended. */
export interface WorkMark {
  id: number
  workSn: string
  workType: number
  executor: string | null
  doneTime: string
}
