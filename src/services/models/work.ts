// Work orders as the lists and the dashboard show them.
import type { WorkRecord as WorkListRow } from '../../../contract/dashboard'
import type { WorkOrder as OrderReply } from '../../../contract/work'

/** A work order as the lists give it: the service's declared reply. */
export type WorkRecord = WorkListRow

/** The dashboard's work figures of today. */
export type { WorkToday } from '../../../contract/dashboard'

/** The plan's pre-fill and the work forms' pickers: the service's replies. */
export type { CustomerPick, DevopsUser, PackType, PartsPackage, PlanPrefill } from '../../../contract/work'

/** One work order with its record, as its detail shows it: the service's reply, empty until it has loaded. */
export type WorkOrder = Partial<OrderReply> & { [field: string]: unknown }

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
