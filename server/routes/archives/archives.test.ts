/*
 * Exercises the work calendar, the archive lists, the counts per device and per person, and the
 * evaluation of finished work through HTTP calls against one app with a fixed clock. Most checks
 * compare two views of the same orders: a calendar mark with that day's list, a count with the
 * list it opens, or a reply with a direct SQL count. The app and its data are shared by all tests,
 * and some of them add records or evaluate orders, so expected totals are read when needed and not
 * written down as constants.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { authed, expectProviderIsolation, insert, login, makeApp, one, rows } from '../../testing'
import { MSG_EVALUATED, MSG_OWN_WORK, MSG_NOT_DONE, MSG_STAR } from './index'

/**
 * Months count from zero here, so this is 15 March 2026, 10:30 local time. The periods for today,
 * this month and this year, and the dates of the record added further down, all depend on it.
 */
const NOW = new Date(2026, 2, 15, 10, 30, 0).getTime()
let app: FastifyInstance
let admin: string
let engineer: string
let engineerId: number

// The app must exist before the logins, and both tokens before any test. The engineer's id is
// looked up by user name so that no test relies on a fixed number.
beforeAll(async () => {
  app = await makeApp({ now: () => NOW })
  admin = await login(app, 'admin')
  engineer = await login(app, 'engineer')
  engineerId = (await one<{ userId: number }>(app, "SELECT userId FROM sys_user WHERE userName = 'engineer'")).userId
})
afterAll(() => app.close())

/**
 * Requests go out as the administrator unless another token is passed, so a test of the engineer's
 * view must name that token.
 */
const post = (url: string, body: unknown, token = admin) => authed(app, token, 'POST', url, body)
/**
 * Takes the month as people count it. Day 0 of the following month is the last day of this one, so
 * 2026 and 3 give 2026-3-01 00:00:00 to 2026-3-31 23:59:59, with the month left unpadded.
 */
const monthOf = (y: number, m: number) => ({
  beginTime: `${y}-${m}-01 00:00:00`,
  endTime: `${y}-${m}-${new Date(y, m, 0).getDate()} 23:59:59`,
})

describe('calendar', () => {
  test.each([
    ['admin, this month', 'admin', 2026, 3],
    ['admin, a past month', 'admin', 2025, 11],
    ['engineer, this month', 'engineer', 2026, 3],
  ])('%s: every marked day lists work, every unmarked day none, by the colour rule', async (_n, who, y, m) => {
    const token = who === 'admin' ? admin : engineer
    const marks = (await post('/device/work/calendar', monthOf(y, m), token)).data as Record<string, string>
    // With an empty answer none of the colour rules below would be tried, so at least one marked
    // day is required.
    expect(Object.keys(marks).length).toBeGreaterThan(0)
    // Marks are keyed by the day number as text, and a day without work has no key at all. Walking
    // the whole month checks the unmarked days too.
    for (let d = 1; d <= new Date(y, m, 0).getDate(); d++) {
      const mark = marks[String(d)]
      // Only green and red days send the extra completionDate value when their list is opened;
      // blue and unmarked days do not. The second request always sends it, so the two totals can
      // be compared.
      const flagged = mark === 'green' || mark === 'red'
      const body = { pageNum: 1, pageSize: 100, beginTime: `${y}-${m}-${d} 00:00:00`, endTime: `${y}-${m}-${d} 23:59:59` }
      const day = await post('/device/work/list', flagged ? { ...body, completionDate: 'a' } : body, token)
      const all = await post('/device/work/list', { ...body, completionDate: 'a' }, token)
      // Works in both directions: a mark needs at least one order, and a day without a mark must
      // list none. The day and its mark are added to the failure message because the loop covers a
      // whole month.
      expect(day.data.total > 0, `day ${d} (${mark})`).toBe(mark !== undefined)
      // what the marker's day list leaves out (no flag) is nothing that ended that day
      expect(day.data.total, `day ${d} lists every order planned or finished on it`).toBe(all.data.total)
      const statuses = (day.data.records as { workStatus: number; executorId: number }[]).map((r) => r.workStatus)
      // Green means that no order of the day is still open (status 0), while red and blue need at
      // least one open order.
      if (mark === 'green') expect(statuses.every((s) => s > 0)).toBe(true)
      if (mark === 'red' || mark === 'blue') expect(statuses.some((s) => s === 0)).toBe(true)
      // Blue is allowed only from 15 March 2026 onwards, the day of the fixed clock. In the
      // November 2025 case any blue day would therefore fail.
      if (mark === 'blue') expect(new Date(y, m - 1, d).getTime()).toBeGreaterThanOrEqual(new Date(2026, 2, 15).getTime())
      if (who === 'engineer') expect(day.data.records.every((r: { executorId: number }) => r.executorId === engineerId)).toBe(true)
    }
  })

  // Each range breaks a different rule: both ends missing, a span from March into April, an end
  // before its start, and text that is not a date.
  test.each([
    ['no month', {}],
    ['two months', { beginTime: '2026-3-01 00:00:00', endTime: '2026-4-30 23:59:59' }],
    ['an end before the start', { beginTime: '2026-3-20 00:00:00', endTime: '2026-3-01 23:59:59' }],
    ['no date', { beginTime: 'march', endTime: '2026-3-31 23:59:59' }],
  ])('%s is refused', async (_n, body) => {
    expect((await post('/device/work/calendar', body)).code).toBe(400)
  })
})

