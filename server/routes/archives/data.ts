// The SQL of the work calendar and the archives, prepared once per database. Every statement is bound
// to a provider; an engineer's statements also to the orders they carry out. Figures come from the
// running counts of db/workStats.ts and the day indexes, never from a scan of the whole history.
import type { Database } from 'better-sqlite3'
import { perDatabase, prepared } from '../../lib/statements'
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

const ARCHIVE_SELECT = `w.id AS workId, w.workType, w.workStatus, d.deviceName, e.enterpriseName AS name, d.nodePath, d.deviceSn,
       u.nickName AS executor, w.executorId, w.commencementDate, r.actualStartTime, r.actualEndTime,
       (SELECT group_concat(i.imgUrl, ',' ORDER BY i.sort, i.id) FROM work_record_image i WHERE i.recordId = r.id) AS imgUrls`

export const archiveData = perDatabase((db: Database) => {
  const evaluate = db.prepare(
    `UPDATE work_order SET workStatus = 2, evaluationStar = @star, evaluationContent = @content, evaluationTime = @now, updateTime = @now
      WHERE id = @id AND providerId = @providerId AND workStatus = 1 AND evaluationStar IS NULL`,
  )
  const order = db.prepare('SELECT id, executorId, workStatus, evaluationStar FROM work_order WHERE id = ? AND providerId = ?')

  return {
    /** orders planned per day of [begin, end]; the day indexes keep the cost to the month's orders */
    plannedDays(s: Scope, begin: string, end: string): CalendarDay[] {
      return prepared(
        db,
        `SELECT CAST(substr(w.commencementDate, 9, 2) AS INTEGER) AS day, COUNT(*) AS n, SUM(w.workStatus = 0) AS open
           FROM work_order w INDEXED BY ${s.userId === null ? 'work_order_day' : 'work_order_executor_day'}
          WHERE w.providerId = @providerId${own(s)} AND w.commencementDate BETWEEN @begin AND @end GROUP BY 1`,
      ).all({ ...s, begin, end }) as CalendarDay[]
    },
    /** orders whose record ended per day of [begin, end] */
    finishedDays(s: Scope, begin: string, end: string): FinishedDay[] {
      return prepared(
        db,
        `SELECT CAST(substr(r.actualEndTime, 9, 2) AS INTEGER) AS day,
                SUM(w.commencementDate IS NULL OR substr(w.commencementDate, 1, 10) <> substr(r.actualEndTime, 1, 10)) AS extra,
                SUM((w.commencementDate IS NULL OR substr(w.commencementDate, 1, 10) <> substr(r.actualEndTime, 1, 10)) AND w.workStatus = 0) AS extraOpen
           FROM work_record r INDEXED BY work_record_end CROSS JOIN work_order w ON w.id = r.workId
          WHERE r.actualEndTime BETWEEN @begin AND @end AND w.providerId = @providerId${own(s)} GROUP BY 1`,
      ).all({ ...s, begin, end }) as FinishedDay[]
    },

    archives(s: Scope, f: ArchiveFilter, limit: number, offset: number) {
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
      const total = (prepared(db, `SELECT COUNT(*) AS n ${from}`).get(params) as { n: number }).n
      const records = prepared(
        db,
        `SELECT ${ARCHIVE_SELECT} ${from} ORDER BY w.commencementDate ${dir}, w.id ${dir} LIMIT @limit OFFSET @offset`,
      ).all({ ...params, limit, offset }) as (Omit<ArchiveRow, 'workTime'> & { actualStartTime: string | null })[]
      return { records, total }
    },

    /** devices of the provider (an engineer's: those they worked on), with their order counts per task type */
    devices(s: Scope, f: { deviceId: number | null; path: string | null; pathPrefix: string | null }, limit: number, offset: number) {
      const where = `FROM device d LEFT JOIN enterprise e ON e.enterpriseId = d.enterpriseId
        WHERE d.providerId = @providerId AND d.delFlag = 0
          ${f.deviceId !== null ? 'AND d.id = @deviceId' : ''}
          ${f.path !== null ? "AND (d.nodePath = @path OR d.nodePath LIKE @pathPrefix ESCAPE '\\')" : ''}
          ${s.userId === null ? '' : 'AND EXISTS (SELECT 1 FROM work_stat_device t WHERE t.deviceId = d.id AND t.executorId = @userId AND t.n > 0)'}`
      const params = { ...s, ...f }
      const total = (prepared(db, `SELECT COUNT(*) AS n ${where}`).get(params) as { n: number }).n
      const rows = prepared(
        db,
        `SELECT d.id AS deviceId, d.deviceName, e.enterpriseName AS name, d.nodePath, d.deviceSn ${where} ORDER BY d.id LIMIT @limit OFFSET @offset`,
      ).all({ ...params, limit, offset }) as Omit<DeviceStat, 'maintain' | 'upkeep' | 'polling' | 'debug'>[]
      const counts = prepared(
        db,
        `SELECT workType, SUM(n) AS n FROM work_stat_device WHERE deviceId = @deviceId${s.userId === null ? '' : ' AND executorId = @userId'} GROUP BY workType`,
      )
      const records = rows.map((r) => {
        const by = new Map(
          (counts.all({ deviceId: r.deviceId, userId: s.userId }) as { workType: number; n: number }[]).map((c) => [c.workType, c.n]),
        )
        return { ...r, maintain: by.get(0) ?? 0, upkeep: by.get(1) ?? 0, polling: by.get(2) ?? 0, debug: by.get(3) ?? 0 }
      })
      return { records, total }
    },

    /** the provider's executors (an engineer: themselves) with the orders they completed per period */
    people(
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
      const total = (prepared(db, `SELECT COUNT(*) AS n ${where}`).get(params) as { n: number }).n
      const rows = prepared(
        db,
        `SELECT u.userId AS executorId, u.nickName AS executor ${where} ORDER BY u.roleId, u.userId LIMIT @limit OFFSET @offset`,
      ).all({
        ...params,
        limit,
        offset,
      }) as { executorId: number; executor: string }[]
      const sum = prepared(db, 'SELECT COALESCE(SUM(n), 0) AS n FROM work_stat_user WHERE executorId = @id AND day BETWEEN @from AND @to')
      const at = (id: number, from: string, to: string) => (sum.get({ id, from, to }) as { n: number }).n
      const records = rows.map((r) => ({
        ...r,
        todayNum: at(r.executorId, days.today, days.today),
        monthNum: at(r.executorId, days.monthFrom, days.monthTo),
        yearNum: at(r.executorId, days.yearFrom, days.yearTo),
        num: at(r.executorId, STAT_TOTAL_DAY, STAT_TOTAL_DAY),
      }))
      return { records, total }
    },

    order: (id: number, providerId: number) =>
      order.get(id, providerId) as { id: number; executorId: number | null; workStatus: number; evaluationStar: number | null } | undefined,
    /** true when the order was completed and unevaluated, and now carries the evaluation */
    evaluate: (args: { id: number; providerId: number; star: number; content: string; now: string }) => evaluate.run(args).changes === 1,
  }
})
