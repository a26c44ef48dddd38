/*
 * Calls the dashboard's routes through a test app whose clock stands at a fixed moment, and checks
 * their figures against counts read straight from the same database, so expectations follow the
 * seeded data. The setup builds one shared app, logs in users of two providers and looks up the
 * engineer's id, and the groups below work with these. Tests that must rewrite rows make an app of
 * their own and close it. The shared app is still changed in one place: the admin opens a work
 * order, which lowers that user's unread count for whatever runs later. The last group covers
 * tokens and the separation of providers.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { authed, exec, expectProviderIsolation, login, makeApp, one, rows } from '../../testing'
import { fmt, startOfDay, DAY_MS } from '../../lib/time'

/**
 * Months count from zero, so this is 15 March 2026, 10:30 local time. The apps here get it as
 * their clock, which lets the day ranges computed in the tests line up with the server's idea of
 * today.
 */
const NOW = new Date(2026, 2, 15, 10, 30, 0).getTime()

let app: FastifyInstance
let admin: string
let engineer: string
/**
 * An administrator of provider 2; the admin and the engineer belong to provider 1.
 */
let other: string
let engineerId: number

beforeAll(async () => {
  // The app has to exist first: the logins and the id lookup both go through it.
  app = await makeApp({ now: () => NOW })
  ;[admin, engineer, other] = await Promise.all([login(app, 'admin'), login(app, 'engineer'), login(app, 'other-admin')])
  // Read from the database because the expected counts for the engineer filter on executorId.
  engineerId = (await one<{ userId: number }>(app, "SELECT userId FROM sys_user WHERE userName = 'engineer'")).userId
})
// The promise of close is returned, so the runner waits for the shutdown.
afterAll(() => app.close())

/**
 * The yardstick for fleet totals: devices of one provider that are not marked deleted. It is
 * queried afresh on each call.
 */
const live = async (provider: number) =>
  (await one<{ n: number }>(app, 'SELECT COUNT(*) AS n FROM device WHERE providerId = ? AND delFlag = 0', provider)).n

describe('device figures', () => {
  test.each([
    ['admin', 1],
    ['other-admin', 2],
  ])('%s: overview counts, total and per-type counts agree with each other and the fleet', async (who, provider) => {
    const token = who === 'admin' ? admin : other
    const total = (await authed(app, token, 'POST', '/device/getDeviceTotal')).data
    expect(total).toBe(await live(provider))
    const s = (await authed(app, token, 'POST', '/device/deviceStatistics', {})).data
    // Online and offline must split the fleet with nothing left over: with 25 live devices, 20
    // online means 5 offline.
    expect(s.online + s.offline).toBe(total)
    // Running and stopped are counted among online devices only. An online device whose
    // runningStatus is neither 1 nor 0 would count as online but in neither part, and this sum
    // would fall short.
    expect(s.powerUp + s.shutDown).toBe(s.online)
    // Counted separately because the two sums above would still hold if devices were put in the
    // wrong group.
    expect(s.offline).toBe(
      (await one(app, 'SELECT COUNT(*) AS n FROM device WHERE providerId = ? AND delFlag = 0 AND isOnlineStatus = 0', provider)).n,
    )

    const types = (await authed(app, token, 'POST', '/device/type/allList')).data
    // The order matters here: the types come sorted by their sort value, then by id.
    expect(types.map((t: any) => t.typeName)).toEqual(['电机', '空压机', '风机', '变频器'])
    let sum = 0
    for (const t of types) {
      const r = await authed(app, token, 'POST', `/device/getDeviceNumByType?typeId=${t.id}`)
      expect(r.code).toBe(200)
      sum += r.data
    }
    // Holds only if each live device has one of the listed types; a device without a type would be
    // in the total but in none of the per-type counts.
    expect(sum).toBe(total)
  })

  test.each(['abc', '0', '-2', '1 OR 1=1', ''])('a type id of %j is refused', async (typeId) => {
    // Encoding keeps spaces and the equals sign inside the one parameter, so the route receives
    // the text exactly as listed.
    const r = await authed(app, admin, 'POST', `/device/getDeviceNumByType?typeId=${encodeURIComponent(typeId)}`)
    expect(r.code).toBe(400)
  })

  test('the alarm overview counts devices in high, then low alarm', async () => {
    const r = await authed(app, admin, 'GET', '/device/alarm/returnDeviceNumber')
    const byLevel = async (level: number) =>
      (await one(app, 'SELECT COUNT(*) AS n FROM device WHERE providerId = 1 AND delFlag = 0 AND alarmStatus = ?', level)).n
    // The order is part of the contract: level 2 (high) comes before level 1 (low).
    expect(r.data.map((e: any) => [e.name, e.count])).toEqual([
      ['高报警', await byLevel(2)],
      ['低报警', await byLevel(1)],
    ])
    // Guards against a hollow pass: with no alarms in the data, two zeros would match as well.
    expect((await byLevel(1)) + (await byLevel(2))).toBeGreaterThan(0)
  })
})

