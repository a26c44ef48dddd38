// Alarm records: the alarm list, the equipment detail's alarm tab and the dashboard.

export interface AlarmRecord {
  id: number
  deviceId?: number
  deviceName: string
  deviceSn?: string
  nodePath?: string
  enterpriseName?: string | null
  /** 1 low, 2 high */
  alarmStatus: number
  alarmStatusDesc: string
  positionName: string
  pointName: string
  alarmValue: number | string | null
  createTime: string
  /** 0 waiting … 3 */
  processStatus: number
  processStatusDesc?: string
  resumeDate?: string | null
  resumeValue?: number | string | null
  workId?: number | null
  /** 2 once the customer confirmed that work may be planned */
  confirmStatus?: number | null
  /** 0 while no work has been planned from the alarm */
  button?: number | null
  /** 0 while the device exists */
  deviceDeleteStatus?: number | null
  [field: string]: unknown
}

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

/** A maintenance notice as the notice list sends it. */
export interface NoticeRecord extends HandlingState {
  id: number
  deviceName: string
  residueStr: string
  /** 0 正常, 1 过期, 2 小于30天 */
  maintainStatus?: number
  maintainStatusDesc: string
  createTime: string | null
  enterpriseName?: string | null
  typeName?: string | null
  nodePath?: string | null
  factorySn?: string | null
  itemName?: { itemName: string }[] | null
  warrantyPeriodStr?: string | null
  warrantyTime?: string | null
  [field: string]: unknown
}

/** A service station near a record's device. */
export interface ServiceStation {
  id: number
  providerName: string
  /** km from the device; null when its place is not known */
  km: number | null
  contacts: string
  address: string
  comment: number
  tel: string
}
