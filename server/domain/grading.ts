// Health grading of one device from its own readings over a window: vibration velocity against the
// evaluation zones of ISO 20816-3, every other index against its alarm rules; then the device score
// and the report score from the grades, and an advice text for each index in zone C or D.
// Pure functions, no database: the assessment feeds them rows and samples.
import { meetsRule, type AlarmRule } from './alarmRules'

export type Grade = 'A' | 'B' | 'C' | 'D'
/** An index without a rule to grade it by shows "N/A" on the screens. */
export type IndexGrade = Grade | ''
export type Foundation = 'rigid' | 'flexible'
export type MachineGroup = 1 | 2

const ORDER: Record<Grade, number> = { A: 0, B: 1, C: 2, D: 3 }
const GRADE_OF_RANK: Grade[] = ['A', 'B', 'C', 'D']
export function worse(a: Grade, b: Grade): Grade {
  return ORDER[a] >= ORDER[b] ? a : b
}

// ---- vibration velocity: ISO 20816-3 ------------------------------------------

/**
 * Zone boundaries A/B, B/C and C/D of the broad-band velocity r.m.s. in mm/s (ISO 20816-3, annex A).
 * Group 1: large machines above 300 kW; group 2: medium machines up to 300 kW. A flexible foundation
 * (lowest natural frequency of machine and support below the running speed) allows more vibration.
 */
export const VELOCITY_ZONES: Record<MachineGroup, Record<Foundation, readonly [number, number, number]>> = {
  1: { rigid: [2.3, 4.5, 7.1], flexible: [3.5, 7.1, 11.0] },
  2: { rigid: [1.4, 2.8, 4.5], flexible: [2.3, 4.5, 7.1] },
}

/** Rated power (kW) above which a machine is in group 1. */
export const GROUP_1_ABOVE_KW = 300

/**
 * The machine group from the nameplate's rated power. Machines of 15 kW and less lie below the
 * standard's range; they are graded as group 2, its stricter group, and so is a machine whose
 * nameplate gives no power.
 */
export function machineGroup(ratedPowerKw: number | null): MachineGroup {
  return ratedPowerKw !== null && ratedPowerKw > GROUP_1_ABOVE_KW ? 1 : 2
}

/** Reads a nameplate power text ("90", "7.5", "250 kW"); null when it holds no positive number. */
export function ratedPowerOf(text: unknown): number | null {
  const n = Number.parseFloat(String(text ?? '').trim())
  return Number.isFinite(n) && n > 0 ? n : null
}

export function foundationOf(text: unknown): Foundation {
  // unknown mountings are graded as rigid: the stricter boundaries
  return text === 'flexible' ? 'flexible' : 'rigid'
}

/** The zone of a velocity r.m.s.; a value on a boundary belongs to the better zone. */
export function velocityZone(rms: number, group: MachineGroup, foundation: Foundation): Grade {
  const [ab, bc, cd] = VELOCITY_ZONES[group][foundation]
  if (rms <= ab) return 'A'
  if (rms <= bc) return 'B'
  if (rms <= cd) return 'C'
  return 'D'
}

/**
 * The window's overall velocity r.m.s. from the sensor's r.m.s. readings taken at equal steps:
 * the root of the mean square, which is what one measurement over the whole window would give.
 */
export function overallRms(values: readonly number[]): number | null {
  if (!values.length) return null
  let sum = 0
  for (const v of values) sum += v * v
  return Math.sqrt(sum / values.length)
}

// ---- indexes graded by their alarm rules ----------------------------------------

/** An alarm rule of a point, as grading reads it. */
export type LimitRule = AlarmRule

/** How near a limit a reading counts as approaching it (zone B): a tenth of the limit's size. */
export const APPROACH_SHARE = 0.1

/** Share of the window's readings that must reach a grade for the index to take it. */
export const SUSTAINED_SHARE = 0.05

function marginOf(r: LimitRule): number {
  // a band is approached from its lower end
  const size = Math.abs((r.operate === 5 ? r.startVal : r.threshold) ?? 0)
  return size * APPROACH_SHARE
}