describe('health', () => {
  // One row per live device with its newest score; when two scores share a time, the higher id
  // wins. A device never scored yields null from the subquery and is dropped, so it counts neither
  // in the mean nor in the ranking.
  const latest = async (provider: number) =>
    (
      await rows<{ id: number; score: number }>(
        app,
        `SELECT d.id, (SELECT h.score FROM health_score h WHERE h.deviceId = d.id ORDER BY h.scoreTime DESC, h.id DESC LIMIT 1) AS score
         FROM device d WHERE d.providerId = ? AND d.delFlag = 0`,
        provider,
      )
    ).filter((r) => r.score !== null)

  test('the fleet score is the mean of every device’s latest score', async () => {
    const scores = (await latest(1)).map((r) => r.score)
    const r = await authed(app, admin, 'GET', '/synthese/health/score')
    // One digit of precision accepts a difference below 0.05, which leaves room for a rounded
    // answer. Scores of 80, 85 and 91 have a mean of 85.333, and 85.3 would pass.
    expect(r.data.score).toBeCloseTo(scores.reduce((a, b) => a + b, 0) / scores.length, 1)
  })

  test('ranking: ten per page over every scored device, ordered either way, latest and previous score', async () => {
    const asc = await authed(app, admin, 'GET', '/device/health/ranking?pageNum=1&pageSize=10&orderByColumn=score&isAsc=asc')
    expect(asc.data.total).toBe((await latest(1)).length)
    // Needs at least ten scored devices in the data, else the page is shorter.
    expect(asc.data.records).toHaveLength(10)
    const a = asc.data.records.map((r: any) => r.score)
    // Sorts a copy, since sort works in place and would otherwise change the very list under test.
    // The comparator is needed because the default order compares text and puts 100 before 9.
    expect(a).toEqual([...a].sort((x, y) => x - y))
    // The page is in order even if only its own rows were sorted; starting with the fleet's lowest
    // score shows that ordering comes before paging.
    expect(a[0]).toBe(Math.min(...(await latest(1)).map((r) => r.score)))
    const first = asc.data.records[0]
    expect(Object.keys(first)).toEqual(expect.arrayContaining(['id', 'deviceName', 'deviceImage', 'score', 'prevScore']))
    // OFFSET 1 skips the latest score and takes the one before it. The lowest ranked device
    // therefore needs at least two stored scores, or there is no row to read.
    expect(first.prevScore).toBe(
      (await one(app, 'SELECT score FROM health_score WHERE deviceId = ? ORDER BY scoreTime DESC, id DESC LIMIT 1 OFFSET 1', first.id))
        .score,
    )

    const desc = await authed(app, admin, 'GET', '/device/health/ranking?pageNum=2&pageSize=10&orderByColumn=score&isAsc=desc')
    const d = desc.data.records.map((r: any) => r.score)
    expect(d).toEqual([...d].sort((x, y) => y - x))
    const top = await authed(app, admin, 'GET', '/device/health/ranking?pageNum=1&pageSize=10&orderByColumn=score&isAsc=desc')
    // Checks the seam between pages: the last score of page one may equal the first of page two
    // but not be below it.
    expect(top.data.records.at(-1).score).toBeGreaterThanOrEqual(d[0])
  })

  // The percent sign and the underscore are wildcards in LIKE. Unescaped, either would match any
  // non-empty name, so these rows expect them to be searched for as plain characters and to find
  // nothing.
  test.each([
    ['a name filter', '空压机', (r: any) => r.deviceName.includes('空压机')],
    ['a literal "%"', '%', () => false],
    ['a literal "_"', '_', () => false],
  ])('ranking with %s', async (_what, name, check) => {
    const r = await authed(
      app,
      admin,
      'GET',
      `/device/health/ranking?pageNum=1&pageSize=100&deviceName=${encodeURIComponent(name)}&orderByColumn=score&isAsc=asc`,
    )
    expect(r.code).toBe(200)
    // For the two wildcard rows the check returns false for any record, so this passes only on an
    // empty page. For the name filter an empty page would pass too, hence the length check that
    // follows.
    expect(r.data.records.every(check)).toBe(true)
    if (name === '空压机') expect(r.data.records.length).toBeGreaterThan(0)
    else expect(r.data.total).toBe(0)
  })

  test('an unknown order column falls back to the score, never into the SQL', async () => {
    const r = await authed(
      app,
      admin,
      'GET',
      `/device/health/ranking?orderByColumn=${encodeURIComponent('score; DROP TABLE device')}&isAsc=desc`,
    )
    expect(r.code).toBe(200)
    const s = r.data.records.map((x: any) => x.score)
    // Ascending although the request says desc: with an unknown column the direction is dropped as
    // well, and the default order, score ascending, applies as a whole.
    expect(s).toEqual([...s].sort((x, y) => x - y))
    // Shows that the device table still exists and holds rows after the request.
    expect(await live(1)).toBeGreaterThan(0)
  })

  test('a provider without scores gets no fleet score', async () => {
    // A separate app, because the deletions below would take away the scores and points that other
    // tests count on.
    const bare = await makeApp({ now: () => NOW })
    await exec(bare, 'DELETE FROM health_score WHERE providerId = 2')
    // and nothing its devices measure, so that the day's scores cannot be graded either
    const points = 'SELECT p.id FROM device_point p JOIN device d ON d.id = p.deviceId WHERE d.providerId = 2'
    // Alarm records are kept and only lose their link to the point. This comes before the points
    // are deleted, so no record is left naming a point that is gone.
    await exec(bare, `UPDATE alarm_record SET pointId = NULL WHERE pointId IN (${points})`)
    await exec(bare, `DELETE FROM alarm_rule WHERE pointId IN (${points})`)
    // Must be the last of the three: the shared subquery finds the ids in device_point itself, so
    // once these rows are gone it would select nothing for the other statements.
    await exec(bare, `DELETE FROM device_point WHERE id IN (${points})`)
    const token = await login(bare, 'other-admin')
    // No scores means null, not zero, which would read as a fleet in the worst state.
    expect((await authed(bare, token, 'GET', '/synthese/health/score')).data).toBeNull()
    expect((await authed(bare, token, 'GET', '/device/health/ranking')).data).toEqual({ records: [], total: 0 })
    await bare.close()
  })
})

