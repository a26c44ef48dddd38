// The same service on SQLite and on PostgreSQL answers the same: two apps over the same demo fleet
// (one seed, one clock), each call sent to both and the replies compared whole. Writes are made on both
// in the same order, so that what they leave behind is compared too.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { login, makeApp } from './testing'
import { freshDatabase, type TestDatabase } from './db/pg/testing'
import { fmt } from './lib/time'

/**
 * Months count from 0 in Date, so this is 15 March 2026, 10:30 local time. Both apps get it as
 * their clock; with the real time, two apps started moments apart would seed and write different
 * times and their replies would differ. The dates written into the calls below are chosen around
 * it.
 */
const NOW = new Date(2026, 2, 15, 10, 30, 0).getTime()
let made: TestDatabase
let lite: FastifyInstance
let pg: FastifyInstance
/**
 * Each app is signed in to separately, so the token is looked up by the app a call goes to.
 */
const token = new Map<FastifyInstance, string>()

// The PostgreSQL database has to exist before an app can be given its url; after that the two apps
// start side by side. Their options are the same but for db, so a difference between replies
// points to the database. The longer limit leaves time to create a database and seed two fleets.
beforeAll(async () => {
  made = await freshDatabase()
  ;[lite, pg] = await Promise.all([
    makeApp({ now: () => NOW, simulate: false }),
    makeApp({ now: () => NOW, simulate: false, db: made.url }),
  ])
  for (const app of [lite, pg]) token.set(app, await login(app, 'admin'))
}, 60_000)
// The optional calls matter when beforeAll fails halfway, as the variables are then still
// undefined and a plain call would hide the first error behind a second. The app closes before its
// database is dropped, because PostgreSQL refuses an ordinary drop while connections are open.
afterAll(async () => {
  await lite?.close()
  await pg?.close()
  await made?.drop()
})

/**
 * The url leaves out /api, which send puts in front. Leaving out the body differs from passing {}:
 * then neither a payload nor a content type is sent.
 */
type Call = [method: 'GET' | 'POST' | 'PUT', url: string, body?: unknown]

