// Work orders: planning from an alarm or a notice, the pickers of the work forms, the order with its
// record, the record with its pictures, and orders entered after the fact. Every read and write is bound
// to the signed-in user's provider; an engineer (role 5) reaches only the orders they carry out and plans
// nothing from alarms or notices. Creating calls honour Idempotency-Key.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok, refuse, ServiceError } from '../../lib/envelope'
import { currentUser, requireRole, ROLE_ADMIN, ROLE_ENGINEER, ROLE_SUPERVISOR, type AuthUser } from '../../lib/auth'
import { createOnce, idempotent } from '../../lib/idempotency'
import { MAX_PAGE_SIZE } from '../../lib/paging'
import { NO_INPUT } from '../../lib/validation'
import { typed } from '../../lib/schema'
import { storeHost } from '../oss'
import { code, id, int, need, optional, pictures, time } from './checks'
import { PlannedAlready, workData, type PlanRow, type SourceRow } from './data'
import {
  BACKFILL_BODY,
  MAX_LONG,
  PACKAGE_LIST,
  PLAN_BODY,
  RECORD_BODY,
  SELECT_WOKE,
  SOURCE_ALARM,
  SOURCE_NOTICE,
  WORK_INFO,
  type RecordForm,
} from './schema'

export const WORK_TYPE_LABELS = ['维修', '保养', '巡检', '调试']
export const WORK_STATUS_LABELS = ['待处理', '已完成', '已评价']
export const URGENT_LABELS = ['正常', '紧急']
export const ALARM_LABELS: Record<number, string> = { 1: '低报警', 2: '高报警' }
/** task types a plan may take (a maintenance plan comes only from a notice) */
const PLAN_TYPES = [0, 2, 3]

const PLANNERS = [ROLE_ADMIN, ROLE_SUPERVISOR]
const MSG_PLANNER = '当前角色无权创建运维计划'

export const MSG_ALARM_PLANNED = '该报警已创建运维计划，请勿重复创建'
export const MSG_NOTICE_PLANNED = '该保养通知已创建运维计划，请勿重复创建'
const MSG_ALARM_NOT_READY = '该报警尚未通报或未经客户确认，暂不能创建运维计划'
const MSG_NOTICE_NOT_READY = '该保养通知尚未通报或未经客户确认，暂不能创建运维计划'
const MSG_DEVICE_GONE = '设备已删除，不能创建运维计划'
export const MSG_RECORD_EXISTS = '该工单已有运维记录，请修改原记录'
const MSG_RECORD_MISSING = '该工单还没有运维记录'

