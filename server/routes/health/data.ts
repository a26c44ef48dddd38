// The SQL of health assessments and reports, statements prepared once per database. Every read is
// bound to the provider; another provider's company, node, device or report reads as missing.
import { numbersIn, type Db } from '../../db/driver'
import { likeLiteral } from '../../lib/filters'
import type { LimitRule } from '../../domain/grading'
import type { IndexValue, ReportAdvice, ReportDevice, ReportSummary } from '../../../contract/health'
import { storedReadings, storedSince } from '../../db/readings'

/**
 * A device row as the scope queries return it. deviceImage is null when the device has no picture;
 * ratedPower and foundation are also null when it has no nameplate row, because the nameplate is
 * left-joined so that such a device stays in the scope.
 */
export interface ScopeDevice {
  id: number
  deviceName: string
  deviceSn: string
  deviceImage: string | null
  ratedPower: string | null
  foundation: string | null
}

/**
 * A measuring point, tied to its device by deviceId. The points query doesn't select `stored`, so
 * it is undefined on rows fresh from scope(); storedWindow produces a value of that shape.
 */
export interface ScopePoint {
  id: number
  deviceId: number
  propertiesSn: string
  propertiesName: string
  positionName: string
  unit: string
  baseValue: number
  swing: number
  noise: number
  /** the point's stored readings in the window being read, and since when the point has any */
  stored?: { since: number; values: number[] }
}

/**
 * Rules come back as one flat list for the whole scope, so each carries its pointId to be matched
 * to its point.
 */
export interface ScopeRule extends LimitRule {
  pointId: number
}

export interface ReportRow {
  id: number
  score: number | null
  deviceTotal: number
  deviceValid: number
  indexError: number
  indexAdvice: number
  createTime: string
}

/**
 * The object is bound directly to insertReport, so its keys must keep the same names as the @
 * parameters there. A null score means that nothing could be scored.
 */
export interface NewReport {
  providerId: number
  enterpriseId: number
  nodeId: number | null
  deviceId: number | null
  score: number | null
  deviceTotal: number
  deviceValid: number
  indexError: number
  indexAdvice: number
  createBy: number
  createTime: string
}

/**
 * One assessed device and its graded indexes. Each entry of `indexes` is spread into the
 * parameters of insertIndex, so renaming a field here breaks that statement.
 */
export interface NewReportDevice {
  deviceId: number
  score: number | null
  itemError: number
  indexes: { indexName: string; indexValue: number | null; indexUnit: string; grade: string; tactics: string }[]
}

/** Devices of a scope: every live device of the provider's company below a node, or the listed ones. */
const BY_NODE = `d.providerId = @providerId AND d.enterpriseId = @enterpriseId AND d.delFlag = 0
                 AND (d.nodePath = @path OR d.nodePath LIKE @below ESCAPE '\\')`
/**
 * __IDS__ is a placeholder because the list test is built by numbersIn, which needs the open
 * database; healthData fills it in before preparing anything.
 */
const BY_IDS = `d.providerId = @providerId AND d.enterpriseId = @enterpriseId AND d.delFlag = 0
                AND d.id IN (__IDS__)`

/**
 * `kind` selects the set of prepared statements in scope(). Both variants carry provider and
 * company, which both WHERE clauses require.
 */
export type Scope =
  | { kind: 'node'; providerId: number; enterpriseId: number; path: string }
  | { kind: 'devices'; providerId: number; enterpriseId: number; ids: number[] }

/**
 * Prepares the statements up front and returns methods that close over them, so call it once per
 * database and keep the result.
 */
