// Equipment: the device list, the node tree, one device's detail, its measuring
// positions and points, their latest values, trends with alarm rules, range
// statistics and the health score. Every query is bound to the signed-in
// user's provider; outside input reaches SQL only as parameters.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok, refuse, ServiceError } from '../lib/envelope'
import { currentUser } from '../lib/auth'
import { pageArgs, pagedQuery } from '../lib/paging'
import { fmt, DAY_MS } from '../lib/time'
import { intFilter, likeLiteral, timeFilter } from '../lib/filters'
import { clampRange, rangeFeatures, signalFunction, trendSamples, STEP_MS, type Signal } from '../lib/samples'

// Filters arrive as numbers, numeric texts, empty texts or null; only the first two filter anything.
const ANY = {} as const
/**
 * The empty property schemas accept any type, so the handlers must check the values themselves;
 * for these two queries deviceIdOf does it.
 */
const ID_QUERY = { type: 'object', properties: { id: ANY } } as const
const DEVICE_QUERY = { type: 'object', properties: { deviceId: ANY } } as const

/** Trends without a range show the days the screen opens with. */
export const DEFAULT_TREND_DAYS = 5

/**
 * Turns a loose text filter into trimmed text or null for "no filter". Numbers are taken as text,
 * so 12 becomes "12"; booleans, lists and objects are refused.
 */
function textFilter(value: unknown): string | null {
  if (value === null || value === undefined) return null
  if (typeof value !== 'string' && typeof value !== 'number') throw refuse.badInput('查询条件无效')
  const t = String(value).trim()
  return t === '' ? null : t
}

/** A device id that must be given: a missing or malformed one reads as a missing device. */
function deviceIdOf(value: unknown): number {
  // The digit test runs before Number(), so texts such as "1e3", "-5" or "0x10" become NaN instead
  // of being converted. The next line then turns away NaN, fractions, 0 and integers too large to
  // be exact.
  const n = typeof value === 'number' ? value : /^\d+$/.test(String(value ?? '').trim()) ? Number(value) : NaN
  if (!Number.isSafeInteger(n) || n < 1) throw refuse.notFound('设备')
  return n
}

/**
 * The row comes from SELECT *, so only a few columns are typed by name and the others travel under
 * the index signature into the detail reply.
 */
interface DeviceRow {
  id: number
  providerId: number
  isOnlineStatus: number
  runningStatus: number
  [k: string]: unknown
}

/**
 * Query rows are cast to this type unchecked, so its fields must stay in step with the columns of
 * POINT_SELECT.
 */
