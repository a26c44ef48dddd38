/*
 * Drives the assessment routes through a running app and checks both the replies and the rows they
 * leave in the database. Fixtures write devices with steady signals straight into the tables, so
 * that grades and scores can be predicted by hand; a POST then assesses them, and the report,
 * detail and ranking routes read the outcome back. Most tests share one app with a fixed clock, so
 * reports pile up from test to test and checks for "nothing written" compare counts before and
 * after. The daily history test builds its own app, because it has to move the clock.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { authed, expectProviderIsolation, exec, insert, login, makeApp, one, rows } from '../../testing'

/**
 * Months count from 0 in Date, so 2 is March: local time 2026-03-15 10:30:00, the createTime
 * expected of the reports below.
 */
const NOW = new Date(2026, 2, 15, 10, 30, 0).getTime()

/**
 * Shared by the tests of this file except the daily history one. Both variables are set in
 * beforeAll, so they can't be read while the test tables are being built.
 */
let app: FastifyInstance
let admin: string

beforeAll(async () => {
  app = await makeApp({ now: () => NOW })
  admin = await login(app, 'admin')
})
afterAll(() => app.close())

/**
 * Calls as the first provider's admin unless another token is passed, which the isolation test
 * does.
 */
const call = (method: 'GET' | 'POST', url: string, body?: unknown, token = admin) => authed(app, token, method, url, body)

/**
 * Without the last element a point gets no alarm rules. Each rule is a level, an operator code and
 * a threshold, stored as alarmStatus, operate and threshold.
 */
type PointSpec = [sn: string, name: string, unit: string, base: number, rules?: [level: number, operate: number, threshold: number][]]
interface DeviceSpec {
  name: string
  power: string
  foundation: 'rigid' | 'flexible'
  /** per position: its points */
  positions: Record<string, PointSpec[]>
}

/**
 * Goes into the node name, path and device numbers, so that repeated fixtures in the same database
 * stay distinct. A test also uses it to work out the expected deviceSn.
 */
let fixtureSeq = 0
/**
 * A workshop of the first customer with devices whose points hold steady at `base` (no daily swing,
 * no noise): their grades can be worked out by hand from the base values and the zone tables.
 * The rare excursion of a steady signal moves it by at most a fifth, which the bases leave room for.
 */
async function fixtureNode(devices: DeviceSpec[]) {
  fixtureSeq++
  const root = await one<{ id: number; enterpriseId: number; path: string }>(
    app,
    'SELECT id, enterpriseId, path FROM node WHERE providerId = 1 AND parentId = -1 ORDER BY id LIMIT 1',
  )
  // The same path is stored on the node and as nodePath on its devices; a node scope finds devices
  // by comparing the two.
  const path = `${root.path}/检测车间${fixtureSeq}`
  const nodeId = await insert(
    app,
    'INSERT INTO node (providerId, enterpriseId, parentId, nodeName, path) VALUES (1, ?, ?, ?, ?)',
    root.enterpriseId,
    root.id,
    `检测车间${fixtureSeq}`,
    path,
  )
  const ids: number[] = []
  // The position k ends the device number: the first device of the third fixture is FX30. It also
  // picks the picture, so device 0 gets 1-0.png, which a test below expects.
  for (const [k, d] of devices.entries()) {
    const id = await insert(
      app,
      `INSERT INTO device (providerId, enterpriseId, nodeId, nodePath, typeId, deviceName, deviceSn, createTime)
       VALUES (1, ?, ?, ?, 1, ?, ?, '2025-01-01 00:00:00')`,
      root.enterpriseId,
      nodeId,
      path,
      d.name,
      `FX${fixtureSeq}${k}`,
    )
    await exec(app, 'INSERT INTO device_nameplate (deviceId, ratedPower, foundation) VALUES (?, ?, ?)', id, d.power, d.foundation)
    await exec(app, 'INSERT INTO device_image (deviceId, imgUrl) VALUES (?, ?)', id, `/oss/demo/device/1-${k % 3}.png`)
    const iot = await insert(app, "INSERT INTO device_iot (deviceId, iotSn, iotName) VALUES (?, ?, 'x')", id, `I${id}`)
    // Positions keep the order in which the fixture names them, and s and q become the sort
    // values. The points query orders by these, so they decide the order of the indexes in a
    // report.
    for (const [s, [positionName, points]] of Object.entries(d.positions).entries()) {
      const pos = await insert(app, 'INSERT INTO device_position (deviceId, positionName, sort) VALUES (?, ?, ?)', id, positionName, s)
      for (const [q, [sn, name, unit, base, rules = []]] of points.entries()) {
        const pointId = await insert(
          app,
          `INSERT INTO device_point (deviceId, positionId, iotId, propertiesSn, propertiesName, unit, baseValue, swing, noise, sort)
           VALUES (?, ?, ?, ?, ?, ?, ?, 0, 0, ?)`,
          id,
          pos,
          iot,
          sn,
          name,
          unit,
          base,
          q,
        )
        for (const [level, operate, threshold] of rules)
          await exec(
            app,
            'INSERT INTO alarm_rule (pointId, alarmStatus, operate, threshold) VALUES (?, ?, ?, ?)',
            pointId,
            level,
            operate,
            threshold,
          )
      }
    }
    // Kept in the order of `devices`, so ids[0] is the database id of the first spec.
    ids.push(id)
  }
  return { nodeId, enterpriseId: root.enterpriseId, ids }
}

