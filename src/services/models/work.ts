// Work orders as the lists and the dashboard show them.
import type { WorkRecord as WorkListRow } from '../../../contract/dashboard'

/** A work order as the lists give it: the service's declared reply. */
export type WorkRecord = WorkListRow

/** The dashboard's work figures of today. */
export type { WorkToday } from '../../../contract/dashboard'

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

/** What the service knows of an alarm or a notice a plan is made from. */
export interface PlanPrefill {
  name?: string
  address?: string
  contacts?: string
  contactsTel?: string
  deviceName?: string
  deviceSn?: string
  nodePath?: string
  positionId?: number | null
  positionName?: string
  productName?: string
  productSn?: string
  workType?: number
  workTypeName?: string
  alarmStatus?: number
  /** the alarm level's label; a code here is not shown */
  alarmType?: string | number | null
  [field: string]: unknown
}

/** A person who may carry out work (the executor picker). */
export interface DevopsUser {
  userId: number
  userName: string
  phonenumber: string
  [field: string]: unknown
}

/** A customer of the back-filled plan's picker, with its contact. */
export interface CustomerPick {
  enterpriseId: number
  enterpriseName: string
  sysEnterprise?: { leader?: string; phone?: string; address?: string } | null
  [field: string]: unknown
}

export interface PackType {
  id: number
  packTypeName: string
}

export interface PartsPackage {
  id: number
  packName: string
  packTypeId?: number
  content?: string
}

/** Day markers of a month: day number without a leading zero → the marker's colour. */
export type CalendarMarks = Record<string, string>

/** One order of the work archives (time list, device and executor archives). */
export interface ArchiveRow {
  workId: number
  workType: number
  workStatus: number | string
  deviceName: string
  /** the customer */
  name: string
  nodePath: string
  deviceSn: string
  /** hours of the record */
  workTime: number
  /** picture addresses joined by "," */
  imgUrls: string | null
  executor: string
  actualEndTime: string | null
  [field: string]: unknown
}

/** A device with its orders per task type. */
export interface DeviceStat {
  deviceId: number
  deviceName: string
  name: string
  nodePath: string
  deviceSn: string
  maintain: number
  upkeep: number
  polling: number
  debug: number
}

/** An executor with the orders completed today, this month, this year and in all. */
export interface PersonStat {
  executorId: number
  executor: string
  todayNum: number
  monthNum: number
  yearNum: number
  num: number
}
