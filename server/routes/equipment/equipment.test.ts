/*
 * Drives the equipment routes through a running app and checks the replies against SQL on the same
 * database or against the sample functions called directly. One app with a fixed clock and one
 * admin token are set up first and shared by the whole file. The tests look up their devices and
 * points by query instead of fixed ids, so they depend on what the seeded data contains, not on
 * its numbering. The work mark test adds orders that stay in the database for the tests after it.
 * The closing tests cover separation between providers and requests without a sign-in.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { authed, expectProviderIsolation, exec, insert, login, makeApp, one, rows } from '../../testing'
import { fmt, DAY_MS } from '../../lib/time'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { rangeFeatures, trendSamples } from '../../lib/samples'

/**
 * Months count from zero, so this is 15 March 2026, 10:30 local time. Ranges below that end on
 * '2026-03-15 23:59:59' reach 13.5 hours past it, which is how the cut at the present moment gets
 * tested.
 */
const NOW = new Date(2026, 2, 15, 10, 30, 0).getTime()

let app: FastifyInstance
let admin: string

// The app must exist before the login, and both before any test runs. The injected clock makes
// default ranges such as "the last five days" repeatable.
beforeAll(async () => {
  app = await makeApp({ now: () => NOW })
  admin = await login(app, 'admin')
})
afterAll(() => app.close())

/**
 * The default token is read at the time of the call, not when this line runs, so `admin` is
 * already filled by `beforeAll`. Paths are given without the '/api' prefix that the direct
 * `app.inject` calls have to write out.
 */
const post = (url: string, body?: unknown, token = admin) => authed(app, token, 'POST', url, body)
/**
 * The caller's fields are spread last and so can replace the paging defaults, which the `pageNum:
 * 0` case uses.
 */
const list = (body: Record<string, unknown>) => post('/device/list', { pageNum: 1, pageSize: 100, ...body })
/**
 * Counts independently of the route, so a wrong filter there shows up as a different number.
 * `where` becomes part of the SQL text and must be a fixed condition from this file; values belong
 * in `params`.
 */
const liveCount = async (where = '1 = 1', ...params: unknown[]) =>
  (await one<{ n: number }>(app, `SELECT COUNT(*) AS n FROM device WHERE providerId = 1 AND delFlag = 0 AND ${where}`, ...params)).n

/** A device of the first provider with positions, points and rules. */
async function sampleDevice() {
  // Ordering by id makes repeated calls return the same device while the data stands. It is online
  // and has at least one point with an alarm rule, so tests of positions and points have something
  // to find.
  return await one<{ id: number; deviceName: string; nodePath: string; nodeId: number }>(
    app,
    `SELECT d.id, d.deviceName, d.nodePath, d.nodeId FROM device d
      WHERE d.providerId = 1 AND d.delFlag = 0 AND d.isOnlineStatus = 1
        AND EXISTS (SELECT 1 FROM device_point p JOIN alarm_rule r ON r.pointId = p.id WHERE p.deviceId = d.id)
      ORDER BY d.id LIMIT 1`,
  )
}

