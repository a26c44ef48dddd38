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
import { int, need, pictures, time } from './checks'
import { PlannedAlready, RecordedAlready, workData } from './data'
import { ALARM_LABELS, URGENT_LABELS, WORK_STATUS_LABELS, WORK_TYPE_LABELS } from '../../domain/codes'
import { backfillOf, MSG_ALARM_PLANNED, MSG_NOTICE_PLANNED, packageOf, plannableSource, planOf } from '../../domain/workOrders'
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
import {
  CreatedReply,
  CustomersReply,
  DevopsReply,
  PackagesReply,
  PackTypesReply,
  PlanPrefillReply,
  SavedReply,
  WorkOrderReply,
  type PartsPackage,
} from '../../../contract/work'

const PLANNERS = [ROLE_ADMIN, ROLE_SUPERVISOR]
const MSG_PLANNER = '当前角色无权创建运维计划'

export { MSG_ALARM_PLANNED, MSG_NOTICE_PLANNED }
export const MSG_RECORD_EXISTS = '该工单已有运维记录，请修改原记录'
const MSG_RECORD_MISSING = '该工单还没有运维记录'

export default async function workRoutes(server: FastifyInstance) {
  const app = typed(server)
  const data = workData(app.data)
  const now = () => app.opts.now()

  /** An order the user may work on: any of the provider's, an engineer only their own. */
  async function ownWork(req: FastifyRequest, rawId: unknown) {
    const user = currentUser(req)
    const n = int(rawId)
    const row = n !== null && n > 0 ? await data.work(n, user.providerId) : undefined
    if (!row || (user.roleId === ROLE_ENGINEER && row.executorId !== user.userId)) throw refuse.notFound('工单')
    return { user, work: row }
  }

  // ---- planning ----------------------------------------------------------------

  app.post('/device/work/selectWoke', { schema: { ...SELECT_WOKE, response: { 200: PlanPrefillReply } } }, async (req) => {
    const user = requireRole(req, PLANNERS, MSG_PLANNER)
    const q = req.query
    const kind = int(q.wm)
    if (kind !== SOURCE_ALARM && kind !== SOURCE_NOTICE) throw refuse.badInput('来源类型无效')
    const sourceId = int(q.id)
    if (sourceId === null || Number.isNaN(sourceId) || sourceId < 1) throw refuse.notFound(kind === SOURCE_ALARM ? '报警记录' : '保养通知')
    const s = await plannableSource(data, user, kind, sourceId, false)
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

  app.get('/system/user/devops', { schema: { ...NO_INPUT, response: { 200: DevopsReply } } }, async (req) => {
    const user = currentUser(req)
    return ok(await data.devops(user.providerId))
  })

  app.get('/system/enterprise/list', { schema: { ...NO_INPUT, response: { 200: CustomersReply } } }, async (req) => {
    const user = currentUser(req)
    return ok(await data.enterprises(user.providerId))
  })

  app.post('/partsPackage/packTypeList', { schema: { ...NO_INPUT, response: { 200: PackTypesReply } } }, async (req) => {
    const user = currentUser(req)
    return ok(await data.packTypes(user.providerId))
  })

  app.post('/partsPackage/list', { schema: { ...PACKAGE_LIST, response: { 200: PackagesReply } } }, async (req) => {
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
    return ok((await data.packages(user.providerId, typeId, size, (pageNum - 1) * size)) as { records: PartsPackage[]; total: number })
  })

  app.post('/device/work/create', { schema: { ...PLAN_BODY, response: { 200: CreatedReply } }, ...idempotent }, async (req) => {
    const user = requireRole(req, PLANNERS, MSG_PLANNER)
    const { plan, fromAlarm } = await planOf(data, user, req.body)
    try {
      return await createOnce(req, async () => {
        const workId = await data.createOrder(user.providerId, user.userId, now(), plan)
        // the engineer it is given to hears of it (one who plans for themselves needs no telling)
        if (plan.executorId !== user.userId)
          app.events.emit('event', { kind: 'work', workId, providerId: user.providerId, executorId: plan.executorId })
        return ok({ workId }, '保存成功')
      })
    } catch (err) {
      if (err instanceof PlannedAlready) throw refuse.conflict(fromAlarm ? MSG_ALARM_PLANNED : MSG_NOTICE_PLANNED)
      throw err
    }
  })

  // ---- the order and its record ---------------------------------------------------

  app.get('/device/work/info', { schema: { ...WORK_INFO, response: { 200: WorkOrderReply } } }, async (req) => {
    const { user, work } = await ownWork(req, req.query.workId)
    // the order's row with its record's fields (the labels are added here)
    const row = await data.info(work.id, user.providerId)
    if (!row) throw refuse.notFound('工单')
    // opened by this user: no longer a new work-service message for them
    await data.markRead(user.userId, work.id)
    return ok({
      ...row,
      workTypeDesc: WORK_TYPE_LABELS[row.workType] ?? '',
      workStatusDesc: WORK_STATUS_LABELS[row.workStatus] ?? '',
      urgentLevelDesc: URGENT_LABELS[row.urgentLevel] ?? '',
      alarmTypeDesc: ALARM_LABELS[row.alarmType ?? 0] ?? '',
    })
  })

  /** The record form checked; `kept` are the pictures the record holds already. */
  async function recordOf(req: FastifyRequest, b: RecordForm, user: AuthUser, workId: number, kept: string[]) {
    const start = time(b.actualStartTime, '请输入实际开始时间')
    const end = time(b.actualEndTime, '请输入实际结束时间')
    const partsPackageId = await packageOf(data, user, b.partsPackageId, true)
    const workProcess = need(b.workProcess, '请输入运维过程', MAX_LONG)
    if (start.ms > end.ms) throw new ServiceError(400, '实际开始时间不能大于实际结束时间')
    const imgUrls = await pictures(b.imgUrls, {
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

  app.post(
    '/device/work/addMaintenanceRecord',
    { schema: { ...RECORD_BODY, response: { 200: SavedReply } }, ...idempotent },
    async (req) => {
      const { user, work } = await ownWork(req, workIdOf(req.body))
      if (work.recordId !== null) throw refuse.conflict(MSG_RECORD_EXISTS)
      const rec = await recordOf(req, req.body, user, work.id, [])
      return createOnce(req, async () => {
        try {
          await data.addRecord(user.userId, now(), rec)
        } catch (err) {
          if (err instanceof RecordedAlready) throw refuse.conflict(MSG_RECORD_EXISTS)
          throw err
        }
        return ok(null, '保存成功')
      })
    },
  )

  app.post('/device/work/updateMaintenanceRecord', { schema: { ...RECORD_BODY, response: { 200: SavedReply } } }, async (req) => {
    const { user, work } = await ownWork(req, workIdOf(req.body))
    if (work.recordId === null) throw new ServiceError(404, MSG_RECORD_MISSING)
    const rec = await recordOf(req, req.body, user, work.id, await data.recordImages(work.id))
    await data.updateRecord(now(), rec)
    return ok(null, '保存成功')
  })

  // ---- work entered after the fact ---------------------------------------------------

  app.post(
    '/device/work/upMaintenanceRecord',
    { schema: { ...BACKFILL_BODY, response: { 200: CreatedReply } }, ...idempotent },
    async (req) => {
      const user = currentUser(req)
      const { plan, record } = await backfillOf(data, user, req.body)
      return createOnce(req, async () => ok({ workId: await data.backfill(user.providerId, user.userId, now(), plan, record) }, '保存成功'))
    },
  )
}
