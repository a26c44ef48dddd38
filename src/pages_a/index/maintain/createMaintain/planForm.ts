// The plan form: its fields (shown texts, and the codes and full date-times sent in their place), the
// checks in the order of the form with the two date orders, and the record as it is sent.
import { check, required } from '@/kit/form'
import { isLater } from '../shared/workDates'
import { NEW_PLAN_WORK_TYPES } from '@/common/codes'

/** task type sheet: no maintenance entry (that type comes only with a notice) */
export const WORK_TYPES: ReadonlyArray<[label: string, code: number]> = NEW_PLAN_WORK_TYPES.map((e) => [e.label, e.value as number])
export const URGENT_LEVELS: ReadonlyArray<[label: string, code: number]> = [
  ['正常', 0],
  ['紧急', 1],
]

/** which date field the date-time picker serves */
export const DATE_DISPATCH = 5
export const DATE_COMMENCEMENT = 6
export const DATE_COMPLETION = 7
export const DATE_REMINDER = 4

export const MSG_COMPLETION_ORDER = '完工日期不能大于开工日期'
export const MSG_DISPATCH_ORDER = '派工日期不能大于开工日期'

/** The form: shown texts, and (the `sent*` fields) the codes and full date-times sent in their place. */
export interface PlanForm {
  name: string
  workType: string
  workTypeName: string
  alarmStatus: string
  nodePath: string
  deviceName: string
  deviceSn: string
  contacts: string
  contactsTel: string
  address: string
  productName: string
  productSn: string
  positionId: number | null
  positionName: string
  urgentLevel: string
  partsPackageName: string
  partsPackageId: number | null
  dispatchDate: string
  commencementDate: string
  completionDate: string
  executor: string
  executorId: number | null
  executorTel: string
  reminderTime: string
  planRequire: string
  suggest: string
  sentWorkType: number
  sentUrgentLevel: number
  sentAlarmStatus: number
  sentDispatchDate: string
  sentCommencementDate: string
  sentCompletionDate: string
  sentReminderTime: string
}

export function emptyPlan(): PlanForm {
  return {
    name: '',
    workType: '',
    workTypeName: '',
    alarmStatus: '',
    nodePath: '',
    deviceName: '',
    deviceSn: '',
    contacts: '',
    contactsTel: '',
    address: '',
    productName: '',
    productSn: '',
    positionId: null,
    positionName: '',
    urgentLevel: '',
    partsPackageName: '',
    partsPackageId: null,
    dispatchDate: '',
    commencementDate: '',
    completionDate: '',
    executor: '',
    executorId: null,
    executorTel: '',
    reminderTime: '',
    planRequire: '',
    suggest: '',
    sentWorkType: 0,
    sentUrgentLevel: 0,
    sentAlarmStatus: 0,
    sentDispatchDate: '',
    sentCommencementDate: '',
    sentCompletionDate: '',
    sentReminderTime: '',
  }
}

/** the text inputs, locked when pre-filled */
export const TEXT_FIELDS = [
  'name',
  'nodePath',
  'deviceName',
  'deviceSn',
  'contacts',
  'contactsTel',
  'address',
  'productName',
  'productSn',
] as const satisfies ReadonlyArray<keyof PlanForm>

/** The checks in the order of the form, then the two date orders (2500 ms toasts). */
export const PLAN_CHECKS = [
  required<PlanForm>('workType', '请选择用户类型'),
  required<PlanForm>('nodePath', '请输入产线名称'),
  required<PlanForm>('deviceName', '请输入设备名称'),
  required<PlanForm>('deviceSn', '请输入设备编号'),
  required<PlanForm>('contacts', '请输入联系人'),
  required<PlanForm>('contactsTel', '请输入联系电话'),
  required<PlanForm>('urgentLevel', '请选择紧急程度'),
  required<PlanForm>('partsPackageName', '请选择配件包'),
  required<PlanForm>('dispatchDate', '请输入派工日期'),
  required<PlanForm>('commencementDate', '请输入开工日期'),
  required<PlanForm>('completionDate', '请输入完工日期'),
  required<PlanForm>('executor', '请输入执行人'),
  required<PlanForm>('executorTel', '请输入联系方式'),
  required<PlanForm>('reminderTime', '请输入提醒时间'),
  check<PlanForm>((v) => !isLater(v.sentCommencementDate, v.sentCompletionDate), MSG_COMPLETION_ORDER, { duration: 2500 }),
  check<PlanForm>((v) => !isLater(v.sentDispatchDate, v.sentCommencementDate), MSG_DISPATCH_ORDER, { duration: 2500 }),
]

/** An alarm type text as shown: a label is shown, a code (a text that reads as a number) is not. */
export function alarmTypeText(value: unknown): string {
  if (typeof value !== 'string') return ''
  const t = value.trim()
  return t === '' || Number.isFinite(Number(t)) ? '' : t
}

/**
 * The plan record: every shown field, then the sent values on top (codes for the task type, urgency
 * and alarm, full date-times), and the alarm or notice it answers.
 */
export function planRecord(v: PlanForm, source: { alarmRecordId?: number; maintainRecordId?: number }) {
  const {
    sentWorkType,
    sentUrgentLevel,
    sentAlarmStatus,
    sentDispatchDate,
    sentCommencementDate,
    sentCompletionDate,
    sentReminderTime,
    ...shown
  } = v
  return {
    ...shown,
    ...source,
    workType: sentWorkType,
    workTypeName: shown.workTypeName,
    urgentLevel: sentUrgentLevel,
    alarmStatus: sentAlarmStatus,
    dispatchDate: sentDispatchDate,
    commencementDate: sentCommencementDate,
    completionDate: sentCompletionDate,
    reminderTime: sentReminderTime,
    planRequire: v.planRequire,
    suggest: v.suggest,
  }
}
