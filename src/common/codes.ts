// The code tables every screen shares: the service sends small integer codes,
// the screens show these words and send the codes back in filters and forms.

import { THEME } from '@/config/theme'
import type { Store } from '@/ground/basics'
import { storedUser } from './user'

// the code tables' colours are the theme's
const TONE = THEME.color

export interface CodeEntry<C = number> {
  code: C
  label: string
}

/** A choice of a filter: `value` null means "no filter". */
export interface FilterEntry {
  label: string
  value: number | null
}

function labelIn<C>(table: readonly CodeEntry<C>[], code: unknown): string {
  const hit = table.find((e) => e.code === code || (typeof e.code === 'number' && code !== '' && code !== null && Number(code) === e.code))
  return hit ? hit.label : ''
}

// ---- work type -------------------------------------------------------------

export type WorkTypeCode = 0 | 1 | 2 | 3

export const WORK_TYPES: readonly (CodeEntry<WorkTypeCode> & { tag: string })[] = [
  { code: 0, label: '维修', tag: 'weixiu' },
  { code: 1, label: '保养', tag: 'baoyang' },
  { code: 2, label: '巡检', tag: 'xunjian' },
  { code: 3, label: '调试', tag: 'tiaoshi' },
]

/** label of a work type; "" outside 0 to 3 */
export function workTypeLabel(code: unknown): string {
  return labelIn(WORK_TYPES, code)
}

/** tag style of a work type; "" (no tag) outside 0 to 3 */
export function workTypeTag(code: unknown): string {
  const label = workTypeLabel(code)
  return label ? WORK_TYPES.find((e) => e.label === label)!.tag : ''
}

const byCodes = (codes: WorkTypeCode[]) => codes.map((c) => ({ label: workTypeLabel(c), value: c as number }))

/** the new-plan form offers no 1 */
export const NEW_PLAN_WORK_TYPES: FilterEntry[] = byCodes([0, 2, 3])
/** the back-filled plan and the work record: all four in code order */
export const ALL_WORK_TYPES: FilterEntry[] = byCodes([0, 1, 2, 3])
/** the executor archive filter */
export const EXECUTOR_WORK_TYPE_FILTER: FilterEntry[] = [{ label: '全部类型', value: null }, ...ALL_WORK_TYPES]

// ---- work status -----------------------------------------------------------

export type WorkStatusCode = 0 | 1 | 2

export const WORK_STATUS: readonly CodeEntry<WorkStatusCode>[] = [
  { code: 0, label: '待处理' },
  { code: 1, label: '已完成' },
  { code: 2, label: '已评价' },
]

/** screens that word a status their own way */
export type WorkStatusWording = 'default' | 'executorArchive' | 'serviceEvaluation'

const WORK_STATUS_WORDING: Record<WorkStatusWording, Partial<Record<WorkStatusCode, string>>> = {
  default: {},
  executorArchive: { 0: '待运维' },
  serviceEvaluation: { 1: '未评价' },
}

/** label of a work status; "" outside 0 to 2 */
export function workStatusLabel(code: unknown, wording: WorkStatusWording = 'default'): string {
  const base = labelIn(WORK_STATUS, code)
  if (!base) return ''
  return WORK_STATUS_WORDING[wording][Number(code) as WorkStatusCode] ?? base
}

/** lists that relabel records show a code outside the table unchanged */
export function relabelWorkStatus(code: unknown, wording: WorkStatusWording = 'default'): string | number {
  const label = workStatusLabel(code, wording)
  return label || (code as string | number)
}

/** `workStatus` lists sent by the lists that filter by status */
export const WORK_STATUS_FILTER = {
  homeOwnWork: [0],
  serviceEvaluation: [1, 2],
  ownEvaluationPending: [1],
  ownEvaluationDone: [2],
  executorArchiveInitial: [1, 2],
} as const

export const EXECUTOR_WORK_STATUS_FILTER: FilterEntry[] = [
  { label: '全部状态', value: null },
  ...WORK_STATUS.map((e) => ({ label: workStatusLabel(e.code, 'executorArchive'), value: e.code as number })),
]

// ---- urgency ---------------------------------------------------------------

export const URGENCY: readonly CodeEntry[] = [
  { code: 0, label: '正常' },
  { code: 1, label: '紧急' },
]

export function urgencyLabel(code: unknown): string {
  return labelIn(URGENCY, code)
}

// ---- alarm level -----------------------------------------------------------

export const ALARM_STATUS: readonly CodeEntry[] = [
  { code: 0, label: '正常' },
  { code: 1, label: '低报警' },
  { code: 2, label: '高报警' },
]

/** `alarmType` of work orders raised from an alarm has no 0 */
export const ALARM_TYPE: readonly CodeEntry[] = ALARM_STATUS.slice(1)

