import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { authed, exec, expectProviderIsolation, login, makeApp, one, rows } from '../../testing'
import type { Envelope } from '../../lib/envelope'
import { MSG_KEY_REUSED } from '../../lib/idempotency'
import { MSG_ALARM_PLANNED, MSG_NOTICE_PLANNED, MSG_RECORD_EXISTS } from './index'

const NOW = new Date(2026, 2, 15, 10, 30, 0).getTime()
let app: FastifyInstance
let admin: string
let engineer: string
let png: Buffer

beforeAll(async () => {
  app = await makeApp({ now: () => NOW })
  admin = await login(app, 'admin')
  engineer = await login(app, 'engineer')
  png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#00ACAD' } })
    .png()
    .toBuffer()
})
afterAll(() => app.close())

/** One call with optional extra headers (the shared helper sends none). */
async function call<T = any>(token: string, method: 'GET' | 'POST', url: string, body?: unknown, headers: Record<string, string> = {}) {
  const res = await app.inject({
    method,
    url: `/api${url}`,
    headers: { authorization: token, ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...headers },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  })
  expect(res.statusCode).toBe(200)
  return { body: res.json() as Envelope<T>, headers: res.headers }
}
const post = async <T = any>(url: string, body?: unknown, token = admin, headers: Record<string, string> = {}) =>
  (await call<T>(token, 'POST', url, body, headers)).body

/** Alarms (or notices) of the first provider that may be planned now. */
async function plannable(table: 'alarm_record' | 'maintain_record', providerId = 1) {
  return await rows<{ id: number; deviceId: number }>(
    app,
    `SELECT a.id, a.deviceId FROM ${table} a JOIN device d ON d.id = a.deviceId
      WHERE a.providerId = ? AND a.processStatus = 1 AND a.confirmStatus = 2 AND a.workId IS NULL AND d.delFlag = 0 ORDER BY a.id`,
    providerId,
  )
}
let used = 0
/** An alarm nobody planned yet, made plannable for the test that takes it. */
async function freshAlarm(providerId = 1): Promise<number> {
  const a = await one<{ id: number }>(
    app,
    `SELECT a.id FROM alarm_record a JOIN device d ON d.id = a.deviceId
      WHERE a.providerId = ? AND a.workId IS NULL AND d.delFlag = 0 ORDER BY a.id LIMIT 1 OFFSET ?`,
    providerId,
    used++,
  )
  await exec(app, 'UPDATE alarm_record SET processStatus = 1, confirmStatus = 2 WHERE id = ?', a.id)
  return a.id
}
const firstPackage = async (providerId = 1) =>
  await one<{ id: number; packName: string }>(
    app,
    'SELECT id, packName FROM parts_package WHERE providerId = ? ORDER BY id LIMIT 1',
    providerId,
  )
const executor = async (providerId = 1) =>
  await one<{ userId: number; nickName: string; phonenumber: string }>(
    app,
    "SELECT userId, nickName, phonenumber FROM sys_user WHERE providerId = ? AND roleId = 5 AND status = '0' AND delFlag = 0 ORDER BY userId LIMIT 1",
    providerId,
  )

async function plan(alarmRecordId: number, over: Record<string, unknown> = {}) {
  const pack = await firstPackage()
  const ex = await executor()
  return {
    name: '华东机械',
    workType: 0,
    workTypeName: '维修',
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
    alarmRecordId,
    ...over,
  }
}
const orders = async () => (await one<{ n: number }>(app, 'SELECT COUNT(*) AS n FROM work_order')).n

