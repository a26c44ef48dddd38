// Fleet figures for the home dashboard and the message tab, and the work order list.
// Every query is bound to the signed-in user's provider; outside input reaches SQL only as parameters.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok, refuse } from '../../lib/envelope'
import { currentUser, ROLE_ENGINEER } from '../../lib/auth'
import { orderBy, pageArgs, pagedQuery } from '../../lib/paging'
import { fmt, parseTime, startOfDay, DAY_MS } from '../../lib/time'
import { intFilter, likeLiteral, timeFilter } from '../../lib/filters'
import { NoInput, typed } from '../../lib/schema'
import {
  dashboardData,
  RANKING_DEFAULT_ORDER,
  RANKING_FROM,
  RANKING_ORDER_COLUMNS,
  RANKING_SELECT,
  WORK_SELECT,
  workFrom,
  workOrder,
} from './data'
import { PageBody, RankingQuery, TypeQuery, WorkListBody } from './schema'
import {
  AlarmOverviewReply,
  CountReply,
  DeviceStatisticsReply,
  DeviceTypesReply,
  FleetScoreReply,
  MaintainOverviewReply,
  RankingReply,
  RecordCountReply,
  WorkListReply,
  WorkTodayReply,
  type DeviceStatistics,
  type DeviceType,
  type RankingRecord,
  type StatusGroup,
  type WorkRecord,
} from '../../../contract/dashboard'
import { ensureDailyScores } from '../health/daily'
import { ALARM_LABELS, URGENT_LABELS, WORK_STATUS_LABELS, WORK_TYPE_LABELS } from '../../domain/codes'

/** Days ahead within which a device counts as "due soon" on the maintenance overview. */
const DUE_SOON_DAYS = 90

/** A code filter: null for "no filter", else an integer within [min, max]; anything else is refused. */
function idFilter(value: unknown, label: string): number | null {
  // Ids start at 1. No upper bound is passed, so a large id that belongs to nothing is left for
  // the query to answer.
  return intFilter(value, label, 1)
}

/**
 * Parses a time filter and writes it back through fmt, so whatever accepted form the caller sent,
 * the SQL is given one text format. Null passes through and means no bound.
 */
function timeText(value: unknown, label: string): string | null {
  const ms = timeFilter(value, label)
  return ms === null ? null : fmt(ms)
}

/** A LIKE pattern that matches the text literally. */
function containing(text: unknown): string | null {
  // Blank text must become null here: trimmed and wrapped it would be "%%", a pattern instead of
  // "no filter". The escaping runs before the outer wildcards are added, so " 50% " becomes a
  // search for the characters 50% anywhere in the column.
  if (typeof text !== 'string' || text.trim() === '') return null
  return `%${likeLiteral(text.trim())}%`
}

/**
 * Binds the dashboard statements to the server's database once, at registration. Each handler
 * except the device type list then takes its query parameters from mine.
 */
