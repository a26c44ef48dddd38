// Fleet figures for the home dashboard and the message tab, the alarm records and the work order list.
// Every query is bound to the signed-in user's provider; outside input reaches SQL only as parameters.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok, refuse } from '../lib/envelope'
import { currentUser, ROLE_ENGINEER, type AuthUser } from '../lib/auth'
import { orderBy, pageArgs, pagedQuery } from '../lib/paging'
import { fmt, parseTime, startOfDay, DAY_MS } from '../lib/time'
import { intFilter, likeLiteral, timeFilter } from '../lib/filters'
import { NO_INPUT } from '../lib/validation'

/**
 * The position in this list is the processStatus code, 0 to 3, so entries can't be reordered or
 * removed without changing the text of stored records.
 */
const PROCESS_LABELS = ['未通报', '已通报', '已忽略', '已恢复']
/**
 * Code 0 has no entry; rows that carry it get an empty description from the lookups below.
 */
const ALARM_LABELS: Record<number, string> = { 1: '低报警', 2: '高报警' }
const WORK_TYPE_LABELS = ['维修', '保养', '巡检', '调试']
const WORK_STATUS_LABELS = ['待处理', '已完成', '已评价']
const URGENT_LABELS = ['正常', '紧急']

/** Days ahead within which a device counts as "due soon" on the maintenance overview. */
const DUE_SOON_DAYS = 90

// Body filters arrive as numbers, numeric texts, empty texts or null (only the first two filter anything),
// so they are read by the checks below rather than by type coercion, which would turn "" into 0.
const FILTER = {} as const
const TEXT = {} as const
const TIME = {} as const
const QUERY_TEXT = { type: 'string', maxLength: 100 } as const
/**
 * Empty schemas accept a value of any type, which leaves the reading of both fields to pageArgs.
 */
const PAGE_FIELDS = { pageNum: {}, pageSize: {} } as const

/** A code filter: null for "no filter", else an integer within [min, max]; anything else is refused. */
function idFilter(value: unknown, label: string): number | null {
  return intFilter(value, label, 1)
}

function timeText(value: unknown, label: string): string | null {
  // The value goes through milliseconds and back to text, so what SQL compares with the time
  // columns is in the one notation fmt writes. Null stays null and switches the condition off in
  // the query.
  const ms = timeFilter(value, label)
  return ms === null ? null : fmt(ms)
}

/** A LIKE pattern that matches the text literally. */
function containing(text: unknown): string | null {
  if (typeof text !== 'string' || text.trim() === '') return null
  // The text "pump" becomes "%pump%". Queries using this pattern need ESCAPE '\\', or the escapes
  // put in by likeLiteral would not be read as such.
  return `%${likeLiteral(text.trim())}%`
}

function count(app: FastifyInstance, sql: string, params: Record<string, unknown>): number {
  // The statement must name its figure `n`. A null figure is returned as 0.
  return (app.db.prepare(sql).get(params) as { n: number | null }).n ?? 0
}

/** The executing employee sees the work given to them; the other roles see all of their provider's. */
function workScope(user: AuthUser): string {
  return user.roleId === ROLE_ENGINEER ? ' AND w.executorId = @userId' : ''
}

/**
 * Handlers take the provider from the session through `mine`, never from the request, and pass its
 * params on to each provider-bound statement. The database answers synchronously here, so results
 * are used without await.
 */