/**
 * A velocity point has no rules: its grade comes from the zone table for the device's power and
 * foundation.
 */
const V = (base: number): PointSpec => ['vibration_velocity', '振动速度', 'mm/s', base]
/**
 * A temperature point is graded by its own two limits: level 1 at `low`, level 2 at `high`. T(65,
 * 60, 100) is past 60 but not past 100, hence a C; T(40, 60, 70) passes neither, hence an A.
 */
const T = (base: number, low: number, high: number): PointSpec => [
  'bearing_temperature',
  '轴承温度',
  '℃',
  base,
  [
    [1, 1, low],
    [2, 1, high],
  ],
]

// Hand-computed: group 2 = up to 300 kW, zones (rigid) A ≤ 1.4 < B ≤ 2.8 < C ≤ 4.5 < D, (flexible) 2.3 / 4.5 / 7.1;
// group 1 flexible 3.5 / 7.1 / 11. Temperatures: C above the low limit, D above the high one.
const FIXTURE: DeviceSpec[] = [
  // A, A, C → mean 88.3, capped at 80 by the C
  { name: '1#检测电机', power: '90', foundation: 'rigid', positions: { 驱动端: [V(1.0), T(40, 60, 70)], 非驱动端: [V(3.5)] } },
  // 8.0 mm/s is C for a large machine on a flexible foundation (it would be D on a rigid one); 65 ℃ is past 60: C, C → 65
  { name: '2#检测风机', power: '400', foundation: 'flexible', positions: { 风机轴承: [V(8.0), T(65, 60, 100)] } },
  // 3.0 mm/s on a flexible foundation, below 15 kW graded as group 2: B → 85
  { name: '3#检测水泵', power: '7.5', foundation: 'flexible', positions: { 泵端: [V(3.0)] } },
  // no measuring point: nothing to grade, so it is not counted as evaluated
  { name: '4#未装传感器', power: '55', foundation: 'rigid', positions: {} },
  // 20 mm/s: D → 40
  { name: '5#检测电机', power: '55', foundation: 'rigid', positions: { 驱动端: [V(20)] } },
]

