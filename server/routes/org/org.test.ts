/*
 * Drives the employee, customer and node routes through HTTP requests against one application,
 * then reads the tables directly to see what was stored. The application, the administrator's
 * token and the rows added so far are shared by the tests, so counts are compared before and after
 * instead of being fixed numbers. Helpers build a valid employee with fresh account and phone
 * values, and a test overrides just the fields it is about. The customer tests also depend on
 * their order, because the first one creates the customer that later ones use.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { account, authed, exec, expectProviderIsolation, login, makeApp, one, rows } from '../../testing'
import { verifyPassword } from '../../lib/secrets'

/**
 * Months count from 0, so the 2 is March. Built in local time, the frozen clock lets tests expect
 * the exact text 2026-03-15 10:30:00.
 */
const NOW = new Date(2026, 2, 15, 10, 30, 0).getTime()

/**
 * Filled in beforeAll, so these are still undefined while the test tables further down are being
 * built.
 */
let app: FastifyInstance
let admin: string
let adminId: number

beforeAll(async () => {
  app = await makeApp({ now: () => NOW })
  admin = await login(app, 'admin')
  // The id is needed to check createBy and updateBy, which should name the administrator who made
  // the call.
  adminId = (await one(app, "SELECT userId FROM sys_user WHERE userName = 'admin'")).userId
})
afterAll(() => app.close())

/**
 * Sends as the administrator unless a token is given, so a test about another role or provider has
 * to pass its own.
 */
const call = (method: 'GET' | 'POST' | 'PUT', url: string, body?: unknown, token = admin) => authed(app, token, method, url, body)

/** A node with devices and one of its devices, of the given provider. */
async function nodeAndDevice(providerId = 1) {
  // Takes the live device with the lowest id together with its node, so repeated calls give the
  // same pair as long as the tests add no device.
  return await one<{ nodeId: number; deviceId: number; nodeName: string; deviceName: string }>(
    app,
    `SELECT n.id AS nodeId, n.nodeName, d.id AS deviceId, d.deviceName FROM device d JOIN node n ON n.id = d.nodeId
      WHERE d.providerId = ? AND d.delFlag = 0 ORDER BY d.id LIMIT 1`,
    providerId,
  )
}
/**
 * Role 4 with status '0' is an enabled supervisor, which the employee form accepts as managerId.
 */
const supervisorId = async (providerId = 1) =>
  (await one(app, "SELECT userId FROM sys_user WHERE providerId = ? AND roleId = 4 AND status = '0' ORDER BY userId LIMIT 1", providerId))
    .userId

/**
 * Counts up for the whole run and is not reset between tests, which keeps generated accounts and
 * phones from clashing with those of earlier tests.
 */
let seq = 0
/** A valid new employee (role 5 with a supervisor and a scope of one node and one device). */
async function newEmployee(over: Record<string, unknown> = {}) {
  // With seq at 7 the account is tester7 and the phone 17700001007: 1000 + 7 gives the last four
  // digits, and the result has eleven in total.
  seq++
  const { nodeId, deviceId } = await nodeAndDevice()
  // The overrides are spread last, so they replace defaults, and a null or empty value replaces
  // one too.
  return {
    nickName: `测试员工${seq}`,
    userName: `tester${seq}`,
    phonenumber: `1770000${String(1000 + seq).slice(-4)}`,
    email: '',
    password: 'Abcdef12',
    passwordConfirm: 'Abcdef12',
    roleId: 5,
    managerId: await supervisorId(),
    nodeIds: [nodeId, 1000000 + deviceId],
    ...over,
  }
}

/**
 * Returns the submitted body plus the new id, so the caller still has the plain password for
 * signing in. A refusal fails here with the server's message, not later in some unrelated check.
 */
async function addEmployee(over: Record<string, unknown> = {}) {
  const body = await newEmployee(over)
  const reply = await call('POST', '/system/user', body)
  expect(reply.code, reply.msg).toBe(200)
  return { ...body, userId: reply.data.userId as number }
}

async function signInWith(userName: string, password: string) {
  // Sign-in needs a picture captcha. Its answer is read from the application's own demo store
  // under the uuid just issued.
  const cap = (await app.inject({ method: 'GET', url: '/api/captchaImage' })).json() as { uuid: string }
  const res = await app.inject({
    method: 'POST',
    url: '/api/provider/login',
    payload: { username: userName, password, code: app.demo.captchas.get(cap.uuid), uuid: cap.uuid },
  })
  // Hands back the whole reply and expects nothing of it, because some callers want a refusal.
  return res.json() as { code: number; msg: string; data: { token: string } }
}