async function send(app: FastifyInstance, [method, url, body]: Call) {
  const res = await app.inject({
    method,
    url: `/api${url}`,
    headers: { authorization: token.get(app)!, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  })
  // The HTTP status is returned with the envelope, so that both are compared; the envelope alone
  // would not show a reply that differs only in its status.
  return { status: res.statusCode, body: res.json() as { code: number } }
}

/** the call's reply on both, which must be the same */
async function same(call: Call) {
  // The SQLite reply serves as the reference, and its body is what callers get back. Ids in it can
  // be used for later calls to both apps, since the PostgreSQL reply has just been found equal.
  // Two equal refusals pass as well, so steps that later ones build on also check for code 200.
  const [a, b] = [await send(lite, call), await send(pg, call)]
  expect(b, `${call[0]} ${call[1]}`).toEqual(a)
  return a.body as { code: number; data?: any; msg?: string }
}

/**
 * Looks an id up in SQLite only and relies on the shared seed for it to mean the same row in
 * PostgreSQL. The query must return its column as id, hence the aliases below, and needs an ORDER
 * BY to fix which row comes first. If nothing matches, reading id throws and the test fails there.
 */
const first = async (sql: string) => (await lite.data.get<{ id: number }>(sql))!.id

describe('the same replies from SQLite and PostgreSQL', () => {
  test('reads of every part of the app', async () => {
    const point = await first('SELECT id FROM device_point ORDER BY id LIMIT 1')
    const alarm = await first('SELECT id FROM alarm_record ORDER BY id LIMIT 1')
    const report = await first('SELECT id FROM health_report WHERE providerId = 1 ORDER BY id LIMIT 1')
    const enterprise = await first('SELECT enterpriseId AS id FROM enterprise WHERE providerId = 1 ORDER BY enterpriseId LIMIT 1')
    // The range ends at 10:00, half an hour before the fixed clock, so it lies wholly in the past
    // for both apps.
    const month = { startTime: '2026-02-13 00:00:00', endTime: '2026-03-15 10:00:00' }
    const calls: Call[] = [
      ['GET', '/getInfo'],
      ['GET', '/system/user/profile'],
      ['GET', '/system/provider/'],
      ['GET', '/system/enterprise/'],
      ['POST', '/device/alarm/info', {}],
      ['POST', '/device/alarm/info', { processStatus: 0, pageNum: 2, pageSize: 5 }],
      ['POST', '/device/alarm/info', { deviceName: '电机', alarmStatus: 2 }],
      ['POST', '/device/maintain/page', {}],
      ['POST', '/device/maintain/page', { processStatus: 1, deviceName: '风机' }],
      ['POST', `/device/nearbyService?id=${alarm}&vm=1`],
      ['GET', '/device/alarm/returnDeviceNumber'],
      ['POST', '/device/deviceStatistics'],
      ['POST', '/device/getDeviceNumByType'],
      ['POST', '/device/getDeviceTotal'],
      ['GET', '/device/health/ranking?pageNum=1&pageSize=10'],
      ['GET', '/device/health/ranking?pageNum=1&pageSize=10&orderByColumn=deviceName&isAsc=desc&deviceName=电机'],
      ['POST', '/device/maintain/indexMain'],
      ['POST', '/device/type/allList'],
      ['POST', '/device/work/list', {}],
      ['POST', '/device/work/list', { workStatus: [0, 1], beginTime: '2026-03-01 00:00:00', endTime: '2026-03-31 23:59:59' }],
      ['POST', '/device/work/queryWork'],
      ['GET', '/message/getRecordCount'],
      ['GET', '/synthese/health/score'],
      ['GET', '/system/dict/data/type/biz_knowledge_type'],
      ['POST', '/device/detail?id=1'],
      ['POST', '/device/list', {}],
      ['POST', '/device/list', { deviceName: '1#', runningStatus: 1, pageSize: 50 }],
      ['POST', '/devicePoint/queryPointNameByDeviceId?deviceId=1'],
      ['POST', '/devicePoint/queryPositionByDeviceId?deviceId=1'],
      ['POST', `/devicePoint/queryAllPropertiesValuesByDeviceIdAndName?deviceId=1&positionName=${encodeURIComponent('驱动端')}`],
      ['POST', '/node/queryALLNodeDeviceList'],
      ['POST', '/device/getDevicePointTimeSlot', { pointId: point, ...month }],
      ['POST', '/device/getDevicePointTimeSlotAndAlarm', { pointId: point, ...month }],
      ['POST', '/device/getFeaturesData', { pointId: point, ...month }],
      ['POST', '/device/workMarks', { deviceId: 1, ...month }],
      ['GET', '/device/health/1'],
      ['GET', '/synthese/health/report'],
      ['GET', `/synthese/health/report/${report}`],
      ['GET', '/tool/knowledge/list'],
      ['GET', '/tool/knowledge/list?type=1&pageNum=1&pageSize=5'],
      ['GET', '/tool/knowledge/1'],
      ['GET', '/tool/knowledge/hot/keyword'],
      ['POST', '/node/list', {}],
      ['GET', '/system/enterprise/page'],
      ['GET', `/system/enterprise/${enterprise}`],
      ['GET', '/system/role/authUser/allocatedList?roleId=5'],
      ['GET', '/system/role/group'],
      ['GET', '/system/role/optionselect'],
      ['GET', '/system/user/director'],
      ['GET', '/system/user/devops'],
      ['GET', '/system/enterprise/list'],
      ['POST', '/partsPackage/packTypeList'],
      ['POST', '/partsPackage/list', { packTypeId: 1 }],
      ['POST', '/device/work/equipmentArchives', {}],
      ['POST', '/device/work/workStatByEquipment', {}],
      ['POST', '/device/work/workStatByUser', {}],
      ['POST', '/device/work/calendar', { year: 2026, month: 3 }],
    ]
    // Differences are gathered and checked once after the loop, so one run names every call that
    // differs and does not stop at the first.
    const failures: string[] = []
    // Counts the SQLite replies with code 200. For the 57 calls listed the bar is 51.3, so at
    // least 52 must succeed.
    let answered = 0
    for (const call of calls) {
      const [a, b] = [await send(lite, call), await send(pg, call)]
      if (a.body.code === 200) answered++
      // Comparing the JSON text is stricter than toEqual, as it also sees the order of keys. Each
      // reply is cut to 300 characters in the report, so the difference itself may lie past what
      // is printed.
      if (JSON.stringify(a) !== JSON.stringify(b))
        failures.push(`${call[0]} ${call[1]}\n  sqlite: ${JSON.stringify(a).slice(0, 300)}\n  pg:     ${JSON.stringify(b).slice(0, 300)}`)
    }
    expect(failures).toEqual([])
    // the comparison is of real answers, not of two refusals
    expect(answered).toBeGreaterThan(calls.length * 0.9)
  })

  // One long chain in which the order counts: each write goes to both apps through same, and the
  // reads after it compare what it left behind. Later steps use ids from earlier replies, such as
  // the workId of the created plan, so a step cannot be moved ahead of the one that makes its row.
  test('the handling of an alarm, a plan made from it, its record and evaluation, a search, an assessment, staff and a customer', async () => {
    const alarm = await first('SELECT id FROM alarm_record WHERE providerId = 1 AND processStatus = 0 ORDER BY id LIMIT 1')
    expect((await same(['POST', '/device/alarm/handleProcessStatus', { id: alarm, processStatus: 1 }])).code).toBe(200)
    await same(['POST', '/device/alarm/info', { processStatus: 1 }])
    await same(['GET', '/message/getRecordCount'])
    const notice = await first('SELECT id FROM maintain_record WHERE providerId = 1 AND processStatus = 0 ORDER BY id LIMIT 1')
    expect((await same(['POST', '/device/maintain/handleProcessStatus', { id: notice, processStatus: 2 }])).code).toBe(200)

    // a plan from an alarm the customer confirmed
    const planned = await first(
      'SELECT a.id FROM alarm_record a JOIN device d ON d.id = a.deviceId WHERE a.providerId = 1 AND a.processStatus = 1 AND a.confirmStatus = 2 AND a.workId IS NULL AND d.delFlag = 0 ORDER BY a.id LIMIT 1',
    )
    // The whole row is needed and not just its id, because the plan sends the package's name next
    // to its id. The executor below is read in full for the same reason: name, id and phone all go
    // into the plan.
    const pack = (await lite.data.get<{ id: number; packName: string }>(
      'SELECT id, packName FROM parts_package WHERE providerId = 1 ORDER BY id LIMIT 1',
    ))!
    const ex = (await lite.data.get<{ userId: number; nickName: string; phonenumber: string }>(
      "SELECT userId, nickName, phonenumber FROM sys_user WHERE providerId = 1 AND roleId = 5 AND status = '0' AND delFlag = 0 ORDER BY userId LIMIT 1",
    ))!
    await same(['POST', `/device/work/selectWoke?id=${planned}&wm=1`])
    // alarmRecordId ties the plan to the alarm found above, which was picked with workId IS NULL
    // so that it has no work order yet. The planned times run from 09:00 to 11:00, around the
    // clock's 10:30, with the dispatch and the reminder before the start.
    const plan = {
      name: '华东机械',
      workType: 0,
      alarmStatus: 1,
      nodePath: '一厂/一车间',
      deviceName: '1#电机',
      deviceSn: 'SN001',
      contacts: '赵六',
      contactsTel: '13700000000',
      address: '',
      productName: '',
      productSn: '',
      urgentLevel: 1,
      partsPackageId: pack.id,
      partsPackageName: pack.packName,
      dispatchDate: '2026-03-15 08:00:00',
      commencementDate: '2026-03-15 09:00:00',
      completionDate: '2026-03-15 11:00:00',
      executor: ex.nickName,
      executorId: ex.userId,
      executorTel: ex.phonenumber,
      reminderTime: '2026-03-15 08:30:00',
      planRequire: '停机作业',
      suggest: '',
      alarmRecordId: planned,
    }
    const created = await same(['POST', '/device/work/create', plan])
    expect(created.code).toBe(200)
    const workId = created.data.workId as number
    await same(['GET', `/device/work/info?workId=${workId}`])
    // The work is recorded from 09:00 to 10:15, within the planned hours and finished before the
    // clock's 10:30. The same object is sent again for the update with only workProcess changed,
    // so the second read of the order shows whether both databases replaced the text alike.
    const record = {
      id: workId,
      workId,
      actualStartTime: '2026-03-15 09:00:00',
      actualEndTime: '2026-03-15 10:15:00',
      partsPackageId: pack.id,
      partsPackageName: pack.packName,
      workProcess: '更换轴承',
      imgUrls: '',
    }
    expect((await same(['POST', '/device/work/addMaintenanceRecord', record])).code).toBe(200)
    expect((await same(['POST', '/device/work/updateMaintenanceRecord', { ...record, workProcess: '更换轴承，复测振动' }])).code).toBe(200)
    await same(['GET', `/device/work/info?workId=${workId}`])
    await same(['POST', '/device/work/userEvaluation', { id: workId, evaluationStar: 5, evaluationContent: '及时' }])
    // These reads sum up orders by month, by person and by device, so they would show a difference
    // in the stored rows that the order's own page does not.
    await same(['POST', '/device/work/calendar', { year: 2026, month: 3 }])
    await same(['POST', '/device/work/workStatByUser', {}])
    await same(['POST', '/device/work/equipmentArchives', { pageNum: 1, pageSize: 20 }])

    // the knowledge base remembers searches; an assessment writes its report and scores
    await same(['GET', '/tool/knowledge/list?title=轴承'])
    await same(['GET', '/tool/knowledge/keyword/history'])
    await same(['GET', '/tool/knowledge/hot/keyword'])
    await same(['POST', '/feedback', { type: 1, content: '趋势图很好用', imageUrl: '' }])
    const enterprise = await first('SELECT enterpriseId AS id FROM enterprise WHERE providerId = 1 ORDER BY enterpriseId LIMIT 1')
    // The assessment takes the enterprise in its path and a bare array of device ids as its body,
    // so the devices are taken from that same enterprise, in id order and without deleted ones.
    const devices = (
      await lite.data.all<{ id: number }>('SELECT id FROM device WHERE enterpriseId = ? AND delFlag = 0 ORDER BY id LIMIT 2', [enterprise])
    ).map((d) => d.id)
    expect((await same(['POST', `/synthese/health/provider/diagnosis/${enterprise}`, devices])).code).toBe(200)
    await same(['GET', '/synthese/health/report'])
    await same(['GET', '/device/health/ranking?pageNum=1&pageSize=10'])

    // staff and a customer
    const director = await first(
      "SELECT userId AS id FROM sys_user WHERE providerId = 1 AND roleId = 4 AND status = '0' AND delFlag = 0 ORDER BY userId LIMIT 1",
    )
    const node = await first('SELECT id FROM node WHERE providerId = 1 AND delFlag = 0 ORDER BY id LIMIT 1')
    // The new employee has role 5 and is placed under a manager of role 4, found above among
    // active accounts, and on an existing node, so that the references point to seeded rows.
    const employee = {
      nickName: '两库员工',
      userName: 'twobackends',
      phonenumber: '17700009999',
      email: '',
      password: 'Abcdef12',
      passwordConfirm: 'Abcdef12',
      roleId: 5,
      managerId: director,
      nodeIds: [node],
    }
    const hired = await same(['POST', '/system/user', employee])
    expect(hired.code).toBe(200)
    await same(['GET', `/system/user/${hired.data.userId}`])
    // Status '0' is what the queries above ask for when they pick people, so '1' takes the new
    // employee out of that state. The role groups are read next to compare the result of the
    // change.
    await same(['PUT', '/system/user/changeStatus', { userId: hired.data.userId, status: '1' }])
    await same(['GET', '/system/role/group'])
    const customer = { enterpriseName: '两库机械', leader: '钱七', phone: '17600006666', sysUser: {} }
    // same cannot be used here, because initialPassword differs between any two replies. The call
    // is sent to each app directly and that one field is blanked in both before comparing.
    // Checking code 200 on the SQLite reply is enough, as the equality that follows covers the
    // code of the other.
    const [a, b] = [await send(lite, ['POST', '/system/enterprise', customer]), await send(pg, ['POST', '/system/enterprise', customer])]
    // the one-time passwords are drawn at random
    const withoutPassword = (r: typeof a) => ({ ...r.body, data: { ...(r.body as unknown as { data: object }).data, initialPassword: '' } })
    expect(a.body.code).toBe(200)
    expect(withoutPassword(b)).toEqual(withoutPassword(a))
    await same(['GET', '/system/enterprise/page'])
  })

  test("a gateway's readings raise the same live alarm on both", async () => {
    // Picks a point of an online device whose rule has a threshold, so that readings can be placed
    // on either side of it: a threshold of 7 would give the values 6 and 12 below.
    const p = (await lite.data.get<{ iotId: number; propertiesSn: string; threshold: number }>(
      `SELECT p.iotId, p.propertiesSn, r.threshold FROM device_point p JOIN device d ON d.id = p.deviceId
         JOIN alarm_rule r ON r.pointId = p.id AND r.alarmStatus = 2 AND r.operate IN (1, 3) AND r.threshold IS NOT NULL
        WHERE d.providerId = 1 AND d.delFlag = 0 AND d.isOnlineStatus = 1 ORDER BY p.id LIMIT 1`,
    ))!
    const at = fmt
    // The times are 10:28 and 10:29 on the fixed clock, first a value below the threshold and then
    // one above it. The third reading names an unknown iotId; it is left out of the count without
    // the batch being refused, which is why 2 of the 3 are accepted.
    const readings = [
      { iotId: p.iotId, propertiesSn: p.propertiesSn, time: at(NOW - 120_000), value: p.threshold - 1 },
      { iotId: p.iotId, propertiesSn: p.propertiesSn, time: at(NOW - 60_000), value: p.threshold + 5 },
      { iotId: 'nope', propertiesSn: 'x', time: at(NOW - 60_000), value: 1 },
    ]
    const replies = []
    // This call is signed with a gateway key and not with a user's token, and each app has its own
    // key, so neither send nor same fits. The replies are collected in the order SQLite,
    // PostgreSQL.
    for (const app of [lite, pg]) {
      const key = app.demo.gatewayKeys.get(1)!
      const res = await app.inject({
        method: 'POST',
        url: '/api/ingest/readings',
        headers: { authorization: `Bearer ${key}` },
        payload: { readings },
      })
      replies.push(res.json())
    }
    expect(replies[0], JSON.stringify(replies[0])).toMatchObject({ code: 200, data: { accepted: 2 } })
    expect(replies[1]).toEqual(replies[0])
    // The ingest reply is checked for its count of readings; what the readings caused is compared
    // here, through the list of unhandled alarms.
    await same(['POST', '/device/alarm/info', { processStatus: 0, pageSize: 3 }])
    await same(['POST', '/device/alarm/returnDeviceNumber'])
  })
})
