// The rules of a work order as the forms send it: a plan answering an alarm or a notice, and work
// entered after the fact. Each field is checked in the form's own words, in the form's order; the
// references (source, parts package, executor, customer, device) must be the provider's own. What comes
// out is the order row the data module writes.
import { refuse, ServiceError } from '../lib/envelope'
import { ROLE_ENGINEER, type AuthUser } from '../lib/auth'
import { code, id, int, need, optional, time } from '../routes/work/checks'
import type { PlanRow, SourceRow, WorkData } from '../routes/work/data'
import { MAX_LONG, SOURCE_ALARM, SOURCE_NOTICE, type Backfill, type Plan } from '../routes/work/schema'

/** The reads the rules look references up by. */
export type WorkReads = Pick<WorkData, 'alarm' | 'notice' | 'pack' | 'devopsUser' | 'positionOnDevice' | 'enterprise' | 'device'>

/** task types a plan may take (a maintenance plan comes only from a notice) */
const PLAN_TYPES = [0, 2, 3]

export const MSG_ALARM_PLANNED = '该报警已创建运维计划，请勿重复创建'
export const MSG_NOTICE_PLANNED = '该保养通知已创建运维计划，请勿重复创建'
const MSG_ALARM_NOT_READY = '该报警尚未通报或未经客户确认，暂不能创建运维计划'
const MSG_NOTICE_NOT_READY = '该保养通知尚未通报或未经客户确认，暂不能创建运维计划'
const MSG_DEVICE_GONE = '设备已删除，不能创建运维计划'

/** The alarm or notice a plan answers, if it may be planned now. */
export async function plannableSource(
  data: WorkReads,
  user: AuthUser,
  kind: number,
  sourceId: number,
  forCreate: boolean,
): Promise<SourceRow> {
  const alarm = kind === SOURCE_ALARM
  const row = alarm ? await data.alarm(sourceId, user.providerId) : await data.notice(sourceId, user.providerId)
  if (!row) throw refuse.notFound(alarm ? '报警记录' : '保养通知')
  if (row.workId !== null) throw refuse.conflict(alarm ? MSG_ALARM_PLANNED : MSG_NOTICE_PLANNED)
  if (row.processStatus !== 1 || row.confirmStatus !== 2) throw refuse.conflict(alarm ? MSG_ALARM_NOT_READY : MSG_NOTICE_NOT_READY)
  if (forCreate && row.deviceDeleted) throw refuse.conflict(MSG_DEVICE_GONE)
  return row
}

/** The chosen parts package, the provider's own; none allowed only where it is not required. */
export async function packageOf(data: WorkReads, user: AuthUser, raw: unknown, required: boolean): Promise<number | null> {
  const n = int(raw)
  if (n === null || n === 0) {
    if (required) throw new ServiceError(400, '请选择配件包')
    return null
  }
  if (Number.isNaN(n) || n < 0 || !(await data.pack(n, user.providerId))) throw new ServiceError(400, '配件包不存在，请重新选择')
  return n
}

/** The chosen executor, one of the provider's maintenance staff. */
export async function executorOf(data: WorkReads, user: AuthUser, raw: unknown, msg: string): Promise<number> {
  const n = id(raw, msg)
  if (!(await data.devopsUser(n, user.providerId))) throw new ServiceError(400, '执行人员不存在，请重新选择')
  return n
}