describe('pre-fill of a plan', () => {
  test('from an alarm: the device, the customer and the alarm level label; from a notice: the maintenance type', async () => {
    const alarm = (await plannable('alarm_record'))[0]
    const a = await post(`/device/work/selectWoke?id=${alarm.id}&wm=1`)
    expect(a.code).toBe(200)
    const d = await one(
      app,
      'SELECT d.deviceName, d.deviceSn, d.nodePath, e.enterpriseName, e.leader FROM device d JOIN enterprise e ON e.enterpriseId = d.enterpriseId WHERE d.id = ?',
      alarm.deviceId,
    )
    expect(a.data).toMatchObject({
      deviceName: d.deviceName,
      deviceSn: d.deviceSn,
      nodePath: d.nodePath,
      name: d.enterpriseName,
      contacts: d.leader,
      workType: 0,
      workTypeName: '维修',
    })
    expect(['低报警', '高报警']).toContain(a.data.alarmType)

    const notice = (await plannable('maintain_record'))[0]
    const n = await post(`/device/work/selectWoke?id=${notice.id}&wm=2`)
    expect(n.data).toMatchObject({ workType: 1, workTypeName: '保养', alarmStatus: 0 })
  })

  test.each([
    ['an engineer', async () => `/device/work/selectWoke?id=${(await plannable('alarm_record'))[0].id}&wm=1`, () => engineer, 403],
    ['an unknown kind', async () => `/device/work/selectWoke?id=${(await plannable('alarm_record'))[0].id}&wm=3`, () => admin, 400],
    [
      'an alarm planned already',
      async () =>
        `/device/work/selectWoke?id=${(await one(app, 'SELECT id FROM alarm_record WHERE workId IS NOT NULL AND providerId = 1 LIMIT 1')).id}&wm=1`,
      () => admin,
      409,
    ],
    [
      'an alarm not yet confirmed',
      async () =>
        `/device/work/selectWoke?id=${(await one(app, 'SELECT id FROM alarm_record WHERE processStatus = 0 AND providerId = 1 LIMIT 1')).id}&wm=1`,
      () => admin,
      409,
    ],
    ['no id', () => '/device/work/selectWoke?id=&wm=1', () => admin, 404],
  ])('refuses %s', async (_name, url, token, codeWanted) => {
    const r = await post(await url(), undefined, token())
    expect(r.code).toBe(codeWanted)
    expect(r.msg).toBeTruthy()
  })
})

describe('pickers', () => {
  test('executors are the provider’s active supervisors and engineers, named and with their phone', async () => {
    const r = await authed(app, admin, 'GET', '/system/user/devops')
    const expected = await rows(
      app,
      "SELECT userId FROM sys_user WHERE providerId = 1 AND roleId IN (4, 5) AND status = '0' AND delFlag = 0",
    )
    expect(r.data.map((u: { userId: number }) => u.userId).sort()).toEqual(expected.map((u) => u.userId).sort())
    const engineerId = (await one(app, "SELECT userId FROM sys_user WHERE userName = 'engineer'")).userId
    const wang = r.data.find((u: { userId: number }) => u.userId === engineerId)
    expect(wang).toMatchObject({ userName: '王强', phonenumber: '13800000003' })
  })

  test('customers carry contact, phone and address under sysEnterprise', async () => {
    const r = await authed(app, admin, 'GET', '/system/enterprise/list')
    const first = await one(
      app,
      'SELECT enterpriseId, enterpriseName, leader, phone, address FROM enterprise WHERE providerId = 1 AND delFlag = 0 ORDER BY enterpriseId LIMIT 1',
    )
    expect(r.data[0]).toMatchObject({
      enterpriseId: first.enterpriseId,
      enterpriseName: first.enterpriseName,
      sysEnterprise: { leader: first.leader, phone: first.phone, address: first.address },
    })
  })

  test('package types, then the packages of one type: the count alone with page size 0, then pages', async () => {
    const types = (await post('/partsPackage/packTypeList')).data
    expect(types.map((t: { packTypeName: string }) => t.packTypeName)).toEqual(['电机保养包', '轴承更换包', '空压机保养包', '风机检修包'])
    const count = await post('/partsPackage/list', { packTypeId: types[0].id, pageNum: 1, pageSize: 0 })
    expect(count.data).toEqual({ records: [], total: 3 })
    const all = await post('/partsPackage/list', { packTypeId: types[0].id, pageNum: 1, pageSize: count.data.total })
    expect(all.data.records.map((p: { packName: string }) => p.packName)).toEqual(['电机季度保养包', '电机年度保养包', '轴承润滑包'])
    const second = await post('/partsPackage/list', { packTypeId: types[0].id, pageNum: 2, pageSize: 2 })
    expect(second.data.records).toHaveLength(1)
    expect((await post('/partsPackage/list', { packTypeId: 'x', pageNum: 1, pageSize: 0 })).code).toBe(400)
  })
})