export default async function dashboardRoutes(server: FastifyInstance) {
  const app = typed(server)
  const db = app.data
  const sql = dashboardData(db)
  // Provider and user ids come from the signed-in user, not from the body or query string. The
  // engineer flag is kept apart from params because it is handed to the work queries as an
  // argument of its own and is not bound as a value.
  const mine = (req: FastifyRequest) => {
    const u = currentUser(req)
    return { engineer: u.roleId === ROLE_ENGINEER, params: { providerId: u.providerId, userId: u.userId } }
  }

  // ---- device figures ------------------------------------------------------

  app.post('/device/deviceStatistics', { schema: { ...NoInput, response: { 200: DeviceStatisticsReply } } }, async (req) => {
    const { params } = mine(req)
    return ok((await sql.deviceStatistics.get(params)) as DeviceStatistics)
  })

  app.post('/device/getDeviceTotal', { schema: { ...NoInput, response: { 200: CountReply } } }, async (req) => {
    const { params } = mine(req)
    return ok(await sql.deviceTotal(params))
  })

  // Takes no parameters and reads no user, so the list is the same for each caller.
  app.post('/device/type/allList', { schema: { ...NoInput, response: { 200: DeviceTypesReply } } }, async () => {
    return ok(await sql.deviceTypes.all<DeviceType>())
  })

  app.post('/device/getDeviceNumByType', { schema: { querystring: TypeQuery, response: { 200: CountReply } } }, async (req) => {
    const { params } = mine(req)
    const typeId = idFilter(req.query.typeId, '设备类型')
    // The schema requires the key but still lets an empty text through, which idFilter can read as
    // "no filter". This count makes no sense without a type, so null is refused.
    if (typeId === null) throw refuse.badInput('设备类型无效')
    return ok(await sql.devicesOfType({ ...params, typeId }))
  })

  // devices in a high and in a low alarm, high first (the dashboard reads them by position)
  app.get('/device/alarm/returnDeviceNumber', { schema: { ...NoInput, response: { 200: AlarmOverviewReply } } }, async (req) => {
    const { params } = mine(req)
    // The level bound here is the same code that is sent back as alarmStatus, so the two numbers
    // in each entry below must change together.
    const n = (level: number) => sql.devicesAtLevel({ ...params, level })
    return ok([
      { alarmStatus: 2, name: '高报警', count: await n(2) },
      { alarmStatus: 1, name: '低报警', count: await n(1) },
    ])
  })

  // ---- health --------------------------------------------------------------

  app.get('/synthese/health/score', { schema: { ...NoInput, response: { 200: FleetScoreReply } } }, async (req) => {
    const { params } = mine(req)
    // Has to finish before the score is read, because the query below depends on the daily scores
    // being in place for this provider.
    await ensureDailyScores(app.data, params.providerId, app.opts.now())
    const row = (await sql.healthScore.get(params)) as { score: number | null; n: number }
    // With nothing scored the reply is null, so a fleet without scores is not shown as one that
    // scored 0.
    if (!row.n || row.score === null) return ok(null)
    // Keeps one decimal: 87.46 becomes 874.6, rounds to 875 and is sent as 87.5.
    return ok({ score: Math.round(row.score * 10) / 10, deviceCount: row.n })
  })

  app.get(
    '/device/health/ranking',
    {
      schema: { querystring: RankingQuery, response: { 200: RankingReply } },
    },
    async (req) => {
      const { params } = mine(req)
      // Same order as in the fleet score: the scores come first, then the page that ranks by them.
      await ensureDailyScores(app.data, params.providerId, app.opts.now())
      const q = req.query
      const args = pageArgs(q)
      // A column name cannot be bound as a parameter, so the requested one goes through
      // RANKING_ORDER_COLUMNS. The r.id added to the order below settles ties; without it, devices
      // with equal values could repeat or vanish between pages.
      const order = orderBy(q.orderByColumn, q.isAsc, RANKING_ORDER_COLUMNS, RANKING_DEFAULT_ORDER)
      return ok(
        await pagedQuery<RankingRecord>(
          db,
          RANKING_FROM,
          RANKING_SELECT,
          `${order}, r.id ASC`,
          { ...params, name: containing(q.deviceName) },
          args,
        ),
      )
    },
  )

  // ---- message counts ------------------------------------------------------

  app.get('/message/getRecordCount', { schema: { ...NoInput, response: { 200: RecordCountReply } } }, async (req) => {
    const { engineer, params } = mine(req)
    // The two lists are grouped rows, the two totals single counts. Only the totals depend on the
    // engineer flag.
    return ok({
      alarmRecordReadList: await sql.recordGroups.alarm_record.all<StatusGroup>(params),
      maintainRecordReadList: await sql.recordGroups.maintain_record.all<StatusGroup>(params),
      workTotal: await sql.unreadWork(engineer, params),
      serviceTotal: await sql.doneWork(engineer, params),
    })
  })

  // ---- maintenance and work ------------------------------------------------

  // each device falls in one bucket by the day its next maintenance is due
  app.post('/device/maintain/indexMain', { schema: { body: PageBody, response: { 200: MaintainOverviewReply } } }, async (req) => {
    const { params } = mine(req)
    // Due dates are compared as whole days, so the current time is cut to the start of its day; a
    // device due today is then 0 days away and not past due.
    const today = startOfDay(app.opts.now())
    const rows = await sql.maintenanceBases.all<{ base: string; warrantyPeriod: number }>(params)
    let pastDue = 0
    let zeroToNinety = 0
    let greaterCount = 0
    for (const r of rows) {
      // A base date that does not parse counts as today, so the device still lands in a bucket and
      // the three counts add up to the number of rows.
      const base = parseTime(r.base) ?? today
      // A negative period counts as 0, so the due day never falls before the base day. A base 100
      // days ago with a period of 30 is due at -70 days, and one 10 days ago at 20 days.
      const due = startOfDay(base) + Math.max(0, r.warrantyPeriod) * DAY_MS
      // Rounding absorbs a difference that is slightly off a whole number of days, such as an hour
      // from a clock change.
      const days = Math.round((due - today) / DAY_MS)
      // Both edges belong to the middle bucket: 0 and 90 days count there, -1 is past due and 91
      // is greater.
      if (days < 0) pastDue++
      else if (days <= DUE_SOON_DAYS) zeroToNinety++
      else greaterCount++
    }
    return ok({ pastDue, zeroToNinety, greaterCount })
  })

  app.post('/device/work/queryWork', { schema: { body: PageBody, response: { 200: WorkTodayReply } } }, async (req) => {
    const { engineer, params } = mine(req)
    const today = startOfDay(app.opts.now())
    // The day ends one second before the next one starts, so a range that includes both ends does
    // not take in the following midnight.
    const day = { ...params, dayStart: fmt(today), dayEnd: fmt(today + DAY_MS - 1000) }
    return ok({
      todayWork: await sql.todayWork(engineer, day),
      todayCompleted: await sql.todayCompleted(engineer, day),
      laterWork: await sql.laterWork(engineer, day),
    })
  })

  app.post(
    '/device/work/list',
    {
      schema: { body: WorkListBody, response: { 200: WorkListReply } },
    },
    async (req) => {
      const { engineer, params } = mine(req)
      const b = req.body
      const args = pageArgs(b)
      // Brings the three accepted shapes to one list: 1 becomes [1], a list stays as it is, and
      // null or an absent field becomes [].
      const raw = Array.isArray(b.workStatus) ? b.workStatus : b.workStatus === undefined || b.workStatus === null ? [] : [b.workStatus]
      if (raw.length > 10) throw refuse.badInput('工单状态无效')
      // Each code must lie within 0 to 2. Repeats are dropped below, so [1, 1, 2] filters by [1,
      // 2].
      const codes = raw.map((v) => intFilter(v, '工单状态', 0, 2))
      // a list holding null ("全部状态") or nothing filters nothing
      const statuses = codes.length && !codes.includes(null) ? [...new Set(codes as number[])] : null
      const beginTime = timeText(b.beginTime, '开始时间')
      const endTime = timeText(b.endTime, '结束时间')
      // with the completion flag a day also lists the work actually finished on it
      const byCompletion = typeof b.completionDate === 'string' && b.completionDate !== ''
      // One bound is enough. The flag steers both the filter and the sort order, so the two calls
      // below must be given the same value.
      const ranged = beginTime !== null || endTime !== null
      // Statuses [0, 2] become { s0: 0, s1: 2 }. workFrom is told only how many there are, so the
      // names it writes into the SQL must follow the same s0, s1 numbering.
      const statusParams = Object.fromEntries((statuses ?? []).map((s, i) => [`s${i}`, s]))
      const from = workFrom(engineer, statuses?.length ?? 0, ranged, byCompletion)
      const order = workOrder(ranged)
      const result = await pagedQuery<WorkRecord & Record<string, any>>(
        db,
        from,
        WORK_SELECT,
        order,
        { ...params, ...statusParams, beginTime, endTime },
        args,
      )
      // Labels are added to the rows of the fetched page only. A code without a label gives an
      // empty text, so the field is still present.
      for (const r of result.records) {
        r.workTypeDesc = WORK_TYPE_LABELS[r.workType] ?? ''
        r.workStatusDesc = WORK_STATUS_LABELS[r.workStatus] ?? ''
        r.urgentLevelDesc = URGENT_LABELS[r.urgentLevel] ?? ''
        r.alarmTypeDesc = ALARM_LABELS[r.alarmType] ?? ''
      }
      return ok(result)
    },
  )
}