// The assessment runs once in beforeAll and the tests share its reply. They build on each other:
// the last one adds a second assessment, so it has to come after the checks of the first.
describe('an assessment over a node', () => {
  let fx: Awaited<ReturnType<typeof fixtureNode>>
  let reply: Awaited<ReturnType<typeof call>>

  beforeAll(async () => {
    fx = await fixtureNode(FIXTURE)
    reply = await call('POST', `/synthese/health/provider/diagnosis/${fx.enterpriseId}/${fx.nodeId}`)
  })

  test('grades every index as worked out by hand and scores devices and report by the formula', () => {
    expect(reply.code, reply.msg).toBe(200)
    const d = reply.data
    // The report score is the mean over the four evaluated devices: (80 + 65 + 85 + 40) / 4 =
    // 67.5. indexError adds up their C and D indexes, 1 + 2 + 0 + 1 = 4. The device without
    // sensors counts in deviceTotal but not in deviceValid.
    expect(d).toMatchObject({ deviceTotal: 5, deviceValid: 4, indexError: 4, indexAdvice: 4, score: 67.5 })
    // Reduces each device to name, score, error count and "index:grade" strings, so that one
    // comparison covers content and order.
    const shown = d.deviceHealthList.map((x: any) => [
      x.deviceName,
      x.score,
      x.itemError,
      x.indexHealthList.map((i: any) => `${i.indexName}:${i.grade}`),
    ])
    expect(shown).toEqual([
      ['1#检测电机', 80, 1, ['驱动端振动速度:A', '驱动端轴承温度:A', '非驱动端振动速度:C']],
      ['2#检测风机', 65, 2, ['风机轴承振动速度:C', '风机轴承轴承温度:C']],
      ['3#检测水泵', 85, 0, ['泵端振动速度:B']],
      ['5#检测电机', 40, 1, ['驱动端振动速度:D']],
    ])
    // each value is the window's reading (steady at its base, give or take a rare excursion)
    const velocity = d.deviceHealthList[0].indexHealthList[0]
    expect(velocity).toMatchObject({ indexUnit: 'mm/s' })
    // The base is 1.0 mm/s; a range is checked rather than the exact value because a reading may
    // stray a little.
    expect(velocity.indexValue).toBeGreaterThan(0.95)
    expect(velocity.indexValue).toBeLessThan(1.1)
    expect(d.deviceHealthList[0].deviceImage).toBe('/oss/demo/device/1-0.png')
  })

  test('the report persists: detail, abnormal devices, advice and one device’s index values read back', async () => {
    const detail = await call('GET', `/synthese/health/report/${reply.data.id}`)
    expect(detail.code).toBe(200)
    expect(detail.data).toMatchObject({
      score: 67.5,
      deviceTotal: 5,
      deviceValid: 4,
      indexError: 4,
      indexAdvice: 4,
      createTime: '2026-03-15 10:30:00',
    })
    // The stored report lists only devices with at least one C or D, so the pump with its single
    // B, present in the reply of the assessment, is missing here.
    expect(detail.data.deviceHealthList.map((x: any) => [x.deviceName, x.itemError])).toEqual([
      ['1#检测电机', 1],
      ['2#检测风机', 2],
      ['5#检测电机', 1],
    ])
    const advice = detail.data.deviceHealthIndexList
    // Advice follows the order of devices in the report, then of indexes within each device. The A
    // and B indexes have none.
    expect(advice.map((x: any) => `${x.deviceName}/${x.indexName}/${x.grade}`)).toEqual([
      '1#检测电机/非驱动端振动速度/C',
      '2#检测风机/风机轴承振动速度/C',
      '2#检测风机/风机轴承轴承温度/C',
      '5#检测电机/驱动端振动速度/D',
    ])
    // The advice depends on both measure and grade: the C for vibration, the C for temperature and
    // the D for vibration must each contain a different keyword.
    expect(advice[0].tactics).toMatch(/对中/)
    expect(advice[2].tactics).toMatch(/润滑/)
    expect(advice[3].tactics).toMatch(/停机/)
    for (const a of advice)
      expect(a).toEqual(
        expect.objectContaining({ deviceId: expect.any(Number), indexUnit: expect.any(String), indexValue: expect.any(Number) }),
      )

    // This id names the device's row within the report, not the device, and the detail route
    // expects exactly that.
    const first = detail.data.deviceHealthList[0]
    const unusual = await call('GET', `/device/health/detail?deviceHealthId=${first.id}`)
    expect(unusual.code).toBe(200)
    // Unlike the advice list, the detail returns the good grades too.
    expect(unusual.data.map((x: any) => [x.indexName, x.grade, x.indexUnit])).toEqual([
      ['驱动端振动速度', 'A', 'mm/s'],
      ['驱动端轴承温度', 'A', '℃'],
      ['非驱动端振动速度', 'C', 'mm/s'],
    ])
    // A precision of -1 allows a difference of less than 5, so a value between 35 and 45 passes.
    expect(unusual.data[1].indexValue).toBeCloseTo(40, -1)
  })

  test('the new report heads the list; the scores join the history the ranking reads', async () => {
    // A report over a node has no device, so its deviceSn is an empty string. It comes first
    // because the list runs from newest to oldest.
    const list = await call('GET', '/synthese/health/report?pageNum=1')
    expect(list.data.records[0]).toMatchObject({ id: reply.data.id, score: 67.5, indexError: 4, indexAdvice: 4, deviceSn: '' })
    expect(list.data.records.length).toBeLessThanOrEqual(10)
    const ranking = await call(
      'GET',
      `/device/health/ranking?pageNum=1&pageSize=10&deviceName=${encodeURIComponent('检测')}&orderByColumn=score&isAsc=asc`,
    )
    // Sorted by ascending score. The devices are new, so each has one score and no previous one.
    // The device without sensors has no score, and its name doesn't contain the search text
    // either.
    expect(ranking.data.records.map((r: any) => [r.deviceName, r.score, r.prevScore])).toEqual([
      ['5#检测电机', 40, null],
      ['2#检测风机', 65, null],
      ['1#检测电机', 80, null],
      ['3#检测水泵', 85, null],
    ])
    // a second assessment moves the first score to "previous"
    await call('POST', `/synthese/health/provider/diagnosis/${fx.enterpriseId}`, [fx.ids[0]])
    // The same steady signals give 80 again, so both scores are equal; what shows the shift is
    // that prevScore is no longer null.
    const again = await call('GET', `/device/health/ranking?deviceName=${encodeURIComponent('1#检测电机')}`)
    expect(again.data.records[0]).toMatchObject({ score: 80, prevScore: 80 })
  })
})