describe('creating a plan', () => {
  test('creates the order from an alarm, marks the alarm, and a second plan from it is refused', async () => {
    const alarmId = await freshAlarm()
    const before = await orders()
    const told: unknown[] = []
    const listen = (e: unknown) => told.push(e)
    app.events.on('event', listen)
    const r = await post('/device/work/create', await plan(alarmId))
    expect(r.code).toBe(200)
    const w = await one(app, 'SELECT * FROM work_order WHERE id = ?', r.data.workId)
    expect(w).toMatchObject({
      alarmRecordId: alarmId,
      source: 'alarm',
      workType: 0,
      urgentLevel: 1,
      workStatus: 0,
      executorId: (await executor()).userId,
      commencementDate: '2026-03-15 09:00:00',
      reminderTime: '2026-03-15 08:30:00',
      providerId: 1,
    })
    expect(w.workSn).toMatch(/^GD120260315\d{4}$/)
    expect((await one(app, 'SELECT workId FROM alarm_record WHERE id = ?', alarmId)).workId).toBe(w.id)
    const again = await post('/device/work/create', await plan(alarmId))
    expect(again).toMatchObject({ code: 409, msg: MSG_ALARM_PLANNED })
    expect(await orders()).toBe(before + 1)
    // the executor is told of the order once, not of the refused second plan
    app.events.off('event', listen)
    expect(told).toEqual([{ kind: 'work', workId: w.id, providerId: 1, executorId: (await executor()).userId }])
  })

  test('a plan from a notice keeps its maintenance type and marks the notice', async () => {
    const notice = (await plannable('maintain_record'))[0]
    const r = await post('/device/work/create', await plan(0, { alarmRecordId: null, maintainRecordId: notice.id, workType: 1 }))
    expect(r.code).toBe(200)
    expect(await one(app, 'SELECT source, workType, alarmType FROM work_order WHERE id = ?', r.data.workId)).toEqual({
      source: 'maintain',
      workType: 1,
      alarmType: null,
    })
    expect((await post('/device/work/create', await plan(0, { alarmRecordId: null, maintainRecordId: notice.id, workType: 1 }))).msg).toBe(
      MSG_NOTICE_PLANNED,
    )
  })

  test.each([
    ['no task type', { workType: '' }, '请选择任务类型'],
    ['the maintenance type from an alarm', { workType: 1 }, '请选择任务类型'],
    ['no line', { nodePath: ' ' }, '请输入产线名称'],
    ['no contact', { contacts: '' }, '请输入联系人'],
    ['no urgency', { urgentLevel: null }, '请选择紧急程度'],
    ['no package', { partsPackageId: 0 }, '请选择配件包'],
    ['another provider’s package', { partsPackageId: -1 }, '配件包不存在，请重新选择'],
    ['a dispatch date that is no date', { dispatchDate: '2026-02-30 08:00:00' }, '派工日期格式不正确'],
    ['no executor', { executorId: '' }, '请输入执行人'],
    ['no executor phone', { executorTel: '' }, '请输入联系方式'],
    ['no reminder', { reminderTime: '' }, '请输入提醒时间'],
    ['commencement after completion', { commencementDate: '2026-03-15 11:01:00' }, '完工日期不能大于开工日期'],
    ['dispatch after commencement', { dispatchDate: '2026-03-15 09:01:00' }, '派工日期不能大于开工日期'],
    ['both sources', { maintainRecordId: 1 }, '参数错误：运维计划须来自一条报警或一条保养通知'],
  ])('refuses %s with its message and creates nothing', async (_name, over, msg) => {
    const alarmId = await freshAlarm()
    const o = { ...over } as Record<string, unknown>
    if (o.partsPackageId === -1) o.partsPackageId = (await firstPackage(2)).id
    const before = await orders()
    const r = await post('/device/work/create', await plan(alarmId, o))
    expect(r).toMatchObject({ code: 400, msg })
    expect(await orders()).toBe(before)
    expect((await one(app, 'SELECT workId FROM alarm_record WHERE id = ?', alarmId)).workId).toBeNull()
  })

  test('equal dates pass both order checks', async () => {
    const at = '2026-03-15 09:00:00'
    const r = await post(
      '/device/work/create',
      await plan(await freshAlarm(), { dispatchDate: at, commencementDate: at, completionDate: at }),
    )
    expect(r.code).toBe(200)
  })

  test('an engineer may not plan, and another provider’s executor is refused', async () => {
    expect((await post('/device/work/create', await plan(await freshAlarm()), engineer)).code).toBe(403)
    const r = await post('/device/work/create', await plan(await freshAlarm(), { executorId: (await executor(2)).userId }))
    expect(r.msg).toBe('执行人员不存在，请重新选择')
  })
})