describe('role groups and employees', () => {
  test('groups carry their head counts; the list pages one group', async () => {
    const groups = (await call('GET', '/system/role/group')).data as { roleId: number; roleName: string; total: number }[]
    // Compares names and order in one go, so a group added, renamed or moved fails here.
    expect(groups.map((g) => g.roleName)).toEqual(['管理员', '设备主管', '设备员工'])
    for (const g of groups) {
      // Counts the group straight from the table without a condition on status, so disabled
      // employees belong to the head count as well.
      const n = (
        await one(
          app,
          "SELECT COUNT(*) AS n FROM sys_user WHERE providerId = 1 AND roleId = ? AND delFlag = 0 AND userType = 'provider'",
          g.roleId,
        )
      ).n
      expect(g.total).toBe(n)
    }
    const engineers = groups.find((g) => g.roleId === 5)!
    const first = await call('GET', '/system/role/authUser/allocatedList?pageNum=1&pageSize=3&roleId=5')
    const second = await call('GET', '/system/role/authUser/allocatedList?pageNum=2&pageSize=3&roleId=5')
    expect(first.data.total).toBe(engineers.total)
    const ids = [...first.data.records, ...second.data.records].map((r: any) => r.userId)
    // Two pages of three must not overlap. With a total of 4 they hold 3 and 1 records, so 4
    // distinct ids; from 6 upwards it is 6.
    expect(new Set(ids).size).toBe(Math.min(6, engineers.total))
    expect(first.data.records[0]).toMatchObject({
      userId: expect.any(Number),
      nickName: expect.any(String),
      status: expect.stringMatching(/^[01]$/),
    })
    // the other provider's staff never show up
    expect(JSON.stringify(first.data)).not.toContain('唐亮')
  })

  test('supervisors are the active role-4 staff of this provider', async () => {
    const directors = (await call('GET', '/system/user/director')).data
    const expected = await rows(
      app,
      "SELECT userId, nickName FROM sys_user WHERE providerId = 1 AND roleId = 4 AND status = '0' AND delFlag = 0 ORDER BY userId",
    )
    // Strict equality also fixes the order by userId and keeps the reply to the two selected
    // columns.
    expect(directors).toEqual(expected)
  })

  test('adding an employee stores it hashed, attributed, with its scope, and the head count rises', async () => {
    const before = ((await call('GET', '/system/role/group')).data as any[]).find((g) => g.roleId === 5).total
    const e = await addEmployee()
    const stored = await one(app, 'SELECT * FROM sys_user WHERE userId = ?', e.userId)
    // The stored createBy shows that the author comes from the session, since the body sent no
    // such field.
    expect(stored).toMatchObject({ providerId: 1, userType: 'provider', roleId: 5, managerId: e.managerId, createBy: adminId, status: '0' })
    expect(stored.createTime).toMatch(/^2026-03-15 10:30:00$/)
    // The prefix alone would not prove much, so the next checks make sure the plain password is
    // not inside the value and that the hash verifies against it.
    expect(stored.password.startsWith('scrypt$')).toBe(true)
    expect(stored.password).not.toContain(e.password)
    expect(await verifyPassword(e.password, stored.password)).toBe(true)
    const after = ((await call('GET', '/system/role/group')).data as any[]).find((g) => g.roleId === 5).total
    expect(after).toBe(before + 1)

    // read back for the form: the role and the scope ids beside data, devices still as 1000000 + id
    const got = await call('GET', `/system/user/${e.userId}`)
    expect(got.data).toMatchObject({ nickName: e.nickName, userName: e.userName, phonenumber: e.phonenumber, managerId: e.managerId })
    // The detail route spreads a database row into its reply, so this guards against the hash
    // travelling along.
    expect(got.data).not.toHaveProperty('password')
    expect(got.roleIds).toEqual([5])
    // The comparator sorts by number, because the default sort compares as text and would put
    // 1000005 before 7. Devices come after nodes, having 1000000 added.
    expect(got.nodeIds).toEqual([...e.nodeIds].sort((a, b) => a - b))
    // and the new employee can sign in with the password given
    expect((await signInWith(e.userName, e.password)).code).toBe(200)
  })

  test('changing an employee keeps account, phone and e-mail; a supervisor loses the supervisor', async () => {
    const e = await addEmployee()
    const { nodeId } = await nodeAndDevice()
    // Role 4 is sent together with the old managerId on purpose: the server has to drop the
    // supervisor itself instead of relying on the form.
    const changed = await call('PUT', '/system/user', {
      userId: e.userId,
      nickName: '改名员工',
      userName: e.userName,
      phonenumber: e.phonenumber,
      email: '',
      roleId: 4,
      managerId: e.managerId,
      nodeIds: [nodeId],
    })
    expect(changed.code, changed.msg).toBe(200)
    const stored = await one(app, 'SELECT * FROM sys_user WHERE userId = ?', e.userId)
    expect(stored).toMatchObject({ nickName: '改名员工', roleId: 4, managerId: null, updateBy: adminId, userName: e.userName })
    // The employee began with a node and a device. One row left shows that saving replaces the
    // scope and does not add to it.
    expect(await rows(app, 'SELECT scopeId FROM sys_user_scope WHERE userId = ?', e.userId)).toEqual([{ scopeId: nodeId }])
    // a scope loaded empty may be saved empty
    const empty = await call('PUT', '/system/user', { userId: e.userId, nickName: '改名员工', roleId: 4, managerId: null, nodeIds: [] })
    expect(empty.code, empty.msg).toBe(200)
    // Only the phone differs from what is stored; account and e-mail are left out, which counts as
    // unchanged, so the refusal must come from the phone.
    const moved = await call('PUT', '/system/user', { userId: e.userId, nickName: 'x', phonenumber: '17799999999', roleId: 4, nodeIds: [] })
    expect(moved).toMatchObject({ code: 400, msg: '员工账号、手机号码和邮箱创建后不能修改' })
  })

  // Each row spoils one aspect of an otherwise valid employee, so the expected message can only
  // come from that check. For the password rule, 'abcdefgh' is long enough but has no digit, while
  // 'abc1234' has both kinds and only 7 characters. The unknown device is sent as 1999999, which
  // is read as device 999999.
  test.each([
    ['no name', { nickName: '  ' }, '请输入员工姓名'],
    ['no account', { userName: '' }, '请输入员工账号'],
    ['no phone', { phonenumber: ' ' }, '请输入手机号码'],
    ['bad phone', { phonenumber: '2380000000' }, '请输入正确的手机号码'],
    ['no password', { password: '', passwordConfirm: '' }, '请输入登录密码'],
    ['letters only', { password: 'abcdefgh', passwordConfirm: 'abcdefgh' }, '密码必须包含数字和字母，且不少于8位'],
    ['too short', { password: 'abc1234', passwordConfirm: 'abc1234' }, '密码必须包含数字和字母，且不少于8位'],
    ['confirmation differs', { passwordConfirm: 'Abcdef13' }, '两次输入的密码不一致'],
    ['no role', { roleId: null }, '请选择员工角色'],
    ['unknown role', { roleId: 2 }, '员工角色不存在'],
    ['administrator role', { roleId: 3 }, '管理员账号不能在此添加或修改'],
    ['no scope', { nodeIds: '' }, '请选择负责范围'],
    ['empty scope', { nodeIds: [] }, '请选择负责范围'],
    ['unknown node', { nodeIds: [999999] }, '负责范围中有不存在的节点或设备'],
    ['unknown device', { nodeIds: [1000000 + 999999] }, '负责范围中有不存在的节点或设备'],
    ['bad e-mail', { email: 'a@b' }, '请输入正确的邮箱地址'],
    ['supervisor of nobody', { managerId: 999999 }, '所属主管不存在'],
  ])('refused: %s', async (_name, over, msg) => {
    const body = await newEmployee(over)
    // Counts the whole table without any filter, so a row written under the wrong provider or type
    // would show up too.
    const before = (await one(app, 'SELECT COUNT(*) AS n FROM sys_user')).n
    const reply = await call('POST', '/system/user', body)
    expect(reply.msg).toBe(msg)
    expect(reply.code).not.toBe(200)
    expect((await one(app, 'SELECT COUNT(*) AS n FROM sys_user')).n).toBe(before)
  })

  test('an e-mail is optional; a well-formed one is kept', async () => {
    const e = await addEmployee({ email: 'li.si-2@marevo.cn' })
    expect((await one(app, 'SELECT email FROM sys_user WHERE userId = ?', e.userId)).email).toBe('li.si-2@marevo.cn')
  })

  // The clashes are functions because the values to collide with exist only once the test has
  // added its first employee. Account names and phones share one space, and it reaches across
  // providers, as the last two rows show.
  test.each([
    ['a phone in use', (e: any) => ({ phonenumber: e.phonenumber }), '手机号码已存在'],
    ['an account in use', (e: any) => ({ userName: e.userName }), '员工账号已存在'],
    ['an account that is another’s phone', (e: any) => ({ userName: e.phonenumber }), '员工账号已存在'],
    ['a phone of another provider’s account', () => ({ phonenumber: account('other-admin').phone }), '手机号码已存在'],
  ])('duplicates refused: %s', async (_name, clash, msg) => {
    const existing = await addEmployee()
    // The second employee gets fresh generated values, so the overridden field is the only one
    // that repeats.
    const reply = await call('POST', '/system/user', await newEmployee(clash(existing)))
    expect(reply).toMatchObject({ code: 409, msg })
  })
})

