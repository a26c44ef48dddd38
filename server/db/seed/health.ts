// Health: how each machine is mounted, a daily score history per device and health reports over
// customers' workshops and devices, all graded by the real assessment from the devices' own readings.
import { fmt, DAY_MS } from '../../lib/time'
import { healthData, type HealthData } from '../../routes/health/data'
import { sqliteDb } from '../driver'
import { assess, evaluate } from '../../domain/assess'
import { deviceImagePath } from './pictures'
import type { ProviderSeed, SeedContext } from './context'

/** Days of score history per device, one score a day. */
const HISTORY_DAYS = 3

const FAN = 3
const COMPRESSOR = 2

/**
 * Fans and compressors stand on spring isolators now and then (a flexible foundation, which widens
 * their vibration zones); motors and converters sit on rigid bases. Chosen by id, so no draw is spent.
 */
export function seedFoundations(ctx: SeedContext, provider: ProviderSeed): void {
  const flexible = provider.devices.filter((d) => (d.typeId === FAN || d.typeId === COMPRESSOR) && d.id % 2 === 0)
  const stmt = ctx.db.prepare("UPDATE device_nameplate SET foundation = 'flexible' WHERE deviceId = ?")
  for (const d of flexible) stmt.run(d.id)
}

function companyRoots(ctx: SeedContext, providerId: number) {
  return ctx.db
    .prepare('SELECT id, enterpriseId, path FROM node WHERE providerId = ? AND parentId = -1 AND delFlag = 0 ORDER BY id')
    .all(providerId) as { id: number; enterpriseId: number; path: string }[]
}

/** One score a day per device for the last days, graded from that day's readings; the latest is today's. */
export async function seedHealthScores(ctx: SeedContext, provider: ProviderSeed): Promise<void> {
  const data = healthData(sqliteDb(ctx.db))
  const providerId = provider.plan.id
  for (const root of companyRoots(ctx, providerId)) {
    const scope = { kind: 'node' as const, providerId, enterpriseId: root.enterpriseId, path: root.path }
    for (let k = HISTORY_DAYS - 1; k >= 0; k--) {
      const at = ctx.now - k * DAY_MS
      const { devices, results } = await evaluate(data, scope, at)
      devices.forEach((d, i) => {
        const score = results[i].score
        if (score !== null) ctx.ins('health_score', { providerId, deviceId: d.id, score, scoreTime: fmt(at) })
      })
    }
  }
}

/**
 * A motor set up the day before yesterday whose sensors are not connected yet: it has no readings,
 * so an assessment of it finds nothing to grade and its report has no data.
 */
function unconnectedDevice(ctx: SeedContext, provider: ProviderSeed): { id: number; enterpriseId: number } | null {
  const host = provider.live[0]
  if (!host) return null
  const id = ctx.ins('device', {
    providerId: provider.plan.id,
    enterpriseId: host.enterpriseId,
    nodeId: host.nodeId,
    nodePath: host.nodePath,
    typeId: 1,
    deviceName: '1#待接入电机',
    deviceSn: `DJ${provider.plan.id}9000`,
    productName: '待接入电机',
    productSn: `PDJ${provider.plan.id}9000`,
    isOnlineStatus: 0,
    runningStatus: 0,
    createTime: ctx.at(-2, 15),
  })
  ctx.ins('device_image', { deviceId: id, imgUrl: deviceImagePath(1, 0), sort: 0 })
  ctx.ins('device_nameplate', { deviceId: id, ratedPower: '45', ratedVol: '380' })
  return { id, enterpriseId: host.enterpriseId }
}

/** Reports of assessments run over the past weeks: mostly workshops, some single devices, one without data. */
export async function seedHealthReports(ctx: SeedContext, provider: ProviderSeed): Promise<void> {
  const rng = ctx.rngFor('health')
  const data: HealthData = healthData(sqliteDb(ctx.db))
  const { plan: p, staffIds, live } = provider
  const userId = staffIds[3][0] ?? staffIds[4][0]
  if (!live.length || userId === undefined) return
  const nodePaths = ctx.db.prepare('SELECT id, path FROM node WHERE id = ?')
  const unconnected = p.id === 1 ? unconnectedDevice(ctx, provider) : null
  const count = p.id === 1 ? 12 : 3
  for (let k = count - 1; k >= 0; k--) {
    const now = Math.min(ctx.now - 60000, ctx.today - (k * 4 + 1) * DAY_MS + (14 * 60 + k) * 60000)
    const d = rng.pick(live)
    const base = { providerId: p.id, enterpriseId: d.enterpriseId }
    if (k === 5 && unconnected !== null) {
      const scope = { providerId: p.id, enterpriseId: unconnected.enterpriseId, kind: 'devices' as const, ids: [unconnected.id] }
      await assess(data, scope, { now, userId, nodeId: null })
    } else if (k % 4 === 1) {
      await assess(data, { ...base, kind: 'devices', ids: [d.id] }, { now, userId, nodeId: null })
    } else {
      const node = nodePaths.get(d.nodeId) as { id: number; path: string }
      await assess(data, { ...base, kind: 'node', path: node.path }, { now, userId, nodeId: node.id })
    }
  }
}