describe('alarm records', () => {
  const list = (body: unknown, token = admin) => authed(app, token, 'POST', '/device/alarm/info', body)
  // The condition is pasted after an existing WHERE, so it must be empty or begin with AND. The
  // join does not filter on delFlag, so alarms of deleted devices are counted too.
  const total = async (where: string, ...p: unknown[]) =>
    (await one(app, `SELECT COUNT(*) AS n FROM alarm_record a JOIN device d ON d.id = a.deviceId WHERE a.providerId = 1 ${where}`, ...p)).n

  test.each([0, 1, 2, 3])('handling status %s', async (processStatus) => {
    const r = await list({ pageNum: 1, pageSize: 100, processStatus })
    expect(r.data.total).toBe(await total('AND a.processStatus = ?', processStatus))
    expect(r.data.total).toBeGreaterThan(0)
    expect(r.data.records.every((x: any) => x.processStatus === processStatus)).toBe(true)
    // The status code is the index into the labels, so 2 gives the third one. The check above for
    // a total over zero makes sure there is a first record to read.
    expect(r.data.records[0].processStatusDesc).toBe(['未通报', '已通报', '已忽略', '已恢复'][processStatus])
  })

  test('newest first with the fields the screens read', async () => {
    const r = await list({ pageNum: 1, pageSize: 3, processStatus: 0 })
    expect(r.data.records).toHaveLength(3)
    const times = r.data.records.map((x: any) => x.createTime)
    // The times are compared as text, which works as long as their format sorts in time order.
    // Equal times cause no trouble, since only the times are compared and not the records.
    expect(times).toEqual([...times].sort().reverse())
    const a = r.data.records[0]
    expect(a.alarmStatusDesc).toBe(a.alarmStatus === 1 ? '低报警' : '高报警')
    for (const k of [
      'id',
      'deviceName',
      'positionName',
      'pointName',
      'alarmValue',
      'resumeDate',
      'resumeValue',
      'deviceDeleteStatus',
      'confirmStatus',
      'button',
    ]) {
      // Asks only that the key is there; a null value, as for an alarm not yet resumed, passes.
      expect(a).toHaveProperty(k)
    }
  })

  test('level, name, empty and null filters', async () => {
    const all = (await list({ pageNum: 1, pageSize: 10 })).data.total
    expect(all).toBe(await total(''))
    // Null and the empty string both mean that the filter is not set, so the total must equal the
    // unfiltered one.
    expect((await list({ pageNum: 1, pageSize: 10, processStatus: null, alarmStatus: '', deviceName: '' })).data.total).toBe(all)
    expect((await list({ pageNum: 1, pageSize: 10, alarmStatus: 2 })).data.total).toBe(await total('AND a.alarmStatus = 2'))
    // A level sent as text counts like the number.
    expect((await list({ pageNum: 1, pageSize: 10, alarmStatus: '1' })).data.total).toBe(await total('AND a.alarmStatus = 1'))
    const named = await list({ pageNum: 1, pageSize: 100, deviceName: '电机' })
    expect(named.data.total).toBe(await total("AND d.deviceName LIKE '%电机%'"))
    expect(named.data.records.every((x: any) => x.deviceName.includes('电机'))).toBe(true)
  })

  test('one device within a day range', async () => {
    // Takes the device with the most alarms, which gives the day range the best chance of having
    // rows to select.
    const { deviceId } = await one(
      app,
      'SELECT deviceId, COUNT(*) AS n FROM alarm_record WHERE providerId = 1 GROUP BY deviceId ORDER BY n DESC LIMIT 1',
    )
    const since = fmt(startOfDay(NOW) - 20 * DAY_MS)
    const r = await list({ pageNum: 1, pageSize: 100, deviceId, beginTime: since, endTime: fmt(NOW) })
    expect(r.data.total).toBe(await total('AND a.deviceId = ? AND a.createTime >= ? AND a.createTime <= ?', deviceId, since, fmt(NOW)))
    expect(r.data.records.every((x: any) => x.deviceId === deviceId && x.createTime >= since)).toBe(true)
  })

  test('alarms of deleted devices are listed and marked', async () => {
    // Asked first just for the total, which then serves as the page size that brings all records
    // in one page.
    const r = await list({ pageNum: 1, pageSize: 100 })
    const deleted = await total('AND d.delFlag <> 0')
    expect(deleted).toBeGreaterThan(0)
    const all = await list({ pageNum: 1, pageSize: r.data.total })
    expect(all.data.records.filter((x: any) => x.deviceDeleteStatus !== 0)).toHaveLength(deleted)
  })

  test.each([[{ processStatus: 7 }], [{ alarmStatus: 'high' }], [{ beginTime: 'yesterday' }], [{ deviceId: 'x' }], [{ pageNum: 0 }]])(
    'bad filter %j is refused',
    async (body) => {
      expect((await list(body)).code).toBe(400)
    },
  )
})

