// The SQL of the equipment routes, prepared once per database.
import type { Db } from '../../db/driver'
import { perDatabase } from '../../lib/statements'

/**
 * Names the columns that callers read with a known type. The `device` statement selects every
 * column of the table, so a row carries more than these four, `providerId` included, and a reply
 * built from it has to leave out what the client should not get.
 */
export interface DeviceRow {
  id: number
  providerId: number
  isOnlineStatus: number
  runningStatus: number
  /**
   * Columns outside the named ones come through as unknown and need narrowing or a cast before
   * use.
   */
  [k: string]: unknown
}

/**
 * The row that `POINT_SELECT` yields. `positionName` comes from the joined position, the rest from
 * the point itself. The SQL is plain text to TypeScript, so a column added or renamed here must be
 * changed in `POINT_SELECT` too.
 */
export interface PointRow {
  id: number
  deviceId: number
  positionId: number
  positionName: string
  iotId: number
  propertiesSn: string
  propertiesName: string
  unit: string
  baseValue: number
  swing: number
  noise: number
}

/**
 * Relies on the aliases `p` for device_point and `pos` for device_position, so a statement that
 * embeds it must join both under these names. Those joins are inner ones: a point without its
 * position yields no row.
 */
const POINT_SELECT = `p.id, p.deviceId, p.positionId, pos.positionName, p.iotId, p.propertiesSn, p.propertiesName, p.unit,
                      p.baseValue, p.swing, p.noise`

export const DEVICE_LIST_FROM = `FROM device d JOIN device_type t ON t.id = d.typeId
                     LEFT JOIN enterprise e ON e.enterpriseId = d.enterpriseId
                    WHERE d.providerId = @providerId AND d.delFlag = 0
                      AND (@name IS NULL OR d.deviceName LIKE @name ESCAPE '\\')
                      AND (@alarmStatus IS NULL OR d.alarmStatus = @alarmStatus)
                      AND (@runningStatus IS NULL OR d.runningStatus = @runningStatus)
                      AND (@isOnlineStatus IS NULL OR d.isOnlineStatus = @isOnlineStatus)
                      AND (@typeId IS NULL OR d.typeId = @typeId)
                      AND (@id IS NULL OR d.id = @id)
                      AND (@enterpriseId IS NULL OR d.enterpriseId = @enterpriseId)
                      AND (@nodePath IS NULL OR d.nodePath = @nodePath OR d.nodePath LIKE @nodeBelow ESCAPE '\\')`
/**
 * Needs the aliases `d`, `t` and `e` of `DEVICE_LIST_FROM`; `enterpriseName` is null when the left
 * join finds no enterprise.
 */
export const DEVICE_LIST_SELECT = `d.id, d.deviceName, d.deviceSn, d.nodePath, d.nodeId, d.typeId, t.typeName, d.enterpriseId, e.enterpriseName,
                      d.isOnlineStatus, d.runningStatus, d.alarmStatus, d.productName, d.lastRepairTime`

/** The equipment list's order: by where the device stands in the plant. */
export const DEVICE_LIST_ORDER = 'ORDER BY d.nodePath, d.id'

/**
 * Statements that start from a device's pictures, positions, points, rules, names or health take a
 * bare id and do not look at the provider, so that id must first be found through `device` or a
 * point lookup, which do. `pointBySn` takes the lowest id if several points share unit and
 * property. `workMarks` takes statuses 1 and 2, dates an order by its record's end and falls back
 * to the plan, and stops at the 200 earliest.
 */
