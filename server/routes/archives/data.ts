// The SQL of the work calendar and the archives, prepared once per database. Every statement is bound
// to a provider; an engineer's statements also to the orders they carry out. Figures come from the
// running counts of db/workStats.ts and the day indexes, never from a scan of the whole history.
import type { Db } from '../../db/driver'
import { perDatabase } from '../../lib/statements'
import { STAT_TOTAL_DAY } from '../../db/workStats'
import type { ArchiveRow, DeviceStat } from '../../../contract/archives'

export interface Scope {
  providerId: number
  /** the engineer's own user id; null for the roles that see all of the provider's work */
  userId: number | null
}

export interface CalendarDay {
  day: number
  n: number
  open: number
}

export interface FinishedDay {
  day: number
  /** finished that day but planned for another one (not among that day's planned orders) */
  extra: number
  extraOpen: number
}

const own = (s: Scope, col = 'w.executorId') => (s.userId === null ? '' : ` AND ${col} = @userId`)

export interface ArchiveFilter {
  executorId: number | null
  workType: number | null
  deviceId: number | null
  /** LIKE pattern of the executor's name */
  executor: string | null
  statuses: number[] | null
  from: string | null
  to: string | null
  asc: boolean
}

const archiveSelect = (db: Db) => `w.id AS workId, w.workType, w.workStatus, d.deviceName, e.enterpriseName AS name, d.nodePath, d.deviceSn,
       u.nickName AS executor, w.executorId, w.commencementDate, r.actualStartTime, r.actualEndTime,
       (SELECT ${db.dialect === 'postgres' ? 'string_agg' : 'group_concat'}(i.imgUrl, ',' ORDER BY i.sort, i.id)
          FROM work_record_image i WHERE i.recordId = r.id) AS imgUrls`