describe('who may change what', () => {
  test('supervisors and engineers are refused every change, and nothing changes', async () => {
    const e = await addEmployee()
    const customer = await one(app, 'SELECT * FROM enterprise WHERE providerId = 1 AND delFlag = 0 ORDER BY enterpriseId LIMIT 1')
    // signing in notes the time on the account; everything else must stay as it was
    const snapshot = async () => [
      await rows(app, 'SELECT userId, nickName, roleId, managerId, status, password, updateTime FROM sys_user ORDER BY userId'),
      await rows(app, 'SELECT * FROM sys_user_scope ORDER BY userId, scopeId'),
      await rows(app, 'SELECT * FROM enterprise ORDER BY enterpriseId'),
    ]
    // Taken after the employee is added but before anyone else signs in. The rows are read in a
    // fixed order, as otherwise the two texts could differ without any change in the data.
    const before = JSON.stringify(await snapshot())
    for (const who of ['supervisor', 'engineer'] as const) {
      const token = await login(app, who)
      // The employee bodies are ones an administrator could submit, so a 403 points to the role
      // and not to the form.
      const changes: [string, string, unknown][] = [
        ['POST', '/system/user', await newEmployee()],
        ['PUT', '/system/user', { userId: e.userId, nickName: 'x', roleId: 5, managerId: e.managerId, nodeIds: e.nodeIds }],
        ['PUT', '/system/user/changeStatus', { userId: e.userId, status: '1' }],
        ['POST', '/system/enterprise', { enterpriseName: '新客户', leader: '赵六', phone: '17711112222', sysUser: {} }],
        ['PUT', '/system/enterprise', { ...customer, abbr: '改' }],
      ]
      for (const [method, url, body] of changes) {
        const reply = await call(method as 'POST' | 'PUT', url, body, token)
        // The label names role, method and path, because a bare number would not tell which of the
        // ten combinations failed.
        expect(reply.code, `${who} ${method} ${url}`).toBe(403)
      }
      // reading is open to them
      expect((await call('GET', '/system/role/group', undefined, token)).code).toBe(200)
    }
    // Compared once after both roles have tried everything, so a write that happened in spite of a
    // 403 reply is caught as well.
    expect(JSON.stringify(await snapshot())).toBe(before)
  })

  test('another provider’s records read as missing and cannot be changed', async () => {
    const e = await addEmployee()
    const customer = await one(
      app,
      'SELECT enterpriseId, enterpriseName FROM enterprise WHERE providerId = 1 ORDER BY enterpriseId LIMIT 1',
    )
    // The records belong to provider 1 and are addressed by their real ids, through reads as well
    // as changes. The names listed in mustNotContain are what a leaking reply would give away.
    await expectProviderIsolation(app, {
      cases: [
        { method: 'GET', url: `/system/user/${e.userId}` },
        { method: 'GET', url: `/system/enterprise/${customer.enterpriseId}` },
        { method: 'PUT', url: '/system/user/changeStatus', body: { userId: e.userId, status: '1' }, ownerSucceeds: false },
        {
          method: 'PUT',
          url: '/system/user',
          body: { userId: e.userId, nickName: 'x', roleId: 5, nodeIds: [] },
          ownerSucceeds: false,
        },
        { method: 'PUT', url: '/system/enterprise', body: { enterpriseId: customer.enterpriseId, abbr: 'x' }, ownerSucceeds: false },
        { method: 'POST', url: `/node/queryNodeDeviceList?id=${(await nodeAndDevice()).nodeId}` },
      ],
      mustNotContain: [e.nickName, customer.enterpriseName],
      snapshot: async () => [
        await rows(app, 'SELECT userId, nickName, roleId, managerId, status, updateTime FROM sys_user WHERE providerId = 1'),
        await rows(app, 'SELECT * FROM enterprise WHERE providerId = 1'),
      ],
    })
    // the other provider's administrator cannot point its staff at this provider's supervisor or plant
    const other = await login(app, 'other-admin')
    // The base is complete and valid for provider 2, with its own supervisor and node; each case
    // then swaps in one id of provider 1.
    const theirs = await nodeAndDevice(2)
    const base = { ...(await newEmployee()), managerId: await supervisorId(2), nodeIds: [theirs.nodeId] }
    const cases: [Record<string, unknown>, string][] = [
      [{ managerId: await supervisorId(1) }, '所属主管不存在'],
      [{ nodeIds: [(await nodeAndDevice(1)).nodeId] }, '负责范围中有不存在的节点或设备'],
      [{ nodeIds: [1000000 + (await nodeAndDevice(1)).deviceId] }, '负责范围中有不存在的节点或设备'],
    ]
    for (const [over, msg] of cases) {
      expect((await call('POST', '/system/user', { ...base, ...over }, other)).msg).toBe(msg)
    }
    // The unchanged base is accepted, which proves that the three refusals came from the foreign
    // ids. They inserted nothing, so its account and phone are still free.
    expect((await call('POST', '/system/user', base, other)).code).toBe(200)
  })
})