export const equipmentData = perDatabase((db: Db) => ({
  device: db.prepare('SELECT * FROM device WHERE id = ? AND providerId = ? AND delFlag = 0'),
  pointById: db.prepare(
    `SELECT ${POINT_SELECT} FROM device_point p JOIN device d ON d.id = p.deviceId
       JOIN device_position pos ON pos.id = p.positionId
      WHERE p.id = ? AND d.providerId = ? AND d.delFlag = 0`,
  ),
  pointBySn: db.prepare(
    `SELECT ${POINT_SELECT} FROM device_point p JOIN device d ON d.id = p.deviceId
       JOIN device_position pos ON pos.id = p.positionId
      WHERE p.iotId = ? AND p.propertiesSn = ? AND d.providerId = ? AND d.delFlag = 0
      ORDER BY p.id LIMIT 1`,
  ),
  nodes: db.prepare(
    `SELECT n.id, n.parentId, n.nodeName, n.path, n.enterpriseId, e.enterpriseName, n.sort,
            CASE WHEN EXISTS (SELECT 1 FROM node c WHERE c.parentId = n.id AND c.delFlag = 0) THEN 1 ELSE 0 END AS hasChild
       FROM node n LEFT JOIN enterprise e ON e.enterpriseId = n.enterpriseId
      WHERE n.providerId = @providerId AND n.delFlag = 0
        AND (@enterpriseId IS NULL OR n.enterpriseId = @enterpriseId)
      ORDER BY n.enterpriseId, n.sort, n.id`,
  ),
  nodeDevices: db.prepare(
    `SELECT d.id AS deviceId, d.deviceName, d.enterpriseId, d.nodeId FROM device d
      WHERE d.providerId = @providerId AND d.delFlag = 0
        AND (@enterpriseId IS NULL OR d.enterpriseId = @enterpriseId)
      ORDER BY d.id`,
  ),
  deviceNames: db.prepare(
    `SELECT t.typeName, e.enterpriseName FROM device d JOIN device_type t ON t.id = d.typeId
       LEFT JOIN enterprise e ON e.enterpriseId = d.enterpriseId WHERE d.id = ?`,
  ),
  images: db.prepare('SELECT imgUrl FROM device_image WHERE deviceId = ? ORDER BY sort, id'),
  iots: db.prepare('SELECT id, iotSn, iotName, iotType FROM device_iot WHERE deviceId = ? ORDER BY id'),
  nameplate: db.prepare(
    `SELECT syncSpeed, ratedVol, ratedElec, efficiency, powerFactor, statorSlots, ratedSpeed, ratedPower,
            driveAxleSn1, driveAxleSn2, noDriveAxleSn, rotorSlots FROM device_nameplate WHERE deviceId = ?`,
  ),
  positions: db.prepare('SELECT id, deviceId, positionName FROM device_position WHERE deviceId = ? ORDER BY sort, id'),
  points: db.prepare(
    `SELECT ${POINT_SELECT} FROM device_point p JOIN device_position pos ON pos.id = p.positionId
      WHERE p.deviceId = ? ORDER BY pos.sort, pos.id, p.sort, p.id`,
  ),
  pointsAt: db.prepare(
    `SELECT ${POINT_SELECT} FROM device_point p JOIN device_position pos ON pos.id = p.positionId
      WHERE p.deviceId = ? AND pos.positionName = ? ORDER BY p.sort, p.id`,
  ),
  rules: db.prepare(
    'SELECT id, alarmStatus, operate, threshold, startVal, endVal FROM alarm_rule WHERE pointId = ? ORDER BY alarmStatus, id',
  ),
  // finished orders of a device by the time their work ended (the record's end, else the planned completion)
  workMarks: db.prepare(
    `SELECT w.id, w.workSn, w.workType, u.nickName AS executor, COALESCE(r.actualEndTime, w.completionDate) AS doneTime
       FROM work_order w LEFT JOIN work_record r ON r.workId = w.id LEFT JOIN sys_user u ON u.userId = w.executorId
      WHERE w.deviceId = @deviceId AND w.providerId = @providerId AND w.workStatus IN (1, 2)
        AND (@executorId IS NULL OR w.executorId = @executorId)
        AND COALESCE(r.actualEndTime, w.completionDate) BETWEEN @start AND @end
      ORDER BY doneTime, w.id LIMIT 200`,
  ),
  latestHealth: db.prepare(
    'SELECT deviceId, score, scoreTime FROM health_score WHERE deviceId = ? ORDER BY scoreTime DESC, id DESC LIMIT 1',
  ),
}))
