/*
 * Posts batches of readings to one running app and checks what becomes of them: rows in the
 * readings and day rollups, alarms and their events, and the trend, statistics and grading drawn
 * from them. Most tests take an unused point from freePoints, set the clock, post with send and
 * then read the tables back by SQL. App, database, clock, events and sign-in are shared, so what
 * one test stores is there for the next. The grading and range tests look for points that already
 * hold readings and so lean on the tests before them.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { authed, exec, login, makeApp, one, rows } from '../../testing'
import { DAY_MS, fmt, startOfDay } from '../../lib/time'
import { MAX_BATCH, REFUSED } from '../../domain/readings'
import { hashKey } from '../../lib/gatewayKeys'
import { purgeReadings, storedRollup, type ReadingEvent } from '../../db/readings'
import { EXCURSION_EVERY, EXCURSION_FIRST, EXCURSION_MINUTES, simulateMinute } from '../../lib/simulator'
import { MSG_BAD_GATEWAY_KEY } from './index'
import { gradingInput, trendReader, WINDOW_MS } from '../../domain/assess'
import { healthData } from '../health/data'

/**
 * Local time, 15 March 2026 at 10:30, since months count from 0. It has no odd milliseconds, so a
 * time sent as text comes back from the table as the same number.
 */
const NOW = new Date(2026, 2, 15, 10, 30, 0).getTime()
/**
 * The app asks for this at each use through the closure given to makeApp, so an assignment moves
 * its time at once, forwards or back. The value carries over into the next test.
 */
let clock = NOW
let app: FastifyInstance
let admin: string
/**
 * The listener pushes into whichever array this names at that moment, so a test starts counting
 * afresh by assigning an empty one.
 */
let events: ReadingEvent[] = []

interface TestPoint {
  id: number
  iotId: number
  propertiesSn: string
  deviceId: number
  baseValue: number
  threshold: number
}

/** online points of provider 1 with a high "above" rule and no open alarm, each on a device of its own */
async function freePoints(n: number): Promise<TestPoint[]> {
  // Storing one reading takes a point out of this list, so a later test gets another. A test whose
  // readings were all refused leaves its point free. Devices with an alarm still in process are
  // left out too, which lets a test check the device's alarm state and tie each new alarm to its
  // own readings.
  const all = await rows<TestPoint>(
    app,
    `SELECT p.id, p.iotId, p.propertiesSn, p.deviceId, p.baseValue, r.threshold FROM device_point p
       JOIN device d ON d.id = p.deviceId JOIN alarm_rule r ON r.pointId = p.id AND r.alarmStatus = 2 AND r.operate IN (1, 3)
      WHERE d.providerId = 1 AND d.delFlag = 0 AND d.isOnlineStatus = 1
        AND NOT EXISTS (SELECT 1 FROM alarm_record a WHERE a.deviceId = p.deviceId AND a.processStatus IN (0, 1))
        AND NOT EXISTS (SELECT 1 FROM alarm_record a WHERE a.pointId = p.id AND a.resumeDate IS NULL)
        AND NOT EXISTS (SELECT 1 FROM point_reading s WHERE s.pointId = p.id)
      ORDER BY p.id`,
  )
  // the first of each device
  const seen = new Set<number>()
  // Set.add returns the set, which is truthy: a device's first point is kept and noted in one
  // step, and its later points fail the first half.
  return all.filter((p) => !seen.has(p.deviceId) && seen.add(p.deviceId)).slice(0, n)
}

/**
 * The default key is looked up at each call, after beforeAll has made the app. An undefined key
 * also falls back to provider 1's, so a refusal test must pass a real value.
 */
async function send(readings: unknown[], key = app.demo.gatewayKeys.get(1)!) {
  const res = await app.inject({
    method: 'POST',
    url: '/api/ingest/readings',
    headers: { authorization: `Bearer ${key}`, 'content-type': 'application/json' },
    payload: JSON.stringify({ readings }),
  })
  // Refusals come with HTTP status 200 as well; the outcome is the code inside the body, which the
  // callers check.
  expect(res.statusCode).toBe(200)
  return res.json() as { code: number; msg: string; data: { accepted: number; refused: { index: number; reason: string }[] } }
}

/**
 * The value is untyped so that tests can send ones the service must refuse.
 */