export const ALARM_LOW_COLOR = TONE.apricot
export const ALARM_HIGH_COLOR = TONE.coral
/** text colours of the levels in lists: low orange, high red */
export function alarmTypeLabel(code: unknown): string {
  return labelIn(ALARM_TYPE, code)
}

/** alarm list filter */
export const ALARM_LIST_FILTER: FilterEntry[] = [
  { label: '全部状态', value: null },
  { label: '低报警', value: 1 },
  { label: '高报警', value: 2 },
]

/** alarm records of the equipment detail */
export const DEVICE_ALARM_FILTER: FilterEntry[] = [
  { label: '全部报警', value: null },
  { label: '低报警', value: 1 },
  { label: '高报警', value: 2 },
]

/** the dashboard's alarm overview ring */
// ---- handling status -------------------------------------------------------

export const PROCESS_STATUS: readonly (CodeEntry & { alarms: boolean; notices: boolean })[] = [
  { code: 0, label: '未通报', alarms: true, notices: true },
  { code: 1, label: '已通报', alarms: true, notices: true },
  { code: 2, label: '已忽略', alarms: true, notices: true },
  { code: 3, label: '已恢复', alarms: true, notices: false },
]

export const PROCESS_NOTIFY = 1
export const PROCESS_IGNORE = 2

export function processStatusLabel(code: unknown): string {
  return labelIn(PROCESS_STATUS, code)
}

/** status tabs of the alarm list (four) and of the notice list (three), in code order */
export const ALARM_PROCESS_TABS: readonly CodeEntry[] = PROCESS_STATUS.filter((e) => e.alarms)
export const NOTICE_PROCESS_TABS: readonly CodeEntry[] = PROCESS_STATUS.filter((e) => e.notices)

/** a count as tab text: "99+" above 99 */
export function countText(count: unknown): string {
  const n = Number(count) || 0
  return n > 99 ? '99+' : String(n)
}

/** a status tab: its label followed directly by the count */
/** the equipment detail's alarm records filter by handling status */
export const DEVICE_PROCESS_FILTER: FilterEntry[] = [
  { label: '全部状态', value: null },
  ...PROCESS_STATUS.map((e) => ({ label: e.label, value: e.code })),
]

// ---- maintenance -----------------------------------------------------------

/** the dashboard's maintenance due bars: reply field, label and colour */
export const MAINTAIN_DUE_BUCKETS = [
  { field: 'pastDue', label: '保养到期', color: TONE.coral },
  { field: 'zeroToNinety', label: '剩0-90天', color: TONE.sub },
  { field: 'greaterCount', label: '剩>90天', color: TONE.lime },
] as const

/** bar fill: count ÷ device total × 100, 0 when there are no devices, at most 100 */
export function duePercent(count: unknown, total: unknown): number {
  const c = Number(count) || 0
  const t = Number(total) || 0
  if (t <= 0 || c <= 0) return 0
  return Math.min(100, (c / t) * 100)
}

/** bar text: the count followed by " 台" */
export function dueCountText(count: unknown): string {
  return `${Number(count) || 0} 台`
}

// ---- device state ----------------------------------------------------------

export interface DeviceStateFilter {
  label: string
  alarmStatus: number | null
  runningStatus: number | null
  isOnlineStatus: number | null
}

/** the equipment list's state filter; the dashboard's quick links pick an index of it */
export const DEVICE_STATE_FILTERS: readonly DeviceStateFilter[] = [
  { label: '全部状态', alarmStatus: null, runningStatus: null, isOnlineStatus: null },
  { label: '停机', alarmStatus: null, runningStatus: 0, isOnlineStatus: 1 },
  { label: '开机', alarmStatus: null, runningStatus: 1, isOnlineStatus: 1 },
  { label: '正常', alarmStatus: 0, runningStatus: null, isOnlineStatus: 1 },
  { label: '低报警', alarmStatus: 1, runningStatus: null, isOnlineStatus: 1 },
  { label: '高报警', alarmStatus: 2, runningStatus: null, isOnlineStatus: 1 },
  { label: '离线', alarmStatus: null, runningStatus: null, isOnlineStatus: 0 },
  { label: '在线', alarmStatus: null, runningStatus: null, isOnlineStatus: 1 },
]

/** the three request fields of a filter entry (an unknown index means no filter) */
export function deviceStateFields(index: number): Omit<DeviceStateFilter, 'label'> {
  const { alarmStatus, runningStatus, isOnlineStatus } = DEVICE_STATE_FILTERS[index] ?? DEVICE_STATE_FILTERS[0]
  return { alarmStatus, runningStatus, isOnlineStatus }
}

export interface DeviceStateFields {
  isOnlineStatus?: unknown
  runningStatus?: unknown
  alarmStatus?: unknown
}

export type DeviceTagKind = 'normal' | 'stopped' | 'low' | 'high' | 'offline'

