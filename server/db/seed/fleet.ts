// The fleet: device types, customers with their node trees, devices with nameplates, IoT units,
// measuring positions and points, and each point's alarm rules.
import type { ProviderSeed, SeedContext, SeededDevice, SeededPoint } from './context'
import { round2, type Ins } from './context'
import { deviceImagePath, logoPath } from './pictures'

/**
 * Ids run 1 to 4 in array order, and seedFleet relies on that when it reads a type code as
 * DEVICE_TYPES[typeId - 1]. The same ids key DEVICE_NAMES, MANUFACTURERS and POINTS, so a new type
 * needs an entry in each of them.
 */
export const DEVICE_TYPES = [
  { id: 1, typeName: '电机', typeCode: 'DJ' },
  { id: 2, typeName: '空压机', typeCode: 'KYJ' },
  { id: 3, typeName: '风机', typeCode: 'FJ' },
  { id: 4, typeName: '变频器', typeCode: 'BPQ' },
]

// the mix of device types over a fleet: motors most, then fans, compressors and converters
const TYPE_CYCLE = [1, 1, 3, 2, 1, 4, 1, 3, 2, 4]

const PLANTS = ['一号厂区', '二号厂区', '三号厂区']
/**
 * Keyed by the customer's abbr exactly as plan.ts spells it. An abbr with no entry here gets a
 * single general workshop instead of failing.
 */
const WORKSHOPS: Record<string, string[]> = {
  华东钢铁: ['炼钢车间', '热轧车间', '冷轧车间'],
  新纬纺织: ['纺纱车间', '织造车间'],
  永固水泥: ['生料车间', '熟料烧成车间', '水泥磨车间'],
  金源化工: ['合成车间', '精馏车间'],
  海联造纸: ['制浆车间', '抄纸车间'],
  华通港务: ['装卸作业区', '输送机房'],
  甬江热电: ['锅炉车间', '汽机车间'],
  越美印染: ['前处理车间', '染色车间'],
}

const DEVICE_NAMES: Record<number, string[]> = {
  1: ['主驱电机', '风机电机', '循环水泵电机', '输送带电机', '搅拌电机', '提升机电机'],
  2: ['螺杆空压机', '离心空压机', '活塞空压机'],
  3: ['引风机', '送风机', '冷却风机', '除尘风机'],
  4: ['变频器', '主驱变频器', '水泵变频器'],
}
const MANUFACTURERS: Record<number, string[]> = {
  1: ['西门子电机（中国）有限公司', '卧龙电气驱动集团', '佳木斯电机股份有限公司', 'ABB电机'],
  2: ['阿特拉斯·科普柯', '英格索兰', '复盛实业', '开山压缩机'],
  3: ['上海鼓风机厂', '浙江上风高科', '亿利达风机', '南方风机'],
  4: ['汇川技术', 'ABB传动', '安川电机', '英威腾'],
}

// position names and their points (name, sn, unit, base, swing, noise) per device type
const POINTS: Record<number, { positions: string[]; points: [string, string, string, number, number, number][] }> = {
  1: {
    positions: ['驱动端', '非驱动端'],
    points: [
      ['振动速度', 'vibration_velocity', 'mm/s', 2.6, 0.9, 0.5],
      ['轴承温度', 'bearing_temperature', '℃', 52, 8, 2],
      ['振动加速度', 'vibration_acceleration', 'm/s²', 4.2, 1.2, 0.8],
    ],
  },
  2: {
    positions: ['压缩机主机', '电机侧'],
    points: [
      ['排气压力', 'exhaust_pressure', 'MPa', 0.72, 0.06, 0.02],
      ['排气温度', 'exhaust_temperature', '℃', 86, 7, 2],
      ['振动速度', 'vibration_velocity', 'mm/s', 3.1, 1.0, 0.6],
    ],
  },
  3: {
    positions: ['风机轴承', '电机轴承'],
    points: [
      ['振动速度', 'vibration_velocity', 'mm/s', 3.4, 1.1, 0.6],
      ['轴承温度', 'bearing_temperature', '℃', 48, 6, 2],
    ],
  },
  4: {
    positions: ['输出侧'],
    points: [
      ['输出电流', 'output_current', 'A', 118, 22, 6],
      ['输出频率', 'output_frequency', 'Hz', 45, 4, 1],
      ['散热器温度', 'heatsink_temperature', '℃', 45, 6, 1.5],
    ],
  },
}