export const archiveData = perDatabase((db: Db) => {
  // SQLite's CROSS JOIN keeps the order the tables are written in (the day index first); PostgreSQL plans its own
  const inOrder = db.dialect === 'postgres' ? 'JOIN' : 'CROSS JOIN'
  const evaluate = db.prepare(
    `UPDATE work_order SET workStatus = 2, evaluationStar = @star, evaluationContent = @content, evaluationTime = @now, updateTime = @now
      WHERE id = @id AND providerId = @providerId AND workStatus = 1 AND evaluationStar IS NULL`,
  )
  const order = db.prepare('SELECT id, executorId, workStatus, evaluationStar FROM work_order WHERE id = ? AND providerId = ?')

  return {
    /** orders planned per day of [begin, end]; the day indexes keep the cost to the month's orders */
    plannedDays(s: Scope, begin: string, end: string): Promise<CalendarDay[]> {
      return db
        .prepare(
          `SELECT CAST(substr(w.commencementDate, 9, 2) AS INTEGER) AS day, COUNT(*) AS n, SUM(CASE WHEN w.workStatus = 0 THEN 1 ELSE 0 END) AS open
           FROM work_order w INDEXED BY ${s.userId === null ? 'work_order_day' : 'work_order_executor_day'}
          WHERE w.providerId = @providerId${own(s)} AND w.commencementDate BETWEEN @begin AND @end GROUP BY 1`,
        )
        .all<CalendarDay>({ ...s, begin, end })
    },
    /** orders whose record ended per day of [begin, end] */
    finishedDays(s: Scope, begin: string, end: string): Promise<FinishedDay[]> {
      return db
        .prepare(
          `SELECT CAST(substr(r.actualEndTime, 9, 2) AS INTEGER) AS day,
                SUM(CASE WHEN w.commencementDate IS NULL OR substr(w.commencementDate, 1, 10) <> substr(r.actualEndTime, 1, 10) THEN 1 ELSE 0 END) AS extra,
                SUM(CASE WHEN (w.commencementDate IS NULL OR substr(w.commencementDate, 1, 10) <> substr(r.actualEndTime, 1, 10)) AND w.workStatus = 0
                         THEN 1 ELSE 0 END) AS extraOpen
           FROM work_record r INDEXED BY work_record_end ${inOrder} work_order w ON w.id = r.workId
          WHERE r.actualEndTime BETWEEN @begin AND @end AND w.providerId = @providerId${own(s)} GROUP BY 1`,
        )
        .all<FinishedDay>({ ...s, begin, end })
    },

    async archives(s: Scope, f: ArchiveFilter, limit: number, offset: number) {
      const statusIn = f.statuses ? ` AND w.workStatus IN (${f.statuses.map((_, i) => `@s${i}`).join(', ')})` : ''
      // the period of an order: when its record ended, or the day it is planned for while it has none
      const when = 'COALESCE(r.actualEndTime, w.commencementDate)'
      const from = `FROM work_order w
         LEFT JOIN work_record r ON r.workId = w.id
         LEFT JOIN device d ON d.id = w.deviceId
         LEFT JOIN enterprise e ON e.enterpriseId = w.enterpriseId
         LEFT JOIN sys_user u ON u.userId = w.executorId
        WHERE w.providerId = @providerId${own(s)}${statusIn}
          ${f.executorId !== null ? 'AND w.executorId = @executorId' : ''}
          ${f.workType !== null ? 'AND w.workType = @workType' : ''}
          ${f.deviceId !== null ? 'AND w.deviceId = @deviceId' : ''}
          ${f.executor !== null ? "AND u.nickName LIKE @executor ESCAPE '\\'" : ''}
          ${f.from !== null ? `AND ${when} BETWEEN @from AND @to` : ''}`
      const dir = f.asc ? 'ASC' : 'DESC'
      const params = { ...s, ...f, ...Object.fromEntries((f.statuses ?? []).map((v, i) => [`s${i}`, v])) }
      delete (params as Record<string, unknown>).statuses
      delete (params as Record<string, unknown>).asc
      const total = ((await db.prepare(`SELECT COUNT(*) AS n ${from}`).get(params)) as { n: number }).n
      const records = (await db
        .prepare(`SELECT ${archiveSelect(db)} ${from} ORDER BY w.commencementDate ${dir}, w.id ${dir} LIMIT @limit OFFSET @offset`)
        .all({ ...params, limit, offset })) as (Omit<ArchiveRow, 'workTime'> & { actualStartTime: string | null })[]
      return { records, total }
    },

    /** devices of the provider (an engineer's: those they worked on), with their order counts per task type */
    async devices(s: Scope, f: { deviceId: number | null; path: string | null; pathPrefix: string | null }, limit: number, offset: number) {
      const where = `FROM device d LEFT JOIN enterprise e ON e.enterpriseId = d.enterpriseId
        WHERE d.providerId = @providerId AND d.delFlag = 0
          ${f.deviceId !== null ? 'AND d.id = @deviceId' : ''}
          ${f.path !== null ? "AND (d.nodePath = @path OR d.nodePath LIKE @pathPrefix ESCAPE '\\')" : ''}
          ${s.userId === null ? '' : 'AND EXISTS (SELECT 1 FROM work_stat_device t WHERE t.deviceId = d.id AND t.executorId = @userId AND t.n > 0)'}`
      const params = { ...s, ...f }
      const total = ((await db.prepare(`SELECT COUNT(*) AS n ${where}`).get(params)) as { n: number }).n
      const rows = (await db
        .prepare(
          `SELECT d.id AS deviceId, d.deviceName, e.enterpriseName AS name, d.nodePath, d.deviceSn ${where} ORDER BY d.id LIMIT @limit OFFSET @offset`,
        )
        .all({ ...params, limit, offset })) as Omit<DeviceStat, 'maintain' | 'upkeep' | 'polling' | 'debug'>[]
      const counts = db.prepare(
        `SELECT workType, SUM(n) AS n FROM work_stat_device WHERE deviceId = @deviceId${s.userId === null ? '' : ' AND executorId = @userId'} GROUP BY workType`,
      )
      const records = []
      for (const r of rows) {
        const by = new Map(
          (
            await counts.all<{ workType: number; n: number }>(
              s.userId === null ? { deviceId: r.deviceId } : { deviceId: r.deviceId, userId: s.userId },
            )
          ).map((c) => [c.workType, c.n]),
        )
        records.push({ ...r, maintain: by.get(0) ?? 0, upkeep: by.get(1) ?? 0, polling: by.get(2) ?? 0, debug: by.get(3) ?? 0 })
      }
      return { records, total }
    },

    /** the provider's executors (an engineer: themselves) with the orders they completed per period */
    async people(
      s: Scope,
      name: string | null,
      days: { today: string; monthFrom: string; monthTo: string; yearFrom: string; yearTo: string },
      limit: number,
      offset: number,
    ) {
      const where = `FROM sys_user u
        WHERE u.providerId = @providerId AND u.userType = 'provider' AND u.delFlag = 0
          AND (u.roleId IN (4, 5) OR EXISTS (SELECT 1 FROM work_stat_user t WHERE t.executorId = u.userId AND t.day = '${STAT_TOTAL_DAY}' AND t.n > 0))
          ${s.userId === null ? '' : 'AND u.userId = @userId'}
          ${name !== null ? "AND (u.nickName LIKE @name ESCAPE '\\' OR u.userName LIKE @name ESCAPE '\\')" : ''}`
      const params = { ...s, name }
      const total = ((await db.prepare(`SELECT COUNT(*) AS n ${where}`).get(params)) as { n: number }).n
      const rows = (await db
        .prepare(`SELECT u.userId AS executorId, u.nickName AS executor ${where} ORDER BY u.roleId, u.userId LIMIT @limit OFFSET @offset`)
        .all({
          ...params,
          limit,
          offset,
        })) as { executorId: number; executor: string }[]
      const sum = db.prepare('SELECT COALESCE(SUM(n), 0) AS n FROM work_stat_user WHERE executorId = @id AND day BETWEEN @from AND @to')
      const at = async (id: number, from: string, to: string) => ((await sum.get({ id, from, to })) as { n: number }).n
      const records = []
      for (const r of rows) {
        records.push({
          ...r,
          todayNum: await at(r.executorId, days.today, days.today),
          monthNum: await at(r.executorId, days.monthFrom, days.monthTo),
          yearNum: await at(r.executorId, days.yearFrom, days.yearTo),
          num: await at(r.executorId, STAT_TOTAL_DAY, STAT_TOTAL_DAY),
        })
      }
      return { records, total }
    },

    order: (id: number, providerId: number) =>
      order.get<{ id: number; executorId: number | null; workStatus: number; evaluationStar: number | null }>(id, providerId),
    /** true when the order was completed and unevaluated, and now carries the evaluation */
    evaluate: async (args: { id: number; providerId: number; star: number; content: string; now: string }) =>
      (await evaluate.run(args)).changes === 1,
  }
})
