// Alarm records: the alarm list, the equipment detail's alarm tab and the dashboard.
import type { AlarmRecord as AlarmReply, NoticeRecord as NoticeReply, StationRecord as StationReply } from '../../../contract/alarms'

/** An alarm record as the lists send it (the service's declared reply; other fields may come along). */
export type AlarmRecord = AlarmReply & { [field: string]: unknown }

/** The filters of an alarm list request; null leaves a filter out. */
export interface AlarmQuery {
  pageNum: number
  pageSize: number
  processStatus?: number | null
  alarmStatus?: number | null
  deviceId?: unknown
  deviceName?: string | null
  beginTime?: string | null
  endTime?: string | null
}

/** The handling fields the alarm and notice lists decide their buttons by. */
export interface HandlingState {
  processStatus: number
  /** 2 once the customer confirmed that work may be planned */
  confirmStatus?: number | null
  /** 0 while no work has been planned from the record */
  button?: number | null
  /** 0 while the device exists */
  deviceDeleteStatus?: number | null
}

/** A maintenance notice as the notice list sends it (the service's declared reply). */
export type NoticeRecord = NoticeReply & { [field: string]: unknown }

/** A service station near a record's device; `km` is null when the device's place is not known. */
export type ServiceStation = StationReply