const is = (v: unknown, code: number) => v !== null && v !== undefined && v !== '' && Number(v) === code

/** the state tags of a device row; several may show together */
export function deviceStateTags(d: DeviceStateFields): { label: string; kind: DeviceTagKind }[] {
  if (!is(d.isOnlineStatus, 1)) return is(d.isOnlineStatus, 0) ? [{ label: '离线', kind: 'offline' }] : []
  const tags: { label: string; kind: DeviceTagKind }[] = []
  if (is(d.alarmStatus, 0)) tags.push({ label: '正常', kind: 'normal' })
  if (is(d.runningStatus, 0)) tags.push({ label: '停机', kind: 'stopped' })
  if (is(d.alarmStatus, 1)) tags.push({ label: '低报警', kind: 'low' })
  if (is(d.alarmStatus, 2)) tags.push({ label: '高报警', kind: 'high' })
  return tags
}

/** the equipment detail's one state word */
export function deviceDetailState(d: DeviceStateFields): '离线' | '开机' | '停机' {
  if (!is(d.isOnlineStatus, 1)) return '离线'
  return is(d.runningStatus, 1) ? '开机' : '停机'
}

// ---- health ----------------------------------------------------------------

export interface HealthBand {
  label: '良好' | '一般' | '较差' | '差'
  /** the band holds scores above this (the last band: 70 or less) */
  above: number
  color: string
  legend: { sign: '＞' | '≤'; text: string }
}

export const HEALTH_BANDS: readonly HealthBand[] = [
  { label: '良好', above: 90, color: TONE.main, legend: { sign: '＞', text: '90' } },
  { label: '一般', above: 80, color: TONE.lime, legend: { sign: '＞', text: '80~90' } },
  { label: '较差', above: 70, color: TONE.apricot, legend: { sign: '＞', text: '70~80' } },
  { label: '差', above: -Infinity, color: TONE.coral, legend: { sign: '≤', text: '70' } },
]

/** the band of a score 0 to 100: 90 is "一般", 70 is "差" */
export function healthBand(score: unknown): HealthBand {
  const n = Number(score)
  return HEALTH_BANDS.find((b) => n > b.above) ?? HEALTH_BANDS[HEALTH_BANDS.length - 1]
}

/** gauge axis colours: [share of the scale, colour] with borders at 0.7, 0.8 and 0.9 */
export const HEALTH_GAUGE_STOPS: [number, string][] = [
  [0.7, TONE.coral],
  [0.8, TONE.apricot],
  [0.9, TONE.lime],
  [1, TONE.main],
]

export const GRADES: readonly CodeEntry<string>[] = [
  { code: 'A', label: '良好' },
  { code: 'B', label: '一般' },
  { code: 'C', label: '较差' },
  { code: 'D', label: '异常' },
]

/** label of an index grade; "N/A" when the grade is empty, the letter itself when unknown */
export function gradeLabel(grade: unknown): string {
  if (grade === null || grade === undefined || grade === '') return 'N/A'
  return labelIn(GRADES, grade) || String(grade)
}

/** value colour on the abnormal-device page: C orange, D red, otherwise none */
export function gradeColor(grade: unknown): string {
  return grade === 'C' ? TONE.sub : grade === 'D' ? TONE.dangerStrong : ''
}

// ---- roles -----------------------------------------------------------------

export const ROLE_ADMIN = 3
export const ROLE_SUPERVISOR = 4
export const ROLE_EXECUTOR = 5
export type Role = typeof ROLE_ADMIN | typeof ROLE_SUPERVISOR | typeof ROLE_EXECUTOR

/** role names the employee form decides by */
export const ROLE_NAME_ADMIN = '管理员'
export const ROLE_NAME_SUPERVISOR = '设备主管'
export const ROLE_NAME_EMPLOYEE = '设备员工'

/** the signed-in user's role from the stored userInfo; null when absent or unknown */
export function roleOf(store: Pick<Store, 'get'>): Role | null {
  const raw = storedUser(store).roleId as unknown
  if (raw === null || raw === undefined || raw === '') return null
  const n = Number(raw)
  return n === ROLE_ADMIN || n === ROLE_SUPERVISOR || n === ROLE_EXECUTOR ? n : null
}

/** the My tab's avatar when the profile has none */
export const ROLE_AVATAR: Readonly<Record<number, string>> = {
  3: 'static/images/icon/level1.png',
  4: 'static/images/icon/level2.png',
  5: 'static/images/icon/level3.png',
}

// ---- service dictionaries --------------------------------------------------

export const DICT_KNOWLEDGE_TYPE = 'biz_knowledge_type'
export const DICT_ENTERPRISE_NATURE = 'biz_enterprise_nature'
export const DICT_ENTERPRISE_TYPE = 'biz_enterprise_type'

export type { DictEntry } from '@/services/models/dict'