describe('Idempotency-Key', () => {
  test('the same key twice from the same user creates one order and answers the first reply again', async () => {
    const alarmId = await freshAlarm()
    const before = await orders()
    const key = { 'idempotency-key': 'plan-0001-retry-of-lost-reply' }
    const first = await call(admin, 'POST', '/device/work/create', await plan(alarmId), key)
    const second = await call(admin, 'POST', '/device/work/create', await plan(alarmId), key)
    expect(first.body.code).toBe(200)
    expect(second.body).toEqual(first.body)
    expect(second.headers['idempotent-replayed']).toBe('true')
    expect(await orders()).toBe(before + 1)
  })

  test('a key reused for different content is refused; a refused call leaves its key free', async () => {
    const key = { 'idempotency-key': 'plan-0002-first-refused' }
    const alarmId = await freshAlarm()
    const refused = await post('/device/work/create', await plan(alarmId, { contacts: '' }), admin, key)
    expect(refused.msg).toBe('请输入联系人')
    const fixed = await post('/device/work/create', await plan(alarmId), admin, key)
    expect(fixed.code).toBe(200)
    const other = await post('/device/work/create', await plan(await freshAlarm()), admin, key)
    expect(other).toMatchObject({ code: 422, msg: MSG_KEY_REUSED })
  })

  test('keys are per user: another user’s same key is a call of its own', async () => {
    const key = { 'idempotency-key': 'shared-key-between-two-users' }
    const supervisor = await login(app, 'supervisor')
    const before = await orders()
    expect((await post('/device/work/create', await plan(await freshAlarm()), admin, key)).code).toBe(200)
    expect((await post('/device/work/create', await plan(await freshAlarm()), supervisor, key)).code).toBe(200)
    expect(await orders()).toBe(before + 2)
  })

  test('a malformed key is refused', async () => {
    const r = await post('/device/work/create', await plan(await freshAlarm()), admin, { 'idempotency-key': 'bad key!' })
    expect(r.code).toBe(400)
  })
})