export function seedDeviceTypes(ctx: SeedContext): void {
  // The spread puts the id into the row, so the typeId stored on devices matches these rows; the
  // property names double as column names.
  for (const t of DEVICE_TYPES) ctx.ins('device_type', { ...t, sort: t.id })
}

/** Customers, their node trees and devices. */
export function seedFleet(ctx: SeedContext, provider: ProviderSeed): void {
  const { db, ins, rng, at, otherPw, nextPhone } = ctx
  const { plan: p } = provider
  // customers, their node trees and devices
  const workshops: number[] = []
  const devices: SeededDevice[] = []
  // Counts devices across the provider's customers without restarting, which keeps the serial
  // numbers built from it distinct.
  let devSeq = 0
  for (const [ci, c] of p.customers.entries()) {
    const enterpriseId = ins('enterprise', {
      providerId: p.id,
      enterpriseName: c.name,
      abbr: c.abbr,
      leader: c.leader,
      phone: nextPhone('139'),
      address: c.address,
      nature: c.nature,
      businessType: 10 + c.businessType,
      // most customers have a logo; the rest show the list's no-logo picture
      logo: ci % 3 === 2 ? '' : logoPath(p.id * 10 + ci),
      longitude: c.lng,
      latitude: c.lat,
      createTime: at(-360 + ci * 11),
    })
    // The customer's own login. Its phone is read back from the enterprise row because another
    // nextPhone call would give a different number. The first customer of provider 1 becomes
    // customer101.
    ins('sys_user', {
      providerId: p.id,
      enterpriseId,
      userType: 'customer',
      userName: `customer${p.id}${String(ci + 1).padStart(2, '0')}`,
      nickName: c.leader,
      phonenumber: (db.prepare('SELECT phone FROM enterprise WHERE enterpriseId = ?').get(enterpriseId) as { phone: string }).phone,
      password: otherPw,
      roleId: 2,
      createTime: at(-360 + ci * 11),
    })
    // parentId -1 marks a customer's root; the health seed finds roots by it and uses their path
    // as the scope to score. Plant and workshop paths extend this one with slashes.
    const rootId = ins('node', { providerId: p.id, enterpriseId, parentId: -1, nodeName: c.abbr, path: c.abbr, sort: ci })
    // Customers 0 to 5 get 2, 2, 1, 2, 1 and 2 plants. The count must not exceed the length of
    // PLANTS, which supplies the names by index.
    const plantCount = ci % 3 === 0 ? 2 : 1 + (ci % 2)
    for (let pi = 0; pi < plantCount; pi++) {
      const plantPath = `${c.abbr}/${PLANTS[pi]}`
      const plantId = ins('node', { providerId: p.id, enterpriseId, parentId: rootId, nodeName: PLANTS[pi], path: plantPath, sort: pi })
      for (const [wi, ws] of (WORKSHOPS[c.abbr] ?? ['生产车间']).entries()) {
        // A second plant stops after two workshops, so a customer with three has three in its
        // first plant and two in the next.
        if (pi > 0 && wi > 1) break
        const wsPath = `${plantPath}/${ws}`
        const wsId = ins('node', { providerId: p.id, enterpriseId, parentId: plantId, nodeName: ws, path: wsPath, sort: wi })
        workshops.push(wsId)
        const count = rng.int(p.devicesPerWorkshop[0], p.devicesPerWorkshop[1])
        // Numbering restarts in each workshop: the second device there with the same base name is
        // 2#, while another workshop begins again at 1#.
        const perName = new Map<string, number>()
        for (let k = 0; k < count; k++) {
          devSeq++
          // Adding ci starts each customer at another place in the cycle. For customer 0, devices
          // 1, 2 and 3 read indexes 1, 2 and 3 and become a motor, a fan and a compressor.
          const typeId = TYPE_CYCLE[(devSeq + ci) % TYPE_CYCLE.length]
          const base = rng.pick(DEVICE_NAMES[typeId])
          const nth = (perName.get(base) ?? 0) + 1
          perName.set(base, nth)
          const deviceName = `${nth}#${base}`
          const online = rng.chance(0.86) ? 1 : 0
          // Every 41st device of provider 1 is flagged as deleted. It still gets its nameplate,
          // points and rules, but is left out of provider.live below.
          const deleted = p.id === 1 && devSeq % 41 === 0
          // The first motor of provider 1 is DJ10001. The health seed adds an unconnected motor
          // numbered 9000 in the same pattern, so the two stay apart while devSeq is below 9000.
          const sn = `${DEVICE_TYPES[typeId - 1].typeCode}${p.id}${String(devSeq).padStart(4, '0')}`
          const factoryDay = -rng.int(400, 2400)
          const warrantyPeriod = rng.pick([90, 180, 180, 365])
          // Days since the last maintenance can exceed warrantyPeriod by up to about 60, so with a
          // period of 90 some devices have gone as long as 150 days without it.
          const lastMaintain = -rng.int(5, warrantyPeriod + 60)
          // The properties are evaluated top to bottom and several draw from the shared generator,
          // so reordering them changes the fleet. An offline device also skips the runningStatus
          // draw, which shifts what follows.
          const id = ins('device', {
            providerId: p.id,
            enterpriseId,
            nodeId: wsId,
            nodePath: wsPath,
            typeId,
            deviceName,
            deviceSn: sn,
            productName: `${base}${rng.pick(['A', 'B', 'S', 'H'])}型`,
            productSn: `P${sn}`,
            manufacturer: rng.pick(MANUFACTURERS[typeId]),
            factorySn: `F${String(rng.int(10000000, 99999999))}`,
            factoryTime: at(factoryDay).slice(0, 10) + ' 00:00:00',
            isOnlineStatus: online,
            runningStatus: online ? (rng.chance(0.78) ? 1 : 0) : 0,
            alarmStatus: 0,
            lastRepairTime: rng.chance(0.7) ? at(-rng.int(3, 200), rng.int(8, 17)) : null,
            lastMaintainTime: at(lastMaintain, 10),
            warrantyPeriod,
            warrantyTime: at(rng.int(-60, 700), 0).slice(0, 10) + ' 23:59:59',
            longitude: c.lng + rng.float(-0.02, 0.02, 4),
            latitude: c.lat + rng.float(-0.02, 0.02, 4),
            delFlag: deleted ? 1 : 0,
            createTime: at(factoryDay + 30),
          })
          // Odd devSeq values get two pictures, even ones get one. Consecutive variants differ
          // modulo 3, so a device's two pictures are not the same.
          for (let v = 0; v < 1 + (devSeq % 2); v++)
            ins('device_image', { deviceId: id, imgUrl: deviceImagePath(typeId, devSeq + v), sort: v })
          const poles = rng.pick([2, 4, 4, 6])
          const power = rng.pick([7.5, 15, 22, 37, 55, 75, 90, 132, 160, 250])
          // Speeds follow from the pole count: 4 poles give a synchronous speed of 1500 and a
          // rated speed of 1470, 2 percent lower. Each device needs this row because
          // seedFoundations later updates it rather than inserting one.
          ins('device_nameplate', {
            deviceId: id,
            syncSpeed: String(3000 / (poles / 2)),
            ratedVol: rng.pick(['380', '380', '660', '10000']),
            ratedElec: String(Math.round(power * 1.9 * 10) / 10),
            efficiency: `${rng.float(91, 96.5, 1)}%`,
            powerFactor: String(rng.float(0.82, 0.9, 2)),
            statorSlots: String(rng.pick([36, 48, 54, 72])),
            ratedSpeed: String(Math.round((3000 / (poles / 2)) * 0.98)),
            ratedPower: String(power),
            driveAxleSn1: rng.pick(['6309-2Z', '6312', 'NU214', '6316']),
            driveAxleSn2: rng.pick(['', '6309-2Z', '6312']),
            noDriveAxleSn: rng.pick(['6209-2Z', '6212', '6214']),
            rotorSlots: String(rng.pick([28, 32, 40, 44])),
          })
          const shape = POINTS[typeId]
          // Converters have one position, so the condition stops before the draw and they spend
          // none here.
          const iotCount = shape.positions.length > 1 && rng.chance(0.5) ? 2 : 1
          const iots: number[] = []
          for (let u = 0; u < iotCount; u++) {
            iots.push(
              ins('device_iot', {
                deviceId: id,
                iotSn: `IOT${sn}${u + 1}`,
                iotName: `${u === 0 ? '无线振温传感器' : '电流采集模块'}-${sn}-${u + 1}`,
                iotType: u === 0 ? 'vibration' : 'current',
              }),
            )
          }
          const pts: SeededPoint[] = []
          for (const [si, positionName] of shape.positions.entries()) {
            const positionId = ins('device_position', { deviceId: id, positionName, sort: si })
            for (const [qi, [name, psn, unit, b, s, n]] of shape.points.entries()) {
              // Varies the type's base by up to 15 percent per point, so 52 with a factor of 1.1
              // becomes 57.2. Swing and noise stay as listed.
              const baseValue = Math.round(b * rng.float(0.85, 1.15, 3) * 100) / 100
              // With two units each position has its own; with one, the Math.min makes the second
              // position share it.
              const pointId = ins('device_point', {
                deviceId: id,
                positionId,
                iotId: iots[Math.min(si, iots.length - 1)],
                propertiesSn: psn,
                propertiesName: name,
                unit,
                baseValue,
                swing: s,
                noise: n,
                periodHours: 24,
                sort: qi,
              })
              // The limits are built from this point's varied base, not the type's, so they move
              // with it. The span is swing plus noise.
              const below = addAlarmRules(ins, pointId, baseValue, s + n, psn)
              pts.push({ id: pointId, positionId, positionName, name, unit, base: baseValue, swing: s, noise: n, below })
            }
          }
          devices.push({ id, typeId, enterpriseId, nodeId: wsId, nodePath: wsPath, deleted, name: deviceName, points: pts })
        }
      }
    }
  }
  // These assignments replace the empty arrays from newProviderSeed, so later steps must read them
  // after seedFleet has finished. The devices list keeps the deleted ones.
  provider.live = devices.filter((d) => !d.deleted)
  provider.workshops = workshops
  provider.devices = devices
}