describe('enabling and disabling', () => {
  test('a disabled employee’s token stops at once and sign-in is refused; enabling lets them back', async () => {
    const e = await addEmployee()
    const token = (await signInWith(e.userName, e.password)).data.token
    // Shows the token working first, so that the 401 after disabling can be put down to the change
    // of status.
    expect((await call('GET', '/getInfo', undefined, token)).code).toBe(200)

    const off = await call('PUT', '/system/user/changeStatus', { userId: e.userId, status: '1' })
    expect(off.code).toBe(200)
    expect(await one(app, 'SELECT status, updateBy FROM sys_user WHERE userId = ?', e.userId)).toEqual({ status: '1', updateBy: adminId })
    // The token itself has not run out; it fails because disabling ended the session behind it.
    expect((await call('GET', '/getInfo', undefined, token)).code).toBe(401)
    expect(await signInWith(e.userName, e.password)).toMatchObject({ code: 403, msg: '账号已停用，请联系管理员' })

    // Here the status goes as the number 0, while the call above sent the text '1'; the route
    // takes either.
    expect((await call('PUT', '/system/user/changeStatus', { userId: e.userId, status: 0 })).code).toBe(200)
    expect((await signInWith(e.userName, e.password)).code).toBe(200)
  })

  // The ids come from functions because the table is built before beforeAll has run, when adminId
  // has no value and there is no database to ask. A customer account answers 404, since the
  // employee lookup does not find it even within the same provider.
  test.each([
    ['oneself', () => adminId, 403, '不能停用或启用当前登录的账号'],
    [
      'another administrator',
      async () => (await one(app, "SELECT userId FROM sys_user WHERE providerId = 1 AND roleId = 3 AND userName <> 'admin'")).userId,
      403,
      '管理员账号不能在此添加或修改',
    ],
    [
      'a customer account',
      async () => (await one(app, "SELECT userId FROM sys_user WHERE providerId = 1 AND userType = 'customer'")).userId,
      404,
      '员工不存在',
    ],
  ])('refused: %s', async (_name, who, code, msg) => {
    const userId = await who()
    expect(await call('PUT', '/system/user/changeStatus', { userId, status: '1' })).toMatchObject({ code, msg })
    // Checks the row as well as the reply: a refused call must leave the account enabled.
    expect((await one(app, 'SELECT status FROM sys_user WHERE userId = ?', userId)).status).toBe('0')
  })
})

