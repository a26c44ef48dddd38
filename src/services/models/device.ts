// Equipment as the service describes it: list rows, the detail, measuring
// positions and points, their readings and trends, and the device's score. The
// records are the service's declared replies.
import type { DevicePoint as PointRow, DevicePosition as PositionRow, DeviceRecord as DeviceRow } from '../../../contract/equipment'

export type {
  AlarmRule,
  DeviceDetail,
  DeviceScore,
  PointReading,
  TrendFeatures,
  TrendReply,
  TrendSample,
  WorkMark,
} from '../../../contract/equipment'
export type { DeviceType } from '../../../contract/dashboard'

/** One row of the equipment list (other fields of the device may come along). */
export type DeviceRecord = DeviceRow & { [field: string]: unknown }

/** A measuring position of a device; the screen's own "all" entry has no id and a text device id. */
export type DevicePosition = Omit<PositionRow, 'id' | 'deviceId'> & { id?: number; deviceId: number | string }

/** A measuring point of a device; the picker's own first entry names no point yet. */
export type DevicePoint = Omit<PointRow, 'pointId' | 'iotId' | 'pointName' | 'positionName' | 'unit'> &
  Partial<Pick<PointRow, 'pointName' | 'positionName' | 'unit'>> & { pointId: number | string; iotId: number | string }

/** The trend, statistics and picker requests name a point by these three. */
export interface PointQuery {
  startTime: string | null
  endTime: string | null
  iotId: number | string | null
  propertiesSn: string | null
  pointId: number | string | null
}
