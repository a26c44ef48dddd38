// Demo alarms, maintenance notices and service stations. Alarms are read off the very samples the
// trends draw: each one is the first sample of an excursion past its point's rules, and a recovery is
// the first sample back inside them. Notices follow each device's maintenance schedule.
import type { ProviderSeed, SeedContext } from './context'
import { fmt, parseTime, startOfDay, DAY_MS, HOUR_MS } from '../../lib/time'
import { trendSamples, STEP_MS, type Signal } from '../../lib/samples'
import { levelOf, type AlarmRule } from '../../domain/alarmRules'
import { refreshDeviceAlarmsWhileSeeding } from '../deviceAlarms'

export interface Excursion {
  /** first sample past the rules */
  t: number
  value: number
  level: number
  /** first sample back inside them, if it came before the scan ended */
  resume: { t: number; value: number } | null
}

/**
 * The first excursion of a signal that starts in [from, until): from a sample that raises a level after
 * one that raised none, to the first sample that raises none again. The alarm is the first sample at the
 * highest level the excursion reached. Walks the samples a day at a time (well under the trend's
 * reduction limit) and gives up on the recovery at `resumeBy`.
 */
export function firstExcursion(
  signal: Signal,
  rules: readonly AlarmRule[],
  from: number,
  until: number,
  resumeBy: number,
): Excursion | null {
  let prev = -1
  let peak: Omit<Excursion, 'resume'> | null = null
  for (let start = from; start < resumeBy; start += DAY_MS) {
    const end = Math.min(start + DAY_MS - 1, resumeBy)
    for (const s of trendSamples(signal, start, end)) {
      const level = levelOf(rules, s.value)
      if (!peak) {
        if (s.t >= until) return null
        if (prev === 0 && level > 0) peak = { t: s.t, value: s.value, level }
      } else if (level === 0) {
        return { ...peak, resume: { t: s.t, value: s.value } }
      } else if (level > peak.level) {
        peak = { t: s.t, value: s.value, level }
      }
      prev = level
    }
  }
  return peak ? { ...peak, resume: null } : null
}

interface PointRow {
  id: number
  deviceId: number
  positionName: string
  propertiesName: string
  baseValue: number
  swing: number
  noise: number
  deleted: number
}

/** How many alarms a provider gets, how far back they reach, and how many are kept open to planning. */
const ALARM_PLAN: Record<number, { alarms: number; days: number; keepPlannable: number }> = {
  1: { alarms: 70, days: 45, keepPlannable: 6 },
  2: { alarms: 14, days: 45, keepPlannable: 2 },
}

/**
 * One provider's alarms, read off its points' samples. The plannable ones beyond those kept open go to
 * `provider.alarmIds` for the work-order seed to plan from.
 */
