/*
 * Sends requests to the alarm, notice and service-station routes and checks both the answers and
 * the rows left in the database. Most tests share one app, with its clock fixed at NOW, and four
 * login tokens, so a record handled in one test stays handled for the tests after it. For that
 * reason records are looked up by their current status, and expected totals are counted when the
 * test runs. Tests that rename devices or change a role build an app of their own and close it at
 * the end. The pure functions `dueState` and `haversineKm` are also tested directly with worked
 * values.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { authed, expectProviderIsolation, exec, login, makeApp, one, rows } from '../../testing'
import { DAY_MS, fmt, startOfDay } from '../../lib/time'
import { dueState, haversineKm } from './data'

/**
 * Months count from 0, so this is 15 March 2026, 10:30 local time. The due-day wording depends on
 * it: `dueState` cuts it to the start of the day before counting.
 */
const NOW = new Date(2026, 2, 15, 10, 30, 0).getTime()

let app: FastifyInstance
let admin: string
let supervisor: string
let engineer: string
let other: string

// The app must exist before the logins, which go through it. `Promise.all` keeps the order of the
// names, so the tokens land in the right variables whichever login ends first. The leading
// semicolon stops the bracket from being read as an index on the line above.
beforeAll(async () => {
  app = await makeApp({ now: () => NOW })
  ;[admin, supervisor, engineer, other] = await Promise.all(
    (['admin', 'supervisor', 'engineer', 'other-admin'] as const).map((k) => login(app, k)),
  )
})
afterAll(() => app.close())

/**
 * Alarms and notices follow the same handling rules, so one suite runs over both. `groups` is the
 * key of the kind's counts in `/message/getRecordCount`, and `statuses` lists the states it can be
 * filtered by; only alarms have 3, recovered.
 */
const KINDS = [
  {
    kind: 'alarm',
    table: 'alarm_record',
    list: '/device/alarm/info',
    handle: '/device/alarm/handleProcessStatus',
    confirm: '/device/alarm/confirm',
    groups: 'alarmRecordReadList',
    statuses: [0, 1, 2, 3],
  },
  {
    kind: 'notice',
    table: 'maintain_record',
    list: '/device/maintain/page',
    handle: '/device/maintain/handleProcessStatus',
    confirm: '/device/maintain/confirm',
    groups: 'maintainRecordReadList',
    statuses: [0, 1, 2],
  },
] as const

/** A record of the first provider in a handling status, on a device that still exists. */
async function recordIn(table: string, processStatus: number, extra = ''): Promise<{ id: number; deviceId: number }> {
  // The lowest id wins, so two calls with the same arguments return the same record until its
  // status changes. `table` and `extra` are pasted into the SQL and must stay fixed text from this
  // suite; the status travels as a parameter.
  return await one(
    app,
    `SELECT t.id, t.deviceId FROM ${table} t JOIN device d ON d.id = t.deviceId
      WHERE t.providerId = 1 AND t.processStatus = ? AND d.delFlag = 0 ${extra} ORDER BY t.id LIMIT 1`,
    processStatus,
  )
}

/**
 * Reads three of the columns a handling may write. `processTime` is written too but is not part of
 * the comparison.
 */
const stateOf = async (table: string, id: number) =>
  await one<{ processStatus: number; confirmStatus: number; processBy: number | null }>(
    app,
    `SELECT processStatus, confirmStatus, processBy FROM ${table} WHERE id = ?`,
    id,
  )