describe('archives', () => {
  test("the time list comes in either order and all of the provider's orders; the engineer gets only theirs", async () => {
    const asc = await post('/device/work/equipmentArchives', { pageNum: 1, pageSize: 10, isAsc: 'asc' })
    const desc = await post('/device/work/equipmentArchives', { pageNum: 1, pageSize: 10, isAsc: 'desc' })
    // The expected total is counted directly in the table, so the list is not measured against
    // itself. Provider 1 is the administrator's provider.
    const n = (await one<{ n: number }>(app, 'SELECT COUNT(*) AS n FROM work_order WHERE providerId = 1')).n
    expect(asc.data.total).toBe(n)
    const days = (r: { records: { commencementDate: string }[] }) => r.records.map((x) => x.commencementDate)
    // The list is copied before sorting because sort works in place and would otherwise change the
    // very array it is compared with. Only the first page of ten is checked for order.
    expect(days(asc.data)).toEqual([...days(asc.data)].sort())
    expect(days(desc.data)).toEqual([...days(desc.data)].sort().reverse())
    expect(asc.data.records[0]).toMatchObject({ workId: expect.any(Number), name: expect.any(String), deviceSn: expect.any(String) })
    const mine = await post('/device/work/equipmentArchives', { pageNum: 1, pageSize: 100, isAsc: 'asc' }, engineer)
    // The total is compared with the table, so it covers all of the engineer's orders, while the
    // owner check below sees the first hundred.
    expect(mine.data.total).toBe((await one<{ n: number }>(app, 'SELECT COUNT(*) AS n FROM work_order WHERE executorId = ?', engineerId)).n)
    expect(mine.data.records.every((r: { executorId: number }) => r.executorId === engineerId)).toBe(true)
  })

  test("a device's counts per task type open lists of exactly that many orders, narrowed further by executor name", async () => {
    const stat = await post('/device/work/workStatByEquipment', { pageNum: 1, pageSize: 10 })
    expect(stat.data.total).toBe((await one<{ n: number }>(app, 'SELECT COUNT(*) AS n FROM device WHERE providerId = 1 AND delFlag = 0')).n)
    // A device with more than three orders makes the comparison meaningful, since four counts of
    // zero would match empty lists. It is looked for among the first ten devices, so the data must
    // hold one there.
    const row = (stat.data.records as Record<string, number>[]).find((r) => r.maintain + r.upkeep + r.polling + r.debug > 3)!
    // Pairs each task type number with the column that counts it: for type 2, the list's total
    // must equal the row's polling value.
    for (const [workType, key] of [
      [0, 'maintain'],
      [1, 'upkeep'],
      [2, 'polling'],
      [3, 'debug'],
    ] as const) {
      const list = await post('/device/work/equipmentArchives', { pageNum: 1, pageSize: 10, workType, deviceId: row.deviceId })
      expect(list.data.total, key).toBe(row[key])
    }
    // A null task type applies no type filter, so the first record can be of any type. Its
    // executor's name supplies the search text below.
    const some = (await post('/device/work/equipmentArchives', { pageNum: 1, pageSize: 10, workType: null, deviceId: row.deviceId })).data
    const name = some.records[0].executor as string
    // Searches with only the first two characters of the name, which shows that part of a name is
    // enough.
    const narrowed = await post('/device/work/equipmentArchives', {
      pageNum: 1,
      pageSize: 100,
      deviceId: row.deviceId,
      executor: name.slice(0, 2),
    })
    expect(narrowed.data.records.length).toBeGreaterThan(0)
    expect(narrowed.data.records.every((r: { executor: string }) => r.executor.includes(name.slice(0, 2)))).toBe(true)
  })

  test('a device narrows to itself; a node path to its subtree; the engineer counts only their own work', async () => {
    const d = await one<{ id: number; nodePath: string }>(
      app,
      'SELECT id, nodePath FROM device WHERE providerId = 1 AND delFlag = 0 ORDER BY id LIMIT 1',
    )
    const byDevice = await post('/device/work/workStatByEquipment', { pageNum: 1, pageSize: 10, deviceId: d.id })
    expect(byDevice.data.records.map((r: { deviceId: number }) => r.deviceId)).toEqual([d.id])
    // The first segment of the path is the top of the tree: "a/b/c" gives "a". The device itself
    // then lies in the subtree that is asked for.
    const top = d.nodePath.split('/')[0]
    const byNode = await post('/device/work/workStatByEquipment', { pageNum: 1, pageSize: 100, nodePath: top })
    // Counts the node itself and whatever lies below it. The slash before the wildcard matters:
    // without it, "1" would also take in "10/2".
    const expected = (
      await one<{ n: number }>(
        app,
        "SELECT COUNT(*) AS n FROM device WHERE providerId = 1 AND delFlag = 0 AND (nodePath = ? OR nodePath LIKE ? || '/%')",
        top,
        top,
      )
    ).n
    expect(byNode.data.total).toBe(expected)
    expect(byNode.data.records.every((r: { nodePath: string }) => r.nodePath === top || r.nodePath.startsWith(`${top}/`))).toBe(true)
    const mine: Record<string, number>[] = []
    // Collects every page. A short page leaves a length that is not a multiple of 100 and ends the
    // loop, and an empty page breaks out. With 250 rows it stops after the third page; with 200
    // the third comes back empty.
    for (let pageNum = 1; pageNum === 1 || mine.length % 100 === 0; pageNum++) {
      const got = (await post('/device/work/workStatByEquipment', { pageNum, pageSize: 100 }, engineer)).data.records
      if (!got.length) break
      mine.push(...got)
    }
    // The four task types together must account for each of the engineer's orders. Orders of
    // deleted devices are left out of the SQL count, because the statistics do not list those
    // devices.
    const sum = mine.reduce((s, r) => s + r.maintain + r.upkeep + r.polling + r.debug, 0)
    expect(sum).toBe(
      (
        await one<{ n: number }>(
          app,
          'SELECT COUNT(*) AS n FROM work_order w JOIN device d ON d.id = w.deviceId WHERE w.executorId = ? AND d.delFlag = 0',
          engineerId,
        )
      ).n,
    )
  })

  test("a person's counts per period equal the executor archive of that period (completed work); the engineer sees only themself", async () => {
    const people = await post('/device/work/workStatByUser', { pageNum: 1, pageSize: 100 })
    const eng = (people.data.records as Record<string, number>[]).find((r) => r.executorId === engineerId)!
    // The data must hold completed work outside the year's count and some from today. Otherwise
    // the periods could be mixed up, or all be zero, without a failure below.
    expect(eng.num).toBeGreaterThan(eng.yearNum)
    expect(eng.todayNum).toBeGreaterThan(0)
    // Period 0 is today, 1 this month and 2 this year, while the last row is sent as a real null
    // and removes the limit. Statuses 1 and 2 restrict the list to completed work, which is what
    // the person's counts hold.
    for (const [time, key] of [
      [0, 'todayNum'],
      [1, 'monthNum'],
      [2, 'yearNum'],
      ['null', 'num'],
    ] as const) {
      const list = await post('/device/work/equipmentArchives', {
        pageNum: 1,
        pageSize: 10,
        executorId: engineerId,
        time: time === 'null' ? null : time,
        workStatus: [1, 2],
      })
      expect(list.data.total, key).toBe(eng[key])
    }
    // A status list holding only null filters nothing, so open orders are included and the total
    // is every order of the engineer.
    const all = await post('/device/work/equipmentArchives', {
      pageNum: 1,
      pageSize: 10,
      executorId: engineerId,
      time: null,
      workStatus: [null],
    })
    expect(all.data.total).toBe((await one<{ n: number }>(app, 'SELECT COUNT(*) AS n FROM work_order WHERE executorId = ?', engineerId)).n)
    const own = await post('/device/work/workStatByUser', { pageNum: 1, pageSize: 10 }, engineer)
    expect(own.data.records.map((r: { executorId: number }) => r.executorId)).toEqual([engineerId])
    // A percent sign must be searched for as a plain character. Used as a wildcard it would match
    // everyone, and the total would not be 0.
    const search = await post('/device/work/workStatByUser', { pageNum: 1, pageSize: 10, userName: '%' })
    expect(search.data.total).toBe(0)
  })

  test('a record added through the work pages counts for its executor the same day', async () => {
    // The join keeps only an open order that has no work record yet, so adding one is a first
    // entry for that order.
    const open = await one<{ id: number }>(
      app,
      'SELECT w.id FROM work_order w LEFT JOIN work_record r ON r.workId = w.id WHERE w.executorId = ? AND w.workStatus = 0 AND r.id IS NULL LIMIT 1',
      engineerId,
    )
    // Must be read before the record is saved, since the test is about the difference between the
    // two readings.
    const before = (await post('/device/work/workStatByUser', { pageNum: 1, pageSize: 10 }, engineer)).data.records[0]
    const pack = (await one<{ id: number }>(app, 'SELECT id FROM parts_package WHERE providerId = 1 LIMIT 1')).id
    // The work ends at 09:30 on the day of the fixed clock, an hour before its current time, so it
    // belongs to today and to this month.
    const saved = await post(
      '/device/work/addMaintenanceRecord',
      {
        workId: open.id,
        actualStartTime: '2026-03-15 08:00:00',
        actualEndTime: '2026-03-15 09:30:00',
        workProcess: '更换轴承',
        partsPackageId: pack,
      },
      engineer,
    )
    expect(saved.code).toBe(200)
    const after = (await post('/device/work/workStatByUser', { pageNum: 1, pageSize: 10 }, engineer)).data.records[0]
    expect([after.todayNum, after.monthNum, after.num]).toEqual([before.todayNum + 1, before.monthNum + 1, before.num + 1])
    // Asks for today's completed work, so finding the order here also shows that saving the record
    // closed it.
    const row = (
      await post(
        '/device/work/equipmentArchives',
        { pageNum: 1, pageSize: 10, executorId: engineerId, time: 0, workStatus: [1, 2] },
        engineer,
      )
    ).data.records.find((r: { workId: number }) => r.workId === open.id)
    // From 08:00 to 09:30 is 90 minutes, which is 1.5 hours.
    expect(row.workTime).toBe(1.5)
  })
})