describe('message counts', () => {
  test('groups in rising status order, none for an empty status, totals as stored', async () => {
    const r = await authed(app, admin, 'GET', '/message/getRecordCount')
    const expected = async (table: string) =>
      await rows(
        app,
        `SELECT processStatus, COUNT(*) AS total FROM ${table} WHERE providerId = 1 GROUP BY processStatus ORDER BY processStatus`,
      )
    expect(r.data.alarmRecordReadList).toEqual(await expected('alarm_record'))
    expect(r.data.maintainRecordReadList).toEqual(await expected('maintain_record'))
    expect(r.data.alarmRecordReadList[0]).toMatchObject({ processStatus: 0 })
    // The server leaves out orders the user has already opened, while this query looks at
    // readStatus alone. The two agree only while the admin has opened none, so this has to run
    // before the next test.
    expect(r.data.workTotal).toBe((await one(app, 'SELECT COUNT(*) AS n FROM work_order WHERE providerId = 1 AND readStatus = 0')).n)
    expect(r.data.serviceTotal).toBe((await one(app, 'SELECT COUNT(*) AS n FROM work_order WHERE providerId = 1 AND workStatus = 1')).n)
  })

  test('a new order counts for each user until that user opens it', async () => {
    const count = async (token: string) => (await authed(app, token, 'GET', '/message/getRecordCount')).data.workTotal as number
    const supervisor = await login(app, 'supervisor')
    const [adminBefore, supervisorBefore] = [await count(admin), await count(supervisor)]
    // Any order still marked new will do, provided the admin has not opened it before; otherwise
    // the count would not drop.
    const fresh = (await one(app, 'SELECT id FROM work_order WHERE providerId = 1 AND readStatus = 0 ORDER BY id LIMIT 1')).id
    expect((await authed(app, admin, 'GET', `/device/work/info?workId=${fresh}`)).code).toBe(200)
    expect(await count(admin)).toBe(adminBefore - 1)
    // opened again: nothing more; a colleague's count is theirs
    await authed(app, admin, 'GET', `/device/work/info?workId=${fresh}`)
    expect(await count(admin)).toBe(adminBefore - 1)
    // Reading is kept per user: the admin's visit must not touch the supervisor's count.
    expect(await count(supervisor)).toBe(supervisorBefore)
  })

  test('a status without records has no group', async () => {
    const bare = await makeApp({ now: () => NOW })
    // Moves the records of status 0 to status 3, which empties one group without deleting
    // anything. The answer must then start at 1 instead of listing 0 with a total of zero.
    await exec(bare, 'UPDATE alarm_record SET processStatus = 3 WHERE providerId = 1 AND processStatus = 0')
    const r = await authed(bare, await login(bare, 'admin'), 'GET', '/message/getRecordCount')
    expect(r.data.alarmRecordReadList.map((g: any) => g.processStatus)).toEqual([1, 2, 3])
    await bare.close()
  })

  test('the executing employee counts the work given to them', async () => {
    const r = await authed(app, engineer, 'GET', '/message/getRecordCount')
    // The engineer's figures are scoped by executorId. As with the admin, readStatus alone is
    // enough here because the engineer opens no order in these tests.
    expect(r.data.workTotal).toBe(
      (await one(app, 'SELECT COUNT(*) AS n FROM work_order WHERE executorId = ? AND readStatus = 0', engineerId)).n,
    )
    expect(r.data.serviceTotal).toBe(
      (await one(app, 'SELECT COUNT(*) AS n FROM work_order WHERE executorId = ? AND workStatus = 1', engineerId)).n,
    )
  })
})

