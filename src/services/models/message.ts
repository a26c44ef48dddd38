// The unread counts behind the message tab.

export interface StatusGroup {
  processStatus: number
  total: number
}

export interface RecordCount {
  alarmRecordReadList?: StatusGroup[] | null
  maintainRecordReadList?: StatusGroup[] | null
  workTotal?: number | null
  serviceTotal?: number | null
}