describe('node tree one level at a time', () => {
  test('top level, children and a node’s devices of this provider', async () => {
    const top = (await call('POST', '/node/list', { parentId: -1 })).data as any[]
    // The expected order is customer first, then the sort value, then the id, so the picker shows
    // the nodes of one customer together.
    expect(top.map((n) => n.id)).toEqual(
      (await rows(app, 'SELECT id FROM node WHERE providerId = 1 AND parentId = -1 AND delFlag = 0 ORDER BY enterpriseId, sort, id')).map(
        (r) => r.id,
      ),
    )
    // Literal true and false also prove that the flags leave the server as booleans and not as 0
    // and 1.
    expect(top[0]).toMatchObject({ nodeName: expect.any(String), parentId: -1, hasChild: true, hasDevice: false })
    const { nodeId, deviceId, deviceName } = await nodeAndDevice()
    // The list returns a single level, so the node's parent has to be known before its siblings
    // can be asked for.
    const parent = (await one(app, 'SELECT parentId FROM node WHERE id = ?', nodeId)).parentId
    const siblings = (await call('POST', '/node/list', { parentId: parent })).data as any[]
    expect(siblings.find((n) => n.id === nodeId)).toMatchObject({ hasDevice: true })
    const devices = (await call('POST', `/node/queryNodeDeviceList?id=${nodeId}`)).data as any[]
    // The helper picked the live device with the lowest id, so this expects the list to begin with
    // that one.
    expect(devices[0]).toMatchObject({ deviceId, deviceName })
    // no parent means the top level
    expect((await call('POST', '/node/list', {})).data).toEqual(top)
  })
})