describe('maintenance and today’s work', () => {
  test('every device falls in one due bucket', async () => {
    const r = await authed(app, admin, 'POST', '/device/maintain/indexMain', { pageNum: 1, pageSize: 10 })
    const { pastDue, zeroToNinety, greaterCount } = r.data
    // The sum equals the fleet only if no device is missed; together with the next check it also
    // shows that the first two buckets are in use.
    expect(pastDue + zeroToNinety + greaterCount).toBe(await live(1))
    expect([pastDue, zeroToNinety].every((n) => n > 0)).toBe(true)
  })

  test('a device last maintained 100 days ago on a 90-day interval is past due; on 365 days it has more than 90 left', async () => {
    const bare = await makeApp({ now: () => NOW })
    const ago = fmt(startOfDay(NOW) - 100 * DAY_MS)
    // All devices of provider 2 get the same dates, so the whole fleet must land in one bucket.
    // Maintained 100 days ago on a 90-day interval, they were due 10 days ago.
    await exec(bare, 'UPDATE device SET lastMaintainTime = ?, warrantyPeriod = 90 WHERE providerId = 2', ago)
    const token = await login(bare, 'other-admin')
    const n = (await one<{ n: number }>(bare, 'SELECT COUNT(*) AS n FROM device WHERE providerId = 2 AND delFlag = 0')).n
    expect((await authed(bare, token, 'POST', '/device/maintain/indexMain', {})).data).toEqual({
      pastDue: n,
      zeroToNinety: 0,
      greaterCount: 0,
    })
    // With the same last maintenance, 365 minus 100 leaves 265 days, which is beyond the 90-day
    // bucket.
    await exec(bare, 'UPDATE device SET warrantyPeriod = 365 WHERE providerId = 2')
    expect((await authed(bare, token, 'POST', '/device/maintain/indexMain', {})).data).toEqual({
      pastDue: 0,
      zeroToNinety: 0,
      greaterCount: n,
    })
    await bare.close()
  })

  test.each([
    ['admin', ''],
    ['engineer', 'AND executorId = @me'],
  ])('%s: today’s work, done today and open work of other days', async (who, scope) => {
    const r = await authed(app, who === 'admin' ? admin : engineer, 'POST', '/device/work/queryWork', { pageNum: 1, pageSize: 10 })
    // BETWEEN includes both ends, so the day stops one second before the next midnight; otherwise
    // an order starting at midnight would count for two days. The engineer's id is passed in both
    // cases, though only the engineer's scope uses it.
    const day = { start: fmt(startOfDay(NOW)), end: fmt(startOfDay(NOW) + DAY_MS - 1000), me: engineerId }
    const n = async (where: string) =>
      ((await app.data.get(`SELECT COUNT(*) AS n FROM work_order WHERE providerId = 1 ${scope} ${where}`, day)) as { n: number }).n
    expect(r.data).toEqual({
      todayWork: await n('AND commencementDate BETWEEN @start AND @end'),
      todayCompleted: await n('AND commencementDate BETWEEN @start AND @end AND workStatus IN (1, 2)'),
      laterWork: await n('AND workStatus = 0 AND commencementDate NOT BETWEEN @start AND @end'),
    })
    expect(r.data.todayWork).toBeGreaterThan(0)
  })
})