/** A plan from its form: the order to write, and whether it answers an alarm (else a notice). */
export async function planOf(data: WorkReads, user: AuthUser, b: Plan): Promise<{ plan: PlanRow; fromAlarm: boolean }> {
  const alarmRecordId = int(b.alarmRecordId)
  const maintainRecordId = int(b.maintainRecordId)
  const fromAlarm = alarmRecordId !== null && alarmRecordId !== 0
  const fromNotice = maintainRecordId !== null && maintainRecordId !== 0
  if (fromAlarm === fromNotice) throw refuse.badInput('运维计划须来自一条报警或一条保养通知')
  const kind = fromAlarm ? SOURCE_ALARM : SOURCE_NOTICE
  const sourceId = fromAlarm ? alarmRecordId : maintainRecordId
  if (sourceId === null || Number.isNaN(sourceId) || sourceId < 1) throw refuse.notFound(fromAlarm ? '报警记录' : '保养通知')

  // the fields in the order of the form, with its messages
  const name = optional(b.name, '用户名称')
  const workType = code(b.workType, fromNotice ? [...PLAN_TYPES, 1] : PLAN_TYPES, '请选择任务类型')
  need(b.nodePath, '请输入产线名称', 200)
  need(b.deviceName, '请输入设备名称')
  need(b.deviceSn, '请输入设备编号')
  const contacts = need(b.contacts, '请输入联系人')
  const contactsTel = need(b.contactsTel, '请输入联系电话', 30)
  const address = optional(b.address, '详细地址', 200)
  const productName = optional(b.productName, '产品型号')
  const productSn = optional(b.productSn, '产品编号')
  const urgentLevel = code(b.urgentLevel, [0, 1], '请选择紧急程度')
  const partsPackageId = await packageOf(data, user, b.partsPackageId, true)
  const dispatch = time(b.dispatchDate, '请输入派工日期')
  const commencement = time(b.commencementDate, '请输入开工日期')
  const completion = time(b.completionDate, '请输入完工日期')
  const executorId = await executorOf(data, user, b.executorId, '请输入执行人')
  need(b.executorTel, '请输入联系方式', 30)
  const reminder = time(b.reminderTime, '请输入提醒时间')
  const planRequire = optional(b.planRequire, '计划要求', MAX_LONG)
  const suggest = optional(b.suggest, '建议', MAX_LONG)
  if (commencement.ms > completion.ms) throw new ServiceError(400, '完工日期不能大于开工日期')
  if (dispatch.ms > commencement.ms) throw new ServiceError(400, '派工日期不能大于开工日期')

  const source = await plannableSource(data, user, kind, sourceId, true)
  const positionId = int(b.positionId)
  const position =
    positionId !== null && !Number.isNaN(positionId) && positionId > 0 && (await data.positionOnDevice(positionId, source.deviceId))
      ? { positionId, positionName: optional(b.positionName, '测点位置') }
      : { positionId: source.positionId, positionName: source.positionName }
  const plan: PlanRow = {
    enterpriseId: source.enterpriseId,
    deviceId: source.deviceId,
    name,
    workType,
    urgentLevel,
    alarmType: fromAlarm ? source.alarmStatus : null,
    alarmRecordId: fromAlarm ? sourceId : null,
    maintainRecordId: fromNotice ? sourceId : null,
    source: fromAlarm ? 'alarm' : 'maintain',
    workStatus: 0,
    contacts,
    contactsTel,
    address,
    productName,
    productSn,
    ...position,
    partsPackageId,
    executorId,
    dispatchDate: dispatch.text,
    commencementDate: commencement.text,
    completionDate: completion.text,
    reminderTime: reminder.text,
    planRequire,
    suggest,
  }
  return { plan, fromAlarm }
}

/** Work entered after the fact, from its form: the finished order and its record. */
export async function backfillOf(data: WorkReads, user: AuthUser, b: Backfill) {
  const start = time(b.actualStartTime, '请输入实际开始时间')
  const end = time(b.actualEndTime, '请输入实际结束时间')
  const workType = code(b.workType, [0, 1, 2, 3], '请选择任务类型')
  const enterpriseId = id(b.enterpriseId, '请选择客户名称')
  const enterprise = await data.enterprise(enterpriseId, user.providerId)
  if (!enterprise) throw new ServiceError(400, '客户不存在，请重新选择')
  const deviceId = id(b.deviceId, '请选择设备名称')
  const device = await data.device(deviceId, user.providerId)
  if (!device) throw new ServiceError(400, '设备不存在，请重新选择')
  if (device.enterpriseId !== enterprise.enterpriseId) throw new ServiceError(400, '所选设备不属于该客户，请重新选择')
  const partsPackageId = await packageOf(data, user, b.partsPackageId, false)
  // an engineer enters their own work; the others name who did it
  const executorId = user.roleId === ROLE_ENGINEER ? user.userId : await executorOf(data, user, b.executorId, '选择执行人员')
  const workProcess = need(b.workProcess, '请输入运维过程', MAX_LONG)
  if (start.ms > end.ms) throw new ServiceError(400, '实际开始时间不能大于实际结束时间')
  const plan: PlanRow = {
    enterpriseId,
    deviceId,
    name: enterprise.enterpriseName,
    workType,
    urgentLevel: 0,
    alarmType: null,
    alarmRecordId: null,
    maintainRecordId: null,
    source: 'backfill',
    workStatus: 1,
    contacts: optional(b.contacts, '联系人') || enterprise.leader,
    contactsTel: optional(b.contactsTel, '联系电话', 30) || enterprise.phone,
    address: optional(b.address, '详细地址', 200) || enterprise.address,
    productName: device.productName,
    productSn: device.productSn,
    positionId: null,
    positionName: '',
    partsPackageId,
    executorId,
    dispatchDate: start.text,
    commencementDate: start.text,
    completionDate: end.text,
    reminderTime: null,
    planRequire: '',
    suggest: '',
  }
  return { plan, record: { actualStartTime: start.text, actualEndTime: end.text, workProcess, partsPackageId } }
}