export default async function workRoutes(server: FastifyInstance) {
  const app = typed(server)
  const data = workData(app.db)
  const now = () => app.opts.now()

  /** The alarm or notice a plan answers, if it may be planned now. */
  function plannableSource(user: AuthUser, kind: number, sourceId: number, forCreate: boolean): SourceRow {
    const alarm = kind === SOURCE_ALARM
    const row = alarm ? data.alarm(sourceId, user.providerId) : data.notice(sourceId, user.providerId)
    if (!row) throw refuse.notFound(alarm ? '报警记录' : '保养通知')
    if (row.workId !== null) throw refuse.conflict(alarm ? MSG_ALARM_PLANNED : MSG_NOTICE_PLANNED)
    if (row.processStatus !== 1 || row.confirmStatus !== 2) throw refuse.conflict(alarm ? MSG_ALARM_NOT_READY : MSG_NOTICE_NOT_READY)
    if (forCreate && row.deviceDeleted) throw refuse.conflict(MSG_DEVICE_GONE)
    return row
  }

  /** An order the user may work on: any of the provider's, an engineer only their own. */
  function ownWork(req: FastifyRequest, rawId: unknown) {
    const user = currentUser(req)
    const n = int(rawId)
    const row = n !== null && n > 0 ? data.work(n, user.providerId) : undefined
    if (!row || (user.roleId === ROLE_ENGINEER && row.executorId !== user.userId)) throw refuse.notFound('工单')
    return { user, work: row }
  }

  function packageOf(user: AuthUser, raw: unknown, required: boolean): number | null {
    const n = int(raw)
    if (n === null || n === 0) {
      if (required) throw new ServiceError(400, '请选择配件包')
      return null
    }
    if (Number.isNaN(n) || n < 0 || !data.pack(n, user.providerId)) throw new ServiceError(400, '配件包不存在，请重新选择')
    return n
  }

  function executorOf(user: AuthUser, raw: unknown, msg: string): number {
    const n = id(raw, msg)
    if (!data.devopsUser(n, user.providerId)) throw new ServiceError(400, '执行人员不存在，请重新选择')
    return n
  }

  // ---- planning ----------------------------------------------------------------

  app.post('/device/work/selectWoke', { schema: SELECT_WOKE }, async (req) => {
    const user = requireRole(req, PLANNERS, MSG_PLANNER)
    const q = req.query
    const kind = int(q.wm)
    if (kind !== SOURCE_ALARM && kind !== SOURCE_NOTICE) throw refuse.badInput('来源类型无效')
    const sourceId = int(q.id)
    if (sourceId === null || Number.isNaN(sourceId) || sourceId < 1) throw refuse.notFound(kind === SOURCE_ALARM ? '报警记录' : '保养通知')
    const s = plannableSource(user, kind, sourceId, false)
    const alarm = kind === SOURCE_ALARM
    const workType = alarm ? 0 : 1
    return ok({
      name: s.enterpriseName,
      enterpriseId: s.enterpriseId,
      enterpriseName: s.enterpriseName,
      deviceId: s.deviceId,
      deviceName: s.deviceName,
      deviceSn: s.deviceSn,
      nodePath: s.nodePath,
      productName: s.productName,
      productSn: s.productSn,
      contacts: s.contacts,
      contactsTel: s.contactsTel,
      address: s.address,
      positionId: s.positionId,
      positionName: s.positionName,
      workType,
      workTypeName: WORK_TYPE_LABELS[workType],
      alarmStatus: alarm ? s.alarmStatus : 0,
      alarmType: alarm ? (ALARM_LABELS[s.alarmStatus ?? 0] ?? '') : '',
    })
  })

  app.get('/system/user/devops', { schema: NO_INPUT }, async (req) => {
    const user = currentUser(req)
    return ok(data.devops(user.providerId))
  })

  app.get('/system/enterprise/list', { schema: NO_INPUT }, async (req) => {
    const user = currentUser(req)
    return ok(data.enterprises(user.providerId))
  })

  app.post('/partsPackage/packTypeList', { schema: NO_INPUT }, async (req) => {
    const user = currentUser(req)
    return ok(data.packTypes(user.providerId))
  })

  app.post('/partsPackage/list', { schema: PACKAGE_LIST }, async (req) => {
    const user = currentUser(req)
    const b = req.body
    const typeId = int(b.packTypeId)
    if (typeId === null || Number.isNaN(typeId) || typeId < 1) throw refuse.badInput('配件包类型无效')
    const pageNum = int(b.pageNum) ?? 1
    const pageSize = int(b.pageSize) ?? 10
    // a page size of 0 asks only for the count
    if (Number.isNaN(pageNum) || pageNum < 1) throw refuse.badInput('页码必须是正整数')
    if (Number.isNaN(pageSize) || pageSize < 0) throw refuse.badInput('每页条数必须是正整数')
    const size = Math.min(pageSize, MAX_PAGE_SIZE)
    return ok(data.packages(user.providerId, typeId, size, (pageNum - 1) * size))
  })

  app.post('/device/work/create', { schema: PLAN_BODY, ...idempotent }, async (req) => {
    const user = requireRole(req, PLANNERS, MSG_PLANNER)
    const b = req.body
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
    const partsPackageId = packageOf(user, b.partsPackageId, true)
    const dispatch = time(b.dispatchDate, '请输入派工日期')
    const commencement = time(b.commencementDate, '请输入开工日期')
    const completion = time(b.completionDate, '请输入完工日期')
    const executorId = executorOf(user, b.executorId, '请输入执行人')
    need(b.executorTel, '请输入联系方式', 30)
    const reminder = time(b.reminderTime, '请输入提醒时间')
    const planRequire = optional(b.planRequire, '计划要求', MAX_LONG)
    const suggest = optional(b.suggest, '建议', MAX_LONG)
    if (commencement.ms > completion.ms) throw new ServiceError(400, '完工日期不能大于开工日期')
    if (dispatch.ms > commencement.ms) throw new ServiceError(400, '派工日期不能大于开工日期')

    const source = plannableSource(user, kind, sourceId, true)
    const positionId = int(b.positionId)
    const position =
      positionId !== null && !Number.isNaN(positionId) && positionId > 0 && data.positionOnDevice(positionId, source.deviceId)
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
    try {
      return createOnce(req, () => ok({ workId: data.createOrder(user.providerId, user.userId, now(), plan) }, '保存成功'))
    } catch (err) {
      if (err instanceof PlannedAlready) throw refuse.conflict(fromAlarm ? MSG_ALARM_PLANNED : MSG_NOTICE_PLANNED)
      throw err
    }
  })

  // ---- the order and its record ---------------------------------------------------

  app.get('/device/work/info', { schema: WORK_INFO }, async (req) => {
    const { user, work } = ownWork(req, req.query.workId)
    const row = data.info(work.id, user.providerId) as Record<string, unknown>
    // opened by this user: no longer a new work-service message for them
    data.markRead(user.userId, work.id)
    const n = (k: string) => row[k] as number
    return ok({
      ...row,
      workTypeDesc: WORK_TYPE_LABELS[n('workType')] ?? '',
      workStatusDesc: WORK_STATUS_LABELS[n('workStatus')] ?? '',
      urgentLevelDesc: URGENT_LABELS[n('urgentLevel')] ?? '',
      alarmTypeDesc: ALARM_LABELS[n('alarmType')] ?? '',
    })
  })

  /** The record form checked; `kept` are the pictures the record holds already. */
  function recordOf(req: FastifyRequest, b: RecordForm, user: AuthUser, workId: number, kept: string[]) {
    const start = time(b.actualStartTime, '请输入实际开始时间')
    const end = time(b.actualEndTime, '请输入实际结束时间')
    const partsPackageId = packageOf(user, b.partsPackageId, true)
    const workProcess = need(b.workProcess, '请输入运维过程', MAX_LONG)
    if (start.ms > end.ms) throw new ServiceError(400, '实际开始时间不能大于实际结束时间')
    const imgUrls = pictures(b.imgUrls, {
      providerId: user.providerId,
      storeHost: storeHost(req),
      kept,
      isStoredKey: data.isStoredKey,
    })
    return { workId, actualStartTime: start.text, actualEndTime: end.text, workProcess, partsPackageId, imgUrls }
  }

  function workIdOf(b: RecordForm): unknown {
    return b.workId ?? b.id
  }

  app.post('/device/work/addMaintenanceRecord', { schema: RECORD_BODY, ...idempotent }, async (req) => {
    const { user, work } = ownWork(req, workIdOf(req.body))
    if (work.recordId !== null) throw refuse.conflict(MSG_RECORD_EXISTS)
    const rec = recordOf(req, req.body, user, work.id, [])
    return createOnce(req, () => {
      data.addRecord(user.userId, now(), rec)
      return ok(null, '保存成功')
    })
  })

  app.post('/device/work/updateMaintenanceRecord', { schema: RECORD_BODY }, async (req) => {
    const { user, work } = ownWork(req, workIdOf(req.body))
    if (work.recordId === null) throw new ServiceError(404, MSG_RECORD_MISSING)
    const rec = recordOf(req, req.body, user, work.id, data.recordImages(work.id))
    data.updateRecord(now(), rec)
    return ok(null, '保存成功')
  })

  // ---- work entered after the fact ---------------------------------------------------

  app.post('/device/work/upMaintenanceRecord', { schema: BACKFILL_BODY, ...idempotent }, async (req) => {
    const user = currentUser(req)
    const b = req.body
    const start = time(b.actualStartTime, '请输入实际开始时间')
    const end = time(b.actualEndTime, '请输入实际结束时间')
    const workType = code(b.workType, [0, 1, 2, 3], '请选择任务类型')
    const enterpriseId = id(b.enterpriseId, '请选择客户名称')
    const enterprise = data.enterprise(enterpriseId, user.providerId)
    if (!enterprise) throw new ServiceError(400, '客户不存在，请重新选择')
    const deviceId = id(b.deviceId, '请选择设备名称')
    const device = data.device(deviceId, user.providerId)
    if (!device) throw new ServiceError(400, '设备不存在，请重新选择')
    if (device.enterpriseId !== enterprise.enterpriseId) throw new ServiceError(400, '所选设备不属于该客户，请重新选择')
    const partsPackageId = packageOf(user, b.partsPackageId, false)
    // an engineer enters their own work; the others name who did it
    const executorId = user.roleId === ROLE_ENGINEER ? user.userId : executorOf(user, b.executorId, '选择执行人员')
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
    return createOnce(req, () => {
      const workId = data.backfill(user.providerId, user.userId, now(), plan, {
        actualStartTime: start.text,
        actualEndTime: end.text,
        workProcess,
        partsPackageId,
      })
      return ok({ workId }, '保存成功')
    })
  })
}