const reading = (p: TestPoint, t: number, value: unknown) => ({ iotId: p.iotId, propertiesSn: p.propertiesSn, time: fmt(t), value })
/**
 * Recovered alarms are included, not just those still open. The time limit keeps out the point's
 * older seeded alarms, which freePoints allows once they have recovered.
 */
const openAlarms = async (p: TestPoint) =>
  await rows(app, 'SELECT * FROM alarm_record WHERE pointId = ? AND createTime >= ? ORDER BY id', p.id, fmt(NOW - DAY_MS))

beforeAll(async () => {
  app = await makeApp({ now: () => clock })
  admin = await login(app, 'admin')
  app.events.on('event', (e: ReadingEvent) => events.push(e))
})
afterAll(() => app.close())

describe('gateway keys', () => {
  test('a call without a key of ours is refused whole; keys are kept only as their hash', async () => {
    const [p] = await freePoints(1)
    // No key at all, a made-up one, and a user's sign-in token: being signed in as admin does not
    // make a caller a gateway.
    for (const key of ['', 'mgw_not-a-key', admin]) {
      const body = await send([reading(p, NOW, p.baseValue)], key)
      expect([body.code, body.msg]).toEqual([401, MSG_BAD_GATEWAY_KEY])
    }
    const key = app.demo.gatewayKeys.get(1)!
    // The hash is found and the key itself is in neither column, so reading the table does not
    // give a usable key.
    expect(await rows(app, 'SELECT keyHash FROM gateway_key WHERE keyHash = ?', hashKey(key))).toHaveLength(1)
    expect(await rows(app, 'SELECT 1 FROM gateway_key WHERE keyHash = ? OR name = ?', key, key)).toHaveLength(0)
    const dev = await app.inject({ method: 'GET', url: '/__dev/gateway-key?provider=2' })
    expect(dev.json().data.key).toBe(app.demo.gatewayKeys.get(2))
    const outside = await app.inject({ method: 'GET', url: '/__dev/gateway-key?provider=1', remoteAddress: '10.1.2.3' })
    expect(outside.json().code).toBe(404)
  })

  test("another provider's gateway cannot feed this provider's points: they read as unknown", async () => {
    const [p] = await freePoints(1)
    // Point, time and value are all good here; only the key's provider differs. The reason is the
    // one an unknown point gets, so the reply does not reveal that the point exists.
    const body = await send([reading(p, NOW - 60_000, p.baseValue)], app.demo.gatewayKeys.get(2))
    expect(body.data).toEqual({ accepted: 0, refused: [{ index: 0, reason: REFUSED.point }] })
    expect(await rows(app, 'SELECT 1 FROM point_reading WHERE pointId = ?', p.id)).toHaveLength(0)
  })
})

describe('a batch', () => {
  test('each bad reading is refused with its reason, the good ones are taken', async () => {
    const [p] = await freePoints(1)
    const good = reading(p, NOW - 120_000, p.baseValue)
    // The clock still stands at NOW, so only the entry an hour ahead is in the future. The last
    // entry gives its time as milliseconds and its value as numeric text, and both forms are
    // taken.
    const body = await send([
      good,
      { ...good, propertiesSn: 'NO-SUCH-POINT' },
      { ...good, iotId: 999999 },
      { ...good, value: 'NaN' },
      { ...good, value: null },
      { ...good, time: '2026-02-30 10:00:00' },
      { ...good, time: 1700000000 },
      { ...good, time: fmt(NOW + 3600_000) },
      { ...good, time: NOW - 60_000, value: String(p.baseValue) },
    ])
    expect(body.code).toBe(200)
    // The first and the last entry. Refusals name their place in the batch as sent, counted from
    // 0.
    expect(body.data.accepted).toBe(2)
    expect(body.data.refused).toEqual([
      { index: 1, reason: REFUSED.point },
      { index: 2, reason: REFUSED.point },
      { index: 3, reason: REFUSED.value },
      { index: 4, reason: REFUSED.value },
      { index: 5, reason: REFUSED.time },
      { index: 6, reason: REFUSED.time },
      { index: 7, reason: REFUSED.future },
    ])
    expect(await rows(app, 'SELECT t, value FROM point_reading WHERE pointId = ? ORDER BY t', p.id)).toEqual([
      { t: NOW - 120_000, value: p.baseValue },
      { t: NOW - 60_000, value: p.baseValue },
    ])
    // a resend of what is stored is taken and changes nothing
    expect((await send([good])).data.accepted).toBe(1)
    // Three readings have been accepted by now but only two are distinct, so the day counts 2.
    // Both fall on the same local day, hence a single rollup row.
    expect(await one(app, 'SELECT n FROM point_reading_day WHERE pointId = ?', p.id)).toEqual({ n: 2 })
  })

  test('a batch that is no list of readings, or more than a thousand of them, is refused whole', async () => {
    const [p] = await freePoints(1)
    // One reading too many, an entry that is no object, and an object without its point or time.
    // Such faults of shape fail the whole call, unlike a bad value, which costs only its own
    // entry.
    for (const batch of [
      Array.from({ length: MAX_BATCH + 1 }, (_, i) => reading(p, NOW - i * 1000, p.baseValue)),
      ['a reading'],
      [{ value: 1 }],
    ]) {
      expect((await send(batch)).code).toBe(400)
    }
    expect(await rows(app, 'SELECT 1 FROM point_reading WHERE pointId = ?', p.id)).toHaveLength(0)
  })
})

