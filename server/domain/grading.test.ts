/*
 * Checks the grading functions at the points where a result changes: on, just below and just above
 * each limit. The tests follow a reading upwards, from a zone or rule grade, through the share of
 * the window needed to hold a grade, to the device score, the report score and the advice text.
 * Most are tables of input and expected result that call one pure function per row, while two
 * build a whole device through gradeDevice to check that the steps fit together. Nothing is shared
 * but constant rule sets, so the tests can run in any order.
 */
import { describe, expect, test } from 'vitest'
import {
  adviceFor,
  deviceScore,
  gradeDevice,
  limitGrade,
  machineGroup,
  overallRms,
  ratedPowerOf,
  readingGrade,
  reportScore,
  velocityZone,
  type Foundation,
  type LimitRule,
  type MachineGroup,
} from './grading'

/**
 * Both rules use the strict ">", so a reading equal to a limit has not broken it. With 60 and 70,
 * 60 is still B and 70 still C.
 */
const above = (low: number, high: number): LimitRule[] => [
  { alarmStatus: 1, operate: 1, threshold: low, startVal: null, endVal: null },
  { alarmStatus: 2, operate: 1, threshold: high, startVal: null, endVal: null },
]

describe('vibration velocity zones', () => {
  // group, foundation, the A/B, B/C and C/D boundaries as the standard's tables give them
  const tables: [MachineGroup, Foundation, number, number, number][] = [
    [1, 'rigid', 2.3, 4.5, 7.1],
    [1, 'flexible', 3.5, 7.1, 11.0],
    [2, 'rigid', 1.4, 2.8, 4.5],
    [2, 'flexible', 2.3, 4.5, 7.1],
  ]
  // Boundaries belong to the better zone, hence the step of 0.01 to either side, which is also the
  // finest step gradeIndex keeps for a velocity. Rounding to two decimals removes the
  // floating-point residue of the additions and subtractions.
  const cases = tables.flatMap(([group, foundation, ab, bc, cd]) =>
    (
      [
        [0, 'A'],
        [ab - 0.01, 'A'],
        [ab, 'A'],
        [ab + 0.01, 'B'],
        [bc - 0.01, 'B'],
        [bc, 'B'],
        [bc + 0.01, 'C'],
        [cd - 0.01, 'C'],
        [cd, 'C'],
        [cd + 0.01, 'D'],
        [45, 'D'],
      ] as const
    ).map(([v, zone]) => [group, foundation, Math.round(v * 100) / 100, zone] as const),
  )
  test.each(cases)('group %i on a %s foundation: %f mm/s is zone %s', (group, foundation, v, zone) => {
    expect(velocityZone(v, group, foundation)).toBe(zone)
  })

  // Group 1 starts strictly above 300 kW, so 300 itself stays in group 2, as does a missing power.
  test.each([
    [null, 2],
    [7.5, 2],
    [15, 2],
    [300, 2],
    [300.1, 1],
    [5000, 1],
  ] as const)('rated power %s kW is machine group %i', (kw, group) => {
    expect(machineGroup(kw)).toBe(group)
  })

  // Parsing takes the leading number and ignores a unit after it; text without a number, or with a
  // negative one, gives null, which machineGroup then puts in group 2.
  test.each([
    ['90', 90],
    ['7.5', 7.5],
    [' 250 kW', 250],
    ['', null],
    ['-3', null],
    [null, null],
    ['abc', null],
  ] as const)('nameplate power %j reads as %s', (text, kw) => {
    expect(ratedPowerOf(text)).toBe(kw)
  })

  test('the window value is the root mean square of the readings', () => {
    // The squares 9 and 16 average 12.5, whose root is about 3.54; a plain mean would give 3.5 and
    // fail here.
    expect(overallRms([3, 4])).toBeCloseTo(Math.sqrt(12.5), 10)
    expect(overallRms([2, 2, 2])).toBe(2)
    expect(overallRms([])).toBeNull()
  })

  // 90 kW is group 2, where 3.0 lies above the rigid B/C boundary of 2.8 but below the flexible
  // one of 4.5. The empty rules do not matter, since velocity is graded by zone alone.
  test('the foundation moves the grade: the same reading is C when rigid and B when flexible', () => {
    const device = (foundation: Foundation) =>
      gradeDevice({
        ratedPowerKw: 90,
        foundation,
        points: [{ sn: 'vibration_velocity', indexName: '驱动端振动速度', unit: 'mm/s', rules: [], values: [3.0, 3.0, 3.0] }],
      }).indexes[0]
    expect(device('rigid')).toMatchObject({ grade: 'C', indexValue: 3 })
    expect(device('flexible')).toMatchObject({ grade: 'B', indexValue: 3 })
  })
})