describe.each(KINDS)('$kind handling', (k) => {
  // Each row is from, to and the expected answer code. The update in `data.ts` matches only rows
  // with `processStatus = 0`, so 1 and 2 are final for this request, even when the same status is
  // asked for again.
  const transitions: [number, number, number][] = [
    [0, 1, 200],
    [0, 2, 200],
    [1, 1, 409],
    [1, 2, 409],
    [2, 1, 409],
    [2, 2, 409],
  ]
  // Must run before `test.each` below, which reads the array when it is called.
  if (k.kind === 'alarm') transitions.push([3, 1, 409], [3, 2, 409])
  test.each(transitions)('from status %i to %i answers %i', async (from, to, code) => {
    // A successful row uses its record up: after 0 to 1 has taken the lowest unhandled id, 0 to 2
    // finds the next one.
    const { id } = await recordIn(k.table, from, k.kind === 'alarm' ? 'AND t.workId IS NULL' : '')
    const before = await stateOf(k.table, id)
    const r = await authed(app, admin, 'POST', k.handle, { processStatus: to, id })
    expect(r.code, r.msg).toBe(code)
    const after = await stateOf(k.table, id)
    if (code === 200) {
      expect(after.processStatus).toBe(to)
      // a notified record waits for the customer's go-ahead before work can be planned
      expect(after.confirmStatus).toBe(to === 1 ? 1 : before.confirmStatus)
      // The handler's id is taken from the account whose token sent the request, here admin.
      expect(after.processBy).toBe((await one(app, "SELECT userId FROM sys_user WHERE userName = 'admin'")).userId)
    } else {
      expect(r.msg).toMatch(/不能重复处理/)
      expect(after).toEqual(before)
    }
  })

  // The first request sends status and id as strings and must still succeed. The refusal names the
  // state the record is already in, label 2 of `PROCESS_LABELS`, and the last check shows that the
  // second request's 1 was not written.
  test('a record is handled once: the second request is refused and changes nothing', async () => {
    const { id } = await recordIn(k.table, 0)
    expect((await authed(app, supervisor, 'POST', k.handle, { processStatus: '2', id: String(id) })).code).toBe(200)
    const second = await authed(app, admin, 'POST', k.handle, { processStatus: 1, id })
    expect(second.code).toBe(409)
    expect(second.msg).toContain('已忽略')
    expect((await stateOf(k.table, id)).processStatus).toBe(2)
  })

  // Each patch is spread over a valid body and spoils one field. 0 and 3 are real states but not
  // ones a user may set, so they answer 400 like any malformed status; an id that names no record
  // answers 404, whatever its form.
  test.each([
    [{ processStatus: 0 }, 400],
    [{ processStatus: 3 }, 400],
    [{ processStatus: 'notify' }, 400],
    [{ processStatus: null }, 400],
    [{ id: null }, 404],
    [{ id: 999999 }, 404],
    [{ id: 'abc' }, 404],
    [{ id: '1 OR 1=1' }, 404],
  ])('%j is refused with %i', async (patch, code) => {
    const { id } = await recordIn(k.table, 0)
    const r = await authed(app, admin, 'POST', k.handle, { processStatus: 1, id, ...patch })
    expect(r.code).toBe(code)
    expect((await stateOf(k.table, id)).processStatus).toBe(0)
  })

  test('the executing employee may not handle or confirm', async () => {
    const { id } = await recordIn(k.table, 0)
    const r = await authed(app, engineer, 'POST', k.handle, { processStatus: 1, id })
    expect(r.code).toBe(403)
    expect((await stateOf(k.table, id)).processStatus).toBe(0)
    // `confirmStatus = 1` is needed for the check below to mean something: a confirmation that got
    // through would turn it into 2.
    const notified = await recordIn(k.table, 1, 'AND t.confirmStatus = 1')
    expect((await authed(app, engineer, 'POST', `${k.confirm}?id=${notified.id}`)).code).toBe(403)
    expect((await stateOf(k.table, notified.id)).confirmStatus).toBe(1)
  })

  test('another provider’s record reads as missing and stays as it was', async () => {
    const { id } = await recordIn(k.table, 0)
    const notified = await recordIn(k.table, 1, 'AND t.confirmStatus = 1')
    await expectProviderIsolation(app, {
      cases: [
        { method: 'POST', url: k.handle, body: { processStatus: 1, id }, ownerSucceeds: false },
        { method: 'POST', url: k.handle, body: { processStatus: 2, id }, ownerSucceeds: false },
        { method: 'POST', url: `${k.confirm}?id=${notified.id}`, ownerSucceeds: false },
        { method: 'POST', url: `/device/nearbyService?id=${id}&vm=${k.kind === 'alarm' ? 1 : 2}` },
      ],
      // Takes whole rows rather than the three columns of `stateOf`, so a change to any column of
      // the two records is visible.
      snapshot: async () => await rows(app, `SELECT * FROM ${k.table} WHERE id IN (?, ?)`, id, notified.id),
    })
    // The same code as for an id that does not exist, so the answer does not tell the two cases
    // apart.
    const r = await authed(app, other, 'POST', k.handle, { processStatus: 1, id })
    expect(r.code).toBe(404)
  })

  // Confirming needs `processStatus = 1` and a `confirmStatus` other than 2. Hence 409 before the
  // handling, 200 after it, and 409 again on the second confirmation.
  test('the customer’s go-ahead makes a notified record plannable, once', async () => {
    const { id } = await recordIn(k.table, 0)
    expect((await authed(app, admin, 'POST', `${k.confirm}?id=${id}`)).code).toBe(409)
    expect((await authed(app, admin, 'POST', k.handle, { processStatus: 1, id })).code).toBe(200)
    // Reads the record through the list, as a client would. It looks at the first 100 notified
    // records, so the record has to be among the newest 100.
    const find = async () => {
      const all = (await authed(app, admin, 'POST', k.list, { pageNum: 1, pageSize: 100, processStatus: 1 })).data.records
      return all.find((r: any) => r.id === id)
    }
    expect(await find()).toMatchObject({ processStatus: 1, confirmStatus: 1, button: 0 })
    expect((await authed(app, admin, 'POST', `${k.confirm}?id=${id}`)).code).toBe(200)
    // `button` stays 0 because it reflects whether a `workId` is set, and confirming sets none.
    expect(await find()).toMatchObject({ processStatus: 1, confirmStatus: 2, button: 0, deviceDeleteStatus: 0 })
    expect((await authed(app, admin, 'POST', `${k.confirm}?id=${id}`)).code).toBe(409)
  })

  test('the counts, the tab totals and the lists agree before and after a handling', async () => {
    const totals = async () => {
      // The default sort compares as text, which gives the numeric order for these one-digit
      // states.
      const c = (await authed(app, admin, 'GET', '/message/getRecordCount')).data[k.groups] as { processStatus: number; total: number }[]
      // groups in rising status order, none for an empty status
      expect(c.map((g) => g.processStatus)).toEqual([...c.map((g) => g.processStatus)].sort())
      expect(c.every((g) => g.total > 0)).toBe(true)
      const byStatus = Object.fromEntries(c.map((g) => [g.processStatus, g.total]))
      // A state without records has no group in the counts, so it is read as 0 and its list must
      // be empty as well.
      for (const s of k.statuses) {
        const list = (await authed(app, admin, 'POST', k.list, { pageNum: 1, pageSize: 10, processStatus: s })).data
        expect(list.total, `status ${s}`).toBe(byStatus[s] ?? 0)
      }
      // The states run from 0 without gaps, so the position in this array is the state itself.
      return k.statuses.map((s) => byStatus[s] ?? 0)
    }
    const before = await totals()
    const { id } = await recordIn(k.table, 0)
    expect((await authed(app, admin, 'POST', k.handle, { processStatus: 1, id })).code).toBe(200)
    const after = await totals()
    // One record moves from unhandled to notified and the rest stay put: [5, 3, 2, 1] would become
    // [4, 4, 2, 1].
    expect(after[0]).toBe(before[0] - 1)
    expect(after[1]).toBe(before[1] + 1)
    expect(after.slice(2)).toEqual(before.slice(2))
  })
})