describe('work order list', () => {
  const list = (body: unknown, token = admin) => authed(app, token, 'POST', '/device/work/list', body)
  // The work record is joined so that conditions can use its actual end time through r. It is a
  // left join, so orders without a record still count. As above, the condition must be empty or
  // begin with AND.
  const n = async (where: string, ...p: unknown[]) =>
    (
      await one(
        app,
        `SELECT COUNT(*) AS n FROM work_order w LEFT JOIN work_record r ON r.workId = w.id WHERE w.providerId = 1 ${where}`,
        ...p,
      )
    ).n

  // A list holding only null and an empty list both mean no status filter, so all orders of the
  // provider are expected.
  test.each([
    [[0], 'AND w.workStatus = 0'],
    [[1, 2], 'AND w.workStatus IN (1, 2)'],
    [[null], ''],
    [[], ''],
  ])('work status %j', async (workStatus, where) => {
    const r = await list({ pageNum: 1, pageSize: 10, workStatus })
    expect(r.data.total).toBe(await n(where))
    expect(r.data.records).toHaveLength(10)
    // Without a status filter there is nothing to check the records against, so those two rows
    // skip this step.
    if (workStatus.length && workStatus[0] !== null)
      expect(r.data.records.every((x: any) => (workStatus as number[]).includes(x.workStatus))).toBe(true)
  })

  test('records carry what the work screens read', async () => {
    const r = await list({ pageNum: 1, pageSize: 10, workStatus: [2] })
    const w = r.data.records[0]
    for (const k of [
      'id',
      'workSn',
      'name',
      'workType',
      'workTypeDesc',
      'deviceName',
      'deviceSn',
      'nodePath',
      'executor',
      'dispatchDate',
      'actualEndTime',
      'endTime',
    ]) {
      // Null is accepted, a missing key is not. The second argument names the field in the failure
      // message.
      expect(w[k], k).not.toBeUndefined()
    }
    expect(w.workTypeDesc).toBe(['维修', '保养', '巡检', '调试'][w.workType])
    // The request asked for status 2 only, and such an order is expected to carry the time its
    // work ended.
    expect(w.actualEndTime).not.toBeNull()
  })

  test('a day range lists that day’s work; the completion flag adds the work finished on it', async () => {
    // Three days back from the fixed clock, so the range is 12 March from midnight to one second
    // before the next.
    const day = startOfDay(NOW) - 3 * DAY_MS
    const [b, e] = [fmt(day), fmt(day + DAY_MS - 1000)]
    const planned = await list({ pageNum: 1, pageSize: 100, beginTime: b, endTime: e })
    expect(planned.data.total).toBe(await n('AND w.commencementDate BETWEEN ? AND ?', b, e))
    expect(planned.data.records.every((x: any) => x.commencementDate >= b && x.commencementDate <= e)).toBe(true)
    const done = await list({ pageNum: 1, pageSize: 100, beginTime: b, endTime: e, completionDate: 'a' })
    // An order counts if either date falls in the range. One planned for 10 March and finished on
    // 12 March is missing from the plain range but appears with the flag, and one matching on both
    // dates is still a single row.
    expect(done.data.total).toBe(await n('AND (w.commencementDate BETWEEN ? AND ? OR r.actualEndTime BETWEEN ? AND ?)', b, e, b, e))
  })

  test('pages do not overlap and end at the total', async () => {
    const seen = new Set<number>()
    const first = await list({ pageNum: 1, pageSize: 40 })
    const pages = Math.ceil(first.data.total / 40)
    // Ids are gathered in a set, so a row shown on two pages counts once and leaves the set
    // smaller than the total. This needs an order without ties, which is why the list's ordering
    // ends in the id. With 85 orders, three pages are read, the last holding 5.
    for (let p = 1; p <= pages; p++) for (const r of (await list({ pageNum: p, pageSize: 40 })).data.records) seen.add(r.id)
    expect(seen.size).toBe(first.data.total)
    // A page past the end is an empty list, not an error.
    expect((await list({ pageNum: pages + 1, pageSize: 40 })).data.records).toEqual([])
  })

  test('the executing employee lists the work given to them', async () => {
    const r = await list({ pageNum: 1, pageSize: 100, workStatus: [0] }, engineer)
    expect(r.data.total).toBe(await n('AND w.workStatus = 0 AND w.executorId = ?', engineerId))
    expect(r.data.total).toBeGreaterThan(0)
    expect(r.data.records.every((x: any) => x.executorId === engineerId)).toBe(true)
  })

  // The date has the right shape but month 13 and day 40, so checking the pattern alone would not
  // refuse it.
  test.each([[{ workStatus: [5] }], [{ workStatus: ['x'] }], [{ beginTime: '2026-13-40' }], [{ pageSize: 'ten' }]])(
    'bad body %j is refused',
    async (body) => {
      expect((await list(body)).code).toBe(400)
    },
  )
})