describe('customers', () => {
  const leaderPhone = '17600001111'
  // Set by the first test of this group and read by later ones, which therefore cannot run alone
  // or ahead of it.
  let created: { enterpriseId: number; userName: string; initialPassword: string }

  test('adding a customer makes the leader an account with a one-time password kept only as a hash', async () => {
    const before = (await call('GET', '/system/enterprise/page?pageNum=1&pageSize=10')).data.total
    const natures = (await call('GET', '/system/dict/data/type/biz_enterprise_nature')).data
    // The business type goes in as 0 with an empty name, the form's way of leaving it open; it has
    // to be stored as null, as checked below.
    const reply = await call('POST', '/system/enterprise', {
      enterpriseName: '常州新材料有限公司',
      abbr: '常新',
      leader: '周八',
      phone: leaderPhone,
      nature: natures[1].dictCode,
      natureName: natures[1].dictLabel,
      businessType: 0,
      businessTypeName: '',
      logo: '/oss/provider/1/2026/03-15/1.png',
      address: '',
      // a password from the form is not used: the service picks one
      sysUser: { phonenumber: leaderPhone, nickName: '周八', userName: '周八', password: 'Guessable1', passwordConfirm: 'Guessable1' },
    })
    expect(reply.code, reply.msg).toBe(200)
    created = reply.data
    // Twelve characters, letters or the digits 2 to 8, so 0, 1 and 9 do not occur.
    expect(created.initialPassword).toMatch(/^[A-Za-z2-8]{12}$/)
    const e = await one(app, 'SELECT * FROM enterprise WHERE enterpriseId = ?', created.enterpriseId)
    expect(e).toMatchObject({
      providerId: 1,
      leader: '周八',
      nature: natures[1].dictCode,
      businessType: null,
      createBy: adminId,
      address: '',
    })
    const u = await one(app, 'SELECT * FROM sys_user WHERE enterpriseId = ? AND userType = ?', created.enterpriseId, 'customer')
    // The leader's name becomes the account name, and pwdChangeRequired at 1 holds back sign-in
    // until the password has been changed.
    expect(u).toMatchObject({
      userName: '周八',
      nickName: '周八',
      phonenumber: leaderPhone,
      pwdChangeRequired: 1,
      roleId: 2,
      createBy: adminId,
    })
    expect(u.password.startsWith('scrypt$')).toBe(true)
    // The reply must hold the very password that was hashed, since it is the one place it can be
    // read.
    expect(await verifyPassword(created.initialPassword, u.password)).toBe(true)
    expect(await verifyPassword('Guessable1', u.password)).toBe(false)
    // nowhere in the database in the clear
    const dump = JSON.stringify(await rows(app, 'SELECT * FROM sys_user')) + JSON.stringify(await rows(app, 'SELECT * FROM enterprise'))
    // Searches both tables as text, so a copy in an unexpected column, such as a remark, would be
    // found too.
    expect(dump).not.toContain(created.initialPassword)

    const list = await call('GET', '/system/enterprise/page?pageNum=1&pageSize=10')
    expect(list.data.total).toBe(before + 1)
    // The new customer is expected at the head of the first page, so the list has to put the
    // latest one first.
    expect(list.data.records[0]).toMatchObject({
      enterpriseId: created.enterpriseId,
      logo: '/oss/provider/1/2026/03-15/1.png',
      leader: '周八',
    })
    const detail = await call('GET', `/system/enterprise/${created.enterpriseId}`)
    expect(detail.data).toMatchObject({ natureName: natures[1].dictLabel, businessTypeName: '' })
  })

  test('the one-time password works once, for choosing a new one', async () => {
    // Sent without a token: whoever holds a one-time password cannot sign in yet, so the route has
    // to work for callers who are not signed in.
    const put = (payload: Record<string, string>) =>
      app.inject({ method: 'PUT', url: '/api/system/user/profile/password/initial', payload }).then((r) => r.json())
    // each try costs a fresh picture captcha, as on the sign-in form
    const change = async (body: Record<string, string>) => {
      // A captcha serves for one try only, so fetching it inside the helper leaves each later
      // refusal to the field under test.
      const { uuid } = (await app.inject({ method: 'GET', url: '/api/captchaImage' })).json()
      return put({ ...body, uuid, code: app.demo.captchas.get(uuid)! })
    }
    const good = { username: leaderPhone, password: created.initialPassword, newPassword: 'MyOwn2026x', passwordConfirm: 'MyOwn2026x' }
    // No captcha at all is refused, although the account and both passwords are right.
    expect(await put(good)).toMatchObject({ code: 400 })
    const { uuid } = (await app.inject({ method: 'GET', url: '/api/captchaImage' })).json()
    expect(await put({ ...good, uuid, code: '0000' })).toMatchObject({ code: 400, msg: '验证码错误' })
    // The wrong answer before has already used up this uuid, so the second try is told that the
    // captcha has expired, not that the code is wrong.
    expect(await put({ ...good, uuid, code: '2345' })).toMatchObject({ code: 400, msg: '验证码已失效，请刷新后重试' })
    expect(await change({ ...good, password: 'wrong-one1' })).toMatchObject({ code: 400, msg: '账号或密码错误' })
    expect(await change({ ...good, passwordConfirm: 'MyOwn2026y' })).toMatchObject({ msg: '两次输入的密码不一致' })
    expect(await change({ ...good, newPassword: 'letters', passwordConfirm: 'letters' })).toMatchObject({
      msg: '密码必须包含数字和字母，且不少于8位',
    })
    // Choosing the one-time password again would leave the account on a password that somebody
    // else has seen.
    expect(await change({ ...good, newPassword: good.password, passwordConfirm: good.password })).toMatchObject({
      msg: '新密码不能与初始密码相同',
    })
    // Succeeds after several refusals, so the failed tries have neither used up the one-time
    // password nor blocked the account.
    expect(await change(good)).toMatchObject({ code: 200 })
    const u = await one(app, 'SELECT password, pwdChangeRequired FROM sys_user WHERE phonenumber = ?', leaderPhone)
    expect(u.pwdChangeRequired).toBe(0)
    expect(await verifyPassword('MyOwn2026x', u.password)).toBe(true)
    // used up: neither the old one-time password nor the new one opens the change again
    expect((await change(good)).code).not.toBe(200)
    // This time the current password is right, so the refusal comes from the cleared flag: the
    // change is closed for good, not just for the old password.
    expect(await change({ ...good, password: 'MyOwn2026x', newPassword: 'Other2026z', passwordConfirm: 'Other2026z' })).toMatchObject({
      msg: '该账号无需修改初始密码',
    })
  })

  test('a provider account still marked for a first password cannot sign in until it is changed', async () => {
    const e = await addEmployee()
    // Set directly in the table because the employee form stores 0, and the rule is meant for
    // provider accounts as well as customers.
    await exec(app, 'UPDATE sys_user SET pwdChangeRequired = 1 WHERE userId = ?', e.userId)
    expect(await signInWith(e.userName, e.password)).toMatchObject({ code: 403, msg: '首次登录请先修改初始密码' })
  })

  // A customer's leader becomes an account, so both phone and name are refused when an account
  // already uses them. The blob: address stands for a picture that was chosen but not uploaded; it
  // has meaning only inside the browser that made it.
  test.each([
    ['no name', { enterpriseName: '' }, '请输入企业名称'],
    ['no leader', { leader: ' ' }, '请输入负责人姓名'],
    ['no phone', { phone: '' }, '请输入负责人电话'],
    ['bad phone', { phone: '123' }, '请输入正确的负责人电话'],
    ['unknown nature', { nature: 999, natureName: 'x' }, '企业性质不存在'],
    ['a local picture', { logo: 'blob:http://x/1' }, '企业logo地址无效'],
    ['leader phone in use', { phone: account('admin').phone }, '负责人电话已被其他账号使用'],
    ['leader name in use as an account', { leader: 'admin' }, '负责人姓名已被其他账号使用'],
  ])('adding refused: %s', async (_name, over, msg) => {
    const before = (await one(app, 'SELECT COUNT(*) AS n FROM enterprise')).n
    const reply = await call('POST', '/system/enterprise', { enterpriseName: '某公司', leader: '孙九', phone: '17600002222', ...over })
    expect(reply.msg).toBe(msg)
    expect((await one(app, 'SELECT COUNT(*) AS n FROM enterprise')).n).toBe(before)
  })

  test('changing keeps the locked fields, and an empty logo clears it', async () => {
    // The whole record is sent back with a few fields replaced, the way an edit form does, so the
    // locked fields arrive too and must pass as unchanged.
    const record = (await call('GET', `/system/enterprise/${created.enterpriseId}`)).data
    const types = (await call('GET', '/system/dict/data/type/biz_enterprise_type')).data
    const saved = await call('PUT', '/system/enterprise', {
      ...record,
      abbr: '常州新材',
      businessType: types[2].dictCode,
      businessTypeName: types[2].dictLabel,
      logo: '',
    })
    expect(saved.code, saved.msg).toBe(200)
    expect(
      await one(app, 'SELECT abbr, businessType, logo, updateBy, updateTime FROM enterprise WHERE enterpriseId = ?', created.enterpriseId),
    ).toEqual({
      abbr: '常州新材',
      businessType: types[2].dictCode,
      logo: '',
      updateBy: adminId,
      updateTime: '2026-03-15 10:30:00',
    })
    // added without an address, it takes one when first changed; from then on that is fixed too
    const addressed = await call('PUT', '/system/enterprise', { ...record, logo: '', address: '江苏省常州市新北区' })
    // The address was stored as an empty string when the customer was added, which is why this
    // first value is still accepted.
    expect(addressed.code, addressed.msg).toBe(200)
    expect((await one(app, 'SELECT address FROM enterprise WHERE enterpriseId = ?', created.enterpriseId)).address).toBe(
      '江苏省常州市新北区',
    )
    // Brings the local copy in line with the table. Without it the old empty address would be sent
    // along and cause the refusal whichever field the loop changes.
    record.address = '江苏省常州市新北区'
    // Changes one locked field per round, so a field that slipped out of the comparison would be
    // named by the label.
    for (const field of ['enterpriseName', 'leader', 'phone', 'address']) {
      const reply = await call('PUT', '/system/enterprise', { ...record, [field]: '17600003333' })
      expect(reply, field).toMatchObject({ code: 400, msg: '企业名称、负责人和企业地址创建后不能修改' })
    }
  })
})