export function seedAlarms(ctx: SeedContext, provider: ProviderSeed): void {
  const { db, now } = ctx
  const providerId = provider.plan.id
  const plan = ALARM_PLAN[providerId] ?? ALARM_PLAN[2]
  const handledBy = provider.staffIds[3][0] ?? provider.staffIds[4][0] ?? null
  const points = db
    .prepare(
      `SELECT p.id, p.deviceId, pos.positionName, p.propertiesName, p.baseValue, p.swing, p.noise, d.delFlag AS deleted
         FROM device_point p JOIN device d ON d.id = p.deviceId JOIN device_position pos ON pos.id = p.positionId
        WHERE d.providerId = ? AND EXISTS (SELECT 1 FROM alarm_rule r WHERE r.pointId = p.id)
        ORDER BY p.id`,
    )
    .all(providerId) as PointRow[]
  const live = points.filter((p) => !p.deleted)
  const gone = points.filter((p) => p.deleted)
  if (!live.length) return
  // the search draws from one generator and the handling states from another, so that which alarms
  // are plannable (and what the later seeds draw) does not hang on how long each search took
  const search = ctx.rngFor(`alarms-search-${providerId}`)
  const rng = ctx.rngFor(`alarms-${providerId}`)
  const rulesOf = db.prepare('SELECT alarmStatus, operate, threshold, startVal, endVal FROM alarm_rule WHERE pointId = ? ORDER BY id')
  const insert = db.prepare(
    `INSERT INTO alarm_record (providerId, deviceId, pointId, positionName, pointName, alarmStatus, alarmValue, createTime,
                               processStatus, processTime, processBy, confirmStatus, resumeDate, resumeValue)
     VALUES (@providerId, @deviceId, @pointId, @positionName, @pointName, @alarmStatus, @alarmValue, @createTime,
             @processStatus, @processTime, @processBy, @confirmStatus, @resumeDate, @resumeValue)`,
  )
  // the newest sample that may raise an alarm: a little before now, so the alarm is in the past
  const latest = Math.floor(now / STEP_MS) * STEP_MS - STEP_MS
  const taken = new Set<string>()
  const fresh = Math.max(3, Math.round(plan.alarms / 9))
  let kept = 0
  for (let k = 0; k < plan.alarms; k++) {
    // k = 0 is the newest; alarms spread evenly over the days back
    const from = startOfDay(now) - Math.floor(((k + 1) * plan.days) / plan.alarms) * DAY_MS
    const onDeleted = gone.length > 0 && k % 23 === 5
    let hit: { p: PointRow; x: Excursion } | null = null
    for (let attempt = 0; attempt < 40 && !hit; attempt++) {
      const p = search.pick(onDeleted && attempt < 20 ? gone : live)
      const start = from + search.int(0, 23) * HOUR_MS
      const x = firstExcursion(
        { seed: p.id, base: p.baseValue, swing: p.swing, noise: p.noise },
        rulesOf.all(p.id) as AlarmRule[],
        start,
        Math.min(start + 6 * DAY_MS, latest),
        Math.min(start + 8 * DAY_MS, latest),
      )
      if (x && !taken.has(`${p.id}/${x.t}`)) hit = { p, x }
    }
    // the newest wait for handling, a few notified and confirmed ones wait for a plan, the rest mixed
    const drawn = rng.pick([0, 1, 1, 2, 3, 3])
    const confirmed = rng.chance(0.6)
    if (!hit) continue
    const { p, x } = hit
    taken.add(`${p.id}/${x.t}`)
    const reserve = k >= fresh && kept < plan.keepPlannable && !p.deleted
    let status = k < fresh ? 0 : reserve ? 1 : drawn
    if (status === 3 && !x.resume) status = 2
    if (reserve) kept++
    const confirmStatus = reserve ? 2 : status === 1 ? (confirmed ? 2 : 1) : 0
    const handled = status === 1 || status === 2
    const id = Number(
      insert.run({
        providerId,
        deviceId: p.deviceId,
        pointId: p.id,
        positionName: p.positionName,
        pointName: p.propertiesName,
        alarmStatus: x.level,
        alarmValue: x.value,
        createTime: fmt(x.t),
        processStatus: status,
        processTime: handled ? fmt(Math.min(x.t + 2 * HOUR_MS, now)) : null,
        processBy: handled ? handledBy : null,
        confirmStatus,
        resumeDate: status === 3 && x.resume ? fmt(x.resume.t) : null,
        resumeValue: status === 3 && x.resume ? x.resume.value : null,
      }).lastInsertRowid,
    )
    if (status === 1 && confirmStatus === 2 && !p.deleted && !reserve) provider.alarmIds.push(id)
  }
}

/** Devices that are online carry the highest level of their open alarms. */
export function markDeviceAlarms(ctx: SeedContext, provider: ProviderSeed): void {
  refreshDeviceAlarmsWhileSeeding(ctx.db, provider.plan.id)
}

/** Days before a maintenance falls due that its notice is raised: a quarter of the interval, at least 30. */
export function noticeLeadDays(warrantyPeriod: number): number {
  return Math.max(30, Math.round(warrantyPeriod / 4))
}

/** The day a device's next maintenance falls due: its last one plus the interval. */
export function dueDay(lastMaintained: number, warrantyPeriod: number): number {
  return startOfDay(lastMaintained) + Math.max(0, warrantyPeriod) * DAY_MS
}

const ITEMS: Record<number, string[]> = {
  2: ['更换空气滤芯', '更换机油滤芯', '检查油气分离器', '紧固电气接线'],
  0: ['轴承加注润滑脂', '检查联轴器对中', '清扫散热风道', '测量绝缘电阻'],
}

interface DeviceRow {
  id: number
  typeId: number
  deleted: number
  lastMaintainTime: string | null
  createTime: string
  warrantyPeriod: number
}

/**
 * Seeds one provider's maintenance notices from the devices' schedules: the notice of the maintenance
 * due next (raised its lead days before), and for some devices the notice of the last one (handled).
 */
