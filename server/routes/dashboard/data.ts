// The SQL of the fleet figures, message counts and the work order list. Statements
// are prepared once per database; texts that vary (role scope, chosen ordering) come from our own
// fragments only and go through the per-database statement cache.
import type { Db } from '../../db/driver'
import { perDatabase } from '../../lib/statements'

/** The executing employee sees the work given to them; the other roles see all of their provider's. */
export function workScope(engineer: boolean): string {
  return engineer ? ' AND w.executorId = @userId' : ''
}

export const RANKING_FROM = `FROM (SELECT d.id, d.id AS deviceId, d.deviceName, d.deviceSn, d.nodePath, d.typeId,
                          s.score, s.prevScore
                     FROM device d JOIN device_score s ON s.deviceId = d.id
                    WHERE d.providerId = @providerId AND d.delFlag = 0) r
              WHERE r.score IS NOT NULL AND (@name IS NULL OR r.deviceName LIKE @name ESCAPE '\\')`
/** the page's columns: the picture is looked up for the rows of the page only */
/** The ranking's sortable columns by the names the app sends, and its order when none is asked for. */
export const RANKING_ORDER_COLUMNS = { score: 'r.score', prevScore: 'r.prevScore', deviceName: 'r.deviceName' }
export const RANKING_DEFAULT_ORDER = 'r.score ASC'

/** The work list's order: a range by the day the work starts, else the newest first. */
export function workOrder(ranged: boolean): string {
  return ranged ? 'ORDER BY w.commencementDate ASC, w.id ASC' : 'ORDER BY w.createTime DESC, w.id DESC'
}

export const RANKING_SELECT = `r.*, (SELECT i.imgUrl FROM device_image i WHERE i.deviceId = r.id ORDER BY i.sort, i.id LIMIT 1) AS deviceImage`

/** The work order list's FROM…WHERE for a role scope, a status list of `statusCount` codes and a range. */
export function workFrom(engineer: boolean, statusCount: number, ranged: boolean, byCompletion: boolean): string {
  const inRange = (col: string) => `((@beginTime IS NULL OR ${col} >= @beginTime) AND (@endTime IS NULL OR ${col} <= @endTime))`
  return `FROM work_order w
                    LEFT JOIN device d ON d.id = w.deviceId
                    LEFT JOIN sys_user u ON u.userId = w.executorId
                    LEFT JOIN enterprise e ON e.enterpriseId = w.enterpriseId
                    LEFT JOIN provider p ON p.id = w.providerId
                    LEFT JOIN work_record r ON r.workId = w.id
                   WHERE w.providerId = @providerId${workScope(engineer)}
                     ${statusCount ? `AND w.workStatus IN (${Array.from({ length: statusCount }, (_, i) => `@s${i}`).join(', ')})` : ''}
                     ${ranged ? `AND (${inRange('w.commencementDate')}${byCompletion ? ` OR ${inRange('r.actualEndTime')}` : ''})` : ''}`
}
export const WORK_SELECT = `w.id, w.workSn, w.name, w.workType, w.workStatus, w.urgentLevel, w.alarmType, w.source,
                      w.deviceId, d.deviceName, d.deviceSn, d.nodePath, w.enterpriseId, e.enterpriseName,
                      w.executorId, u.nickName AS executor, u.phonenumber AS executorTel,
                      w.dispatchDate, w.commencementDate, w.completionDate, w.reminderTime,
                      r.actualStartTime, r.actualEndTime, r.actualEndTime AS endTime,
                      w.contacts, w.contactsTel, w.address, w.productName, w.productSn, w.positionName,
                      p.providerName AS serviceStation, w.evaluationStar, w.evaluationContent, w.createTime`

type Params = Record<string, unknown>

export const dashboardData = perDatabase((db: Db) => {
  const counter = (sql: string) => async (params: Params) => (await db.get<{ n: number | null }>(sql, params))!.n ?? 0
  const devices = 'SELECT COUNT(*) AS n FROM device WHERE providerId = @providerId AND delFlag = 0'
  const work = (engineer: boolean) => `SELECT COUNT(*) AS n FROM work_order w WHERE w.providerId = @providerId${workScope(engineer)}`
  return {
    deviceStatistics: db.prepare(
      `SELECT COALESCE(SUM(CASE WHEN isOnlineStatus = 1 THEN 1 ELSE 0 END), 0) AS online,
              COALESCE(SUM(CASE WHEN isOnlineStatus = 1 AND runningStatus = 1 THEN 1 ELSE 0 END), 0) AS powerUp,
              COALESCE(SUM(CASE WHEN isOnlineStatus = 1 AND runningStatus = 0 THEN 1 ELSE 0 END), 0) AS shutDown,
              COALESCE(SUM(CASE WHEN isOnlineStatus = 0 THEN 1 ELSE 0 END), 0) AS offline
         FROM device WHERE providerId = @providerId AND delFlag = 0`,
    ),
    deviceTotal: counter(devices),
    deviceTypes: db.prepare('SELECT id, typeName, typeCode, sort FROM device_type ORDER BY sort, id'),
    devicesOfType: counter(`${devices} AND typeId = @typeId`),
    devicesAtLevel: counter(`${devices} AND alarmStatus = @level`),
    healthScore: db.prepare(
      `SELECT AVG(s.score) AS score, COUNT(s.score) AS n FROM device d JOIN device_score s ON s.deviceId = d.id
        WHERE d.providerId = @providerId AND d.delFlag = 0`,
    ),
    /** status groups in rising order, none for a status without records */
    recordGroups: {
      alarm_record: db.prepare(
        'SELECT processStatus, COUNT(*) AS total FROM alarm_record WHERE providerId = @providerId GROUP BY processStatus ORDER BY processStatus',
      ),
      maintain_record: db.prepare(
        'SELECT processStatus, COUNT(*) AS total FROM maintain_record WHERE providerId = @providerId GROUP BY processStatus ORDER BY processStatus',
      ),
    },
    // new orders this user has not opened yet
    unreadWork: (engineer: boolean, params: Params) =>
      counter(
        `${work(engineer)} AND w.readStatus = 0 AND NOT EXISTS (SELECT 1 FROM work_read r WHERE r.userId = @userId AND r.workId = w.id)`,
      )(params),
    doneWork: (engineer: boolean, params: Params) => counter(`${work(engineer)} AND w.workStatus = 1`)(params),
    todayWork: (engineer: boolean, params: Params) =>
      counter(`${work(engineer)} AND w.commencementDate BETWEEN @dayStart AND @dayEnd`)(params),
    todayCompleted: (engineer: boolean, params: Params) =>
      counter(`${work(engineer)} AND w.commencementDate BETWEEN @dayStart AND @dayEnd AND w.workStatus IN (1, 2)`)(params),
    // open work that is not today's: planned later, or left over from earlier days
    laterWork: (engineer: boolean, params: Params) =>
      counter(
        `${work(engineer)} AND w.workStatus = 0 AND (w.commencementDate IS NULL OR w.commencementDate NOT BETWEEN @dayStart AND @dayEnd)`,
      )(params),
    maintenanceBases: db.prepare(
      'SELECT COALESCE(lastMaintainTime, createTime) AS base, warrantyPeriod FROM device WHERE providerId = @providerId AND delFlag = 0',
    ),
  }
})