export function healthData(db: Db) {
  const byIdsWhere = BY_IDS.replace('__IDS__', numbersIn(db, '@ids'))
  // The three queries share one WHERE text and therefore cover the same devices. The text refers
  // to the alias `d`, so each query must name the device table that way. Their ORDER BY fixes the
  // order in which devices, points and rules reach the grading.
  const scopeStatements = (where: string) => ({
    devices: db.prepare(
      `SELECT d.id, d.deviceName, d.deviceSn,
              (SELECT i.imgUrl FROM device_image i WHERE i.deviceId = d.id ORDER BY i.sort, i.id LIMIT 1) AS deviceImage,
              n.ratedPower, n.foundation
         FROM device d LEFT JOIN device_nameplate n ON n.deviceId = d.id
        WHERE ${where} ORDER BY d.nodePath, d.id`,
    ),
    points: db.prepare(
      `SELECT p.id, p.deviceId, p.propertiesSn, p.propertiesName, pos.positionName, p.unit, p.baseValue, p.swing, p.noise
         FROM device d JOIN device_point p ON p.deviceId = d.id JOIN device_position pos ON pos.id = p.positionId
        WHERE ${where} ORDER BY p.deviceId, pos.sort, pos.id, p.sort, p.id`,
    ),
    rules: db.prepare(
      `SELECT r.pointId, r.alarmStatus, r.operate, r.threshold, r.startVal, r.endVal
         FROM device d JOIN device_point p ON p.deviceId = d.id JOIN alarm_rule r ON r.pointId = p.id
        WHERE ${where} ORDER BY r.pointId, r.alarmStatus, r.id`,
    ),
  })
  const byNode = scopeStatements(BY_NODE)
  const byIds = scopeStatements(byIdsWhere)
  // Counts device rows, not list entries: an id given twice still counts once.
  const countByIds = db.prepare(`SELECT COUNT(*) AS n FROM device d WHERE ${byIdsWhere}`)

  const enterpriseStmt = db.prepare('SELECT enterpriseId FROM enterprise WHERE enterpriseId = ? AND providerId = ? AND delFlag = 0')
  const nodeStmt = db.prepare('SELECT id, path FROM node WHERE id = ? AND enterpriseId = ? AND providerId = ? AND delFlag = 0')

  const insertReport = db.prepare(
    `INSERT INTO health_report (providerId, enterpriseId, nodeId, deviceId, score, deviceTotal, deviceValid, indexError, indexAdvice, createBy, createTime)
     VALUES (@providerId, @enterpriseId, @nodeId, @deviceId, @score, @deviceTotal, @deviceValid, @indexError, @indexAdvice, @createBy, @createTime)
     RETURNING id`,
  )
  const insertDevice = db.prepare(
    'INSERT INTO health_report_device (reportId, deviceId, itemError, score) VALUES (?, ?, ?, ?) RETURNING id',
  )
  // The index row hangs on the health_report_device row, not on the device itself, so the same
  // device can appear in many reports with separate values.
  const insertIndex = db.prepare(
    `INSERT INTO health_report_index (reportDeviceId, indexName, indexValue, indexUnit, grade, tactics)
     VALUES (@reportDeviceId, @indexName, @indexValue, @indexUnit, @grade, @tactics)`,
  )
  const insertScore = db.prepare('INSERT INTO health_score (providerId, deviceId, score, scoreTime) VALUES (?, ?, ?, ?)')

  // measured live devices without a score since a time, by company (the daily score history)
  const unscored = db.prepare(
    `SELECT d.enterpriseId, ${db.dialect === 'postgres' ? 'CAST(json_agg(d.id) AS TEXT)' : 'json_group_array(d.id)'} AS ids FROM device d
      WHERE d.providerId = ? AND d.delFlag = 0
        AND EXISTS (SELECT 1 FROM device_point p WHERE p.deviceId = d.id)
        AND NOT EXISTS (SELECT 1 FROM health_score h WHERE h.deviceId = d.id AND h.scoreTime >= ?)
      GROUP BY d.enterpriseId`,
  )
  const reportStmt = db.prepare(
    `SELECT id, score, deviceTotal, deviceValid, indexError, indexAdvice, createTime
       FROM health_report WHERE id = ? AND providerId = ?`,
  )
  const reportCount = db.prepare('SELECT COUNT(*) AS n FROM health_report WHERE providerId = ?')
  // The left join keeps reports without a device, such as those over a node, and COALESCE gives
  // them an empty deviceSn. The id breaks ties between reports of the same second, so pages don't
  // overlap or shuffle.
  const reportPage = db.prepare(
    `SELECT h.id, h.score, h.createTime, h.indexError, h.indexAdvice, COALESCE(d.deviceSn, '') AS deviceSn
       FROM health_report h LEFT JOIN device d ON d.id = h.deviceId
      WHERE h.providerId = ? ORDER BY h.createTime DESC, h.id DESC LIMIT ? OFFSET ?`,
  )
  // There is no delFlag condition here, so a device flagged as deleted after the assessment still
  // shows in its old reports.
  const abnormalDevices = db.prepare(
    `SELECT r.id, r.deviceId, d.deviceName,
            (SELECT i.imgUrl FROM device_image i WHERE i.deviceId = d.id ORDER BY i.sort, i.id LIMIT 1) AS deviceImage,
            r.itemError
       FROM health_report_device r JOIN device d ON d.id = r.deviceId
      WHERE r.reportId = ? AND r.itemError > 0 ORDER BY r.id`,
  )
  // Only grades C and D call for advice. Ordering by r.id and then x.id keeps the order in which
  // saveReport wrote devices and indexes.
  const advices = db.prepare(
    `SELECT r.deviceId, d.deviceName, x.indexName, x.indexValue, x.indexUnit, x.grade, x.tactics
       FROM health_report_device r JOIN device d ON d.id = r.deviceId JOIN health_report_index x ON x.reportDeviceId = r.id
      WHERE r.reportId = ? AND x.grade IN ('C', 'D') ORDER BY r.id, x.id`,
  )
  // health_report_device has no provider condition of its own here; the join up to health_report
  // is what binds the row to the provider.
  const deviceIndexes = db.prepare(
    `SELECT x.id, x.indexName, x.indexValue, x.indexUnit, x.grade
       FROM health_report_index x JOIN health_report_device r ON r.id = x.reportDeviceId
       JOIN health_report h ON h.id = r.reportId
      WHERE r.id = ? AND h.providerId = ? ORDER BY x.id`,
  )
  const reportDeviceStmt = db.prepare(
    `SELECT r.id FROM health_report_device r JOIN health_report h ON h.id = r.reportId WHERE r.id = ? AND h.providerId = ?`,
  )

  // Writes the report, its devices, their indexes and the scores inside one db.tx. The order
  // matters: each level needs the id returned by the level above it.
  const saveReport = (report: NewReport, devices: NewReportDevice[]): Promise<{ reportId: number; deviceIds: number[] }> =>
    db.tx(async () => {
      const reportId = (await insertReport.get<{ id: number }>(report))!.id
      const deviceIds: number[] = []
      for (const d of devices) {
        const rd = (await insertDevice.get<{ id: number }>(reportId, d.deviceId, d.itemError, d.score))!.id
        deviceIds.push(rd)
        for (const x of d.indexes) await insertIndex.run({ reportDeviceId: rd, ...x })
        // an assessed device's score joins its history, which the ranking and the dashboard read
        if (d.score !== null) await insertScore.run(report.providerId, d.deviceId, d.score, report.createTime)
      }
      // deviceIds holds the ids of the report's device rows in the order of `devices`, so
      // deviceIds[i] belongs to devices[i].
      return { reportId, deviceIds }
    })

  return {
    /** The measured live devices of a provider without a score since `since`, grouped by company. */
    async unscoredDevices(providerId: number, since: string): Promise<{ enterpriseId: number; ids: number[] }[]> {
      // Both dialects deliver the grouped ids as JSON text, hence the parse. A company with no
      // unscored device has no group and is absent from the result.
      return (await unscored.all<{ enterpriseId: number; ids: string }>(providerId, since)).map((g) => ({
        enterpriseId: g.enterpriseId,
        ids: JSON.parse(g.ids) as number[],
      }))
    },
    /** Adds one day's score of a device to its history. */
    async addScore(providerId: number, deviceId: number, score: number, scoreTime: string): Promise<void> {
      await insertScore.run(providerId, deviceId, score, scoreTime)
    },
    async ownEnterprise(enterpriseId: number, providerId: number): Promise<boolean> {
      return (await enterpriseStmt.get(enterpriseId, providerId)) !== undefined
    },
    // The returned path is what a node scope needs to find the devices below the node; undefined
    // covers unknown, deleted and foreign nodes alike.
    ownNode(nodeId: number, enterpriseId: number, providerId: number): Promise<{ id: number; path: string } | undefined> {
      return nodeStmt.get<{ id: number; path: string }>(nodeId, enterpriseId, providerId)
    },
    /** The devices of a scope with their points and rules, in three reads whatever its size. */
    async scope(s: Scope): Promise<{ devices: ScopeDevice[]; points: ScopePoint[]; rules: ScopeRule[] }> {
      const stmts = s.kind === 'node' ? byNode : byIds
      const params =
        s.kind === 'node'
          ? { providerId: s.providerId, enterpriseId: s.enterpriseId, path: s.path, below: `${likeLiteral(s.path)}/%` }
          : { providerId: s.providerId, enterpriseId: s.enterpriseId, ids: JSON.stringify(s.ids) }
      return {
        devices: await stmts.devices.all<ScopeDevice>(params),
        points: await stmts.points.all<ScopePoint>(params),
        rules: await stmts.rules.all<ScopeRule>(params),
      }
    },
    /** A point's stored readings of [start, end] and the time of its first, or null for a point with none by then. */
    async storedWindow(pointId: number, start: number, end: number): Promise<ScopePoint['stored'] | null> {
      // With a window of 100 to 200, a first reading at 150 gives the values of 150 to 200, one at
      // 250 gives null, and one at exactly 200 is still read.
      const since = await storedSince(db, pointId)
      if (since === null || since > end) return null
      return { since, values: (await storedReadings(db, pointId, Math.max(start, since), end)).map((r) => r.value) }
    },
    /** How many of the listed devices are live devices of the provider's company. */
    async ownDevices(providerId: number, enterpriseId: number, ids: number[]): Promise<number> {
      // Callers compare the result with the length of their list, so the list must be free of
      // duplicates: [7, 7] yields 1. COUNT returns a row even when nothing matches, which is why
      // the `!` holds.
      return (await countByIds.get<{ n: number }>({ providerId, enterpriseId, ids: JSON.stringify(ids) }))!.n
    },
    saveReport,
    report(id: number, providerId: number): Promise<ReportRow | undefined> {
      return reportStmt.get<ReportRow>(id, providerId)
    },
    // The total ignores limit and offset, so a page past the end has empty records but still the
    // full total.
    async reportPage(providerId: number, limit: number, offset: number) {
      const total = (await reportCount.get<{ n: number }>(providerId))!.n
      return { records: await reportPage.all<ReportSummary>(providerId, limit, offset), total }
    },
    // Takes no provider: the caller must first have found the report through report(), which does
    // check it. The same holds for advices().
    abnormalDevices(reportId: number) {
      return abnormalDevices.all<ReportDevice>(reportId)
    },
    advices(reportId: number) {
      return advices.all<ReportAdvice>(reportId)
    },
    /** The index values of one assessed device of a report; undefined when it is not the provider's. */
    async deviceIndexes(reportDeviceId: number, providerId: number) {
      // Looked up first because an empty index list alone couldn't tell a device without indexes
      // from a row that doesn't exist for this provider.
      if (!(await reportDeviceStmt.get(reportDeviceId, providerId))) return undefined
      return deviceIndexes.all<IndexValue>(reportDeviceId, providerId)
    },
  }
}

export type HealthData = ReturnType<typeof healthData>