export function seedNotices(ctx: SeedContext, provider: ProviderSeed): void {
  const { db, now } = ctx
  const providerId = provider.plan.id
  const handledBy = provider.staffIds[3][0] ?? provider.staffIds[4][0] ?? null
  const keepPlannable = providerId === 1 ? 6 : 2
  const devices = db
    .prepare(
      `SELECT id, typeId, delFlag AS deleted, lastMaintainTime, createTime, warrantyPeriod
         FROM device WHERE providerId = ? ORDER BY id`,
    )
    .all(providerId) as DeviceRow[]
  const today = startOfDay(now)
  const rng = ctx.rngFor(`notices-${providerId}`)
  const insert = db.prepare(
    `INSERT INTO maintain_record (providerId, deviceId, createTime, dueTime, processStatus, processTime, processBy, confirmStatus)
     VALUES (@providerId, @deviceId, @createTime, @dueTime, @processStatus, @processTime, @processBy, @confirmStatus)`,
  )
  const item = db.prepare('INSERT INTO maintain_item (maintainRecordId, itemName) VALUES (?, ?)')
  interface Planned {
    d: DeviceRow
    due: number
    created: number
    current: boolean
  }
  const planned: Planned[] = []
  for (const d of devices) {
    const last = parseTime(d.lastMaintainTime ?? d.createTime)
    if (last === null) continue
    const lead = noticeLeadDays(d.warrantyPeriod) * DAY_MS
    const due = dueDay(last, d.warrantyPeriod)
    // a deleted device keeps the notice it had, so the screens show one
    if (due - lead <= today || d.deleted) planned.push({ d, due, created: Math.min(due - lead, today - DAY_MS), current: true })
    if (d.id % 4 === 1 && startOfDay(last) - lead > today - 400 * DAY_MS) {
      planned.push({ d, due: startOfDay(last), created: startOfDay(last) - lead, current: false })
    }
  }
  // newest first, so the newest notices are the ones still waiting
  planned.sort((a, b) => b.created - a.created || a.d.id - b.d.id)
  const fresh = Math.max(3, Math.round(planned.length / 8))
  let kept = 0
  planned.forEach(({ d, due, created, current }, k) => {
    const reserve = current && !d.deleted && k >= fresh && kept < keepPlannable
    if (reserve) kept++
    // a past maintenance was notified and done, or ignored; the current ones are mixed
    const status = d.deleted && current ? 0 : reserve ? 1 : !current ? rng.pick([1, 1, 2]) : k < fresh ? 0 : rng.pick([0, 1, 1, 2])
    const confirmStatus = reserve || (status === 1 && !current) ? 2 : status === 1 ? (rng.chance(0.6) ? 2 : 1) : 0
    const at = created + 8 * HOUR_MS + (d.id % 50) * 60000
    const id = Number(
      insert.run({
        providerId,
        deviceId: d.id,
        createTime: fmt(at),
        dueTime: fmt(due),
        processStatus: status,
        processTime: status ? fmt(Math.min(at + 2 * HOUR_MS, now)) : null,
        processBy: status ? handledBy : null,
        confirmStatus,
      }).lastInsertRowid,
    )
    const items = ITEMS[d.typeId] ?? ITEMS[0]
    for (const name of items.slice(0, 2 + (d.id % 3))) item.run(id, name)
    if (current && status === 1 && confirmStatus === 2 && !d.deleted && !reserve) provider.noticeIds.push(id)
  })
}

/** Service stations: independent workshops with their place on the map (shared by every provider). */
export function seedStations(ctx: SeedContext): void {
  const { db } = ctx
  const stations: [string, string, string, string, number, number, number][] = [
    ['苏州恒远机电运维服务有限公司', '张伟', '0512-62880001', '江苏省苏州市工业园区星湖街328号', 4.9, 120.72, 31.28],
    ['常州龙城电机维修中心', '钱进', '0519-85220011', '江苏省常州市钟楼区龙城大道1122号', 4.7, 119.93, 31.79],
    ['无锡锡能设备服务站', '蒋华', '0510-82730099', '江苏省无锡市滨湖区太湖大道2001号', 4.6, 120.28, 31.55],
    ['南通江海机电服务部', '顾晓明', '0513-85550123', '江苏省南通市崇川区工农路56号', 4.5, 120.89, 32.01],
    ['镇江金山动力设备服务站', '沈涛', '0511-84410300', '江苏省镇江市润州区金山路88号', 4.4, 119.42, 32.2],
    ['上海浦东电机修造厂服务站', '陆军', '021-58330456', '上海市浦东新区川沙路1500号', 4.8, 121.69, 31.19],
    ['宁波启航设备技术有限公司', '陈静', '0574-87660002', '浙江省宁波市鄞州区天童南路588号', 4.8, 121.55, 29.82],
    ['杭州钱塘压缩机服务中心', '方宇', '0571-86670789', '浙江省杭州市钱塘区11号大街200号', 4.6, 120.35, 30.3],
    ['常州武进动力设备服务站', '邹凯', '0519-86330520', '江苏省常州市武进区湖塘镇人民路36号', 4.5, 119.96, 31.7],
    ['绍兴柯桥机电维修服务部', '俞斌', '0575-84120088', '浙江省绍兴市柯桥区笛扬路1018号', 4.3, 120.49, 30.09],
  ]
  const ins = db.prepare(
    'INSERT INTO service_station (providerName, contacts, tel, address, comment, longitude, latitude) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  for (const s of stations) ins.run(...s)
}
