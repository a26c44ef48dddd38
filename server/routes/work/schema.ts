// Inputs of the work-order routes. The bodies are the work forms as the client keeps them (they carry
// more fields than the service reads), so the schemas name the fields read and let the others pass;
// each field is checked by hand in the handler, with the form's own words, because codes and ids
// arrive as numbers or numeric texts and an empty text must never read as the code 0.
import { FormValue } from '../../lib/schema'

// values checked by hand: any bounded scalar, never a bare {}
const ANY = FormValue()

export const SELECT_WOKE = {
  querystring: { type: 'object', properties: { id: ANY, wm: ANY } },
} as const

export const WORK_INFO = {
  querystring: { type: 'object', properties: { workId: ANY } },
} as const

export const PACKAGE_LIST = {
  body: { type: 'object', properties: { packTypeId: ANY, pageNum: ANY, pageSize: ANY } },
} as const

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

function bodyOf(fields: readonly string[]) {
  return { body: { type: 'object', properties: Object.fromEntries(fields.map((f) => [f, ANY])) } } as const
}

export const PLAN_BODY = bodyOf(PLAN_FIELDS)
export const RECORD_BODY = bodyOf(RECORD_FIELDS)
export const BACKFILL_BODY = bodyOf(BACKFILL_FIELDS)

export type Plan = Partial<Record<(typeof PLAN_FIELDS)[number], unknown>>
export type RecordForm = Partial<Record<(typeof RECORD_FIELDS)[number], unknown>>
export type Backfill = Partial<Record<(typeof BACKFILL_FIELDS)[number], unknown>>

/** Where a plan comes from: the `wm` of the pre-fill and which id of the plan names the source. */
export const SOURCE_ALARM = 1
export const SOURCE_NOTICE = 2

/** Longest texts kept. */
export const MAX_SHORT = 100
export const MAX_LONG = 2000
/** a work record holds at most this many pictures */
export const MAX_PICTURES = 5