describe('access', () => {
  // Method, address and, for routes that take one, a body. A new dashboard route belongs here too,
  // since the token check covers only what is listed.
  const ROUTES: Array<[string, string, unknown?]> = [
    ['POST', '/device/deviceStatistics', {}],
    ['POST', '/device/getDeviceTotal'],
    ['POST', '/device/type/allList'],
    ['POST', '/device/getDeviceNumByType?typeId=1'],
    ['GET', '/device/alarm/returnDeviceNumber'],
    ['GET', '/synthese/health/score'],
    ['GET', '/device/health/ranking?pageNum=1&pageSize=10&orderByColumn=score&isAsc=asc'],
    ['POST', '/device/alarm/info', { pageNum: 1, pageSize: 3, processStatus: 0 }],
    ['GET', '/message/getRecordCount'],
    ['POST', '/device/maintain/indexMain', { pageNum: 1, pageSize: 10 }],
    ['POST', '/device/work/queryWork', { pageNum: 1, pageSize: 10 }],
    ['POST', '/device/work/list', { pageNum: 1, pageSize: 10, workStatus: [0] }],
  ]

  test.each(ROUTES)('%s %s needs a live token', async (method, url, body) => {
    // The cast only satisfies the type checker, because the table holds plain strings; POST routes
    // are still called with POST.
    expect((await authed(app, 'not-a-token', method as 'GET', url, body)).code).toBe(401)
  })

  test('the second provider sees its own figures, never the first provider’s', async () => {
    const s = (await authed(app, other, 'POST', '/device/deviceStatistics', {})).data
    expect(s.online + s.offline).toBe(await live(2))
    const alarms = (await authed(app, other, 'POST', '/device/alarm/info', { pageNum: 1, pageSize: 100 })).data
    expect(alarms.total).toBe((await one(app, 'SELECT COUNT(*) AS n FROM alarm_record WHERE providerId = 2')).n)
    const work = (await authed(app, other, 'POST', '/device/work/list', { pageNum: 1, pageSize: 100 })).data
    expect(work.total).toBe((await one(app, 'SELECT COUNT(*) AS n FROM work_order WHERE providerId = 2')).n)
    const counts = (await authed(app, other, 'GET', '/message/getRecordCount')).data
    // The message groups and the alarm list must agree for the second provider as well; a group
    // counted across providers would push this sum above the list's total.
    expect(counts.alarmRecordReadList.reduce((a: number, g: any) => a + g.total, 0)).toBe(alarms.total)
  })

  test('the first provider’s devices cannot be reached by id or name', async () => {
    // Picks a device that has alarms, since for one without any an empty answer would prove
    // nothing.
    const d = await one<{ id: number; deviceSn: string }>(
      app,
      'SELECT d.id, d.deviceSn FROM device d WHERE d.providerId = 1 AND d.delFlag = 0 AND EXISTS (SELECT 1 FROM alarm_record a WHERE a.deviceId = d.id) LIMIT 1',
    )
    // A name that both providers use would rightly return the second provider's own device, so the
    // name must exist at the first provider only.
    const onlyFirst = await one<{ deviceName: string }>(
      app,
      `SELECT deviceName FROM device WHERE providerId = 1 AND delFlag = 0
          AND deviceName NOT IN (SELECT deviceName FROM device WHERE providerId = 2) LIMIT 1`,
    )
    await expectProviderIsolation(app, {
      cases: [
        { method: 'POST', url: '/device/alarm/info', body: { pageNum: 1, pageSize: 10, deviceId: d.id } },
        { method: 'GET', url: `/device/health/ranking?deviceName=${encodeURIComponent(onlyFirst.deviceName)}` },
      ],
      mustNotContain: ['苏州恒远', d.deviceSn],
    })
  })
})
