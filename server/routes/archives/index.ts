// The work calendar's day markers, the work archives (orders by time, device and person, with their
// figures) and the evaluation of finished work. Every read is bound to the signed-in user's provider;
// an engineer (role 5) sees only the orders they carry out, as on the dashboard.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok, refuse, ServiceError } from '../../lib/envelope'
import { currentUser, ROLE_ENGINEER } from '../../lib/auth'
import { pageArgs } from '../../lib/paging'
import { intFilter, likeLiteral, timeFilter } from '../../lib/filters'
import { createOnce, idempotent } from '../../lib/idempotency'
import { fmt, fmtDay } from '../../lib/time'
import { typed } from '../../lib/schema'
import { archiveData, type Scope } from './data'
import { ArchivesBody, CalendarBody, EvaluationBody, MAX_COMMENT, StatByEquipmentBody, StatByUserBody } from './schema'
import { ArchivePageReply, CalendarReply, DeviceStatsReply, EvaluatedReply, PersonStatsReply } from '../../../contract/archives'

export const MSG_NOT_DONE = '该工单尚未完成，暂不能评价'
export const MSG_EVALUATED = '该工单已评价，不能重复评价'
export const MSG_OWN_WORK = '不能评价自己执行的工单'
export const MSG_STAR = '请为本次服务打分'

/** Marker colours of a calendar day. */
export const MARK_DONE = 'green'
export const MARK_LATE = 'red'
export const MARK_PLANNED = 'blue'

const pad = (n: number) => String(n).padStart(2, '0')

/** Hours of a record, one decimal, at least 0.1; 0 without a record. */
export function workHours(start: unknown, end: unknown): number {
  const a = timeFilterSafe(start)
  const b = timeFilterSafe(end)
  if (a === null || b === null) return 0
  const h = (b - a) / 3600000
  return h >= 0.1 ? Math.round(h * 10 + 1e-9) / 10 : 0.1
}

function timeFilterSafe(v: unknown): number | null {
  try {
    return timeFilter(v, '时间')
  } catch {
    return null
  }
}

/** A LIKE pattern matching the text anywhere, or null for no filter. */
function containing(text: unknown): string | null {
  if (typeof text !== 'string' || text.trim() === '') return null
  return `%${likeLiteral(text.trim())}%`
}

/** A status list as the lists send it: codes, or a list holding null (all); null when nothing filters. */
function statusesOf(value: unknown): number[] | null {
  const raw = Array.isArray(value) ? value : value === undefined || value === null || value === '' ? [] : [value]
  if (raw.length > 10) throw refuse.badInput('工单状态无效')
  const codes = raw.map((v) => (v === 'null' ? null : intFilter(v, '工单状态', 0, 2)))
  return codes.length && !codes.includes(null) ? [...new Set(codes as number[])] : null
}