describe('alarms raised live', () => {
  test('a crossing opens exactly one alarm, a repeat opens none, the first reading back records the recovery', async () => {
    const [p] = await freePoints(1)
    // Clear of the limit by a tenth of it and by at least 1: a threshold of 50 gives 55, one of 4
    // gives 5. The absolute value keeps the step upward for a negative threshold.
    const high = p.threshold + Math.max(1, Math.abs(p.threshold) * 0.1)
    const t0 = NOW + 1000
    // Ten minutes ahead of the first reading, so that those up to four minutes after it are not
    // refused as future.
    clock = t0 + 10 * 60_000
    // The seeded data has unread alarms of its own, so the test compares the counts before and
    // after instead of expecting a fixed number.
    const countsBefore = (await authed(app, admin, 'GET', '/message/getRecordCount')).data.alarmRecordReadList
    events = []
    await send([reading(p, t0, p.baseValue), reading(p, t0 + 60_000, high)])
    const opened = await openAlarms(p)
    expect(opened).toHaveLength(1)
    // The alarm carries the time of the reading that crossed, not the app's clock, which is nine
    // minutes later.
    expect(opened[0]).toMatchObject({ alarmStatus: 2, alarmValue: high, createTime: fmt(t0 + 60_000), processStatus: 0, resumeDate: null })
    expect(await one(app, 'SELECT alarmStatus FROM device WHERE id = ?', p.deviceId)).toEqual({ alarmStatus: 2 })
    const countsAfter = (await authed(app, admin, 'GET', '/message/getRecordCount')).data.alarmRecordReadList
    // A status with no alarms may be absent from the list and then counts as 0.
    const unread = (list: { processStatus: number; total: number }[]) => list.find((g) => g.processStatus === 0)?.total ?? 0
    expect(unread(countsAfter)).toBe(unread(countsBefore) + 1)

    await send([reading(p, t0 + 120_000, high + 1)])
    expect(await openAlarms(p)).toHaveLength(1)
    await send([reading(p, t0 + 180_000, p.baseValue)])
    expect(await openAlarms(p)).toEqual([expect.objectContaining({ resumeDate: fmt(t0 + 180_000), resumeValue: p.baseValue })])
    // The repeated high reading sent no event, and the recovery names the alarm it closes by the
    // same id.
    expect(events.map((e) => [e.kind, e.level, e.alarmId])).toEqual([
      ['alarm', 2, opened[0].id],
      ['recovery', 2, opened[0].id],
    ])
    // the next crossing is a new alarm
    await send([reading(p, t0 + 240_000, high)])
    expect(await openAlarms(p)).toHaveLength(2)
  })

  test('a late reading fills the history and raises nothing', async () => {
    const [p] = await freePoints(1)
    clock = NOW + 3600_000
    await send([reading(p, NOW + 60_000, p.baseValue)])
    // Sent second but measured a minute earlier than the stored one. Its value is over the limit,
    // so only its age keeps an alarm from opening.
    await send([reading(p, NOW, p.threshold + 5)])
    expect(await openAlarms(p)).toHaveLength(0)
    expect(await rows(app, 'SELECT 1 FROM point_reading WHERE pointId = ?', p.id)).toHaveLength(2)
  })
})