interface PointRow {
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
 * Any query that uses this list must alias device_point as p and device_position as pos.
 */
const POINT_SELECT = `p.id, p.deviceId, p.positionId, pos.positionName, p.iotId, p.propertiesSn, p.propertiesName, p.unit,
                      p.baseValue, p.swing, p.noise`

/**
 * The id serves as the seed, so two points with equal base, swing and noise still describe
 * different signals. Latest values, trends and range statistics all go through this mapping, which
 * keeps them on the same signal.
 */
function signalOf(p: PointRow): Signal {
  return { seed: p.id, base: p.baseValue, swing: p.swing, noise: p.noise }
}

/**
 * A sensor that reports nothing now and then: an offline device sends nothing,
 * and one point in a few drops out for an hour at a time.
 */
function latestValue(p: PointRow, device: DeviceRow, now: number): number | null {
  if (Number(device.isOnlineStatus) !== 1) return null
  // Rounded down to the sampling step, so repeated requests within one step ask the signal for the
  // same moment.
  const slot = Math.floor(now / STEP_MS) * STEP_MS
  // The hour number is part of the hash below, so a drop-out starts and ends on the hour and
  // repeated requests within it agree.
  const hour = Math.floor(now / 3600000)
  // Mixes point and hour into an unsigned 32-bit number and silences the point when 17 divides it,
  // roughly one hour in 17. For point 1 in hour 480000 the number is 621039281, which leaves 7, so
  // the point reports.
  if (((p.id * 2654435761 + hour * 40503) >>> 0) % 17 === 0) return null
  return signalFunction(signalOf(p))(slot)
}

export default async function equipmentRoutes(app: FastifyInstance) {
  const db = app.db
  // The clock is read through the app's options, so whoever builds the app decides the time these
  // routes see.
  const now = () => app.opts.now()

  const deviceStmt = db.prepare('SELECT * FROM device WHERE id = ? AND providerId = ? AND delFlag = 0')
  /** One live device of the signed-in user's provider; another provider's reads like a missing one. */
  function ownDevice(req: FastifyRequest, id: unknown): DeviceRow {
    const user = currentUser(req)
    // deviceIdOf throws the same not-found answer for a malformed id, so malformed, foreign,
    // deleted and absent ids all look alike to the caller.
    const row = deviceStmt.get(deviceIdOf(id), user.providerId) as DeviceRow | undefined
    if (!row) throw refuse.notFound('设备')
    return row
  }

  // The provider is checked through the join to device, which also hides the points of a deleted
  // device.
  const pointByIdStmt = db.prepare(
    `SELECT ${POINT_SELECT} FROM device_point p JOIN device d ON d.id = p.deviceId
       JOIN device_position pos ON pos.id = p.positionId
      WHERE p.id = ? AND d.providerId = ? AND d.delFlag = 0`,
  )
  // Several points may share a unit and property; the lowest id wins, so the same request finds
  // the same point each time.
  const pointBySnStmt = db.prepare(
    `SELECT ${POINT_SELECT} FROM device_point p JOIN device d ON d.id = p.deviceId
       JOIN device_position pos ON pos.id = p.positionId
      WHERE p.iotId = ? AND p.propertiesSn = ? AND d.providerId = ? AND d.delFlag = 0
      ORDER BY p.id LIMIT 1`,
  )
  /** The point a trend asks for: by its id, else by IoT unit and property. */
  function ownPoint(req: FastifyRequest, body: Record<string, unknown>): PointRow {
    const user = currentUser(req)
    const pointId = intFilter(body.pointId, '测点', 1)
    let row: PointRow | undefined
    // A given pointId settles the matter: if it matches nothing, iotId and propertiesSn are not
    // tried.
    if (pointId !== null) row = pointByIdStmt.get(pointId, user.providerId) as PointRow | undefined
    else {
      const iotId = intFilter(body.iotId, '物联网设备', 1)
      const sn = textFilter(body.propertiesSn)
      if (iotId !== null && sn !== null) row = pointBySnStmt.get(iotId, sn, user.providerId) as PointRow | undefined
    }
    // Also reached when only one of iotId and propertiesSn was given, as half a pair runs no
    // query.
    if (!row) throw refuse.notFound('测点')
    return row
  }

  /** The requested range in ms: whole texts or none (then the last days up to now). */
  function rangeOf(body: Record<string, unknown>): [number, number] {
    const t = now()
    // The end is settled first because the default start counts back from it: with only an endTime
    // given, the range is the five days before that end, not before now.
    const end = timeFilter(body.endTime, '结束时间') ?? t
    const start = timeFilter(body.startTime, '开始时间') ?? end - DEFAULT_TREND_DAYS * DAY_MS
    // Equal bounds pass. The order is checked on the requested times, before clampRange may move
    // them.
    if (start > end) throw new ServiceError(400, '开始时间不能晚于结束时间')
    return clampRange(start, end, t)
  }

  // ---- the device list -------------------------------------------------------

  app.post(
    '/device/list',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            pageNum: ANY,
            pageSize: ANY,
            deviceName: ANY,
            alarmStatus: ANY,
            runningStatus: ANY,
            isOnlineStatus: ANY,
            typeId: ANY,
            nodePath: ANY,
            id: ANY,
            enterpriseId: ANY,
          },
        },
      },
    },
    async (req) => {
      const user = currentUser(req)
      const b = (req.body ?? {}) as Record<string, unknown>
      const args = pageArgs(b as { pageNum?: unknown; pageSize?: unknown })
      const name = textFilter(b.deviceName)
      // For "A/B" the filter takes the path itself or anything like "A/B/%". The slash before the
      // wildcard keeps a sibling such as "A/BC" out.
      const nodePath = textFilter(b.nodePath)
      const params = {
        providerId: user.providerId,
        name: name === null ? null : `%${likeLiteral(name)}%`,
        alarmStatus: intFilter(b.alarmStatus, '报警状态', 0, 2),
        runningStatus: intFilter(b.runningStatus, '运行状态', 0, 1),
        isOnlineStatus: intFilter(b.isOnlineStatus, '在线状态', 0, 1),
        typeId: intFilter(b.typeId, '设备类型', 0),
        id: intFilter(b.id, '设备', 1),
        enterpriseId: intFilter(b.enterpriseId, '客户', 1),
        // a node selects itself and everything below it
        nodePath,
        nodeBelow: nodePath === null ? null : `${likeLiteral(nodePath)}/%`,
      }
      // Each filter switches itself off when its parameter is null, so the text stays the same
      // whichever filters are set. The doubled backslash reaches SQL as a single one and must be
      // the character likeLiteral escapes with. A device without a customer is still listed thanks
      // to the LEFT JOIN, but one without a type row is not.
      const from = `FROM device d JOIN device_type t ON t.id = d.typeId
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
      const select = `d.id, d.deviceName, d.deviceSn, d.nodePath, d.nodeId, d.typeId, t.typeName, d.enterpriseId, e.enterpriseName,
                      d.isOnlineStatus, d.runningStatus, d.alarmStatus, d.productName, d.lastRepairTime`
      // d.id closes the sort order, so devices on the same node path keep their place from page to
      // page.
      return ok(pagedQuery(db, from, select, 'ORDER BY d.nodePath, d.id', params, args))
    },
  )

  // ---- the node tree -----------------------------------------------------------

  app.post(
    '/node/queryALLNodeDeviceList',
    { schema: { querystring: { type: 'object', properties: { enterpriseId: ANY } } } },
    async (req) => {
      const user = currentUser(req)
      const q = (req.query ?? {}) as Record<string, unknown>
      const enterpriseId = intFilter(q.enterpriseId, '客户', 1)
      // Both queries below take the same parameters, so nodes and devices cover the same
      // customers; a null enterpriseId means all of the provider's.
      const params = { providerId: user.providerId, enterpriseId }
      // hasChild looks at live child nodes only, not at devices, so a node that holds nothing but
      // devices reports false. It arrives as 0 or 1 and becomes a boolean in the reply.
      const nodes = db
        .prepare(
          `SELECT n.id, n.parentId, n.nodeName, n.path, n.enterpriseId, e.enterpriseName, n.sort,
                EXISTS (SELECT 1 FROM node c WHERE c.parentId = n.id AND c.delFlag = 0) AS hasChild
           FROM node n LEFT JOIN enterprise e ON e.enterpriseId = n.enterpriseId
          WHERE n.providerId = @providerId AND n.delFlag = 0
            AND (@enterpriseId IS NULL OR n.enterpriseId = @enterpriseId)
          ORDER BY n.enterpriseId, n.sort, n.id`,
        )
        .all(params) as (Record<string, unknown> & { id: number; hasChild: number })[]
      const devices = db
        .prepare(
          `SELECT d.id AS deviceId, d.deviceName, d.enterpriseId, d.nodeId FROM device d
          WHERE d.providerId = @providerId AND d.delFlag = 0
            AND (@enterpriseId IS NULL OR d.enterpriseId = @enterpriseId)
          ORDER BY d.id`,
        )
        .all(params) as { deviceId: number; deviceName: string; enterpriseId: number; nodeId: number }[]
      // Groups the devices by node in one pass, which avoids a query per node. The lists keep the
      // id order of the query.
      const byNode = new Map<number, { deviceId: number; deviceName: string; enterpriseId: number }[]>()
      // nodeId is split off as the map key and does not appear in the device entries.
      for (const { nodeId, ...d } of devices) {
        const list = byNode.get(nodeId)
        if (list) list.push(d)
        else byNode.set(nodeId, [d])
      }
      // The reply is a flat list linked by parentId. A node without devices gets an empty list,
      // and a device whose node is not among the rows is left out.
      return ok(nodes.map((n) => ({ ...n, hasChild: n.hasChild === 1, deviceList: byNode.get(n.id) ?? [] })))
    },
  )

  // ---- one device --------------------------------------------------------------

  app.post('/device/detail', { schema: { querystring: ID_QUERY } }, async (req) => {
    // Must come first: the queries below bind only the device id and rely on this check for the
    // provider.
    const d = ownDevice(req, (req.query as Record<string, unknown>).id)
    const more = db
      .prepare(
        `SELECT t.typeName, e.enterpriseName FROM device d JOIN device_type t ON t.id = d.typeId
           LEFT JOIN enterprise e ON e.enterpriseId = d.enterpriseId WHERE d.id = ?`,
      )
      .get(d.id) as { typeName: string; enterpriseName: string | null }
    const imgUrls = db.prepare('SELECT imgUrl FROM device_image WHERE deviceId = ? ORDER BY sort, id').all(d.id)
    const iotList = db.prepare('SELECT id, iotSn, iotName, iotType FROM device_iot WHERE deviceId = ? ORDER BY id').all(d.id)
    // A device may have no nameplate row; the reply then carries an empty object as detail.
    const nameplate = db
      .prepare(
        `SELECT syncSpeed, ratedVol, ratedElec, efficiency, powerFactor, statorSlots, ratedSpeed, ratedPower,
                driveAxleSn1, driveAxleSn2, noDriveAxleSn, rotorSlots FROM device_nameplate WHERE deviceId = ?`,
      )
      .get(d.id)
    // The row holds all columns of the table, so these two are taken out before the rest is spread
    // into the reply. A column added to device later is sent as well unless it is removed here.
    const { providerId: _p, delFlag: _d, ...device } = d
    // The joined names are spread after the device, so they win over a column of the same name.
    return ok({ ...device, ...more, imgUrls, iotList, detail: nameplate ?? {} })
  })

  app.post('/devicePoint/queryPositionByDeviceId', { schema: { querystring: DEVICE_QUERY } }, async (req) => {
    const d = ownDevice(req, (req.query as Record<string, unknown>).deviceId)
    return ok(db.prepare('SELECT id, deviceId, positionName FROM device_position WHERE deviceId = ? ORDER BY sort, id').all(d.id))
  })

  app.post('/devicePoint/queryPointNameByDeviceId', { schema: { querystring: DEVICE_QUERY } }, async (req) => {
    const d = ownDevice(req, (req.query as Record<string, unknown>).deviceId)
    // Sorted by position first and then by point, so the points of one position stay together; the
    // ids settle equal sort values.
    const points = db
      .prepare(
        `SELECT ${POINT_SELECT} FROM device_point p JOIN device_position pos ON pos.id = p.positionId
          WHERE p.deviceId = ? ORDER BY pos.sort, pos.id, p.sort, p.id`,
      )
      .all(d.id) as PointRow[]
    // a device measures the same quantity at several positions: the name says where
    return ok(
      points.map((p) => ({
        pointId: p.id,
        pointName: p.propertiesName,
        propertiesName: `${p.positionName}-${p.propertiesName}`,
        propertiesSn: p.propertiesSn,
        iotId: p.iotId,
        positionName: p.positionName,
        unit: p.unit,
      })),
    )
  })

  app.post(
    '/devicePoint/queryAllPropertiesValuesByDeviceIdAndName',
    { schema: { querystring: { type: 'object', properties: { deviceId: ANY, positionName: ANY } } } },
    async (req) => {
      const q = req.query as Record<string, unknown>
      const d = ownDevice(req, q.deviceId)
      const positionName = textFilter(q.positionName)
      // Without a position name the answer is an empty list, not all points. The device check has
      // already run, so a foreign device is still reported as not found.
      if (positionName === null) return ok([])
      // Positions are matched by name, so two positions of the device with the same name would
      // both contribute points.
      const points = db
        .prepare(
          `SELECT ${POINT_SELECT} FROM device_point p JOIN device_position pos ON pos.id = p.positionId
            WHERE p.deviceId = ? AND pos.positionName = ? ORDER BY p.sort, p.id`,
        )
        .all(d.id, positionName) as PointRow[]
      // Read once for the whole list, so all points are judged by the same step and the same hour.
      const t = now()
      return ok(
        points.map((p) => {
          // Null marks a silent point and blanks its unit and time too. A real value is stamped
          // with the start of its step, the moment latestValue computed it for, and not with the
          // time of the request.
          const value = latestValue(p, d, t)
          return {
            pointId: p.id,
            propertiesName: p.propertiesName,
            propertiesSn: p.propertiesSn,
            iotId: p.iotId,
            value,
            // a reading that did not arrive carries no unit either
            unit: value === null ? null : p.unit,
            time: value === null ? null : fmt(Math.floor(t / STEP_MS) * STEP_MS),
          }
        }),
      )
    },
  )

  // ---- trends and statistics -----------------------------------------------------

  const TREND_BODY = {
    type: 'object',
    properties: { startTime: ANY, endTime: ANY, iotId: ANY, propertiesSn: ANY, pointId: ANY },
  } as const
  // Filters by point alone, so it may only be given the id of a point that ownPoint has returned.
  const rulesStmt = db.prepare(
    'SELECT id, alarmStatus, operate, threshold, startVal, endVal FROM alarm_rule WHERE pointId = ? ORDER BY alarmStatus, id',
  )

  // Reads no samples itself: it resolves the point and the clamped range for the three routes
  // below. The point comes first, so an unknown point is reported even when the range is wrong
  // too.
  function samplesOf(req: FastifyRequest) {
    const body = (req.body ?? {}) as Record<string, unknown>
    const point = ownPoint(req, body)
    const [start, end] = rangeOf(body)
    return { point, start, end }
  }

  // Times leave as text, and the unit is repeated on each sample.
  function dataList(point: PointRow, start: number, end: number) {
    return trendSamples(signalOf(point), start, end).map((s) => ({ time: fmt(s.t), value: s.value, unit: point.unit }))
  }

  app.post('/device/getDevicePointTimeSlotAndAlarm', { schema: { body: TREND_BODY } }, async (req) => {
    const { point, start, end } = samplesOf(req)
    return ok({ dataList: dataList(point, start, end), ruleDetailList: rulesStmt.all(point.id) })
  })

  app.post('/device/getDevicePointTimeSlot', { schema: { body: TREND_BODY } }, async (req) => {
    const { point, start, end } = samplesOf(req)
    return ok(dataList(point, start, end))
  })

  app.post('/device/getFeaturesData', { schema: { body: TREND_BODY } }, async (req) => {
    const { point, start, end } = samplesOf(req)
    const f = rangeFeatures(signalOf(point), start, end)
    // When there are no figures for the range, the reply is a successful one with null as its
    // data.
    if (!f) return ok(null)
    // Keeps four decimals: 3.141592 becomes 31415.92, rounds to 31416 and is sent as 3.1416.
    const r = (v: number) => Math.round(v * 10000) / 10000
    return ok({ maxValue: r(f.maxValue), minValue: r(f.minValue), averageValue: r(f.averageValue), kurtosisValue: r(f.kurtosisValue) })
  })

  // ---- health ------------------------------------------------------------------

  app.get(
    '/device/health/:deviceId',
    { schema: { params: { type: 'object', properties: { deviceId: { type: 'string', maxLength: 20 } } } } },
    async (req) => {
      const d = ownDevice(req, (req.params as { deviceId: string }).deviceId)
      // Takes the newest score; of several with the same scoreTime the highest id wins.
      const row = db
        .prepare('SELECT deviceId, score, scoreTime FROM health_score WHERE deviceId = ? ORDER BY scoreTime DESC, id DESC LIMIT 1')
        .get(d.id)
      // A device that has no score yet gives null, since undefined would drop out of the JSON.
      return ok(row ?? null)
    },
  )
}