describe('resent submissions', () => {
  // Builds the request itself, since the shared call helper takes no extra headers and the
  // idempotency key travels in one.
  const send = (url: string, body: unknown, key: string) =>
    app
      .inject({
        method: 'POST',
        url: `/api${url}`,
        headers: { authorization: admin, 'content-type': 'application/json', 'idempotency-key': key },
        payload: JSON.stringify(body),
      })
      .then((r) => r.json())

  test('an employee sent twice with one key is added once', async () => {
    const body = await newEmployee()
    const first = await send('/system/user', body, 'employee-key-0001')
    const again = await send('/system/user', body, 'employee-key-0001')
    expect(first.code).toBe(200)
    // The second reply equals the first, id included. Treated as a new submission, it would have
    // been refused because account and phone were taken.
    expect(again).toEqual(first)
    expect((await one(app, 'SELECT COUNT(*) AS n FROM sys_user WHERE userName = ?', body.userName)).n).toBe(1)
  })

  // Unlike the employee's, this reply carries a secret that is kept only as a hash and so cannot
  // be repeated. The resend finds the same customer but sets a new password, which is why the
  // first one must stop verifying.
  test('a customer sent twice is added once; the resend answers a new one-time password and the lost one stops working', async () => {
    const body = { enterpriseName: '无锡精工机械', leader: '吴十', phone: '17600004444', sysUser: {} }
    const first = await send('/system/enterprise', body, 'customer-key-0001')
    const again = await send('/system/enterprise', body, 'customer-key-0001')
    expect(first.code).toBe(200)
    expect(again.code).toBe(200)
    expect(again.data.enterpriseId).toBe(first.data.enterpriseId)
    expect((await one(app, 'SELECT COUNT(*) AS n FROM enterprise WHERE phone = ?', body.phone)).n).toBe(1)
    // Read after both submissions, so it is the hash the resend left behind: the second password
    // has to match it and the first must not.
    const stored = (await one(app, 'SELECT password FROM sys_user WHERE phonenumber = ?', body.phone)).password
    expect(await verifyPassword(again.data.initialPassword, stored)).toBe(true)
    expect(await verifyPassword(first.data.initialPassword, stored)).toBe(false)
    // nothing of either reply was kept in the clear
    expect(JSON.stringify(await rows(app, 'SELECT * FROM idempotency_key'))).not.toContain(again.data.initialPassword)
    // the same key for another customer is a mistake of the caller
    expect(await send('/system/enterprise', { ...body, enterpriseName: '别的公司' }, 'customer-key-0001')).toMatchObject({ code: 422 })
    // a new key is a new submission
    expect((await send('/system/enterprise', { ...body, phone: '17600005555', leader: '郑十一' }, 'customer-key-0002')).code).toBe(200)
  })
})