describe('stored readings answer for the times they cover', () => {
  test('latest value, trend and statistics come from the readings; the formula serves before them', async () => {
    const [p] = await freePoints(1)
    // Midnight of 13 March. The first day stays without readings, the next two are filled, and the
    // clock stands at their end, midnight of the 16th.
    const start = startOfDay(NOW) - 2 * DAY_MS
    clock = start + 3 * DAY_MS
    // Signed in afresh because the clock is now 13.5 hours past the first sign-in.
    admin = await login(app, 'admin')
    // readings every 5 minutes over the last two days, one spike among them
    const times = Array.from({ length: (2 * DAY_MS) / 300_000 }, (_, i) => start + DAY_MS + i * 300_000)
    // Reading 100 is the spike, at 08:20 on the first filled day. The others rise from the base
    // value by 0 to 0.6 in steps of 0.1, over and over.
    const values = times.map((_, i) => (i === 100 ? p.baseValue * 3 + 50 : p.baseValue + (i % 7) / 10))
    // 576 readings go as batches of 500 and 76, under the batch limit. The index i + j pairs each
    // time with its own value across the cut.
    for (let i = 0; i < times.length; i += 500) await send(times.slice(i, i + 500).map((t, j) => reading(p, t, values[i + j])))
    const body = { pointId: p.id, startTime: fmt(start), endTime: fmt(clock) }
    const trendReply = await authed(app, admin, 'POST', '/device/getDevicePointTimeSlotAndAlarm', body)
    expect(trendReply.msg).toBe('操作成功')
    const trend = trendReply.data.dataList as { time: string; value: number }[]
    expect(trend.at(-1)).toMatchObject({ time: fmt(times.at(-1)!), value: values.at(-1) })
    expect(trend.some((s) => s.value === p.baseValue * 3 + 50)).toBe(true)
    // the first day, before any reading, is the formula's ten-minute grid
    expect(trend.filter((s) => s.time < fmt(start + DAY_MS))).toHaveLength(144)
    const features = (await authed(app, admin, 'POST', '/device/getFeaturesData', body)).data
    expect(features.maxValue).toBe(p.baseValue * 3 + 50)
    // Starting at the first stored reading leaves the formula's day out, so the average can be
    // checked against the sent values alone.
    const stored = (await authed(app, admin, 'POST', '/device/getFeaturesData', { ...body, startTime: fmt(start + DAY_MS) })).data
    const mean = values.reduce((a, b) => a + b, 0) / values.length
    expect(stored.averageValue).toBeCloseTo(mean, 3)

    const position = await one<{ positionName: string }>(
      app,
      'SELECT pos.positionName FROM device_point p JOIN device_position pos ON pos.id = p.positionId WHERE p.id = ?',
      p.id,
    )
    const latest = await authed(
      app,
      admin,
      'POST',
      `/devicePoint/queryAllPropertiesValuesByDeviceIdAndName?deviceId=${p.deviceId}&positionName=${encodeURIComponent(position.positionName)}`,
    )
    expect(latest.data.find((r: { pointId: number }) => r.pointId === p.id)).toMatchObject({
      value: values.at(-1),
      time: fmt(times.at(-1)!),
    })

    // the trend of today as the app asks for it (to the day's end, so to now): asked again a moment later
    // with no new reading, the kept answer serves; a new reading makes another
    const today = { ...body, endTime: fmt(startOfDay(clock) + DAY_MS - 1000) }
    const first = (await authed(app, admin, 'POST', '/device/getDevicePointTimeSlotAndAlarm', today)).data.dataList
    // The spy still runs the real query. Its calls add up until it is restored, so the count must
    // be 0 at the first check and above 0 at the second.
    const reads = vi.spyOn(app.data, 'all')
    const readingReads = () => reads.mock.calls.filter(([sql]) => /FROM point_reading WHERE pointId = \? AND t >= \?/.test(sql)).length
    clock += 1000
    expect((await authed(app, admin, 'POST', '/device/getDevicePointTimeSlotAndAlarm', today)).data.dataList).toEqual(first)
    expect(readingReads()).toBe(0)
    const newest = clock
    // A reading timed exactly at the app's present is not yet future.
    await send([reading(p, newest, p.baseValue)])
    clock += 1000
    const after = (await authed(app, admin, 'POST', '/device/getDevicePointTimeSlotAndAlarm', today)).data.dataList
    expect(readingReads()).toBeGreaterThan(0)
    expect(after.at(-1)).toMatchObject({ time: fmt(newest), value: p.baseValue })
    reads.mockRestore()
  })

  test('health grading reads the stored readings for the times they cover, the formula before them', async () => {
    // Takes the point with the newest stored reading, whichever test left it there.
    const [p] = await rows<{ pointId: number; deviceId: number; enterpriseId: number }>(
      app,
      `SELECT s.pointId, d.id AS deviceId, d.enterpriseId FROM point_reading s JOIN device_point p ON p.id = s.pointId
         JOIN device d ON d.id = p.deviceId WHERE d.providerId = 1 AND d.delFlag = 0 GROUP BY s.pointId, d.id, d.enterpriseId ORDER BY MAX(s.t) DESC LIMIT 1`,
    )
    const newest = (await one<{ t: number }>(app, 'SELECT MAX(t) AS t FROM point_reading WHERE pointId = ?', p.pointId)).t
    // Grading gets its time as an argument, not from the shared clock. One minute past the newest
    // reading puts that reading inside the window.
    const now = newest + 60_000
    const { input } = await gradingInput(
      healthData(app.data),
      { kind: 'devices', providerId: 1, enterpriseId: p.enterpriseId, ids: [p.deviceId] },
      now,
    )
    const point = input.devices[0].points.find((x) => x.id === p.pointId)!
    const stored = await rows<{ value: number }>(
      app,
      'SELECT value FROM point_reading WHERE pointId = ? AND t >= ? ORDER BY t',
      p.pointId,
      now - WINDOW_MS,
    )
    expect(point.stored?.values).toEqual(stored.map((r) => r.value))
    const read = trendReader(point, now - WINDOW_MS, now)
    // Only the tail is compared: the readings cover the end of the window, and what comes before
    // them is the formula's.
    expect(read.slice(-stored.length)).toEqual(stored.map((r) => r.value))
  })

  test("a day's rollup holds every reading once, also when its point's base value changed between batches", async () => {
    const [p] = await freePoints(1)
    // Set back from the later day an earlier test moved to; the readings below lie around 08:30 of
    // 15 March.
    clock = NOW
    const t0 = NOW - 2 * 3600_000
    // Rounded to three decimals to shed floating-point tails. With a base of 20, v(1) is 20.37,
    // v(2) 20.74, v(-1) 19.63 and v(3) 21.11.
    const v = (k: number) => Math.round((p.baseValue + k * 0.37) * 1000) / 1000
    // a time sent twice in one batch counts once, as first sent
    expect((await send([reading(p, t0, v(1)), reading(p, t0 + 60_000, v(2)), reading(p, t0, v(9))])).data.accepted).toBe(3)
    // The day's power sums are taken about one shift kept in its row. Were the second batch summed
    // about the new base value, the row would mix two origins and the sums below would not match.
    await exec(app, 'UPDATE device_point SET baseValue = baseValue + 7.25 WHERE id = ?', p.id)
    await send([reading(p, t0 + 120_000, v(-1)), reading(p, t0 + 180_000, v(3))])
    const day = await one<{ shift: number; n: number; min: number; max: number; s1: number; s2: number; s3: number; s4: number }>(
      app,
      'SELECT shift, n, min, max, s1, s2, s3, s4 FROM point_reading_day WHERE pointId = ? AND day = ?',
      p.id,
      startOfDay(t0),
    )
    const values = (await rows<{ value: number }>(app, 'SELECT value FROM point_reading WHERE pointId = ? ORDER BY t', p.id)).map(
      (r) => r.value,
    )
    expect(values).toEqual([v(1), v(2), v(-1), v(3)])
    expect(day).toMatchObject({ n: 4, min: Math.min(...values), max: Math.max(...values) })
    // k runs from 0 to 3, so s1 to s4 are sums of the first to fourth powers. With the base of 20
    // as shift, the offsets 0.37, 0.74, -0.37 and 1.11 give s1 = 1.85 and s2 = 2.0535.
    for (const [k, sum] of [day.s1, day.s2, day.s3, day.s4].entries())
      expect(sum).toBeCloseTo(
        values.reduce((a, x) => a + (x - day.shift) ** (k + 1), 0),
        6,
      )
    // The point's row outlives this test in the shared database, so its base value is put back.
    await exec(app, 'UPDATE device_point SET baseValue = baseValue - 7.25 WHERE id = ?', p.id)
  })

  test("a range's rollup is the same whether read from the days' rollups or from every reading", async () => {
    const [p] = await rows<{ pointId: number }>(app, 'SELECT pointId FROM point_reading GROUP BY pointId ORDER BY COUNT(*) DESC LIMIT 1')
    const all = await rows<{ t: number; value: number }>(app, 'SELECT t, value FROM point_reading WHERE pointId = ? ORDER BY t', p.pointId)
    // Three readings are cut off at each end, so a range answered with more than it asks for would
    // show in the count.
    const from = all[3].t
    const to = all.at(-4)!.t
    const inRange = all.filter((r) => r.t >= from && r.t <= to).map((r) => r.value)
    // The caller picks the shift, which need not be the one a day was stored with. Power sums can
    // be moved: 1 and 3 about 2 give s1 = 0 and s2 = 2, and about 0 the second is 2 + 2·2·0 + 2·2²
    // = 10, which is 1 + 9.
    for (const shift of [0, 17.5]) {
      const r = await storedRollup(app.data, p.pointId, from, to, shift)
      expect(r.n).toBe(inRange.length)
      expect(r.max).toBe(Math.max(...inRange))
      expect(r.s2).toBeCloseTo(
        inRange.reduce((a, v) => a + (v - shift) ** 2, 0),
        6,
      )
      // Fewer decimals than for s2, because fourth powers are much larger and so is their rounding
      // error.
      expect(r.s4).toBeCloseTo(
        inRange.reduce((a, v) => a + (v - shift) ** 4, 0),
        3,
      )
    }
  })
})