describe('an assessment over chosen devices', () => {
  test('one device: a report of that device, listed with its number', async () => {
    const fx = await fixtureNode([FIXTURE[1]])
    // The same id is sent once as text and once as a number. The route turns both into one number
    // and drops the repeat, so deviceTotal is 1 and the ownership count still matches the list.
    const r = await call('POST', `/synthese/health/provider/diagnosis/${fx.enterpriseId}`, [String(fx.ids[0]), fx.ids[0]])
    expect(r.data).toMatchObject({ deviceTotal: 1, deviceValid: 1, score: 65 })
    // An assessment of a single chosen device records that device on the report and leaves the
    // node null, the reverse of a node assessment.
    expect(await one(app, 'SELECT deviceId, nodeId FROM health_report WHERE id = ?', r.data.id)).toEqual({
      deviceId: fx.ids[0],
      nodeId: null,
    })
    const list = await call('GET', '/synthese/health/report?pageNum=1')
    // The trailing 0 is the position of the only device in this fixture.
    expect(list.data.records[0]).toMatchObject({ id: r.data.id, deviceSn: `FX${fixtureSeq}0` })
  })

  test('a device without readings in the window is not evaluated: no score, a report without data', async () => {
    // FIXTURE[3] has no positions and thus no points. A report is still written, but with a null
    // score, and saveReport adds no history row for a null score.
    const fx = await fixtureNode([FIXTURE[3]])
    const r = await call('POST', `/synthese/health/provider/diagnosis/${fx.enterpriseId}`, [fx.ids[0]])
    expect(r.data).toMatchObject({ deviceTotal: 1, deviceValid: 0, score: null, deviceHealthList: [] })
    const detail = await call('GET', `/synthese/health/report/${r.data.id}`)
    expect(detail.data).toMatchObject({ score: null, deviceValid: 0, deviceHealthList: [], deviceHealthIndexList: [] })
    expect(await rows(app, 'SELECT id FROM health_score WHERE deviceId = ?', fx.ids[0])).toEqual([])
  })

  test('an empty node assesses nothing and leaves no report', async () => {
    const fx = await fixtureNode([])
    // Earlier tests have left reports behind, so the count is compared with its value just before
    // the call instead of with zero.
    const before = (await one(app, 'SELECT COUNT(*) AS n FROM health_report')).n
    const r = await call('POST', `/synthese/health/provider/diagnosis/${fx.enterpriseId}/${fx.nodeId}`)
    expect(r.data).toMatchObject({ id: null, deviceTotal: 0, deviceValid: 0, deviceHealthList: [] })
    expect((await one(app, 'SELECT COUNT(*) AS n FROM health_report')).n).toBe(before)
  })

  test('a seeded workshop is graded from its own readings; a device without measuring points is not counted', async () => {
    // Takes the first node of the provider that has live devices directly on it, with the number
    // of all those devices and of those that have at least one point.
    const ws = await one<{ id: number; enterpriseId: number; n: number; measured: number }>(
      app,
      `SELECT n.id, n.enterpriseId, COUNT(d.id) AS n,
              SUM(CASE WHEN EXISTS (SELECT 1 FROM device_point p WHERE p.deviceId = d.id) THEN 1 ELSE 0 END) AS measured
         FROM node n JOIN device d ON d.nodeId = n.id AND d.delFlag = 0
        WHERE n.providerId = 1 GROUP BY n.id ORDER BY n.id LIMIT 1`,
    )
    // the demo keeps a motor whose sensors are not connected yet in the first workshop
    expect(ws.measured).toBe(ws.n - 1)
    const r = await call('POST', `/synthese/health/provider/diagnosis/${ws.enterpriseId}/${ws.id}`)
    expect(r.data.deviceTotal).toBe(ws.n)
    expect(r.data.deviceValid).toBe(ws.measured)
    // Seeded values aren't worked out by hand, so only the form is checked: each evaluated device
    // has indexes, and each index has one of the four grades.
    for (const d of r.data.deviceHealthList) {
      expect(d.indexHealthList.length).toBeGreaterThan(0)
      for (const i of d.indexHealthList) expect(['A', 'B', 'C', 'D']).toContain(i.grade)
    }
  })
})