describe('alarm list', () => {
  const list = (body: unknown, token = admin) => authed(app, token, 'POST', '/device/alarm/info', body)

  // The single page of 100 is the reference, so the provider may have at most 100 alarms here.
  // With 23 alarms there would be four pages of 7, 7, 7 and 2. Alarms of the same second keep a
  // fixed order because the query also sorts by id.
  test('pages follow each other without gaps or repeats, newest first', async () => {
    const all = (await list({ pageNum: 1, pageSize: 100 })).data.records.map((r: any) => r.id)
    const paged: number[] = []
    for (let p = 1; p <= Math.ceil(all.length / 7); p++)
      paged.push(...(await list({ pageNum: p, pageSize: 7 })).data.records.map((r: any) => r.id))
    expect(paged).toEqual(all)
    // The times are text from year down to second, so sorting them as text sorts them by time.
    const times = (await list({ pageNum: 1, pageSize: 100 })).data.records.map((r: any) => r.createTime)
    expect(times).toEqual([...times].sort().reverse())
    // The total comes from a separate count, so a page past the end is empty but still reports all
    // alarms.
    expect((await list({ pageNum: 99, pageSize: 10 })).data).toMatchObject({ records: [], total: all.length })
  })

  // `%` and `_` are wildcards in LIKE and the backslash is its escape character, so the filter
  // text must be escaped first. Unescaped, `%电` would also find 风机_电机, and `_` would match any
  // name that is not empty. The last filter is a single backslash.
  test.each([
    ['%', ['主驱%电机']],
    ['_', ['风机_电机']],
    ['%电', ['主驱%电机']],
    ['\\', ['冷却\\水泵']],
  ])('the name filter %j is taken literally', async (text, expected) => {
    // Renaming devices in the shared app would change what the other name filters find.
    const bare = await makeApp({ now: () => NOW })
    // The devices are picked from the alarm table, since a renamed device without alarms would not
    // show up in the list.
    const ids = (
      await rows<{ id: number }>(bare, 'SELECT DISTINCT deviceId AS id FROM alarm_record WHERE providerId = 1 ORDER BY deviceId LIMIT 3')
    ).map((r) => r.id)
    for (const [i, name] of ['主驱%电机', '风机_电机', '冷却\\水泵'].entries())
      await exec(bare, 'UPDATE device SET deviceName = ? WHERE id = ?', name, ids[i])
    const token = await login(bare, 'admin')
    const r = await authed(bare, token, 'POST', '/device/alarm/info', { pageNum: 1, pageSize: 100, deviceName: text })
    expect([...new Set(r.data.records.map((x: any) => x.deviceName))]).toEqual(expected)
    expect(r.data.total).toBe(r.data.records.length)
    await bare.close()
  })

  test('level, status and name filters combine', async () => {
    const r = await list({ pageNum: 1, pageSize: 100, processStatus: 0, alarmStatus: 2, deviceName: '#' })
    // This count leaves the name out, so the test relies on every matching alarm's device having
    // `#` in its name.
    const n = (await one(app, 'SELECT COUNT(*) AS n FROM alarm_record WHERE providerId = 1 AND processStatus = 0 AND alarmStatus = 2')).n
    expect(r.data.total).toBe(n)
    expect(r.data.records.every((x: any) => x.processStatus === 0 && x.alarmStatus === 2)).toBe(true)
    expect((await list({ pageNum: 1, pageSize: 10, deviceName: '没有这样的设备' })).data).toEqual({ records: [], total: 0 })
  })

  // The query turns a missing `resumeValue` into 0 but leaves `resumeDate` null, so the date is
  // what tells a missing recovery from a recovered value of 0.
  test('an alarm without a recovery reads resumeValue 0; a recovered one carries its time and value', async () => {
    const recs = (await list({ pageNum: 1, pageSize: 100 })).data.records
    for (const r of recs) {
      if (r.processStatus === 3) {
        expect(r.resumeDate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
        expect(typeof r.resumeValue).toBe('number')
      } else {
        expect(r).toMatchObject({ resumeDate: null, resumeValue: 0 })
      }
    }
  })

  test('ignoring the only open alarm of an online device clears the device’s alarm state', async () => {
    // States 0 and 1 both count as open. The chosen alarm is in state 0 and the count is 1, so it
    // is the device's only open alarm and ignoring it leaves none.
    const a = await one<{ id: number; deviceId: number }>(
      app,
      `SELECT a.id, a.deviceId FROM alarm_record a JOIN device d ON d.id = a.deviceId
        WHERE a.processStatus = 0 AND d.isOnlineStatus = 1 AND d.delFlag = 0 AND d.providerId = 1
          AND (SELECT COUNT(*) FROM alarm_record o WHERE o.deviceId = a.deviceId AND o.processStatus IN (0, 1)) = 1 LIMIT 1`,
    )
    // Without this check the final 0 could have been there from the start.
    expect((await one(app, 'SELECT alarmStatus FROM device WHERE id = ?', a.deviceId)).alarmStatus).toBeGreaterThan(0)
    expect((await authed(app, admin, 'POST', '/device/alarm/handleProcessStatus', { processStatus: 2, id: a.id })).code).toBe(200)
    expect((await one(app, 'SELECT alarmStatus FROM device WHERE id = ?', a.deviceId)).alarmStatus).toBe(0)
  })
})

describe('notice list', () => {
  const list = (body: unknown) => authed(app, admin, 'POST', '/device/maintain/page', body)

  test('records carry the device, its due state worded for today, and the items in order', async () => {
    const r = await list({ pageNum: 1, pageSize: 100, processStatus: 0 })
    expect(r.data.total).toBe((await one(app, 'SELECT COUNT(*) AS n FROM maintain_record WHERE providerId = 1 AND processStatus = 0')).n)
    for (const m of r.data.records) {
      // The expectation uses the same function as the route, so this checks that the route applies
      // it with the app's clock; the limits themselves are tested in the table further down.
      const due = dueState(m.dueTime, NOW)
      expect(m).toMatchObject({ maintainStatus: due.maintainStatus, residueStr: due.residueStr, processStatus: 0 })
      expect(m.maintainStatusDesc).toBe(['正常', '过期', '小于30天'][m.maintainStatus])
      expect(m.warrantyPeriodStr).toBe(`${m.warrantyPeriod}天`)
      const items = await rows(app, 'SELECT itemName FROM maintain_item WHERE maintainRecordId = ? ORDER BY id', m.id)
      expect(m.itemName).toEqual(items)
      // Only the presence of the keys is checked. `enterpriseName`, for one, may be null when the
      // device has no matching enterprise.
      for (const key of [
        'deviceName',
        'enterpriseName',
        'typeName',
        'nodePath',
        'factorySn',
        'createTime',
        'deviceDeleteStatus',
        'confirmStatus',
        'button',
        'warrantyTime',
      ]) {
        expect(m).toHaveProperty(key)
      }
    }
    // The test data must hold unhandled notices in all three due states, or this fails.
    expect(new Set(r.data.records.map((m: any) => m.maintainStatus))).toEqual(new Set([0, 1, 2]))
  })

  // A null status means no status filter. State 3 is refused with 400 because notices have no
  // recovered state, and an object in place of the name is refused the same way.
  test('name filter, a status without records and bad filters', async () => {
    const name = (
      await one(app, 'SELECT d.deviceName FROM maintain_record m JOIN device d ON d.id = m.deviceId WHERE m.providerId = 1 LIMIT 1')
    ).deviceName
    const r = await list({ pageNum: 1, pageSize: 100, processStatus: null, deviceName: name })
    expect(r.data.total).toBeGreaterThan(0)
    expect(r.data.records.every((m: any) => m.deviceName.includes(name))).toBe(true)
    expect((await list({ pageNum: 1, pageSize: 10, processStatus: 3 })).code).toBe(400)
    expect((await list({ pageNum: 1, pageSize: 10, deviceName: { $ne: 1 } })).code).toBe(400)
  })

  // The limits on both sides of each bucket: today still counts as due soon, yesterday is overdue,
  // and 30 days ahead is already normal because the comparison is `days < 30`. From 15 March, -45
  // days is 29 January.
  test.each([
    [0, 2, '今天到期'],
    [1, 2, '剩余1天'],
    [29, 2, '剩余29天'],
    [30, 0, '剩余30天'],
    [-1, 1, '已超期1天'],
    [-45, 1, '已超期45天'],
  ])('due in %i days: bucket %i, "%s"', (days, bucket, words) => {
    const due = fmt(startOfDay(NOW) + days * DAY_MS)
    expect(dueState(due, NOW)).toEqual({ days, maintainStatus: bucket, residueStr: words })
  })
})

describe('nearby service stations', () => {
  // Without `vm` the parameter is left out of the address, and the id is then taken as an alarm's.
  const stationsFor = (id: number, vm?: number, token = admin) =>
    authed(app, token, 'POST', `/device/nearbyService?id=${id}${vm ? `&vm=${vm}` : ''}`)

  test.each([
    ['an alarm', 'alarm_record', undefined],
    ['an alarm (vm 1)', 'alarm_record', 1],
    ['a notice', 'maintain_record', 2],
  ])('%s: every station, nearest first, at its distance from the device', async (_n, table, vm) => {
    // Reads the device's own coordinates. The route would fall back to the enterprise's when they
    // are null, so the chosen device must have them for the distances to agree.
    const rec = await one(
      app,
      `SELECT t.id, d.latitude AS lat, d.longitude AS lng FROM ${table} t JOIN device d ON d.id = t.deviceId WHERE t.providerId = 1 ORDER BY t.id DESC LIMIT 1`,
    )
    // The engineer, who may not handle or confirm, may still look up stations.
    const r = await stationsFor(rec.id, vm, engineer)
    expect(r.code).toBe(200)
    const stations = await rows(app, 'SELECT * FROM service_station')
    expect(r.data).toHaveLength(stations.length)
    const kms = r.data.map((s: any) => s.km)
    expect(kms).toEqual([...kms].sort((a, b) => a - b))
    for (const s of r.data) {
      const st = stations.find((x) => x.id === s.id)
      // `km` is rounded to one decimal, so it is compared with the exact distance to one decimal.
      expect(s.km).toBeCloseTo(haversineKm(rec.lat, rec.lng, st.latitude, st.longitude), 1)
      // The stations' coordinates are used for the distance and then dropped from the answer.
      expect(Object.keys(s).sort()).toEqual(['address', 'comment', 'contacts', 'id', 'km', 'providerName', 'tel'])
    }
  })

  test('a device in Changzhou has the Changzhou stations nearest', async () => {
    const rec = await one(
      app,
      "SELECT a.id FROM alarm_record a JOIN device d ON d.id = a.deviceId WHERE d.nodePath LIKE '金源化工/%' ORDER BY a.id LIMIT 1",
    )
    const r = await stationsFor(rec.id)
    // Both sides are sorted, so the two stations may come in either order as long as they are the
    // nearest two.
    expect(
      r.data
        .slice(0, 2)
        .map((s: any) => s.providerName)
        .sort(),
    ).toEqual(['常州武进动力设备服务站', '常州龙城电机维修中心'].sort())
  })

  // An id that finds no record, numeric or not, answers 404; a missing id or an unknown `vm`
  // answers 400.
  test.each([
    ['?id=999999', 404],
    ['?id=abc', 404],
    ['?id=1&vm=3', 400],
    ['', 400],
  ])('%s answers %i', async (q, code) => {
    expect((await authed(app, admin, 'POST', `/device/nearbyService${q}`)).code).toBe(code)
  })

  // One degree along the equator is 6371.0088 × π / 180 ≈ 111.19 km, and a point is 0 km from
  // itself. Precision 0 accepts a difference below half a kilometre.
  test.each([
    [0, 0, 0, 1, 111.19],
    [31.28, 120.72, 31.19, 121.69, 92.7],
    [10, 20, 10, 20, 0],
  ])('haversine (%f, %f) → (%f, %f) ≈ %f km', (a, b, c, d, km) => {
    expect(haversineKm(a, b, c, d)).toBeCloseTo(km, 0)
  })
})

describe('access', () => {
  test.each<[string, string, unknown?]>([
    ['POST', '/device/alarm/info', { pageNum: 1 }],
    ['POST', '/device/alarm/handleProcessStatus', { processStatus: 1, id: 1 }],
    ['POST', '/device/alarm/confirm?id=1'],
    ['POST', '/device/maintain/page', { pageNum: 1 }],
    ['POST', '/device/maintain/handleProcessStatus', { processStatus: 1, id: 1 }],
    ['POST', '/device/maintain/confirm?id=1'],
    ['POST', '/device/nearbyService?id=1'],
  ])('%s %s needs a live token', async (method, url, body) => {
    // `stale` is not a token from any login, and 401 is expected whether or not a record with id 1
    // exists.
    expect((await authed(app, 'stale', method as 'POST', url, body)).code).toBe(401)
  })

  test('a provider account of a role not known to handling is refused too', async () => {
    const bare = await makeApp({ now: () => NOW })
    // The role is changed before the login, so the token belongs to an account that already has
    // it. The own app keeps the shared supervisor as it was.
    await exec(bare, "UPDATE sys_user SET roleId = 2 WHERE userName = 'supervisor'")
    const token = await login(bare, 'supervisor')
    const id = (await one(bare, 'SELECT id FROM alarm_record WHERE providerId = 1 AND processStatus = 0 LIMIT 1')).id
    expect((await authed(bare, token, 'POST', '/device/alarm/handleProcessStatus', { processStatus: 1, id })).code).toBe(403)
    expect((await one(bare, 'SELECT processStatus FROM alarm_record WHERE id = ?', id)).processStatus).toBe(0)
    await bare.close()
  })

  test('the second provider lists its own alarms and notices only', async () => {
    for (const k of KINDS) {
      const r = await authed(app, other, 'POST', k.list, { pageNum: 1, pageSize: 100 })
      // No status filter is sent, so the total has to match all of the second provider's rows,
      // whatever state they are in.
      expect(r.data.total).toBe((await one(app, `SELECT COUNT(*) AS n FROM ${k.table} WHERE providerId = 2`)).n)
      expect(r.data.records.every((x: any) => !x.nodePath.startsWith('华东钢铁'))).toBe(true)
    }
  })
})
