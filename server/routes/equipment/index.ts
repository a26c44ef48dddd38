// Equipment: the device list, the node tree, one device's detail, its measuring
// positions and points, their latest values, trends with alarm rules, range
// statistics and the health score. Every query is bound to the signed-in
// user's provider; outside input reaches SQL only as parameters.
import { typed } from '../../lib/schema'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ok, refuse, ServiceError } from '../../lib/envelope'
import { currentUser, ROLE_ENGINEER } from '../../lib/auth'
import { pageArgs, pagedQuery } from '../../lib/paging'
import { fmt, DAY_MS } from '../../lib/time'
import { intFilter, likeLiteral, timeFilter } from '../../lib/filters'
import { clampRange, MAX_POINTS, sampleCount, signalFunction, STEP_MS, type Signal } from '../../lib/samples'
import type { RangeAnswer } from '../../lib/trend-store'
import { trendReply, trendResult, type TrendResult } from '../../lib/heavy-tasks'
import { featuresOf, merge } from '../../lib/trend-store'
import { reduceTimed } from '../../domain/downsample'
import { latestReading, storedReadings, storedRollup, storedSince } from '../../db/readings'
import { MSG_LONG_TRENDS } from '../../lib/limits'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { DEVICE_LIST_FROM, DEVICE_LIST_ORDER, DEVICE_LIST_SELECT, equipmentData, type DeviceRow, type PointRow } from './data'
import { DeviceListBody, DeviceQuery, HealthParams, IdQuery, NodeTreeQuery, PositionValuesQuery, TrendBody, WorkMarksBody } from './schema'
import { ensureDailyScores } from '../health/daily'
import {
  DeviceDetailReply,
  DevicePageReply,
  SamplesReply,
  TrendWithRulesReply,
  DeviceScoreReply,
  FeaturesReply,
  NodeTreeReply,
  PointsReply,
  PositionsReply,
  ReadingsReply,
  WorkMarksReply,
  type DeviceDetail,
  type DeviceRecord,
  type DeviceScore,
  type DevicePosition,
  type NodeRecord,
  type WorkMark,
} from '../../../contract/equipment'
import { replyCheck } from '../../lib/replies'

/** Trends without a range show the days the screen opens with. */
export const DEFAULT_TREND_DAYS = 5
/** ranges longer than this are computed on a worker thread (a month of samples is a few thousand) */
export const LONG_RANGE_MS = 31 * DAY_MS

function textFilter(value: unknown): string | null {
  if (value === null || value === undefined) return null
  if (typeof value !== 'string' && typeof value !== 'number') throw refuse.badInput('查询条件无效')
  const t = String(value).trim()
  return t === '' ? null : t
}

/** A device id that must be given: a missing or malformed one reads as a missing device. */
function deviceIdOf(value: unknown): number {
  const n = typeof value === 'number' ? value : /^\d+$/.test(String(value ?? '').trim()) ? Number(value) : NaN
  if (!Number.isSafeInteger(n) || n < 1) throw refuse.notFound('设备')
  return n
}

function signalOf(p: PointRow): Signal {
  return { seed: p.id, base: p.baseValue, swing: p.swing, noise: p.noise }
}

/**
 * A sensor that reports nothing now and then: an offline device sends nothing,
 * and one point in a few drops out for an hour at a time.
 */
function latestValue(p: PointRow, device: DeviceRow, now: number): number | null {
  if (Number(device.isOnlineStatus) !== 1) return null
  const slot = Math.floor(now / STEP_MS) * STEP_MS
  const hour = Math.floor(now / 3600000)
  if (((p.id * 2654435761 + hour * 40503) >>> 0) % 17 === 0) return null
  return signalFunction(signalOf(p))(slot)
}

