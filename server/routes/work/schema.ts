// Inputs of the work-order routes. The bodies are the work forms as the client keeps them (they carry
// more fields than the service reads), so the schemas name the fields read and let the others pass;
// each field is checked by hand in the handler, with the form's own words, because codes and ids
// arrive as numbers or numeric texts and an empty text must never read as the code 0.
import { Type, FormValue, type Static, type TOptional } from '../../lib/schema'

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