describe('retention', () => {
  test('readings and rollups past their days go by whole local days; the newer stay', async () => {
    const [p] = await freePoints(1)
    // 5 March. The three readings fall on the 5th and the 6th at 01:00 and on the 15th, each on a
    // day of its own.
    const day = startOfDay(NOW) - 10 * DAY_MS
    clock = NOW
    await send([
      reading(p, day + 3600_000, p.baseValue),
      reading(p, day + DAY_MS + 3600_000, p.baseValue),
      reading(p, NOW - 60_000, p.baseValue),
    ])
    // The cut is midnight of the 6th, so only the reading of the 5th goes. The purge covers all
    // points, so the 1 also needs no other test to have stored anything that old. startOfDay is
    // applied again because a local day can be longer or shorter than DAY_MS.
    expect(await purgeReadings(app.data, startOfDay(day + DAY_MS))).toBe(1)
    expect((await rows(app, 'SELECT t FROM point_reading WHERE pointId = ? ORDER BY t', p.id)).map((r) => r.t)).toEqual([
      day + DAY_MS + 3600_000,
      NOW - 60_000,
    ])
    expect((await rows(app, 'SELECT day FROM point_reading_day WHERE pointId = ? ORDER BY day', p.id)).map((r) => r.day)).toEqual([
      startOfDay(day + DAY_MS),
      startOfDay(NOW - 60_000),
    ])
  })
})