export default async function archiveRoutes(server: FastifyInstance) {
  const app = typed(server)
  const data = archiveData(app.data)
  const scopeOf = (req: FastifyRequest): Scope => {
    const u = currentUser(req)
    return { providerId: u.providerId, userId: u.roleId === ROLE_ENGINEER ? u.userId : null }
  }

  // one month's days with work: colour by the state of the day's orders, planned or finished on it
  app.post('/device/work/calendar', { schema: { body: CalendarBody, response: { 200: CalendarReply } } }, async (req) => {
    const scope = scopeOf(req)
    const b = req.body
    const begin = timeFilter(b.beginTime, '开始时间')
    const end = timeFilter(b.endTime, '结束时间')
    if (begin === null || end === null) throw refuse.badInput('请选择月份')
    const from = new Date(begin)
    const to = new Date(end)
    if (end < begin || from.getFullYear() !== to.getFullYear() || from.getMonth() !== to.getMonth())
      throw refuse.badInput('时间范围须在同一个月内')
    const beginText = fmt(begin)
    const endText = fmt(end)
    const today = fmtDay(app.opts.now())
    const monthPrefix = `${from.getFullYear()}-${pad(from.getMonth() + 1)}-`
    const planned = new Map((await data.plannedDays(scope, beginText, endText)).map((d) => [d.day, d]))
    const finished = new Map((await data.finishedDays(scope, beginText, endText)).map((d) => [d.day, d]))
    const marks: Record<string, string> = {}
    for (const day of new Set([...planned.keys(), ...finished.keys()])) {
      const p = planned.get(day)
      const f = finished.get(day)
      const total = (p?.n ?? 0) + (f?.extra ?? 0)
      if (total === 0) continue
      const open = (p?.open ?? 0) + (f?.extraOpen ?? 0)
      // a blue day lists exactly its planned orders; green and red days add those finished on them
      if (open === 0) marks[String(day)] = MARK_DONE
      else if (`${monthPrefix}${pad(day)}` >= today && !f?.extra) marks[String(day)] = MARK_PLANNED
      else marks[String(day)] = MARK_LATE
    }
    return ok(marks)
  })

  app.post('/device/work/equipmentArchives', { schema: { body: ArchivesBody, response: { 200: ArchivePageReply } } }, async (req) => {
    const scope = scopeOf(req)
    const b = req.body
    const args = pageArgs(b)
    const time = b.time === 'null' ? null : intFilter(b.time, '时间范围', 0, 2)
    let from: string | null = null
    let to: string | null = null
    if (time !== null) {
      const now = new Date(app.opts.now())
      const y = now.getFullYear()
      const m = now.getMonth()
      const start = time === 0 ? new Date(y, m, now.getDate()) : time === 1 ? new Date(y, m, 1) : new Date(y, 0, 1)
      const stop = time === 0 ? new Date(y, m, now.getDate() + 1) : time === 1 ? new Date(y, m + 1, 1) : new Date(y + 1, 0, 1)
      from = fmt(start.getTime())
      to = fmt(stop.getTime() - 1000)
    }
    const result = await data.archives(
      scope,
      {
        executorId: intFilter(b.executorId, '执行人', 1),
        workType: intFilter(b.workType, '任务类型', 0, 3),
        deviceId: intFilter(b.deviceId, '设备', 1),
        executor: containing(b.executor),
        statuses: statusesOf(b.workStatus),
        from,
        to,
        asc: b.isAsc !== 'desc',
      },
      args.limit,
      args.offset,
    )
    return ok({ ...result, records: result.records.map((r) => ({ ...r, workTime: workHours(r.actualStartTime, r.actualEndTime) })) })
  })

  app.post(
    '/device/work/workStatByEquipment',
    { schema: { body: StatByEquipmentBody, response: { 200: DeviceStatsReply } } },
    async (req) => {
      const scope = scopeOf(req)
      const b = req.body
      const args = pageArgs(b)
      const deviceId = intFilter(b.deviceId, '设备', 1)
      // a device narrows to itself; otherwise a node path to its subtree
      const path = deviceId === null && typeof b.nodePath === 'string' && b.nodePath.trim() !== '' ? b.nodePath.trim() : null
      return ok(
        await data.devices(scope, { deviceId, path, pathPrefix: path === null ? null : `${likeLiteral(path)}/%` }, args.limit, args.offset),
      )
    },
  )

  app.post('/device/work/workStatByUser', { schema: { body: StatByUserBody, response: { 200: PersonStatsReply } } }, async (req) => {
    const scope = scopeOf(req)
    const b = req.body
    const args = pageArgs(b)
    const now = new Date(app.opts.now())
    const y = now.getFullYear()
    const mm = pad(now.getMonth() + 1)
    const days = {
      today: fmtDay(now.getTime()),
      monthFrom: `${y}-${mm}-01`,
      monthTo: `${y}-${mm}-31`,
      yearFrom: `${y}-01-01`,
      yearTo: `${y}-12-31`,
    }
    return ok(await data.people(scope, containing(b.userName), days, args.limit, args.offset))
  })

  // a finished, unevaluated order of this provider takes one evaluation of 1 to 5 stars
  app.post(
    '/device/work/userEvaluation',
    { schema: { body: EvaluationBody, response: { 200: EvaluatedReply } }, ...idempotent },
    async (req) => {
      const user = currentUser(req)
      const b = req.body
      const workId = intFilter(b.workId, '工单', 1)
      if (workId === null) throw refuse.badInput('工单无效')
      const star = b.evaluationStar === undefined || b.evaluationStar === null || b.evaluationStar === '' ? 0 : Number(b.evaluationStar)
      if (star === 0) throw new ServiceError(400, MSG_STAR)
      if (!Number.isInteger(star) || star < 1 || star > 5) throw refuse.badInput('评分须为1到5星')
      const raw = b.evaluationContent ?? ''
      if (typeof raw !== 'string') throw refuse.badInput('评价内容格式不正确')
      const content = raw.trim()
      if (content.length > MAX_COMMENT) throw new ServiceError(400, `评价内容不能超过${MAX_COMMENT}个字`)
      const order = await data.order(workId, user.providerId)
      if (!order || (user.roleId === ROLE_ENGINEER && order.executorId !== user.userId)) throw refuse.notFound('工单')
      // the one who did the work does not grade it
      if (order.executorId === user.userId) throw new ServiceError(403, MSG_OWN_WORK)
      if (order.workStatus === 0) throw refuse.conflict(MSG_NOT_DONE)
      if (order.workStatus !== 1 || order.evaluationStar !== null) throw refuse.conflict(MSG_EVALUATED)
      return createOnce(req, async () => {
        if (!(await data.evaluate({ id: workId, providerId: user.providerId, star, content, now: fmt(app.opts.now()) })))
          throw refuse.conflict(MSG_EVALUATED)
        return ok(null, '评价成功')
      })
    },
  )
}
