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

/** The work calendar's day markers and the archives' rows and figures: the service's replies. */
export type { ArchiveRow, CalendarMarks, DeviceStat, PersonStat } from '../../../contract/archives'
