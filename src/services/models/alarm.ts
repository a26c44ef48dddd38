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
  alarmValue: number | string
  createTime: string
  /** 0 waiting … 3 */
  processStatus: number
  processStatusDesc?: string
  resumeDate?: string | null
  resumeValue?: number | string | null
  workId?: number | null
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