describe('indexes graded by their alarm rules', () => {
  // The approach margin is a tenth of the limit, so B starts below 0.66. At 0.5 both rules are met
  // and the high one wins.
  const below: LimitRule[] = [
    { alarmStatus: 1, operate: 2, threshold: 0.6, startVal: null, endVal: null },
    { alarmStatus: 2, operate: 4, threshold: 0.5, startVal: null, endVal: null },
  ]
  // The margin comes from the band's lower end: a tenth of 70 is 7, so B starts at 63. Both ends
  // of the band are inclusive, which keeps 80 at C.
  const band: LimitRule[] = [
    { alarmStatus: 1, operate: 5, threshold: null, startVal: 70, endVal: 80 },
    { alarmStatus: 2, operate: 1, threshold: 80, startVal: null, endVal: null },
  ]
  // A limit of 0 has a margin of 0, so the stall rule has no approach zone and only an exact 0
  // meets it.
  const stall: LimitRule[] = [
    { alarmStatus: 1, operate: 1, threshold: 50, startVal: null, endVal: null },
    { alarmStatus: 2, operate: 0, threshold: 0, startVal: null, endVal: null },
  ]
  test.each([
    // upper limits 60 (low alarm) and 70 (high alarm): B from 54 (a tenth of 60 below it)
    ['above', 53.9, 'A', above(60, 70)],
    ['above', 54.1, 'B', above(60, 70)],
    ['above', 60, 'B', above(60, 70)],
    ['above', 60.01, 'C', above(60, 70)],
    ['above', 70, 'C', above(60, 70)],
    ['above', 70.01, 'D', above(60, 70)],
    // lower limits: < 0.6 low, ≤ 0.5 high
    ['below', 0.67, 'A', below],
    ['below', 0.65, 'B', below],
    ['below', 0.6, 'B', below],
    ['below', 0.59, 'C', below],
    ['below', 0.5, 'D', below],
    // a band for the low alarm, above it the high one
    ['band', 62.9, 'A', band],
    ['band', 63.1, 'B', band],
    ['band', 70, 'C', band],
    ['band', 80, 'C', band],
    ['band', 80.1, 'D', band],
    // a stall (= 0) is the high alarm, running too fast the low one
    ['stall', 0, 'D', stall],
    ['stall', 30, 'A', stall],
    ['stall', 51, 'C', stall],
  ] as const)('%s rule: reading %f is %s', (_kind, v, grade, rules) => {
    expect(readingGrade(v, rules)).toBe(grade)
  })

  // Of 100 readings 5 must reach a grade, counted from D downwards with the worse grades included.
  // The lone spike therefore leaves the index at A, and its value is the median of all the
  // readings.
  test('a grade needs 5 % of the window: one spike in 100 readings does not count, five do', () => {
    const rules = above(60, 70)
    const calm = Array.from({ length: 100 }, () => 50)
    const oneSpike = [...calm.slice(0, 99), 75]
    expect(limitGrade(oneSpike, rules)).toEqual({ grade: 'A', value: 50 })
    const sustained = [...calm.slice(0, 95), 75, 76, 77, 78, 79]
    expect(limitGrade(sustained, rules)).toEqual({ grade: 'D', value: 77 })
    // four in zone D and one more in C: together they reach C, the value is their median
    const mixed = [...calm.slice(0, 95), 65, 75, 76, 77, 78]
    expect(limitGrade(mixed, rules)).toEqual({ grade: 'C', value: 76 })
  })

  test('no readings give no grade and no value; readings without rules give a value but no grade', () => {
    expect(limitGrade([], above(60, 70))).toEqual({ grade: '', value: null })
    expect(limitGrade([1, 3, 2], [])).toEqual({ grade: '', value: 2 })
  })
})