export default async function equipmentRoutes(server: FastifyInstance) {
  const app = typed(server)
  const db = app.data
  const sql = equipmentData(db)
  const now = () => app.opts.now()

  /** One live device of the signed-in user's provider; another provider's reads like a missing one. */
  async function ownDevice(req: FastifyRequest, id: unknown): Promise<DeviceRow> {
    const user = currentUser(req)
    const row = (await sql.device.get(deviceIdOf(id), user.providerId)) as DeviceRow | undefined
    if (!row) throw refuse.notFound('设备')
    return row
  }

  /** The point a trend asks for: by its id, else by IoT unit and property. */
  async function ownPoint(req: FastifyRequest, body: Pick<TrendBody, 'pointId' | 'iotId' | 'propertiesSn'>): Promise<PointRow> {
    const user = currentUser(req)
    const pointId = intFilter(body.pointId, '测点', 1)
    let row: PointRow | undefined
    if (pointId !== null) row = (await sql.pointById.get(pointId, user.providerId)) as PointRow | undefined
    else {
      const iotId = intFilter(body.iotId, '物联网设备', 1)
      const sn = textFilter(body.propertiesSn)
      if (iotId !== null && sn !== null) row = (await sql.pointBySn.get(iotId, sn, user.providerId)) as PointRow | undefined
    }
    if (!row) throw refuse.notFound('测点')
    return row
  }

  /** The requested range in ms: whole texts or none (then the last days up to now). */
  function rangeOf(body: { startTime?: unknown; endTime?: unknown }): [number, number] {
    const t = now()
    const end = timeFilter(body.endTime, '结束时间') ?? t
    const start = timeFilter(body.startTime, '开始时间') ?? end - DEFAULT_TREND_DAYS * DAY_MS
    if (start > end) throw new ServiceError(400, '开始时间不能晚于结束时间')
    return clampRange(start, end, t)
  }

  // ---- the device list -------------------------------------------------------

  app.post(
    '/device/list',
    {
      schema: { body: DeviceListBody, response: { 200: DevicePageReply } },
    },
    async (req) => {
      const user = currentUser(req)
      const b = req.body
      const args = pageArgs(b as { pageNum?: unknown; pageSize?: unknown })
      const name = textFilter(b.deviceName)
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
      return ok(await pagedQuery<DeviceRecord>(db, DEVICE_LIST_FROM, DEVICE_LIST_SELECT, DEVICE_LIST_ORDER, params, args))
    },
  )

  // ---- the node tree -----------------------------------------------------------

  app.post('/node/queryALLNodeDeviceList', { schema: { querystring: NodeTreeQuery, response: { 200: NodeTreeReply } } }, async (req) => {
    const user = currentUser(req)
    const q = req.query
    const enterpriseId = intFilter(q.enterpriseId, '客户', 1)
    const params = { providerId: user.providerId, enterpriseId }
    const nodes = (await sql.nodes.all(params)) as (Omit<NodeRecord, 'hasChild' | 'deviceList'> & { hasChild: number })[]
    const devices = (await sql.nodeDevices.all(params)) as { deviceId: number; deviceName: string; enterpriseId: number; nodeId: number }[]
    const byNode = new Map<number, { deviceId: number; deviceName: string; enterpriseId: number }[]>()
    for (const { nodeId, ...d } of devices) {
      const list = byNode.get(nodeId)
      if (list) list.push(d)
      else byNode.set(nodeId, [d])
    }
    return ok(nodes.map((n) => ({ ...n, hasChild: n.hasChild === 1, deviceList: byNode.get(n.id) ?? [] })))
  })

  // ---- one device --------------------------------------------------------------

  app.post('/device/detail', { schema: { querystring: IdQuery, response: { 200: DeviceDetailReply } } }, async (req) => {
    const d = await ownDevice(req, req.query.id)
    const more = (await sql.deviceNames.get(d.id)) as { typeName: string; enterpriseName: string | null }
    const imgUrls = (await sql.images.all(d.id)) as { imgUrl: string }[]
    const iotList = (await sql.iots.all(d.id)) as DeviceDetail['iotList']
    const nameplate = (await sql.nameplate.get(d.id)) as Record<string, unknown> | undefined
    // the device's own row is every column of it (the list's fields among them)
    const {
      providerId: _p,
      delFlag: _d,
      ...device
    } = d as DeviceRow & DeviceRecord & Pick<DeviceDetail, 'manufacturer' | 'factorySn' | 'factoryTime'>
    return ok({ ...device, ...more, imgUrls, iotList, detail: nameplate ?? {} })
  })

  app.post(
    '/devicePoint/queryPositionByDeviceId',
    { schema: { querystring: DeviceQuery, response: { 200: PositionsReply } } },
    async (req) => {
      const d = await ownDevice(req, req.query.deviceId)
      return ok((await sql.positions.all(d.id)) as DevicePosition[])
    },
  )

  app.post(
    '/devicePoint/queryPointNameByDeviceId',
    { schema: { querystring: DeviceQuery, response: { 200: PointsReply } } },
    async (req) => {
      const d = await ownDevice(req, req.query.deviceId)
      const points = (await sql.points.all(d.id)) as PointRow[]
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
    },
  )

  app.post(
    '/devicePoint/queryAllPropertiesValuesByDeviceIdAndName',
    { schema: { querystring: PositionValuesQuery, response: { 200: ReadingsReply } } },
    async (req) => {
      const q = req.query
      const d = await ownDevice(req, q.deviceId)
      const positionName = textFilter(q.positionName)
      if (positionName === null) return ok([])
      const points = (await sql.pointsAt.all(d.id, positionName)) as PointRow[]
      const t = now()
      return ok(
        await Promise.all(
          points.map(async (p) => {
            // a point whose gateway sends its readings shows the newest of them, with its own time
            const kept = await latestReading(app.data, p.id, t)
            const value = kept ? kept.value : latestValue(p, d, t)
            const at = kept ? kept.t : Math.floor(t / STEP_MS) * STEP_MS
            return {
              pointId: p.id,
              propertiesName: p.propertiesName,
              propertiesSn: p.propertiesSn,
              iotId: p.iotId,
              value,
              // a reading that did not arrive carries no unit either
              unit: value === null ? null : p.unit,
              time: value === null ? null : fmt(at),
            }
          }),
        ),
      )
    },
  )

  // ---- trends and statistics -----------------------------------------------------

  async function samplesOf(req: FastifyRequest, body: TrendBody) {
    const point = await ownPoint(req, body)
    const [start, end] = rangeOf(body)
    return { point, start, end }
  }

  /** long ranges in flight, by answer key: a second ask of the same range waits for the first */
  const longInFlight = new Map<string, Promise<RangeAnswer<TrendResult['features']>>>()

  /**
   * The trend and statistics of a range, from one read of its days, kept for the next ask. A long range
   * not answered yet is computed on a worker thread, a few at a time per user.
   */
  async function rangeAnswer(req: FastifyRequest, point: PointRow, start: number, end: number) {
    const since = await storedSince(app.data, point.id)
    if (since !== null && since <= end) return storedAnswer(point, start, end, since)
    const n = sampleCount(start, end)
    const first = Math.ceil(start / STEP_MS) * STEP_MS
    const key = `${point.id}|${point.baseValue}|${point.swing}|${point.noise}|${point.unit}|${first}|${n}`
    const kept = app.trends.peek<TrendResult['features']>(key)
    if (kept) return kept
    const task = { signal: signalOf(point), start, end, unit: point.unit }
    if (end - start <= LONG_RANGE_MS) {
      const made = trendReply(app.trends, task)
      return app.trends.keep(key, made.listJson, made.features)
    }
    let pending = longInFlight.get(key)
    if (!pending) {
      pending = app.limits.longTrendsRunning
        .run(
          String(currentUser(req).userId),
          () => new ServiceError(429, MSG_LONG_TRENDS),
          async () => {
            const made = await app.heavy.trend(task)
            return app.trends.keep(key, made.listJson, made.features)
          },
        )
        .finally(() => longInFlight.delete(key))
      longInFlight.set(key, pending)
    }
    return pending
  }

  /**
   * A range that reaches into a point's stored readings: the demo formula before the first of them, the
   * readings themselves after, one trend and one set of statistics over both. Kept until the next reading.
   */
  async function storedAnswer(point: PointRow, start: number, end: number, since: number) {
    const newest = (await latestReading(app.data, point.id, end))?.t ?? since
    // the readings of [since, end] are those up to the newest of them: a range ending now (its end moves
    // with the clock) is answered again only when a reading arrives
    const key = `stored|${point.id}|${point.baseValue}|${point.unit}|${start}|${since}|${newest}`
    const kept = app.trends.peek<TrendResult['features']>(key)
    if (kept) return kept
    const from = Math.max(start, since)
    const readings = await storedReadings(app.data, point.id, from, end)
    const formulaMs = Math.max(0, since - start)
    // the reply's points shared by time between the two parts
    const formulaPoints = formulaMs > 0 ? Math.max(2, Math.round((MAX_POINTS * formulaMs) / Math.max(1, end - start))) : 0
    const before = formulaMs > 0 ? app.trends.read(signalOf(point), start, since - 1, formulaPoints) : null
    const rollup = await storedRollup(app.data, point.id, from, end, point.baseValue)
    if (before) merge(rollup, before.rollup)
    const samples = [...(before?.samples ?? []), ...reduceTimed(readings, Math.max(2, MAX_POINTS - (before?.samples.length ?? 0)))]
    const made = trendResult(samples, featuresOf(rollup, point.baseValue), point.unit)
    return app.trends.keep(key, made.listJson, made.features)
  }

  /**
   * The success envelope around the kept sample list, made once per kind of reply and encoding the
   * browser takes, and sent as it is: a trend asked for again costs neither JSON nor compression.
   */
  function sendKept(
    req: FastifyRequest,
    reply: FastifyReply,
    answer: RangeAnswer<unknown>,
    kind: string,
    data: () => string,
    check: (payload: unknown) => void,
  ) {
    const accepted = String(req.headers['accept-encoding'] ?? '')
    const encoding = /\bbr\b/.test(accepted) ? 'br' : /\bgzip\b/.test(accepted) ? 'gzip' : null
    const body = app.trends.body(answer, `${kind}|${encoding}`, () => {
      const json = `{"code":200,"msg":"操作成功","data":${data()},"success":true}`
      check(JSON.parse(json))
      const raw = Buffer.from(json)
      if (encoding === 'br') return brotliCompressSync(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } })
      if (encoding === 'gzip') return gzipSync(raw)
      return raw
    })
    reply.header('vary', 'accept-encoding')
    if (encoding) reply.header('content-encoding', encoding)
    return reply.type('application/json; charset=utf-8').send(body)
  }

  // kept replies are written here, not by the serializer: they are checked once, when each is made
  const checkTrend = replyCheck(TrendWithRulesReply, app.opts.checkReplies, 'POST /api/device/getDevicePointTimeSlotAndAlarm')
  const checkSamples = replyCheck(SamplesReply, app.opts.checkReplies, 'POST /api/device/getDevicePointTimeSlot')

  app.post(
    '/device/getDevicePointTimeSlotAndAlarm',
    { schema: { body: TrendBody, response: { 200: TrendWithRulesReply } } },
    async (req, reply) => {
      const { point, start, end } = await samplesOf(req, req.body)
      const answer = await rangeAnswer(req, point, start, end)
      const rules = JSON.stringify(await sql.rules.all(point.id))
      return sendKept(
        req,
        reply,
        answer,
        `trend+rules|${rules}`,
        () => `{"dataList":${answer.listJson},"ruleDetailList":${rules}}`,
        checkTrend,
      )
    },
  )

  app.post('/device/getDevicePointTimeSlot', { schema: { body: TrendBody, response: { 200: SamplesReply } } }, async (req, reply) => {
    const { point, start, end } = await samplesOf(req, req.body)
    const answer = await rangeAnswer(req, point, start, end)
    return sendKept(req, reply, answer, 'trend', () => answer.listJson, checkSamples)
  })

  app.post('/device/getFeaturesData', { schema: { body: TrendBody, response: { 200: FeaturesReply } } }, async (req) => {
    const { point, start, end } = await samplesOf(req, req.body)
    return ok((await rangeAnswer(req, point, start, end)).features)
  })

  // the work done on a device inside a trend's range, for marking it on the trend
  app.post('/device/workMarks', { schema: { body: WorkMarksBody, response: { 200: WorkMarksReply } } }, async (req) => {
    const body = req.body
    const device = await ownDevice(req, body.deviceId)
    const [start, end] = rangeOf(body)
    // an engineer sees their own orders only, as in every other view of the work
    const me = currentUser(req)
    const executorId = me.roleId === ROLE_ENGINEER ? me.userId : null
    return ok(
      (await sql.workMarks.all({
        deviceId: device.id,
        providerId: device.providerId,
        executorId,
        start: fmt(start),
        end: fmt(end),
      })) as WorkMark[],
    )
  })

  // ---- health ------------------------------------------------------------------

  app.get('/device/health/:deviceId', { schema: { params: HealthParams, response: { 200: DeviceScoreReply } } }, async (req) => {
    const d = await ownDevice(req, req.params.deviceId)
    await ensureDailyScores(app.data, currentUser(req).providerId, now())
    const row = (await sql.latestHealth.get(d.id)) as DeviceScore | undefined
    return ok(row ?? null)
  })
}
