// Alarms: alarm records in every handling state, maintenance notices, the devices' alarm levels that
// follow from them, and the service stations.
import type { ProviderSeed, SeedContext } from './context'
import { round2 } from './context'
import { fmt, DAY_MS, HOUR_MS } from '../../lib/time'
import { sampleValue } from '../../lib/samples'

/** Alarm records, a few on devices deleted since. */
export function seedAlarms(ctx: SeedContext, provider: ProviderSeed): void {
  const { ins, rng, now, today } = ctx
  const { plan: p, staffIds, devices, live, alarmIds } = provider
  // alarms in every handling state, a few on devices deleted since
  const alarmCount = p.id === 1 ? 70 : 14
  for (let k = 0; k < alarmCount; k++) {
    const d = k % 23 === 5 ? (devices.find((x) => x.deleted) ?? rng.pick(live)) : rng.pick(live)
    const pt = rng.pick(d.points)
    const level = rng.chance(0.4) ? 2 : 1
    const dayOffset = -Math.floor((k * 45) / alarmCount) - (k % 3 === 0 ? 0 : 1)
    const ms = today + dayOffset * DAY_MS + rng.int(0, 23) * HOUR_MS + rng.int(0, 59) * 60000
    const created = Math.min(ms, now - 60000)
    const status = k < 8 ? 0 : rng.pick([0, 1, 1, 2, 3, 3])
    const alarmValue = round2(
      pt.base + (pt.below ? -1 : 1) * (pt.swing + pt.noise) * (level === 2 ? rng.float(1.65, 2.2) : rng.float(0.95, 1.5)),
    )
    const resumed = status === 3
    const confirmStatus = status === 1 && rng.chance(0.7) ? 2 : status === 1 ? 1 : 0
    const id = ins('alarm_record', {
      providerId: p.id,
      deviceId: d.id,
      pointId: pt.id,
      positionName: pt.positionName,
      pointName: pt.name,
      alarmStatus: level,
      alarmValue,
      createTime: fmt(created),
      processStatus: status,
      processTime: status === 1 || status === 2 ? fmt(created + 2 * HOUR_MS) : null,
      processBy: status === 1 || status === 2 ? (staffIds[3][0] ?? null) : null,
      confirmStatus,
      resumeDate: resumed ? fmt(created + rng.int(1, 20) * HOUR_MS) : null,
      resumeValue: resumed ? round2(sampleValue({ seed: pt.id, base: pt.base, swing: pt.swing, noise: pt.noise }, created)) : null,
    })
    if (status === 1 && confirmStatus === 2 && d.deleted === false) alarmIds.push(id)
  }
}

/** Maintenance notices: overdue, due soon and later. */
export function seedNotices(ctx: SeedContext, provider: ProviderSeed): void {
  const { ins, rng, at } = ctx
  const { plan: p, staffIds, devices, live, noticeIds } = provider
  // maintenance notices: overdue, due within 30 days and later, in the three handling states
  const noticeCount = p.id === 1 ? 36 : 8
  for (let k = 0; k < noticeCount; k++) {
    const d = k % 17 === 3 ? (devices.find((x) => x.deleted) ?? rng.pick(live)) : rng.pick(live)
    const dueOffset = k % 3 === 0 ? -rng.int(1, 40) : k % 3 === 1 ? rng.int(1, 29) : rng.int(31, 120)
    const status = k < 6 ? 0 : rng.pick([0, 1, 1, 2])
    const confirmStatus = status === 1 && rng.chance(0.7) ? 2 : status === 1 ? 1 : 0
    const id = ins('maintain_record', {
      providerId: p.id,
      deviceId: d.id,
      createTime: at(Math.min(-1, dueOffset - 30) + (k % 5), 8, k % 60),
      dueTime: at(dueOffset, 0),
      processStatus: status,
      processTime: status ? at(Math.min(-1, dueOffset - 29), 10) : null,
      processBy: status ? (staffIds[3][0] ?? null) : null,
      confirmStatus,
    })
    const items =
      d.typeId === 2
        ? ['更换空气滤芯', '更换机油滤芯', '检查油气分离器', '紧固电气接线']
        : ['轴承加注润滑脂', '检查联轴器对中', '清扫散热风道', '测量绝缘电阻']
    for (const itemName of items.slice(0, 2 + (k % 3))) ins('maintain_item', { maintainRecordId: id, itemName })
    // only a notified notice that the customer confirmed can be planned
    if (status === 1 && confirmStatus === 2 && !d.deleted) noticeIds.push(id)
  }
}

/** Devices with an open alarm carry its highest level. */
export function markDeviceAlarms(ctx: SeedContext, provider: ProviderSeed): void {
  const { db } = ctx
  const { plan: p } = provider
  db.prepare(
    `UPDATE device SET alarmStatus = COALESCE((SELECT MAX(a.alarmStatus) FROM alarm_record a
        WHERE a.deviceId = device.id AND a.processStatus IN (0, 1)), 0)
      WHERE providerId = ? AND isOnlineStatus = 1`,
  ).run(p.id)
}

export function seedStations(ctx: SeedContext): void {
  const { ins } = ctx
  const stations: [string, string, string, string, number, number, number][] = [
    ['苏州恒远机电运维服务有限公司', '张伟', '0512-62880001', '江苏省苏州市工业园区星湖街328号', 4.9, 120.72, 31.28],
    ['常州龙城电机维修中心', '钱进', '0519-85220011', '江苏省常州市钟楼区龙城大道1122号', 4.7, 119.93, 31.79],
    ['无锡锡能设备服务站', '蒋华', '0510-82730099', '江苏省无锡市滨湖区太湖大道2001号', 4.6, 120.28, 31.55],
    ['南通江海机电服务部', '顾晓明', '0513-85550123', '江苏省南通市崇川区工农路56号', 4.5, 120.89, 32.01],
    ['镇江金山动力设备服务站', '沈涛', '0511-84410300', '江苏省镇江市润州区金山路88号', 4.4, 119.42, 32.2],
    ['上海浦东电机修造厂服务站', '陆军', '021-58330456', '上海市浦东新区川沙路1500号', 4.8, 121.69, 31.19],
    ['宁波启航设备技术有限公司', '陈静', '0574-87660002', '浙江省宁波市鄞州区天童南路588号', 4.8, 121.55, 29.82],
    ['杭州钱塘压缩机服务中心', '方宇', '0571-86670789', '浙江省杭州市钱塘区11号大街200号', 4.6, 120.35, 30.3],
  ]
  for (const [providerName, contacts, tel, address, comment, longitude, latitude] of stations) {
    ins('service_station', { providerName, contacts, tel, address, comment, longitude, latitude })
  }
}
