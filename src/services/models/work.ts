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

/** One work order with its record, as its detail shows it. */
export interface WorkOrder {
  workSn?: string
  workType?: number
  name?: string
  deviceName?: string
  deviceSn?: string
  productName?: string
  productSn?: string
  contacts?: string
  contactsTel?: string
  urgentLevel?: number
  alarmType?: number | null
  executor?: string
  executorTel?: string
  planRequire?: string
  suggest?: string
  actualStartTime?: string | null
  actualEndTime?: string | null
  workProcess?: string
  workTypeDesc?: string
  partsPackageName?: string | null
  partsPackageId?: number | null
  imgUrls?: string
  [field: string]: unknown
}