interface Policy {
  host: string
  dir: string
  policy: string
  ossAccessKeyId: string
  signature: string
}
/** Uploads a picture through the real policy and store routes; returns its address. */
async function upload(token = admin, name = `${Math.random().toString(16).slice(2)}.png`): Promise<string> {
  const p = (await authed<Policy>(app, token, 'GET', '/oss/policy')).data
  const key = `${p.dir}/2026/03-15/${name}`
  const boundary = '----work' + Math.random().toString(16).slice(2)
  const parts: Buffer[] = []
  const field = (n: string, v: string) =>
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${n}"\r\n\r\n${v}\r\n`))
  field('Key', key)
  field('Policy', p.policy)
  field('OSSAccessKeyId', p.ossAccessKeyId)
  field('Success_action_Status', '200')
  field('Signature', p.signature)
  parts.push(
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: image/png\r\n\r\n`),
    png,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  )
  const res = await app.inject({
    method: 'POST',
    url: '/oss',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat(parts),
  })
  expect(res.statusCode).toBe(200)
  return `${p.host}/${key}`
}

/** An open order of the first provider without a record, carried out by the engineer. */
async function openOrder(): Promise<number> {
  const w = await one<{ id: number }>(
    app,
    `SELECT w.id FROM work_order w WHERE w.providerId = 1 AND w.workStatus = 0 AND w.executorId = (SELECT userId FROM sys_user WHERE userName = 'engineer')
        AND NOT EXISTS (SELECT 1 FROM work_record r WHERE r.workId = w.id) ORDER BY w.id LIMIT 1 OFFSET ?`,
    used++ % 2,
  )
  return w.id
}
async function record(workId: number, imgUrls: string, over: Record<string, unknown> = {}) {
  const pack = await firstPackage()
  return {
    id: workId,
    workId,
    actualStartTime: '2026-03-15 09:00:00',
    actualEndTime: '2026-03-15 10:15:00',
    partsPackageId: pack.id,
    partsPackageName: pack.packName,
    workProcess: '更换轴承',
    imgUrls,
    startTime: '',
    endTime: '',
    ...over,
  }
}

describe('work records', () => {
  test('two records saved at once for one order: one is kept, the other is told the order has one', async () => {
    const workId = await openOrder()
    const body = await record(workId, '')
    const both = await Promise.all([0, 1].map(() => post('/device/work/addMaintenanceRecord', body, engineer)))
    expect(both.map((r) => r.code).sort()).toEqual([200, 409])
    expect(both.find((r) => r.code === 409)?.msg).toBe(MSG_RECORD_EXISTS)
    expect((await one(app, 'SELECT COUNT(*) AS n FROM work_record WHERE workId = ?', workId)).n).toBe(1)
  })

  test('adds a record with the provider’s own pictures, finishes the order, and the order reads it back; edits replace the pictures', async () => {
    const workId = await openOrder()
    const [a, b] = [await upload(engineer), await upload(engineer)]
    const r = await post('/device/work/addMaintenanceRecord', await record(workId, `${a}@${b}`), engineer)
    expect(r.code).toBe(200)
    const info = (await authed(app, engineer, 'GET', `/device/work/info?workId=${workId}`)).data
    expect(info).toMatchObject({
      id: workId,
      workStatus: 1,
      workProcess: '更换轴承',
      actualStartTime: '2026-03-15 09:00:00',
      actualEndTime: '2026-03-15 10:15:00',
      imgUrls: `${a}@${b}`,
      partsPackageName: (await firstPackage()).packName,
    })
    expect((await post('/device/work/addMaintenanceRecord', await record(workId, ''), engineer)).msg).toBe(MSG_RECORD_EXISTS)
    const edited = await post('/device/work/updateMaintenanceRecord', await record(workId, b, { workProcess: '更换轴承并复测' }), engineer)
    expect(edited.code).toBe(200)
    const after = (await authed(app, engineer, 'GET', `/device/work/info?workId=${workId}`)).data
    expect(after).toMatchObject({ imgUrls: b, workProcess: '更换轴承并复测' })
  })

  test('pictures already on a record may stay, whatever store folder they came from', async () => {
    const seeded = await one<{ workId: number }>(
      app,
      `SELECT r.workId FROM work_record r JOIN work_order w ON w.id = r.workId WHERE w.providerId = 1 AND EXISTS (SELECT 1 FROM work_record_image i WHERE i.recordId = r.id) LIMIT 1`,
    )
    const info = (await authed(app, admin, 'GET', `/device/work/info?workId=${seeded.workId}`)).data
    expect(info.imgUrls).toMatch(/^\/oss\/demo\//)
    const r = await post('/device/work/updateMaintenanceRecord', await record(seeded.workId, info.imgUrls))
    expect(r.code).toBe(200)
  })

  test.each([
    ['another provider’s picture', async () => upload(await login(app, 'other-admin'))],
    ['a key that was never stored', async () => `${(await upload()).replace(/[^/]+$/, '')}never.png`],
    ['an address of another host', async () => (await upload()).replace(/^https?:\/\/[^/]+/, 'https://evil.example')],
    ['a path that climbs out', async () => (await upload()).replace('/provider/1/', '/provider/1/../2/')],
    ['an empty part (a failed upload)', async () => `${await upload()}@`],
    ['a sixth picture', async () => Array.from({ length: 6 }, () => '/oss/provider/1/x.png').join('@')],
  ])('refuses %s and keeps the order as it was', async (_name, make) => {
    const workId = await openOrder()
    const r = await post('/device/work/addMaintenanceRecord', await record(workId, await make()), admin)
    expect(r.code).toBe(400)
    expect(await rows(app, 'SELECT id FROM work_record WHERE workId = ?', workId)).toHaveLength(0)
    expect((await one(app, 'SELECT workStatus FROM work_order WHERE id = ?', workId)).workStatus).toBe(0)
  })

  test.each([
    ['start after end', { actualStartTime: '2026-03-15 10:16:00' }, '实际开始时间不能大于实际结束时间'],
    ['no process', { workProcess: '' }, '请输入运维过程'],
    ['no package', { partsPackageId: '' }, '请选择配件包'],
    ['no end', { actualEndTime: null }, '请输入实际结束时间'],
  ])('refuses a record with %s', async (_name, over, msg) => {
    const r = await post('/device/work/addMaintenanceRecord', await record(await openOrder(), '', over))
    expect(r).toMatchObject({ code: 400, msg })
  })

  test('an engineer reaches only the orders they carry out', async () => {
    const others = await one<{ id: number }>(
      app,
      "SELECT id FROM work_order WHERE providerId = 1 AND executorId <> (SELECT userId FROM sys_user WHERE userName = 'engineer') LIMIT 1",
    )
    expect((await authed(app, engineer, 'GET', `/device/work/info?workId=${others.id}`)).code).toBe(404)
    expect((await post('/device/work/addMaintenanceRecord', await record(others.id, ''), engineer)).code).toBe(404)
  })
})

describe('back-filled work', () => {
  const backfill = async (over: Record<string, unknown> = {}) => {
    const d = await one<{ id: number; enterpriseId: number; deviceName: string }>(
      app,
      'SELECT id, enterpriseId, deviceName FROM device WHERE providerId = 1 AND delFlag = 0 ORDER BY id LIMIT 1',
    )
    return {
      id: 0,
      actualStartTime: '2026-3-5 9:7:00',
      actualEndTime: '2026-3-5 10:0:00',
      workType: 1,
      enterpriseId: d.enterpriseId,
      deviceId: d.id,
      deviceName: d.deviceName,
      partsPackageName: '',
      partsPackageId: 0,
      executor: '',
      executorId: (await executor()).userId,
      executorTel: '',
      workProcess: '补记保养',
      ...over,
    }
  }

  test('takes the unpadded date texts, creates a finished order with its record; an engineer is its own executor', async () => {
    const r = await post('/device/work/upMaintenanceRecord', await backfill())
    expect(r.code).toBe(200)
    expect(
      await one(
        app,
        'SELECT w.source, w.workStatus, w.partsPackageId, r.actualStartTime, r.actualEndTime FROM work_order w JOIN work_record r ON r.workId = w.id WHERE w.id = ?',
        r.data.workId,
      ),
    ).toEqual({
      source: 'backfill',
      workStatus: 1,
      partsPackageId: null,
      actualStartTime: '2026-03-05 09:07:00',
      actualEndTime: '2026-03-05 10:00:00',
    })
    const mine = await post('/device/work/upMaintenanceRecord', await backfill({ executor: '王强', executorId: 0 }), engineer)
    expect(mine.code).toBe(200)
    expect((await one(app, 'SELECT executorId FROM work_order WHERE id = ?', mine.data.workId)).executorId).toBe(
      (await one(app, "SELECT userId FROM sys_user WHERE userName = 'engineer'")).userId,
    )
  })

  test.each([
    ['start after end', { actualStartTime: '2026-3-5 10:1:00' }, '实际开始时间不能大于实际结束时间'],
    ['no customer', { enterpriseId: '' }, '请选择客户名称'],
    ['no device', { deviceId: 0 }, '请选择设备名称'],
    ['a device of another customer', { enterpriseId: -1 }, '所选设备不属于该客户，请重新选择'],
    ['no executor', { executorId: 0 }, '选择执行人员'],
    ['no task type', { workType: null }, '请选择任务类型'],
  ])('refuses %s', async (_name, over, msg) => {
    const o = { ...over } as Record<string, unknown>
    if (o.enterpriseId === -1)
      o.enterpriseId = (
        await one(
          app,
          'SELECT enterpriseId FROM enterprise WHERE providerId = 1 AND enterpriseId <> ? ORDER BY enterpriseId LIMIT 1',
          (await backfill()).enterpriseId,
        )
      ).enterpriseId
    const before = await orders()
    expect(await post('/device/work/upMaintenanceRecord', await backfill(o))).toMatchObject({ code: 400, msg })
    expect(await orders()).toBe(before)
  })

  test('the same key twice creates one back-filled order', async () => {
    const before = await orders()
    const key = { 'idempotency-key': 'backfill-0001-retry' }
    const first = await post('/device/work/upMaintenanceRecord', await backfill(), admin, key)
    const second = await post('/device/work/upMaintenanceRecord', await backfill(), admin, key)
    expect(second).toEqual(first)
    expect(await orders()).toBe(before + 1)
  })
})

test('another provider reads none of this provider’s work records, alarms, packages or orders, and changes nothing', async () => {
  const alarm = (await plannable('alarm_record'))[0]
  const order = await one<{ id: number }>(
    app,
    'SELECT w.id FROM work_order w JOIN work_record r ON r.workId = w.id WHERE w.providerId = 1 LIMIT 1',
  )
  const type = await one<{ id: number }>(app, 'SELECT id FROM parts_package_type WHERE providerId = 1 LIMIT 1')
  const open = await openOrder()
  await expectProviderIsolation(app, {
    cases: [
      { method: 'POST', url: `/device/work/selectWoke?id=${alarm.id}&wm=1` },
      { method: 'GET', url: `/device/work/info?workId=${order.id}` },
      { method: 'POST', url: '/partsPackage/list', body: { packTypeId: type.id, pageNum: 1, pageSize: 10 } },
      { method: 'POST', url: '/device/work/create', body: await plan(alarm.id), ownerSucceeds: false },
      { method: 'POST', url: '/device/work/addMaintenanceRecord', body: await record(open, ''), ownerSucceeds: false },
      { method: 'POST', url: '/device/work/updateMaintenanceRecord', body: await record(order.id, ''), ownerSucceeds: false },
    ],
    snapshot: async () => [
      await rows(app, 'SELECT * FROM work_order WHERE providerId = 1 ORDER BY id'),
      await rows(app, 'SELECT * FROM work_record ORDER BY id'),
      await rows(app, 'SELECT id, workId FROM alarm_record ORDER BY id'),
    ],
  })
})