describe('refusals', () => {
  // The table is built before beforeAll has started the app, so URLs are functions of the
  // fixture's company and node, called inside the test. 'other' is a marker that is replaced there
  // by a real device id of another company.
  test.each([
    ['an unknown company', (e: number, n: number) => `/synthese/health/provider/diagnosis/${e + 999}/${n}`, undefined, 404],
    ['a malformed company', (_e: number, n: number) => `/synthese/health/provider/diagnosis/abc/${n}`, undefined, 404],
    [
      'a node of another company',
      async (e: number) => `/synthese/health/provider/diagnosis/${e}/${await otherCompanyNode(e)}`,
      undefined,
      404,
    ],
    ['an empty device list', (e: number) => `/synthese/health/provider/diagnosis/${e}`, [], 400],
    ['a device of another company', (e: number) => `/synthese/health/provider/diagnosis/${e}`, 'other', 404],
    ['a malformed device id', (e: number) => `/synthese/health/provider/diagnosis/${e}`, ['1; DROP TABLE device'], 404],
    ['a device list that is not a list', (e: number) => `/synthese/health/provider/diagnosis/${e}`, { ids: [1] }, 400],
  ] as const)('%s is refused', async (_what, url, body, code) => {
    const fx = await fixtureNode([FIXTURE[2]])
    // The replacement has to wait for the fixture, since the foreign device is chosen as one
    // outside the fixture's company.
    const payload = body === 'other' ? [await otherCompanyDevice(fx.enterpriseId)] : body
    const before = (await one(app, 'SELECT COUNT(*) AS n FROM health_report')).n
    // Some URL functions return a string and one a promise; await handles both.
    const r = await call('POST', await url(fx.enterpriseId, fx.nodeId), payload)
    expect(r.code, r.msg).toBe(code)
    // A refusal must come before anything is saved, so the number of reports may not change.
    expect((await one(app, 'SELECT COUNT(*) AS n FROM health_report')).n).toBe(before)
  })

  // Ids that are malformed, absent or unknown all answer 404, as if they named nothing; a page
  // number of 0 is bad input and answers 400.
  test.each([
    ['/synthese/health/report/0', 404],
    ['/synthese/health/report/99999999', 404],
    ['/synthese/health/report/x', 404],
    ['/device/health/detail?deviceHealthId=99999999', 404],
    ['/device/health/detail', 404],
    ['/synthese/health/report?pageNum=0', 400],
  ])('GET %s answers %i', async (url, code) => {
    expect((await call('GET', url)).code).toBe(code)
  })

  test('another provider’s company, node, devices, reports and report devices read as missing', async () => {
    const fx = await fixtureNode([FIXTURE[0]])
    const made = await call('POST', `/synthese/health/provider/diagnosis/${fx.enterpriseId}/${fx.nodeId}`)
    // The row id of the assessed device within the report, needed for the detail route.
    const reportDevice = made.data.deviceHealthList[0].id
    await expectProviderIsolation(app, {
      cases: [
        { method: 'GET', url: `/synthese/health/report/${made.data.id}` },
        { method: 'GET', url: `/device/health/detail?deviceHealthId=${reportDevice}` },
        { method: 'POST', url: `/synthese/health/provider/diagnosis/${fx.enterpriseId}/${fx.nodeId}`, ownerSucceeds: false },
        { method: 'POST', url: `/synthese/health/provider/diagnosis/${fx.enterpriseId}`, body: fx.ids, ownerSucceeds: false },
      ],
      mustNotContain: ['1#检测电机'],
      snapshot: async () => await rows(app, 'SELECT id, score FROM health_report ORDER BY id'),
    })
    // the other provider's own company does not open this provider's node or devices either
    const other = await login(app, 'other-admin')
    // With a company of its own the second provider passes the company check, so these two 404s
    // must come from the node and device lookups, which are bound to company and provider as well.
    const theirs = (await one(app, 'SELECT enterpriseId FROM enterprise WHERE providerId = 2 ORDER BY enterpriseId LIMIT 1')).enterpriseId
    expect((await call('POST', `/synthese/health/provider/diagnosis/${theirs}/${fx.nodeId}`, undefined, other)).code).toBe(404)
    expect((await call('POST', `/synthese/health/provider/diagnosis/${theirs}`, fx.ids, other)).code).toBe(404)
    const list = await call('GET', '/synthese/health/report?pageNum=1', undefined, other)
    expect(list.data.records.map((r: any) => r.id)).not.toContain(made.data.id)
  })
})