describe('the demo fleet', () => {
  test('each minute every online point sends; an excursion raises an alarm and recovers', async () => {
    // Whole minutes, thirty days on: later than anything stored above, since a late reading raises
    // no alarm.
    const minute = Math.floor(NOW / 60_000) * 60_000 + 30 * DAY_MS
    // An hour of room, so that the minutes simulated below are not refused as future.
    clock = minute + 60 * 60_000
    events = []
    const online = (
      await one<{ n: number }>(
        app,
        'SELECT COUNT(*) AS n FROM device_point p JOIN device d ON d.id = p.deviceId WHERE d.delFlag = 0 AND d.isOnlineStatus = 1',
      )
    ).n
    // The minute count is set to where an excursion begins, so the first call starts one. The same
    // object goes into each call and carries the excursion along. The type is taken from the
    // function's third parameter.
    const state = { excursion: null, minute: EXCURSION_EVERY + EXCURSION_FIRST } as Parameters<typeof simulateMinute>[2]
    expect(await simulateMinute(app, minute, state)).toBe(online)
    const excursion = state.excursion!
    expect(excursion).not.toBeNull()
    // One minute after another, as readings out of order would count as late. Five minutes beyond
    // the excursion leave time for the reading that records the recovery.
    for (let i = 1; i <= EXCURSION_MINUTES + 5; i++) await simulateMinute(app, minute + i * 60_000, state)
    // in normal running the fleet stays inside its limits: the one alarm is the excursion's, and it recovers
    expect(events.filter((e) => e.kind === 'alarm').map((e) => e.pointId)).toEqual([excursion.pointId])
    expect(events.filter((e) => e.kind === 'recovery' && e.pointId === excursion.pointId)).toHaveLength(1)
  })
})