export default async function dashboardRoutes(app: FastifyInstance) {
  const db = app.db
  const mine = (req: FastifyRequest) => {
    const u = currentUser(req)
    return { user: u, params: { providerId: u.providerId, userId: u.userId } }
  }

  // ---- device figures ------------------------------------------------------

  app.post('/device/deviceStatistics', { schema: NO_INPUT }, async (req) => {
    const { params } = mine(req)
    // A comparison yields 1 or 0 in SQLite, so each SUM counts the devices that meet it. With one
    // device online and running, one online and stopped and one offline, the row is online 2,
    // powerUp 1, shutDown 1, offline 1. SUM over no devices is NULL, which COALESCE turns into 0.
    const row = db
      .prepare(
        `SELECT COALESCE(SUM(isOnlineStatus = 1), 0) AS online,
                COALESCE(SUM(isOnlineStatus = 1 AND runningStatus = 1), 0) AS powerUp,
                COALESCE(SUM(isOnlineStatus = 1 AND runningStatus = 0), 0) AS shutDown,
                COALESCE(SUM(isOnlineStatus = 0), 0) AS offline
           FROM device WHERE providerId = @providerId AND delFlag = 0`,
      )
      .get(params)
    return ok(row)
  })

  app.post('/device/getDeviceTotal', { schema: NO_INPUT }, async (req) => {
    const { params } = mine(req)
    return ok(count(app, 'SELECT COUNT(*) AS n FROM device WHERE providerId = @providerId AND delFlag = 0', params))
  })

  app.post('/device/type/allList', { schema: NO_INPUT }, async () => {
    // The query has no provider condition: each caller gets the same list of types, with id
    // settling equal sort values.
    return ok(db.prepare('SELECT id, typeName, typeCode, sort FROM device_type ORDER BY sort, id').all())
  })

  app.post(
    '/device/getDeviceNumByType',
    { schema: { querystring: { type: 'object', required: ['typeId'], properties: { typeId: { type: 'string', maxLength: 20 } } } } },
    async (req) => {
      const { params } = mine(req)
      const typeId = idFilter((req.query as { typeId: string }).typeId, '设备类型')
      // The schema demands that typeId is present but lets an empty text through. Without this
      // check, null would be compared with the column, match no row and look like a true count of
      // 0.
      if (typeId === null) throw refuse.badInput('设备类型无效')
      return ok(
        count(app, 'SELECT COUNT(*) AS n FROM device WHERE providerId = @providerId AND delFlag = 0 AND typeId = @typeId', {
          ...params,
          typeId,
        }),
      )
    },
  )

  // devices in a high and in a low alarm, high first (the dashboard reads them by position)
  app.get('/device/alarm/returnDeviceNumber', { schema: NO_INPUT }, async (req) => {
    const { params } = mine(req)
    const n = (level: number) =>
      count(app, 'SELECT COUNT(*) AS n FROM device WHERE providerId = @providerId AND delFlag = 0 AND alarmStatus = @level', {
        ...params,
        level,
      })
    // Both entries are sent even when a count is 0, since leaving one out would shift the position
    // of the other.
    return ok([
      { alarmStatus: 2, name: '高报警', count: n(2) },
      { alarmStatus: 1, name: '低报警', count: n(1) },
    ])
  })

  // ---- health --------------------------------------------------------------

  const LATEST = `(SELECT h.score FROM health_score h WHERE h.deviceId = d.id ORDER BY h.scoreTime DESC, h.id DESC LIMIT 1)`
  // Needs the same ordering as LATEST, so that OFFSET 1 skips exactly the row LATEST picks; the id
  // decides between scores of the same time. A device with a single score gets NULL. Both
  // subqueries refer to `d.id` and work only inside a query that has device under that alias.
  const PREVIOUS = `(SELECT h.score FROM health_score h WHERE h.deviceId = d.id ORDER BY h.scoreTime DESC, h.id DESC LIMIT 1 OFFSET 1)`

  app.get('/synthese/health/score', { schema: NO_INPUT }, async (req) => {
    const { params } = mine(req)
    // AVG and COUNT(s) pass over NULL, so devices without a score neither lower the average nor
    // count. Latest scores of 80 and 91 beside one unscored device give 85.5 over 2 devices.
    const row = db
      .prepare(
        `SELECT AVG(s) AS score, COUNT(s) AS n FROM (SELECT ${LATEST} AS s FROM device d WHERE d.providerId = @providerId AND d.delFlag = 0)`,
      )
      .get(params) as { score: number | null; n: number }
    // Null tells the client that nothing has been scored yet, which differs from an average of 0.
    if (!row.n || row.score === null) return ok(null)
    // Rounds to one decimal: 85.26 becomes 852.6, then 853, then 85.3.
    return ok({ score: Math.round(row.score * 10) / 10, deviceCount: row.n })
  })

  app.get(
    '/device/health/ranking',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { pageNum: QUERY_TEXT, pageSize: QUERY_TEXT, orderByColumn: QUERY_TEXT, isAsc: QUERY_TEXT, deviceName: QUERY_TEXT },
        },
      },
    },
    async (req) => {
      const { params } = mine(req)
      const q = req.query as { pageNum?: string; pageSize?: string; orderByColumn?: string; isAsc?: string; deviceName?: string }
      const args = pageArgs(q)
      const from = `FROM (SELECT d.id, d.id AS deviceId, d.deviceName, d.deviceSn, d.nodePath, d.typeId,
                          ${LATEST} AS score, ${PREVIOUS} AS prevScore,
                          (SELECT i.imgUrl FROM device_image i WHERE i.deviceId = d.id ORDER BY i.sort, i.id LIMIT 1) AS deviceImage
                     FROM device d WHERE d.providerId = @providerId AND d.delFlag = 0) r
              WHERE r.score IS NOT NULL AND (@name IS NULL OR r.deviceName LIKE @name ESCAPE '\\')`
      // The map ties the sort names of the request to the SQL columns they stand for, so a new
      // sortable column has to be entered here.
      const order = orderBy(
        q.orderByColumn,
        q.isAsc,
        { score: 'r.score', prevScore: 'r.prevScore', deviceName: 'r.deviceName' },
        'r.score ASC',
      )
      // The added id gives equal scores a fixed order; otherwise a device could turn up on two
      // pages or on none.
      return ok(pagedQuery(db, from, 'r.*', `${order}, r.id ASC`, { ...params, name: containing(q.deviceName) }, args))
    },
  )

  // ---- alarm records -------------------------------------------------------

  app.post(
    '/device/alarm/info',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            ...PAGE_FIELDS,
            processStatus: FILTER,
            alarmStatus: FILTER,
            deviceName: TEXT,
            deviceId: FILTER,
            beginTime: TIME,
            endTime: TIME,
          },
        },
      },
    },
    async (req) => {
      const { params } = mine(req)
      const b = (req.body ?? {}) as Record<string, unknown>
      const args = pageArgs(b as { pageNum?: unknown; pageSize?: unknown })
      const filters = {
        processStatus: intFilter(b.processStatus, '处理状态', 0, 3),
        alarmStatus: intFilter(b.alarmStatus, '报警等级', 0, 2),
        deviceId: idFilter(b.deviceId, '设备'),
        name: containing(b.deviceName),
        beginTime: timeText(b.beginTime, '开始时间'),
        endTime: timeText(b.endTime, '结束时间'),
      }
      // Both the alarm and its device must belong to the provider. There is no delFlag condition,
      // so alarms of deleted devices stay in the list and are marked by deviceDeleteStatus. The
      // enterprise is a LEFT JOIN, which keeps alarms whose device has none.
      const from = `FROM alarm_record a JOIN device d ON d.id = a.deviceId
                    LEFT JOIN enterprise e ON e.enterpriseId = d.enterpriseId
                   WHERE a.providerId = @providerId AND d.providerId = @providerId
                     AND (@processStatus IS NULL OR a.processStatus = @processStatus)
                     AND (@alarmStatus IS NULL OR a.alarmStatus = @alarmStatus)
                     AND (@deviceId IS NULL OR a.deviceId = @deviceId)
                     AND (@name IS NULL OR d.deviceName LIKE @name ESCAPE '\\')
                     AND (@beginTime IS NULL OR a.createTime >= @beginTime)
                     AND (@endTime IS NULL OR a.createTime <= @endTime)`
      // `button` is 1 once the alarm is linked to a work order and 0 before that.
      const select = `a.id, a.deviceId, d.deviceName, d.deviceSn, d.nodePath, e.enterpriseName,
                      a.alarmStatus, a.positionName, a.pointName, a.alarmValue, a.createTime, a.processStatus,
                      a.resumeDate, a.resumeValue, d.delFlag AS deviceDeleteStatus, a.confirmStatus,
                      CASE WHEN a.workId IS NULL THEN 0 ELSE 1 END AS button, a.workId`
      // Alarms created at the same time are ordered by id, so that paging stays stable.
      const result = pagedQuery<Record<string, any>>(
        db,
        from,
        select,
        'ORDER BY a.createTime DESC, a.id DESC',
        { ...params, ...filters },
        args,
      )
      for (const r of result.records) {
        // A code without a label yields an empty text rather than undefined.
        r.alarmStatusDesc = ALARM_LABELS[r.alarmStatus] ?? ''
        r.processStatusDesc = PROCESS_LABELS[r.processStatus] ?? ''
      }
      return ok(result)
    },
  )

  // ---- message counts ------------------------------------------------------

  app.get('/message/getRecordCount', { schema: NO_INPUT }, async (req) => {
    const { user, params } = mine(req)
    // groups in rising status order, none for a status without records
    const groups = (table: string) =>
      db
        .prepare(
          `SELECT processStatus, COUNT(*) AS total FROM ${table} WHERE providerId = @providerId GROUP BY processStatus ORDER BY processStatus`,
        )
        .all(params)
    const scope = workScope(user)
    // `groups` writes the table name straight into its SQL, so it may only be given fixed names
    // like these two. The alarm and maintenance groups cover the whole provider for every role;
    // only the two work counts narrow to an engineer's own orders. workStatus 1 means completed
    // but not yet evaluated.
    return ok({
      alarmRecordReadList: groups('alarm_record'),
      maintainRecordReadList: groups('maintain_record'),
      workTotal: count(app, `SELECT COUNT(*) AS n FROM work_order w WHERE w.providerId = @providerId AND w.readStatus = 0${scope}`, params),
      serviceTotal: count(
        app,
        `SELECT COUNT(*) AS n FROM work_order w WHERE w.providerId = @providerId AND w.workStatus = 1${scope}`,
        params,
      ),
    })
  })

  // ---- maintenance and work ------------------------------------------------

  // each device falls in one bucket by the day its next maintenance is due
  app.post('/device/maintain/indexMain', { schema: { body: { type: 'object', properties: PAGE_FIELDS } } }, async (req) => {
    const { params } = mine(req)
    const today = startOfDay(app.opts.now())
    // A device never maintained counts its period from the day it was created.
    const rows = db
      .prepare(
        'SELECT COALESCE(lastMaintainTime, createTime) AS base, warrantyPeriod FROM device WHERE providerId = @providerId AND delFlag = 0',
      )
      .all(params) as { base: string; warrantyPeriod: number }[]
    let pastDue = 0
    let zeroToNinety = 0
    let greaterCount = 0
    for (const r of rows) {
      // A time that can't be parsed is replaced by today, so the device is still counted in one of
      // the buckets.
      const base = parseTime(r.base) ?? today
      // A negative period counts as 0, so such a device was due on its base day. Maintenance on 1
      // March at 10:30 with a period of 30 is due on 31 March, because the time of day is dropped
      // first.
      const due = startOfDay(base) + Math.max(0, r.warrantyPeriod) * DAY_MS
      // Both sides are starts of days; rounding absorbs the odd hour that a clock change between
      // them could leave.
      const days = Math.round((due - today) / DAY_MS)
      // Due yesterday gives -1 and is past due; 0 (today) up to and including 90 is due soon; 91
      // falls in the last bucket.
      if (days < 0) pastDue++
      else if (days <= DUE_SOON_DAYS) zeroToNinety++
      else greaterCount++
    }
    return ok({ pastDue, zeroToNinety, greaterCount })
  })

  app.post('/device/work/queryWork', { schema: { body: { type: 'object', properties: PAGE_FIELDS } } }, async (req) => {
    const { user, params } = mine(req)
    const today = startOfDay(app.opts.now())
    // The day ends one second before the next midnight because BETWEEN includes both ends; an
    // order planned for 00:00:00 tomorrow must not count as today's.
    const day = { ...params, dayStart: fmt(today), dayEnd: fmt(today + DAY_MS - 1000) }
    const scope = workScope(user)
    // The text ends inside the WHERE clause, so each count below can append its own AND
    // conditions.
    const base = `SELECT COUNT(*) AS n FROM work_order w WHERE w.providerId = @providerId${scope}`
    // The first two figures go by the planned day, so an order finished today but planned for
    // yesterday is in neither. The last one tests for NULL itself, because NOT BETWEEN on a
    // missing date is not true and undated open orders would drop out.
    return ok({
      todayWork: count(app, `${base} AND w.commencementDate BETWEEN @dayStart AND @dayEnd`, day),
      todayCompleted: count(app, `${base} AND w.commencementDate BETWEEN @dayStart AND @dayEnd AND w.workStatus IN (1, 2)`, day),
      // open work that is not today's: planned later, or left over from earlier days
      laterWork: count(
        app,
        `${base} AND w.workStatus = 0 AND (w.commencementDate IS NULL OR w.commencementDate NOT BETWEEN @dayStart AND @dayEnd)`,
        day,
      ),
    })
  })

  app.post(
    '/device/work/list',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            ...PAGE_FIELDS,
            workStatus: {},
            beginTime: TIME,
            endTime: TIME,
            completionDate: {},
          },
        },
      },
    },
    async (req) => {
      const { user, params } = mine(req)
      const b = (req.body ?? {}) as Record<string, unknown>
      const args = pageArgs(b as { pageNum?: unknown; pageSize?: unknown })
      // A single code, a list or nothing at all becomes a list here, so the steps below handle one
      // form.
      const raw = Array.isArray(b.workStatus) ? b.workStatus : b.workStatus === undefined || b.workStatus === null ? [] : [b.workStatus]
      // The limit also bounds the number of placeholders written into the statement.
      if (raw.length > 10) throw refuse.badInput('工单状态无效')
      const codes = raw.map((v) => intFilter(v, '工单状态', 0, 2))
      // a list holding null ("全部状态") or nothing filters nothing
      const statuses = codes.length && !codes.includes(null) ? [...new Set(codes as number[])] : null
      const beginTime = timeText(b.beginTime, '开始时间')
      const endTime = timeText(b.endTime, '结束时间')
      // with the completion flag a day also lists the work actually finished on it
      const byCompletion = typeof b.completionDate === 'string' && b.completionDate !== ''
      // Each bound applies on its own, so a range may be open at either end. A row without a date
      // in `col` fails as soon as a bound is set. `col` goes into the SQL as it is and must stay a
      // fixed column name.
      const inRange = (col: string) => `((@beginTime IS NULL OR ${col} >= @beginTime) AND (@endTime IS NULL OR ${col} <= @endTime))`
      const ranged = beginTime !== null || endTime !== null
      const statusParams = Object.fromEntries((statuses ?? []).map((s, i) => [`s${i}`, s]))
      // The LEFT JOINs keep orders that have no device, executor, enterprise or record yet. The
      // two ranges stand in brackets because of the OR between them; without these, the OR would
      // escape the provider and engineer conditions. With the completion flag, an order planned
      // for 3 May and finished on 5 May is listed for both days.
      const from = `FROM work_order w
                    LEFT JOIN device d ON d.id = w.deviceId
                    LEFT JOIN sys_user u ON u.userId = w.executorId
                    LEFT JOIN enterprise e ON e.enterpriseId = w.enterpriseId
                    LEFT JOIN provider p ON p.id = w.providerId
                    LEFT JOIN work_record r ON r.workId = w.id
                   WHERE w.providerId = @providerId${workScope(user)}
                     ${statuses ? `AND w.workStatus IN (${statuses.map((_, i) => `@s${i}`).join(', ')})` : ''}
                     ${ranged ? `AND (${inRange('w.commencementDate')}${byCompletion ? ` OR ${inRange('r.actualEndTime')}` : ''})` : ''}`
      // The end of the record is sent under two names, actualEndTime and endTime.
      const select = `w.id, w.workSn, w.name, w.workType, w.workStatus, w.urgentLevel, w.alarmType, w.source,
                      w.deviceId, d.deviceName, d.deviceSn, d.nodePath, w.enterpriseId, e.enterpriseName,
                      w.executorId, u.nickName AS executor, u.phonenumber AS executorTel,
                      w.dispatchDate, w.commencementDate, w.completionDate, w.reminderTime,
                      r.actualStartTime, r.actualEndTime, r.actualEndTime AS endTime,
                      w.contacts, w.contactsTel, w.address, w.productName, w.productSn, w.positionName,
                      p.providerName AS serviceStation, w.evaluationStar, w.evaluationContent, w.createTime`
      // A list for a period runs forward by planned time, while the unbounded list starts with the
      // newest orders. The id makes either order definite for paging.
      const order = ranged ? 'ORDER BY w.commencementDate ASC, w.id ASC' : 'ORDER BY w.createTime DESC, w.id DESC'
      const result = pagedQuery<Record<string, any>>(db, from, select, order, { ...params, ...statusParams, beginTime, endTime }, args)
      for (const r of result.records) {
        // The codes index the label lists at the top, and null or unlisted codes give an empty
        // text.
        r.workTypeDesc = WORK_TYPE_LABELS[r.workType] ?? ''
        r.workStatusDesc = WORK_STATUS_LABELS[r.workStatus] ?? ''
        r.urgentLevelDesc = URGENT_LABELS[r.urgentLevel] ?? ''
        r.alarmTypeDesc = ALARM_LABELS[r.alarmType] ?? ''
      }
      return ok(result)
    },
  )
}