describe('device list', () => {
  test('pages through the provider’s live devices only', async () => {
    const first = await post('/device/list', { pageNum: 1, pageSize: 10 })
    expect(first.code).toBe(200)
    expect(first.data.total).toBe(await liveCount())
    expect(first.data.records).toHaveLength(10)
    const second = await post('/device/list', { pageNum: 2, pageSize: 10 })
    const ids = [...first.data.records, ...second.data.records].map((d: any) => d.id)
    // Twenty distinct ids from two pages of ten show that the pages do not overlap. This needs at
    // least twenty live devices in the seed.
    expect(new Set(ids).size).toBe(20)
    expect(Object.keys(first.data.records[0])).toEqual(
      expect.arrayContaining(['id', 'deviceName', 'deviceSn', 'nodePath', 'isOnlineStatus', 'runningStatus', 'alarmStatus']),
    )
  })

  // Each row pairs a request body with the SQL condition that should mean the same. '3' as text
  // must filter like the number 3, while null and empty text must leave the full count.
  test.each([
    ['online', { isOnlineStatus: 1 }, 'isOnlineStatus = 1'],
    ['offline', { isOnlineStatus: 0 }, 'isOnlineStatus = 0'],
    ['running', { runningStatus: 1, isOnlineStatus: 1 }, 'runningStatus = 1 AND isOnlineStatus = 1'],
    ['high alarm', { alarmStatus: 2, isOnlineStatus: 1 }, 'alarmStatus = 2 AND isOnlineStatus = 1'],
    ['type 3 (numeric text)', { typeId: '3' }, 'typeId = 3'],
    [
      'nulls filter nothing',
      { alarmStatus: null, runningStatus: null, isOnlineStatus: null, typeId: null, deviceName: null, nodePath: null, id: null },
      '1 = 1',
    ],
    ['empty texts filter nothing', { deviceName: '', nodePath: '' }, '1 = 1'],
  ])('%s', async (_name, body, where) => {
    const r = await list(body)
    expect(r.code).toBe(200)
    expect(r.data.total).toBe(await liveCount(where))
    // Without this, a filter that matches nothing would pass as 0 equals 0.
    expect(r.data.total).toBeGreaterThan(0)
  })

  test('a node selects itself and everything below it; a device id selects that device', async () => {
    const d = await sampleDevice()
    // The first path segment: 'A/B/C' gives 'A', so the search covers a whole plant and not just
    // the sample's own node.
    const root = d.nodePath.split('/')[0]
    const byRoot = await list({ nodePath: root })
    expect(byRoot.data.total).toBe(await liveCount("(nodePath = ? OR nodePath LIKE ? || '/%')", root, root))
    // Looks at the records of the first page, up to 100; the total above covers the rest.
    expect(byRoot.data.records.every((x: any) => x.nodePath === root || x.nodePath.startsWith(root + '/'))).toBe(true)
    // a path is not a prefix of a sibling whose name starts the same
    const partial = await list({ nodePath: root.slice(0, -1) })
    // For a root named 'Plant' the request sends 'Plan'. A pattern of 'Plan%' would return the
    // whole tree, whereas 'Plan' or 'Plan/%' finds nothing.
    expect(partial.data.total).toBe(0)
    const byId = await list({ id: d.id })
    expect(byId.data.records.map((x: any) => x.id)).toEqual([d.id])
  })

  test('the name search matches literally', async () => {
    const d = await sampleDevice()
    // Dropping the first character means that a search from the start of the name would miss the
    // device; it has to match inside the name.
    const r = await list({ deviceName: d.deviceName.slice(1) })
    expect(r.data.records.some((x: any) => x.id === d.id)).toBe(true)
    // Taken as a wildcard, the percent sign would return every device. Zero is right as long as no
    // seeded name contains one.
    expect((await list({ deviceName: '%' })).data.total).toBe(0)
    expect((await list({ deviceName: "' OR 1=1 --" })).data.total).toBe(0)
  })

  // A value outside the allowed set is answered with 400 instead of being ignored, since an
  // ignored filter would return the unfiltered list as if it had been applied.
  test.each([
    [{ alarmStatus: 7 }],
    [{ runningStatus: 'x' }],
    [{ isOnlineStatus: '1 OR 1=1' }],
    [{ pageNum: 0 }],
    [{ deviceName: { $gt: '' } }],
  ])('bad filter %o is refused', async (body) => {
    const r = await list(body)
    expect(r.code).toBe(400)
  })
})

describe('node tree', () => {
  test('flat nodes with hasChild, path and the devices of each node', async () => {
    const r = await post('/node/queryALLNodeDeviceList')
    expect(r.code).toBe(200)
    const nodes = r.data as any[]
    expect(nodes.length).toBe((await one(app, 'SELECT COUNT(*) AS n FROM node WHERE providerId = 1 AND delFlag = 0')).n)
    // A parent id of -1 marks a root. The seed hangs no devices directly on it, hence the empty
    // list.
    const root = nodes.find((n) => n.parentId === -1)
    expect(root).toMatchObject({ hasChild: true, deviceList: [] })
    expect(typeof root.path).toBe('string')
    const d = await sampleDevice()
    const leaf = nodes.find((n) => n.id === d.nodeId)
    expect(leaf.hasChild).toBe(false)
    // The match is on the whole object, so an additional field such as the `nodeId` that the query
    // also selects would fail here.
    expect(leaf.deviceList).toContainEqual({ deviceId: d.id, deviceName: d.deviceName, enterpriseId: leaf.enterpriseId })
    // Adds up the lists of all nodes. A device missing from the tree lowers the sum and one listed
    // under two nodes raises it, so equality with the live count guards both.
    const deviceCount = nodes.reduce((a, n) => a + n.deviceList.length, 0)
    expect(deviceCount).toBe(await liveCount())
  })

  test('an enterprise narrows the tree to its nodes', async () => {
    const e = await one<{ enterpriseId: number }>(
      app,
      'SELECT enterpriseId FROM enterprise WHERE providerId = 1 ORDER BY enterpriseId LIMIT 1',
    )
    const r = await post(`/node/queryALLNodeDeviceList?enterpriseId=${e.enterpriseId}`)
    // `every` is true for an empty array, so the check below proves nothing unless some nodes came
    // back.
    expect(r.data.length).toBeGreaterThan(0)
    expect(r.data.every((n: any) => n.enterpriseId === e.enterpriseId)).toBe(true)
  })
})