/** Grade of one reading: D past a high alarm rule, C past a low one, B within reach of either, else A. */
export function readingGrade(v: number, rules: readonly LimitRule[]): Grade {
  let low = false
  let near = false
  for (const r of rules) {
    if (r.alarmStatus !== 1 && r.alarmStatus !== 2) continue
    if (meetsRule(v, r)) {
      if (r.alarmStatus === 2) return 'D'
      low = true
    } else if (!near && meetsRule(v, r, marginOf(r))) near = true
  }
  return low ? 'C' : near ? 'B' : 'A'
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

/**
 * An index graded by its rules: the worst grade that at least SUSTAINED_SHARE of the readings reach
 * (a single spike does not grade a device, a sustained excursion does), and as its value the median
 * of the readings that reach that grade.
 */
export function limitGrade(values: readonly number[], rules: readonly LimitRule[]): { grade: IndexGrade; value: number | null } {
  if (!values.length) return { grade: '', value: null }
  const graded = rules.filter((r) => r.alarmStatus === 1 || r.alarmStatus === 2)
  if (!graded.length) return { grade: '', value: median([...values]) }
  // one pass: each reading's grade and how many readings have each grade
  const ranks = new Uint8Array(values.length)
  const counts = [0, 0, 0, 0]
  values.forEach((v, i) => {
    const rank = ORDER[readingGrade(v, graded)]
    ranks[i] = rank
    counts[rank]++
  })
  const needed = Math.max(1, Math.ceil(values.length * SUSTAINED_SHARE))
  let reaching = 0
  let rank = 0
  for (let g = 3; g >= 1; g--) {
    reaching += counts[g]
    if (reaching >= needed) {
      rank = g
      break
    }
  }
  const chosen = values.filter((_, i) => ranks[i] >= rank)
  return { grade: GRADE_OF_RANK[rank], value: median(chosen) }
}

// ---- one device ----------------------------------------------------------------

export interface PointInput {
  /** property code: vibration_velocity, bearing_temperature, … */
  sn: string
  /** shown name: the position and the quantity */
  indexName: string
  unit: string
  rules: readonly LimitRule[]
  /** the window's readings, in time order */
  values: readonly number[]
}

export interface DeviceInput {
  ratedPowerKw: number | null
  foundation: Foundation
  points: readonly PointInput[]
}

export interface IndexResult {
  sn: string
  indexName: string
  indexUnit: string
  indexValue: number | null
  grade: IndexGrade
  tactics: string
}

export interface DeviceResult {
  indexes: IndexResult[]
  /** null when no index could be graded: the device had no usable readings in the window */
  score: number | null
  itemError: number
}

export const VELOCITY_SN = 'vibration_velocity'

function round(v: number, digits: number): number {
  const s = 10 ** digits
  return Math.round(v * s) / s
}

export function gradeIndex(p: PointInput, device: Pick<DeviceInput, 'ratedPowerKw' | 'foundation'>): IndexResult {
  let grade: IndexGrade
  let value: number | null
  if (p.sn === VELOCITY_SN) {
    const rms = overallRms(p.values)
    // graded on the value shown, so the figure and its zone always agree
    value = rms === null ? null : round(rms, 2)
    grade = value === null ? '' : velocityZone(value, machineGroup(device.ratedPowerKw), device.foundation)
  } else {
    const r = limitGrade(p.values, p.rules)
    grade = r.grade
    value = r.value === null ? null : round(r.value, 4)
  }
  return { sn: p.sn, indexName: p.indexName, indexUnit: p.unit, indexValue: value, grade, tactics: adviceFor(p.sn, grade, p.indexName) }
}

/** Grade points of the score formula. */
export const GRADE_POINTS: Record<Grade, number> = { A: 100, B: 85, C: 65, D: 40 }
/**
 * Highest score a device may have with its worst grade: one index in zone C keeps it in the band
 * "较差" or lower (≤ 80), one in zone D in "差" (≤ 70), however good the others are.
 */
export const SCORE_CAP: Record<Grade, number> = { A: 100, B: 100, C: 80, D: 70 }

/**
 * Device score = min(mean of the grade points of its graded indexes, cap of its worst grade),
 * to one decimal; null without a graded index.
 */
export function deviceScore(grades: readonly IndexGrade[]): number | null {
  const g = grades.filter((x): x is Grade => x !== '')
  if (!g.length) return null
  const mean = g.reduce((s, x) => s + GRADE_POINTS[x], 0) / g.length
  const worst = g.reduce<Grade>((w, x) => worse(w, x), 'A')
  return round(Math.min(mean, SCORE_CAP[worst]), 1)
}

/** Report score = mean of the scores of the devices that could be graded, to one decimal; null without any. */
export function reportScore(scores: readonly (number | null)[]): number | null {
  const s = scores.filter((x): x is number => x !== null)
  if (!s.length) return null
  return round(s.reduce((a, b) => a + b, 0) / s.length, 1)
}

export function gradeDevice(d: DeviceInput): DeviceResult {
  const indexes = d.points.map((p) => gradeIndex(p, d))
  const itemError = indexes.filter((i) => i.grade === 'C' || i.grade === 'D').length
  return { indexes, score: deviceScore(indexes.map((i) => i.grade)), itemError }
}

// ---- advice ----------------------------------------------------------------------

/** Advice for an index in zone C (operation restricted) and zone D (damage likely), by property code. */
const ADVICE: Record<string, { C: string; D: string }> = {
  vibration_velocity: {
    C: '振动烈度处于C区，不宜长期运行：建议检查联轴器对中和转子动平衡，紧固地脚螺栓，并缩短振动巡检周期',
    D: '振动烈度处于D区，继续运行可能损坏设备：建议尽快停机，检查对中、动平衡、轴承磨损及基础松动',
  },
  vibration_acceleration: {
    C: '振动加速度偏高，多为轴承早期损伤或润滑不良：建议检查轴承状态并按规定补充润滑脂',
    D: '振动加速度超过高报限值，轴承可能已有剥落或保持架损伤：建议尽快停机检查并更换轴承',
  },
  bearing_temperature: {
    C: '轴承温度超过报警限值：建议检查润滑脂量与品质、轴承游隙和冷却条件，并核对负载',
    D: '轴承温度超过高报限值：建议立即降载或停机，检查润滑、轴承磨损与对中，排除抱轴风险',
  },
  winding_temperature: {
    C: '绕组温度超过报警限值：建议检查冷却风道与风扇、环境温度和负载电流，避免长期过载',
    D: '绕组温度超过高报限值，绝缘加速老化：建议立即降载，检查冷却系统并测量绝缘电阻',
  },
  exhaust_temperature: {
    C: '排气温度偏高：建议清洗冷却器，检查润滑油位、油品与温控阀',
    D: '排气温度超过高报限值：建议停机检查冷却系统、油路与温控阀，防止油品碳化',
  },
  heatsink_temperature: {
    C: '散热器温度偏高：建议清理散热器积尘，检查散热风扇与柜内通风，核对负载',
    D: '散热器温度超过高报限值：建议降低负载，更换失效风扇并改善柜体通风，防止过热停机',
  },
  exhaust_pressure: {
    C: '排气压力偏离正常范围：建议检查管网泄漏、进气阀开度与用气量，校验压力传感器',
    D: '排气压力严重偏离：建议检查进气阀、最小压力阀和管网，必要时停机排查',
  },
  output_current: {
    C: '输出电流偏大：建议核对负载与机械卡阻，检查加减速时间设置和电机绝缘',
    D: '输出电流超过高报限值：建议停机排查负载卡阻、输出侧短路或电机故障',
  },
  output_frequency: {
    C: '输出频率偏离正常范围：建议核对频率给定与控制参数，检查负载波动',
    D: '输出频率异常（含停转）：建议检查负载是否堵转，查看变频器故障记录',
  },
}

/** The advice text of an index: none unless its grade is C or D. */
export function adviceFor(sn: string, grade: IndexGrade, indexName: string): string {
  if (grade !== 'C' && grade !== 'D') return ''
  const known = ADVICE[sn]
  if (known) return known[grade]
  return grade === 'D'
    ? `${indexName}超过高报限值：建议尽快停机检修，查明原因后再投运`
    : `${indexName}超过报警限值：建议安排专项检查，跟踪其变化趋势`
}