/**
 * Stays within provider 1, so the company is the only thing that doesn't fit and the refusal
 * really tests that condition. otherCompanyDevice does the same for a live device.
 */
async function otherCompanyNode(enterpriseId: number): Promise<number> {
  return (await one(app, 'SELECT id FROM node WHERE providerId = 1 AND enterpriseId <> ? ORDER BY id LIMIT 1', enterpriseId)).id
}
async function otherCompanyDevice(enterpriseId: number): Promise<number> {
  return (
    await one(app, 'SELECT id FROM device WHERE providerId = 1 AND enterpriseId <> ? AND delFlag = 0 ORDER BY id LIMIT 1', enterpriseId)
  ).id
}

describe('the daily score history', () => {
  test('on the first read of a new day every measured device gets that day’s score; later reads add nothing', async () => {
    // The app reads the time through a closure over this variable, so assigning to it moves the
    // app to another day without a restart.
    let clock = NOW
    const daily = await makeApp({ now: () => clock })
    try {
      let token = await login(daily, 'admin')
      const history = async () => (await one(daily, 'SELECT COUNT(*) AS n FROM health_score WHERE providerId = 1')).n
      // Uses the conditions by which devices are picked for daily scoring, live and with at least
      // one point, so it is the exact number of rows a new day must add.
      const measured = (
        await one(
          daily,
          'SELECT COUNT(*) AS n FROM device d WHERE providerId = 1 AND delFlag = 0 AND EXISTS (SELECT 1 FROM device_point p WHERE p.deviceId = d.id)',
        )
      ).n
      const seeded = await history()
      // the seed scored today already
      await authed(daily, token, 'GET', '/device/health/ranking')
      expect(await history()).toBe(seeded)

      // 86400000 ms is 24 hours, past the 12 hours of the first sign-in, which is why a new token
      // is fetched before the next read.
      clock = NOW + 86400000
      // a sign-in lasts 12 hours
      token = await login(daily, 'admin')
      // This first read of the new day triggers the scoring, and its reply must already show the
      // new scores.
      const first = await authed(daily, token, 'GET', '/device/health/ranking?pageNum=1&pageSize=100&orderByColumn=score&isAsc=asc')
      expect(await history()).toBe(seeded + measured)
      // A different route on the same day: the count has to stay put, whichever page is opened
      // next.
      await authed(daily, token, 'GET', '/synthese/health/score')
      expect(await history()).toBe(seeded + measured)
      // the new day's score is the latest, yesterday's the previous one
      const row = first.data.records[0]
      // The two newest history rows of the first ranked device, with the id deciding between equal
      // times. They must agree with the score and prevScore the ranking returned.
      const times = await rows(
        daily,
        'SELECT score, scoreTime FROM health_score WHERE deviceId = ? ORDER BY scoreTime DESC, id DESC LIMIT 2',
        row.id,
      )
      expect(times[0]).toEqual({ score: row.score, scoreTime: '2026-03-16 10:30:00' })
      expect(times[1].score).toBe(row.prevScore)
      expect(times[1].scoreTime.startsWith('2026-03-15')).toBe(true)
    } finally {
      // Runs even when an expectation fails, so the second app doesn't stay open.
      await daily.close()
    }
  })
})