/**
 * Low and high alarm rules of one point. Most points alarm above a limit (">" or "≥"), pressures below
 * one ("<" or "≤"), some above within a band (low: a range, high: ">"), and a converter's output
 * frequency also alarms when it equals 0 (a stall). Answers whether the point alarms below its limits.
 */
function addAlarmRules(ins: Ins, pointId: number, base: number, span: number, sn: string): boolean {
  // For a base of 2.6 and a span of 1.4, low is 3.86 and high is 4.84: the first lies inside base
  // plus span, the second beyond it.
  const low = round2(base + span * 0.9)
  const high = round2(base + span * 1.6)
  // The limits mirror downwards: base 0.72 and span 0.08 give 0.65 for the low alarm and 0.59 for
  // the high one. The operator comes from the point id, which costs no draw.
  if (sn === 'exhaust_pressure') {
    const op = pointId % 2 === 0 ? 2 : 4
    ins('alarm_rule', { pointId, alarmStatus: 1, operate: op, threshold: round2(base - span * 0.9) })
    ins('alarm_rule', { pointId, alarmStatus: 2, operate: op, threshold: round2(base - span * 1.6) })
    return true
  }
  // Answers false despite the stall rule at 0, since its limit proper lies above the base, for
  // example 49.5 for base 45 and span 5.
  if (sn === 'output_frequency') {
    ins('alarm_rule', { pointId, alarmStatus: 1, operate: 1, threshold: low })
    ins('alarm_rule', { pointId, alarmStatus: 2, operate: 0, threshold: 0 })
    return false
  }
  // Tested after the two named cases, so a pressure or frequency point keeps its own rules
  // whatever its id. The band uses startVal and endVal in place of threshold, and the high rule
  // takes over where it ends.
  if (pointId % 5 === 0) {
    ins('alarm_rule', { pointId, alarmStatus: 1, operate: 5, startVal: low, endVal: high })
    ins('alarm_rule', { pointId, alarmStatus: 2, operate: 1, threshold: high })
    return false
  }
  // An id divisible by 3 gets "≥", the others ">". Ids divisible by 15 have already left through
  // the band above.
  const op = pointId % 3 === 0 ? 3 : 1
  ins('alarm_rule', { pointId, alarmStatus: 1, operate: op, threshold: low })
  ins('alarm_rule', { pointId, alarmStatus: 2, operate: op, threshold: high })
  return false
}