describe('scores', () => {
  // The mean of the grade points (A 100, B 85, C 65, D 40) is cut to the cap of the worst grade.
  // Five A and one C average 94.2 and are capped at 80, while D, D, C average 48.3, already under
  // the cap of 70.
  test.each([
    [['A', 'A', 'A'], 100],
    [['A', 'B'], 92.5],
    [['B', 'B', 'A', 'B'], 88.8],
    // one C caps the device at 80 however good the rest
    [['A', 'A', 'A', 'A', 'A', 'C'], 80],
    [['C', 'C'], 65],
    // one D caps it at 70
    [['A', 'A', 'A', 'D'], 70],
    [['D', 'D', 'C'], 48.3],
    // ungraded indexes do not count
    [['A', '', 'B'], 92.5],
    [['', ''], null],
    [[], null],
  ] as const)('device with grades %j scores %s', (grades, score) => {
    expect(deviceScore(grades)).toBe(score)
  })

  test('the report score is the mean of the graded devices, null when none was graded', () => {
    expect(reportScore([100, 70, null, 85])).toBe(85)
    expect(reportScore([80, 85, 88])).toBe(84.3)
    expect(reportScore([null])).toBeNull()
    expect(reportScore([])).toBeNull()
  })

  // At 55 kW on a rigid foundation 5 mm/s is past 4.5, so D. The score is (40 + 65 + 100) / 3 =
  // 68.3, just under the cap for a D; the point without readings stays listed but enters neither
  // the mean nor the count.
  test('a device counts its C and D indexes as abnormal items', () => {
    const r = gradeDevice({
      ratedPowerKw: 55,
      foundation: 'rigid',
      points: [
        { sn: 'vibration_velocity', indexName: '驱动端振动速度', unit: 'mm/s', rules: [], values: [5, 5] },
        { sn: 'bearing_temperature', indexName: '驱动端轴承温度', unit: '℃', rules: above(60, 70), values: [65, 65] },
        { sn: 'bearing_temperature', indexName: '非驱动端轴承温度', unit: '℃', rules: above(60, 70), values: [40, 41] },
        { sn: 'bearing_temperature', indexName: '风扇端轴承温度', unit: '℃', rules: above(60, 70), values: [] },
      ],
    })
    expect(r.indexes.map((i) => i.grade)).toEqual(['D', 'C', 'A', ''])
    expect(r.itemError).toBe(2)
    expect(r.score).toBe(68.3)
    expect(r.indexes[3].indexValue).toBeNull()
  })
})

describe('advice', () => {
  // Patterns match only a telling fragment, so the wording around it may change. An unknown
  // property code falls back to a general text that opens with the index name, which the "^"
  // checks.
  test.each([
    ['vibration_velocity', 'C', /对中.*动平衡/],
    ['vibration_velocity', 'D', /停机/],
    ['bearing_temperature', 'C', /润滑/],
    ['bearing_temperature', 'D', /降载或停机/],
    ['winding_temperature', 'C', /冷却.*负载/],
    ['heatsink_temperature', 'C', /散热/],
    ['exhaust_temperature', 'D', /冷却系统/],
    ['exhaust_pressure', 'C', /泄漏/],
    ['output_current', 'C', /负载/],
    ['vibration_acceleration', 'C', /轴承/],
    ['output_frequency', 'D', /堵转/],
    ['unknown_quantity', 'C', /^某指标超过报警限值/],
    ['unknown_quantity', 'D', /^某指标超过高报限值.*停机/],
  ] as const)('%s in zone %s gets fitting advice', (sn, grade, expected) => {
    expect(adviceFor(sn, grade, '某指标')).toMatch(expected)
  })

  test.each(['A', 'B', ''] as const)('zone %j gets no advice', (grade) => {
    expect(adviceFor('vibration_velocity', grade, 'x')).toBe('')
  })

  test('advice differs between C and D for every known quantity', () => {
    for (const sn of ['vibration_velocity', 'bearing_temperature', 'winding_temperature', 'output_current']) {
      expect(adviceFor(sn, 'C', 'x')).not.toBe(adviceFor(sn, 'D', 'x'))
    }
  })
})
