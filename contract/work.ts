// The input and the replies of the work-order routes: the plan's pre-fill, the pickers of the work forms, the order
// with its record, and the writes (which answer the new order's id, or nothing but the envelope).
import { Type, type Static, type TOptional } from '@sinclair/typebox'
import { FormValue } from './fields'
import { Done, Int, Nullable, Paged, Reply, Row, Str } from './envelope'

/** What the service knows of an alarm or a notice a plan is made from. */
export const PlanPrefill = Row({
  name: Nullable(Str),
  enterpriseId: Int,
  deviceId: Int,
  deviceName: Str,
  deviceSn: Str,
  nodePath: Str,
  productName: Nullable(Str),
  productSn: Nullable(Str),
  contacts: Nullable(Str),
  contactsTel: Nullable(Str),
  address: Nullable(Str),
  positionId: Nullable(Int),
  positionName: Nullable(Str),
  workType: Int,
  workTypeName: Str,
  alarmStatus: Nullable(Int),
  /** the alarm level's label ("" for a notice) */
  alarmType: Str,
})
export type PlanPrefill = Static<typeof PlanPrefill>

/** A person who may carry out work (the executor picker). */
export const DevopsUser = Row({ userId: Int, userName: Str, phonenumber: Str })
export type DevopsUser = Static<typeof DevopsUser>

/** A customer of the back-filled plan's picker, with its contact. */
export const CustomerPick = Row({
  enterpriseId: Int,
  enterpriseName: Str,
  sysEnterprise: Row({ leader: Nullable(Str), phone: Nullable(Str), address: Nullable(Str) }),
})
export type CustomerPick = Static<typeof CustomerPick>

export const PackType = Type.Object({ id: Int, packTypeName: Str })
export type PackType = Static<typeof PackType>

export const PartsPackage = Type.Object({ id: Int, packName: Str, packTypeId: Int, content: Nullable(Str) })
export type PartsPackage = Static<typeof PartsPackage>

/** One work order with its record, as its detail shows it. */
export const WorkOrder = Row({
  id: Int,
  workId: Int,
  workSn: Str,
  name: Nullable(Str),
  workType: Int,
  workStatus: Int,
  urgentLevel: Int,
  alarmType: Nullable(Int),
  deviceId: Nullable(Int),
  deviceName: Nullable(Str),
  deviceSn: Nullable(Str),
  nodePath: Nullable(Str),
  enterpriseName: Nullable(Str),
  productName: Nullable(Str),
  productSn: Nullable(Str),
  contacts: Nullable(Str),
  contactsTel: Nullable(Str),
  address: Nullable(Str),
  executorId: Nullable(Int),
  executor: Nullable(Str),
  executorTel: Nullable(Str),
  planRequire: Nullable(Str),
  suggest: Nullable(Str),
  partsPackageId: Nullable(Int),
  partsPackageName: Nullable(Str),
  actualStartTime: Nullable(Str),
  actualEndTime: Nullable(Str),
  workProcess: Nullable(Str),
  /** picture addresses joined by "@" */
  imgUrls: Str,
  workTypeDesc: Str,
  workStatusDesc: Str,
  urgentLevelDesc: Str,
  alarmTypeDesc: Str,
})
export type WorkOrder = Static<typeof WorkOrder>

export const PlanPrefillReply = Reply(PlanPrefill)
export const DevopsReply = Reply(Type.Array(DevopsUser))
export const CustomersReply = Reply(Type.Array(CustomerPick))
export const PackTypesReply = Reply(Type.Array(PackType))
export const PackagesReply = Reply(Paged(PartsPackage))
export const WorkOrderReply = Reply(WorkOrder)
/** a new order: its id */
export const CreatedReply = Reply(Type.Object({ workId: Int }))
export const SavedReply = Done

// ---- input ----------------------------------------------------------------------

// Inputs of the work-order routes. The bodies are the work forms as the client keeps them (they carry
// more fields than the service reads), so the schemas name the fields read and let the others pass;
// each field is checked by hand in the handler, with the form's own words, because codes and ids
// arrive as numbers or numeric texts and an empty text must never read as the code 0.

// values checked by hand: any bounded scalar, never a bare {}
const ANY = FormValue()
type Any = TOptional<typeof ANY>

/** An object of the named fields, each optional and checked by hand; other fields pass. */
function fieldsOf<K extends string>(fields: readonly K[]) {
  return Type.Object(Object.fromEntries(fields.map((f) => [f, Type.Optional(ANY)])) as { [P in K]: Any })
}

export const SELECT_WOKE = { querystring: fieldsOf(['id', 'wm']) }

export const WORK_INFO = { querystring: fieldsOf(['workId']) }

export const PACKAGE_LIST = { body: fieldsOf(['packTypeId', 'pageNum', 'pageSize']) }

const PLAN_FIELDS = [
  'name',
  'workType',
  'workTypeName',
  'alarmStatus',
  'nodePath',
  'deviceName',
  'deviceSn',
  'contacts',
  'contactsTel',
  'address',
  'productName',
  'productSn',
  'positionId',
  'positionName',
  'urgentLevel',
  'partsPackageId',
  'partsPackageName',
  'dispatchDate',
  'commencementDate',
  'completionDate',
  'executor',
  'executorId',
  'executorTel',
  'reminderTime',
  'planRequire',
  'suggest',
  'alarmRecordId',
  'maintainRecordId',
] as const

const RECORD_FIELDS = [
  'id',
  'workId',
  'actualStartTime',
  'actualEndTime',
  'partsPackageId',
  'partsPackageName',
  'workProcess',
  'imgUrls',
  'startTime',
  'endTime',
] as const

const BACKFILL_FIELDS = [
  'actualStartTime',
  'actualEndTime',
  'workType',
  'enterpriseName',
  'enterpriseId',
  'contacts',
  'contactsTel',
  'address',
  'deviceName',
  'deviceSn',
  'deviceId',
  'partsPackageName',
  'partsPackageId',
  'executor',
  'executorId',
  'executorTel',
  'workProcess',
] as const

export const PLAN_BODY = { body: fieldsOf(PLAN_FIELDS) }
export const RECORD_BODY = { body: fieldsOf(RECORD_FIELDS) }
export const BACKFILL_BODY = { body: fieldsOf(BACKFILL_FIELDS) }

export type Plan = Static<typeof PLAN_BODY.body>
export type RecordForm = Static<typeof RECORD_BODY.body>
export type Backfill = Static<typeof BACKFILL_BODY.body>

/** Where a plan comes from: the `wm` of the pre-fill and which id of the plan names the source. */
export const SOURCE_ALARM = 1
export const SOURCE_NOTICE = 2

/** Longest texts kept. */
export const MAX_SHORT = 100
export const MAX_LONG = 2000
/** a work record holds at most this many pictures */
export const MAX_PICTURES = 5
