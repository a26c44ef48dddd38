// Work orders as the lists and the dashboard show them.

export interface WorkRecord {
  id: number
  workType: number
  name: string
  deviceName: string
  nodePath: string
  deviceSn: string
  workStatus?: number
  commencementDate?: string | null
  [field: string]: unknown
}

/** The dashboard's work figures of today. */
export interface WorkToday {
  todayWork?: number | null
  todayCompleted?: number | null
  laterWork?: number | null
}