describe('device detail and points', () => {
  test('detail carries the nameplate, pictures, IoT units and type name', async () => {
    const d = await sampleDevice()
    const r = await post(`/device/detail?id=${d.id}`)
    expect(r.code).toBe(200)
    expect(r.data).toMatchObject({ id: d.id, deviceName: d.deviceName, typeName: expect.any(String) })
    expect(r.data).toHaveProperty('lastRepairTime')
    expect(r.data.imgUrls.length).toBeGreaterThan(0)
    expect(r.data.imgUrls[0].imgUrl).toMatch(/^\/oss\/demo\/device\//)
    expect(r.data.iotList.length).toBeGreaterThan(0)
    expect(Object.keys(r.data.detail)).toEqual(
      expect.arrayContaining(['syncSpeed', 'ratedVol', 'ratedPower', 'driveAxleSn1', 'noDriveAxleSn', 'rotorSlots']),
    )
    // The device row is read with all its columns, so the provider id has to be taken out before
    // the reply.
    expect(r.data).not.toHaveProperty('providerId')
  })

  // Unlike the list filters, a malformed id here gets the same 404 as one that does not exist.
  // Encoding keeps the spaces and the equals sign of the last case inside the one parameter.
  test.each(['abc', '0', '999999', '1 OR 1=1'])('device id %j reads as missing', async (id) => {
    const r = await post(`/device/detail?id=${encodeURIComponent(id)}`)
    expect(r.code).toBe(404)
  })

  test('positions, point names and latest values of a position', async () => {
    const d = await sampleDevice()
    const positions = (await post(`/devicePoint/queryPositionByDeviceId?deviceId=${d.id}`)).data
    expect(positions.length).toBeGreaterThan(0)
    expect(positions[0]).toMatchObject({ deviceId: d.id, positionName: expect.any(String) })
    const points = (await post(`/devicePoint/queryPointNameByDeviceId?deviceId=${d.id}`)).data
    expect(points[0]).toMatchObject({ pointId: expect.any(Number), propertiesSn: expect.any(String), iotId: expect.any(Number) })
    // This route puts the position's name and a hyphen before the property name. Points are sorted
    // by position first, so the first point belongs to the first position, given that this
    // position has points.
    expect(points[0].propertiesName.startsWith(`${positions[0].positionName}-`)).toBe(true)
    const values = await post(
      `/devicePoint/queryAllPropertiesValuesByDeviceIdAndName?deviceId=${d.id}&positionName=${encodeURIComponent(positions[0].positionName)}`,
    )
    expect(values.code).toBe(200)
    // Counts by position name, not id, as the route is asked by name; positions of one device that
    // share a name are counted together.
    const n = (
      await one(
        app,
        'SELECT COUNT(*) AS n FROM device_point p JOIN device_position s ON s.id = p.positionId WHERE p.deviceId = ? AND s.positionName = ?',
        d.id,
        positions[0].positionName,
      )
    ).n
    expect(values.data).toHaveLength(n)
    for (const v of values.data) expect(v.value === null || typeof v.value === 'number').toBe(true)
    const unknown = await post(
      `/devicePoint/queryAllPropertiesValuesByDeviceIdAndName?deviceId=${d.id}&positionName=${encodeURIComponent('不存在')}`,
    )
    // A position name the device does not have (the text means "does not exist") gives an empty
    // list, not an error.
    expect(unknown.data).toEqual([])
  })

  test('an offline device reports no values', async () => {
    const off = await one<{ id: number }>(
      app,
      'SELECT id FROM device WHERE providerId = 1 AND delFlag = 0 AND isOnlineStatus = 0 ORDER BY id LIMIT 1',
    )
    const pos = await one<{ positionName: string }>(
      app,
      'SELECT positionName FROM device_position WHERE deviceId = ? ORDER BY sort LIMIT 1',
      off.id,
    )
    const r = await post(
      `/devicePoint/queryAllPropertiesValuesByDeviceIdAndName?deviceId=${off.id}&positionName=${encodeURIComponent(pos.positionName)}`,
    )
    // The points themselves are still listed for an offline device; their values alone become
    // null. The length check keeps the `every` below from passing on an empty list.
    expect(r.data.length).toBeGreaterThan(0)
    expect(r.data.every((v: any) => v.value === null)).toBe(true)
  })
})

describe('trend and statistics', () => {
  // Picks the lowest-numbered live point of the first provider that has a rule. `baseValue`,
  // `swing` and `noise` are selected so that the tests can recompute the expected samples, with
  // the point's id as seed.
  async function point() {
    return await one<{ id: number; iotId: number; propertiesSn: string; unit: string; baseValue: number; swing: number; noise: number }>(
      app,
      `SELECT p.id, p.iotId, p.propertiesSn, p.unit, p.baseValue, p.swing, p.noise FROM device_point p JOIN device d ON d.id = p.deviceId
        WHERE d.providerId = 1 AND d.delFlag = 0 AND EXISTS (SELECT 1 FROM alarm_rule r WHERE r.pointId = p.id) ORDER BY p.id LIMIT 1`,
    )
  }
  // Names the point in both ways, by id and by unit with property. Tests spread this object and
  // override single fields, for example a null `pointId` to leave the second way alone.
  const body = (p: Awaited<ReturnType<typeof point>>, startTime: string | null, endTime: string | null) => ({
    startTime,
    endTime,
    iotId: p.iotId,
    propertiesSn: p.propertiesSn,
    pointId: p.id,
  })

  test.each(['/device/getDevicePointTimeSlotAndAlarm', '/device/getDevicePointTimeSlot'])(
    '%s: a trend asked for again, plain or compressed, is the same reply',
    async (url) => {
      // The range ends on 12 March, before the fixed now, so its end is not cut off.
      const payload = body(await point(), '2026-02-10 00:00:00', '2026-03-12 23:59:59')
      // Goes to `app.inject` directly because the headers and the raw bytes of the reply are
      // needed. Without an argument no accept-encoding header is set, which gives the plain reply
      // to compare with.
      const ask = (encoding?: string) =>
        app.inject({
          method: 'POST',
          url: `/api${url}`,
          payload,
          headers: { authorization: admin, ...(encoding ? { 'accept-encoding': encoding } : {}) },
        })
      const plain = await ask()
      expect(plain.headers['content-type']).toMatch(/^application\/json/)
      const first = plain.json()
      expect(first.code).toBe(200)
      expect(first).toEqual(await post(url, payload))
      for (const [encoding, decode] of [
        ['gzip', gunzipSync],
        ['gzip, deflate, br', brotliDecompressSync],
      ] as const) {
        // Each encoding is asked for twice, so a reply repeated from an earlier request must
        // decode to the same JSON as a fresh one.
        for (let i = 0; i < 2; i++) {
          const res = await ask(encoding)
          // When the client offers gzip, deflate and br together, br is expected although it comes
          // last in the header.
          expect(res.headers['content-encoding']).toBe(encoding === 'gzip' ? 'gzip' : 'br')
          // Vary tells caches that the body depends on the accepted encoding; without it a cache
          // could hand compressed bytes to a client that cannot read them.
          expect(res.headers.vary).toMatch(/accept-encoding/i)
          expect(JSON.parse(decode(res.rawPayload).toString())).toEqual(first)
        }
      }
    },
  )

  test('five days come whole with the point’s rules; statistics agree with the same samples', async () => {
    const p = await point()
    const start = '2026-03-10 00:00:00'
    const end = '2026-03-15 23:59:59'
    const r = await post('/device/getDevicePointTimeSlotAndAlarm', body(p, start, end))
    expect(r.code).toBe(200)
    const { dataList, ruleDetailList } = r.data
    // the range ends at the service's now, not in the future
    expect(dataList.at(-1).time <= fmt(NOW)).toBe(true)
    // Zero-padded 'YYYY-MM-DD HH:mm:ss' texts sort in time order, so plain string comparison is
    // enough.
    expect(dataList[0].time >= start).toBe(true)
    expect(dataList[0]).toMatchObject({ unit: p.unit, value: expect.any(Number) })
    expect(dataList[0].time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(ruleDetailList).toEqual(
      await rows(
        app,
        'SELECT id, alarmStatus, operate, threshold, startVal, endVal FROM alarm_rule WHERE pointId = ? ORDER BY alarmStatus, id',
        p.id,
      ),
    )
    const f = (await post('/device/getFeaturesData', body(p, start, end))).data
    const values = dataList.map((s: any) => s.value)
    // Extremes equal to those of the returned list show that both routes work from the same
    // samples for this range.
    expect(f.maxValue).toBe(Math.max(...values))
    expect(f.minValue).toBe(Math.min(...values))
    // The range handed over ends at `NOW`, not at the requested 23:59:59, because the service cuts
    // it there. It starts at local midnight on 10 March, the same moment as `start`.
    const expected = rangeFeatures({ seed: p.id, base: p.baseValue, swing: p.swing, noise: p.noise }, new Date(2026, 2, 10).getTime(), NOW)!
    // Three digits allow a difference below 0.0005, so rounding in the reply does not fail the
    // test.
    expect(f.averageValue).toBeCloseTo(expected.averageValue, 3)
    expect(f.kurtosisValue).toBeCloseTo(expected.kurtosisValue, 3)
  })

  test('five years are reduced to at most 2000 samples that keep the extremes', async () => {
    const p = await point()
    // 1825 days before 15 March 2026 is 16 March 2021, as 29 February 2024 lies between; the first
    // ten characters keep the date, and midnight is added.
    const start = fmt(NOW - 5 * 365 * DAY_MS).slice(0, 10) + ' 00:00:00'
    const r = await post('/device/getDevicePointTimeSlotAndAlarm', body(p, start, '2026-03-15 23:59:59'))
    const list = r.data.dataList
    expect(list.length).toBeLessThanOrEqual(2000)
    // The lower bound catches a reduction that throws away far more than the limit of 2000 asks
    // for.
    expect(list.length).toBeGreaterThan(1000)
    const f = (await post('/device/getFeaturesData', body(p, start, '2026-03-15 23:59:59'))).data
    // The statistics cover the full range, so the highest value must have survived the reduction.
    // Taking every n-th sample could skip it.
    expect(Math.max(...list.map((s: any) => s.value))).toBe(f.maxValue)
  })

  test('no range gives the last five days; a range after now has no samples and no statistics', async () => {
    const p = await point()
    const r = await post('/device/getDevicePointTimeSlotAndAlarm', body(p, null, null))
    // Null times mean from 10 March 10:30 to 15 March 10:30, counted back from the moment of the
    // request and not from midnight.
    const expected = trendSamples({ seed: p.id, base: p.baseValue, swing: p.swing, noise: p.noise }, NOW - 5 * DAY_MS, NOW)
    expect(r.data.dataList).toHaveLength(expected.length)
    const later = await post('/device/getDevicePointTimeSlotAndAlarm', body(p, '2027-01-01 00:00:00', '2027-01-02 23:59:59'))
    expect(later.data.dataList).toEqual([])
    // Statistics over no samples come back as null, so a client need not tell zeros or invalid
    // numbers from real results.
    expect((await post('/device/getFeaturesData', body(p, '2027-01-01 00:00:00', '2027-01-02 23:59:59'))).data).toBeNull()
  })

  test('the point can be named by IoT unit and property', async () => {
    const p = await point()
    // With `pointId` null the route has to find the point by `iotId` and `propertiesSn`. Rules
    // hang on the point's id, so getting some back shows that a point was resolved.
    const r = await post('/device/getDevicePointTimeSlotAndAlarm', { ...body(p, null, null), pointId: null })
    expect(r.code).toBe(200)
    expect(r.data.ruleDetailList.length).toBeGreaterThan(0)
  })

  // Each `extra` overrides fields of an otherwise valid request. Input that cannot be read gets
  // 400; a well-formed id that matches no point gets 404.
  test.each([
    ['a malformed time', { startTime: 'yesterday' }, 400],
    ['start after end', { startTime: '2026-03-12 00:00:00', endTime: '2026-03-11 00:00:00' }, 400],
    ['an unknown point', { pointId: 99999999 }, 404],
    ['a malformed point', { pointId: 'x' }, 400],
  ])('%s is refused', async (_name, extra, code) => {
    const p = await point()
    const r = await post('/device/getDevicePointTimeSlotAndAlarm', { ...body(p, null, null), ...extra })
    expect(r.code).toBe(code)
  })
})

describe('work marks', () => {
  test('finished orders of the device inside the range, by the time their work ended', async () => {
    const d = await sampleDevice()
    const executor = await one<{ userId: number; nickName: string }>(
      app,
      'SELECT userId, nickName FROM sys_user WHERE providerId = 1 ORDER BY userId LIMIT 1',
    )
    // Adds an order for the first provider and gives back its id. The values follow the
    // placeholders: device, number, type, status, executor, planned completion.
    const order = (...values: unknown[]) =>
      insert(
        app,
        `INSERT INTO work_order (providerId, deviceId, workSn, workType, workStatus, executorId, completionDate, createTime)
         VALUES (1, ?, ?, ?, ?, ?, ?, '2026-03-01 08:00:00')`,
        ...values,
      )
    // Takes the order's id and the actual end; the start is fixed.
    const record = (...values: unknown[]) =>
      exec(
        app,
        "INSERT INTO work_record (workId, actualStartTime, actualEndTime, createTime) VALUES (?, '2026-03-12 08:00:00', ?, '2026-03-12 12:00:00')",
        ...values,
      )
    // A day relative to the fixed clock, with its own time of day: `day(-2)` is '2026-03-13
    // 09:30:00' and `day(-30)` falls on 13 February.
    const day = (offset: number, hm = '09:30:00') => `${fmt(NOW + offset * DAY_MS).slice(0, 10)} ${hm}`
    // ended by its record two days ago (planned long before); ended by plan yesterday; still open; ended before the range
    const done = await order(d.id, 'WM-1', 0, 1, executor.userId, '2026-01-01 00:00:00')
    // The planned date in January lies outside the range, so this order can appear only if the
    // record's end takes precedence over the plan.
    await record(done, day(-2))
    const evaluated = await order(d.id, 'WM-2', 1, 2, executor.userId, day(-1))
    await order(d.id, 'WM-3', 0, 0, executor.userId, day(-1))
    await order(d.id, 'WM-4', 0, 1, executor.userId, day(-30))

    const r = await post('/device/workMarks', { deviceId: d.id, startTime: day(-5, '00:00:00'), endTime: day(0, '23:59:59') })
    expect(r.code).toBe(200)
    // The seed may hold orders of its own for this device, so the comparison is narrowed to the
    // ones added here.
    const mine = r.data.filter((m: { workSn: string }) => m.workSn.startsWith('WM-'))
    // Also fixes the order of the marks: 13 March from the record comes before 14 March from the
    // plan.
    expect(mine).toEqual([
      { id: done, workSn: 'WM-1', workType: 0, executor: executor.nickName, doneTime: day(-2) },
      { id: evaluated, workSn: 'WM-2', workType: 1, executor: executor.nickName, doneTime: day(-1) },
    ])
    // no range: the last five days
    const plain = await post('/device/workMarks', { deviceId: d.id })
    expect(plain.data.map((m: { workSn: string }) => m.workSn)).toEqual(expect.arrayContaining(['WM-1', 'WM-2']))
    const empty = await post('/device/workMarks', { deviceId: d.id, startTime: day(-60, '00:00:00'), endTime: day(-40, '00:00:00') })
    expect(empty.data.filter((m: { workSn: string }) => m.workSn.startsWith('WM-'))).toEqual([])

    // an engineer sees the marks of their own orders only, as everywhere else
    const engineerId = (await one<{ userId: number }>(app, "SELECT userId FROM sys_user WHERE userName = 'engineer'")).userId
    // Added after the exact comparison above, which would otherwise find a third mark and fail.
    await order(d.id, 'WM-5', 0, 1, engineerId, day(-1))
    const range = { deviceId: d.id, startTime: day(-5, '00:00:00'), endTime: day(0, '23:59:59') }
    const theirs = await post('/device/workMarks', range, await login(app, 'engineer'))
    // Compared without the 'WM-' filter, so nobody else's orders may slip in. It relies on the
    // seed having no finished order of this engineer on the device within the range.
    expect(theirs.data.map((m: { workSn: string }) => m.workSn)).toEqual(['WM-5'])
    expect((await post('/device/workMarks', range)).data.map((m: { workSn: string }) => m.workSn)).toContain('WM-5')
  })

  // A missing device id is treated like an unknown one, with 404, while an unreadable time is a
  // bad request.
  test.each([
    ['an unknown device', { deviceId: 99999999 }, 404],
    ['no device', {}, 404],
    ['a malformed time', { deviceId: 1, startTime: 'yesterday' }, 400],
  ])('%s is refused', async (_, body, code) => {
    expect((await post('/device/workMarks', body)).code).toBe(code)
  })
})

describe('health score', () => {
  test('the latest score of the device', async () => {
    const d = await sampleDevice()
    const r = await authed(app, admin, 'GET', `/device/health/${d.id}`)
    // The id breaks ties between scores of the same time, as in the route's own statement, so both
    // sides pick the same row.
    const latest = await one(app, 'SELECT score FROM health_score WHERE deviceId = ? ORDER BY scoreTime DESC, id DESC LIMIT 1', d.id)
    expect(r.data.score).toBe(latest.score)
  })
})

test('the second provider sees none of the first provider’s equipment', async () => {
  const d = await sampleDevice()
  const p = await one<{ id: number; iotId: number; propertiesSn: string }>(
    app,
    'SELECT id, iotId, propertiesSn FROM device_point WHERE deviceId = ? ORDER BY id LIMIT 1',
    d.id,
  )
  const pos = await one<{ positionName: string }>(
    app,
    'SELECT positionName FROM device_position WHERE deviceId = ? ORDER BY sort LIMIT 1',
    d.id,
  )
  const e = await one<{ enterpriseId: number }>(app, 'SELECT enterpriseId FROM device WHERE id = ?', d.id)
  // Uses real ids of the first provider, so an empty or refused answer comes from the provider
  // check and not from an id that does not exist.
  const trend = { startTime: null, endTime: null, iotId: p.iotId, propertiesSn: p.propertiesSn, pointId: p.id }
  // The trend appears with and without `pointId`, because the two ways of finding a point are
  // separate statements and each needs its own provider condition. A new equipment route that
  // takes an id belongs in this list.
  await expectProviderIsolation(app, {
    cases: [
      { method: 'POST', url: `/device/detail?id=${d.id}` },
      { method: 'POST', url: '/device/list', body: { pageNum: 1, pageSize: 10, id: d.id } },
      { method: 'POST', url: '/device/list', body: { pageNum: 1, pageSize: 10, nodePath: d.nodePath } },
      { method: 'POST', url: `/node/queryALLNodeDeviceList?enterpriseId=${e.enterpriseId}` },
      { method: 'POST', url: `/devicePoint/queryPositionByDeviceId?deviceId=${d.id}` },
      { method: 'POST', url: `/devicePoint/queryPointNameByDeviceId?deviceId=${d.id}` },
      {
        method: 'POST',
        url: `/devicePoint/queryAllPropertiesValuesByDeviceIdAndName?deviceId=${d.id}&positionName=${encodeURIComponent(pos.positionName)}`,
      },
      { method: 'POST', url: '/device/getDevicePointTimeSlotAndAlarm', body: trend },
      { method: 'POST', url: '/device/getDevicePointTimeSlotAndAlarm', body: { ...trend, pointId: null } },
      { method: 'POST', url: '/device/getFeaturesData', body: trend },
      { method: 'GET', url: `/device/health/${d.id}` },
      { method: 'POST', url: '/device/workMarks', body: { deviceId: d.id } },
    ],
    mustNotContain: [d.deviceName],
  })
})

test('without a sign-in every equipment route answers 401', async () => {
  for (const url of ['/api/device/list', '/api/device/detail?id=1', '/api/node/queryALLNodeDeviceList', '/api/device/getFeaturesData']) {
    // No body is sent, so the refusal has to come from the sign-in check and not from validating
    // the input. The code is read from the JSON reply; the HTTP status is not compared.
    const res = await app.inject({ method: 'POST', url, headers: { authorization: '' } })
    expect(res.json().code).toBe(401)
  }
})