describe('evaluation', () => {
  // Queries anew on each call, so once an order is evaluated the next call returns a different
  // one. A refused evaluation leaves the same order available.
  const done = async () =>
    (
      await one<{ id: number }>(
        app,
        'SELECT id FROM work_order WHERE providerId = 1 AND workStatus = 1 AND evaluationStar IS NULL ORDER BY id LIMIT 1',
      )
    ).id
  const counts = async (token = admin) => (await authed(app, token, 'GET', '/message/getRecordCount')).data.serviceTotal as number
  const listed = async (status: number) =>
    (await post('/device/work/list', { pageNum: 1, pageSize: 10, workStatus: [status] })).data.total as number

  test("the message tab's count is the list of unevaluated work; an evaluation moves one order to the evaluated list", async () => {
    // The three readings are taken one after another before anything changes and serve as the
    // baseline for the totals after the evaluation.
    const [count, waiting, evaluated] = [await counts(), await listed(1), await listed(2)]
    expect(count).toBe(waiting)
    const id = await done()
    // An empty comment is accepted, and the detail reply below must give it back as empty text and
    // not as null.
    const reply = await post('/device/work/userEvaluation', { workId: id, evaluationStar: 4, evaluationContent: '' })
    expect(reply.code).toBe(200)
    // One order moves between the lists: 12 waiting and 3 evaluated would become 11 and 4, and the
    // message count falls along with the waiting list.
    expect([await counts(), await listed(1), await listed(2)]).toEqual([count - 1, waiting - 1, evaluated + 1])
    const info = (await authed(app, admin, 'GET', `/device/work/info?workId=${id}`)).data
    expect(info).toMatchObject({ workStatus: 2, evaluationStar: 4, evaluationContent: '' })
    // A second evaluation must be a conflict and leave the first in place, so the stored star
    // stays 4 although 5 was sent.
    const again = await post('/device/work/userEvaluation', { workId: id, evaluationStar: 5, evaluationContent: '再评一次' })
    expect([again.code, again.msg]).toEqual([409, MSG_EVALUATED])
    expect(await one(app, 'SELECT evaluationStar FROM work_order WHERE id = ?', id)).toEqual({ evaluationStar: 4 })
  })

  // An undefined message means that only the code is checked. Zero stars has a message of its own,
  // which is the case of a user who picked none.
  test.each([
    ['no star', { evaluationStar: 0 }, 400, MSG_STAR],
    ['six stars', { evaluationStar: 6 }, 400, undefined],
    ['half a star', { evaluationStar: 2.5 }, 400, undefined],
    ['a comment too long', { evaluationStar: 3, evaluationContent: '好'.repeat(501) }, 400, undefined],
  ])('%s is refused and changes nothing', async (_n, extra, code, msg) => {
    const id = await done()
    // The case's values are spread last, so they replace the default comment where a case brings
    // its own.
    const reply = await post('/device/work/userEvaluation', { workId: id, evaluationContent: '很好', ...extra })
    expect(reply.code).toBe(code)
    if (msg) expect(reply.msg).toBe(msg)
    // Reading the row back shows that the refusal came before any write: the order is still
    // completed and has no star.
    expect(await one(app, 'SELECT workStatus, evaluationStar FROM work_order WHERE id = ?', id)).toEqual({
      workStatus: 1,
      evaluationStar: null,
    })
  })

  test('open work cannot be evaluated; the engineer reaches only their own orders', async () => {
    const open = (await one<{ id: number }>(app, 'SELECT id FROM work_order WHERE providerId = 1 AND workStatus = 0 LIMIT 1')).id
    expect(await post('/device/work/userEvaluation', { workId: open, evaluationStar: 3 })).toMatchObject({ code: 409, msg: MSG_NOT_DONE })
    const others = (
      await one<{ id: number }>(
        app,
        'SELECT id FROM work_order WHERE providerId = 1 AND workStatus = 1 AND executorId <> ? LIMIT 1',
        engineerId,
      )
    ).id
    // Another person's order answers 404, as if it did not exist, whereas the engineer's own order
    // further down answers 403.
    expect((await post('/device/work/userEvaluation', { workId: others, evaluationStar: 3 }, engineer)).code).toBe(404)
    // nor grade their own: the executor's order stays unevaluated
    const own = await insert(
      app,
      "INSERT INTO work_order (providerId, deviceId, workSn, workType, workStatus, executorId, completionDate, createTime) SELECT 1, id, 'OWN-1', 0, 1, ?, '2026-03-01 08:00:00', '2026-03-01 08:00:00' FROM device WHERE providerId = 1 LIMIT 1",
      engineerId,
    )
    expect(await post('/device/work/userEvaluation', { workId: own, evaluationStar: 5 }, engineer)).toMatchObject({
      code: 403,
      msg: MSG_OWN_WORK,
    })
    expect(await one(app, 'SELECT workStatus, evaluationStar FROM work_order WHERE id = ?', own)).toEqual({
      workStatus: 1,
      evaluationStar: null,
    })
  })

  test("another provider sees and changes none of this provider's work", async () => {
    const id = await done()
    const deviceId = (await one<{ id: number }>(app, 'SELECT id FROM device WHERE providerId = 1 AND delFlag = 0 LIMIT 1')).id
    const names = (await rows<{ nickName: string }>(app, 'SELECT nickName FROM sys_user WHERE providerId = 1 AND roleId = 5 LIMIT 2')).map(
      (r) => r.nickName,
    )
    // The first case writes and the other three read, each naming an order, a device or a person
    // of provider 1.
    await expectProviderIsolation(app, {
      cases: [
        { method: 'POST', url: '/device/work/userEvaluation', body: { workId: id, evaluationStar: 5 }, ownerSucceeds: false },
        { method: 'POST', url: '/device/work/equipmentArchives', body: { pageNum: 1, pageSize: 10, deviceId } },
        { method: 'POST', url: '/device/work/workStatByEquipment', body: { pageNum: 1, pageSize: 10, deviceId } },
        {
          method: 'POST',
          url: '/device/work/equipmentArchives',
          body: { pageNum: 1, pageSize: 10, executorId: engineerId, workStatus: [null] },
        },
      ],
      mustNotContain: names,
      // Reads the two columns an evaluation would change, so a write by the other provider would
      // show up here.
      snapshot: async () => await rows(app, 'SELECT id, workStatus, evaluationStar FROM work_order WHERE id = ?', id),
    })
    // Both calendars cover March 2026 and both users are administrators, so the provider is what
    // must make them differ.
    const foreignCal = (await post('/device/work/calendar', monthOf(2026, 3), await login(app, 'other-admin'))).data
    const ownCal = (await post('/device/work/calendar', monthOf(2026, 3))).data
    expect(foreignCal).not.toEqual(ownCal)
  })
})
