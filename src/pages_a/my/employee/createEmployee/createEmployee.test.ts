/*
 * Tests the employee form on two levels. The role, check and scope functions are called directly
 * with small inputs; the whole page is opened over a faked transport, driven through its pickers
 * and inputs, and judged by its state, requests, toasts and navigation. Page tests call setup,
 * which registers the replies, and then opened, which waits for the load, so a different reply to
 * the load has to be registered between the two.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { createTestContext, fail, ok, type TestContext } from '@/test/harness'
import { createEmployeePage, SCOPE_PLACEHOLDER } from './createEmployee'
import { emptyEmployee, employeeChecks, roleChoices, supervisorRule, type EmployeeValues } from './rules'
import { DEVICE_SCOPE_BASE, deviceEntry, scopeNames, walkScope } from './scope'

/**
 * The first group falls out by position and role 9 by its name, which leaves roles 4, 5 and 8 at
 * picker indexes 0, 1 and 2. The tests below pass those indexes, so a change in the order here
 * changes what they choose.
 */
const GROUPS = [
  { roleId: 3, roleName: '管理员', total: 2 },
  { roleId: 4, roleName: '设备主管', total: 3 },
  { roleId: 5, roleName: '设备员工', total: 12 },
  { roleId: 9, roleName: '管理员', total: 0 },
  { roleId: 8, roleName: '巡检员', total: 1 },
]
const DIRECTORS = [
  { userId: 21, nickName: '李娜' },
  { userId: 22, nickName: '刘洋' },
]
// customer 华东钢铁 (1) > 一号厂区 (2) > 炼钢车间 (3, with devices 41 and 42)
const TOP = [{ id: 1, nodeName: '华东钢铁', parentId: -1, hasChild: true, hasDevice: false }]
/**
 * Keyed by the parent's id, as DEVICES is by the node's: 1 leads to 2, 2 leads to 3, and 3 alone
 * has devices. The hasChild and hasDevice flags must agree with these tables, since the expected
 * order of requests follows them.
 */
const CHILDREN: Record<number, unknown[]> = {
  1: [{ id: 2, nodeName: '一号厂区', parentId: 1, hasChild: true, hasDevice: false }],
  2: [{ id: 3, nodeName: '炼钢车间', parentId: 2, hasChild: false, hasDevice: true }],
}
const DEVICES: Record<number, unknown[]> = {
  3: [
    { deviceId: 41, deviceName: '1#主驱电机' },
    { deviceId: 42, deviceName: '2#引风机' },
  ],
}

/**
 * Pass `user` when the query carries a userId, because the page then also asks for that employee.
 * Its pattern takes digits only after the last slash, so it doesn't catch the director request.
 */
function setup(query: Record<string, string> = {}, user?: unknown) {
  const t = createTestContext({ query })
  t.transport.on('GET', '/system/user/director', ok(DIRECTORS))
  t.transport.on('GET', '/system/role/group', ok(GROUPS))
  // One address serves the top level and the children: parentId -1 gives the customer, 2 gives the
  // workshop, and a parent missing from the table gives an empty list rather than a failure.
  t.transport.on('POST', '/node/list', (req) => ok(req.body.parentId === -1 ? TOP : (CHILDREN[req.body.parentId] ?? [])))
  t.transport.on('POST', '/node/queryNodeDeviceList', (req) => ok(DEVICES[Number(req.query.id)] ?? []))
  if (user) t.transport.on('GET', /^\/system\/user\/\d+$/, user as never)
  t.transport.on('POST', '/system/user', ok({ userId: 99 }))
  t.transport.on('PUT', '/system/user', ok({ userId: 7 }))
  return t
}

/**
 * The load goes on after its first replies: the walk then asks for nodes 1, nodes 2 and devices 3
 * in turn. The flush has to outlast that chain, or a test would read a half-filled page.
 */
async function opened(t: TestContext) {
  const p = t.open(createEmployeePage)
  await t.flush(30)
  return p
}

// Two tests switch to fake timers; without this their clock would stay in place for the tests that
// follow.
afterEach(() => vi.useRealTimers())

describe('role picker and supervisor field', () => {
  test('the first group and any group named 管理员 are never offered', () => {
    expect(roleChoices(GROUPS)).toEqual({ role: ['设备主管', '设备员工', '巡检员'], roleIds: [4, 5, 8] })
  })

  test.each([
    ['设备主管', 'hide'],
    ['设备员工', 'show'],
    ['巡检员', 'keep'],
  ])('%s → %s', (name, rule) => {
    expect(supervisorRule(name)).toBe(rule)
  })

  test('choosing 设备主管 hides and clears the supervisor; 设备员工 shows the field again, empty', async () => {
    const t = setup()
    const p = await opened(t)
    expect(p.state.director).toEqual(['李娜', '刘洋'])
    p.onDirectorConfirm(1)
    expect(p.userInfo.managerId).toBe(22)
    p.onRoleConfirm(0)
    expect(p.state.showDirector).toBe(false)
    expect(p.userInfo).toMatchObject({ roleId: 4, managerId: null })
    expect(p.state.directorIndex).toBeNull()
    // Index 2 is 巡检員, whose rule is 'keep', so the field hidden by the previous choice stays
    // hidden.
    p.onRoleConfirm(2)
    // another role leaves the field as it was
    expect(p.state.showDirector).toBe(false)
    // Showing the field again restores nothing: managerId was set to null when it was hidden, so a
    // supervisor has to be chosen anew before a save.
    p.onRoleConfirm(1)
    expect(p.state.showDirector).toBe(true)
    expect(p.userInfo).toMatchObject({ roleId: 5, managerId: null })
  })
})

describe('scope of responsibility', () => {
  test('the walk asks one request after another and places devices under their node as 1000000 + id', async () => {
    const order: string[] = []
    const walked = await walkScope(TOP, {
      // The push runs before the reply is made, so `order` records when each request was issued.
      children: async (id) => (order.push(`nodes ${id}`), ok(CHILDREN[id] ?? [])),
      devices: async (id) => (order.push(`devices ${id}`), ok(DEVICES[id] ?? [])),
    })
    expect(order).toEqual(['nodes 1', 'nodes 2', 'devices 3'])
    // The offset keeps node and device ids apart in one list: device 41 becomes 1000041 and can't
    // be taken for a node 41.
    expect(walked.flat.map((e) => e.id)).toEqual([1, 2, 3, DEVICE_SCOPE_BASE + 41, DEVICE_SCOPE_BASE + 42])
    expect(walked.flat[3]).toMatchObject({ parentId: 3, label: '1#主驱电机', deviceId: 41 })
    expect(walked.failures).toBe(0)
    // Names follow the order of the flat list, not of the ids passed: the device is given first
    // and still comes out second.
    expect(scopeNames(walked.flat, [DEVICE_SCOPE_BASE + 42, 2])).toBe('一号厂区,2#引风机')
  })

  test('a refused or lost child request leaves that node empty and is counted', async () => {
    const walked = await walkScope(TOP, {
      children: async (id) => (id === 1 ? ok(CHILDREN[1]) : fail(500, 'x')),
      devices: async () => {
        throw new Error('network')
      },
    })
    // Node 2 came with node 1's reply and stays in the list; its own children were refused, so
    // nothing hangs below it.
    expect(walked.flat.map((e) => e.id)).toEqual([1, 2])
    expect(walked.failures).toBe(1)
  })

  test('adding: the tree is built; a choice fills nodeIds and the field; an empty choice keeps the earlier one', async () => {
    const t = setup()
    const p = await opened(t)
    expect(t.loadingShown).toBe(false)
    expect(t.loading[0]).toEqual({ shown: true, title: '加载中' })
    expect(p.state.cascaderData).toHaveLength(1)
    const workshop = p.state.cascaderData[0].children![0].children![0]
    expect(workshop.children!.map((d) => d.label)).toEqual(['1#主驱电机', '2#引风机'])

    // The workshop and one of its devices are chosen together, and both ids are stored side by
    // side: 3 and 1000042.
    p.onScopeConfirm([workshop, workshop.children![1]])
    expect(p.userInfo.nodeIds).toEqual([3, DEVICE_SCOPE_BASE + 42])
    expect(p.state.myRange).toBe('炼钢车间,2#引风机')

    p.openScope()
    p.onScopeConfirm([])
    expect(t.lastToast).toEqual({ title: '请选择负责范围', icon: 'none', duration: 2000 })
    expect(p.state.myRange).toBe(SCOPE_PLACEHOLDER)
    expect(p.state.showScope).toBe(true)
    // The field's text and the stored ids part ways here: the text asks for a choice while the
    // form still holds the earlier scope.
    expect(p.userInfo.nodeIds).toEqual([3, DEVICE_SCOPE_BASE + 42])
    // leaving the picker then names what stays chosen
    p.onScopeCancel()
    expect(p.state.myRange).toBe('炼钢车间,2#引风机')
  })

  test('changing: the stored ids are mapped back to names, devices included, and preselected', async () => {
    const user = ok(
      { nickName: '王强', userName: 'engineer', phonenumber: '13800000003', email: '', managerId: 22 },
      { roleIds: [5], nodeIds: [2, DEVICE_SCOPE_BASE + 41] },
    )
    const t = setup({ userId: '7' }, user)
    const p = await opened(t)
    expect(t.titles).toEqual(['修改员工信息'])
    expect(p.state.myRange).toBe('一号厂区,1#主驱电机')
    expect(p.state.scopeChecked).toEqual([2, DEVICE_SCOPE_BASE + 41])
    // Role 5 is at position 1 of the offered ids 4, 5, 8, and supervisor 22 is at position 1 of
    // 21, 22.
    expect(p.state.roleIndex).toBe(1)
    expect(p.state.directorIndex).toBe(1)
    expect(p.state.showDirector).toBe(true)
    expect(p.form.state.locked).toMatchObject({ userName: true, phonenumber: true, email: true })
    // a locked field takes no input
    p.input('phonenumber', '13999999999')
    expect(p.userInfo.phonenumber).toBe('13800000003')
  })

  test('changing an employee without a supervisor opens without the field; an empty stored scope passes', async () => {
    vi.useFakeTimers()
    const user = ok(
      { nickName: '刘洋', userName: 'lead102', phonenumber: '13712345678', email: '', managerId: null },
      { roleIds: [4], nodeIds: [] },
    )
    const t = setup({ userId: '22' }, user)
    const p = await opened(t)
    expect(p.state.showDirector).toBe(false)
    // Passes although neither supervisor nor scope is set: a null managerId hid the field, which
    // lifts its check, and the loaded empty array differs from the empty text that means no choice
    // yet.
    expect(await p.save()).toBe('sent')
    const sent = t.requestsTo('/system/user').find((r) => r.method === 'PUT')!
    expect(sent.body).toEqual({
      nickName: '刘洋',
      userName: 'lead102',
      phonenumber: '13712345678',
      email: '',
      roleId: 4,
      managerId: null,
      nodeIds: [],
      userId: 22,
    })
    // toEqual ignores keys whose value is undefined, so this line is what proves the key itself is
    // gone.
    expect(sent.body).not.toHaveProperty('password')
    expect(t.lastToast).toEqual({ title: '修改成功', icon: 'success', duration: 1500 })
    expect(t.store.get('createEmployee')).toBe(true)
    // The page goes back when the 1500 ms of the success toast are over, not when the reply comes.
    expect(t.nav).toEqual([])
    await vi.advanceTimersByTimeAsync(1500)
    expect(t.nav).toEqual([{ op: 'back', delta: 1 }])
  })
})

describe('saving', () => {
  // Passes every check of the adding mode, so each row below overrides just what it wants to fail.
  const valid: EmployeeValues = {
    ...emptyEmployee(),
    nickName: '赵六',
    userName: 'zhaoliu',
    phonenumber: '13700001111',
    password: 'abc12345',
    passwordConfirm: 'abc12345',
    roleId: 5,
    managerId: 21,
    nodeIds: [3],
  }
  const adding = employeeChecks({ isEdit: () => false, showDirector: () => true })
  // Gives the message of the first check that fails, so a row tests the order of the checks as
  // well as their conditions. A phone of 10 digits gets past the check for a blank and stops at
  // the one for its form.
  const firstFailure = (v: EmployeeValues, checks = adding) => checks.find((c) => !c.test(v))?.message ?? null

  test.each([
    ['all well', {}, null],
    ['name of spaces', { nickName: '  ' }, '请输入员工姓名'],
    ['no account', { userName: '' }, '请输入员工账号'],
    ['no phone', { phonenumber: ' ' }, '请输入手机号码'],
    ['phone of 10 digits', { phonenumber: '1370000111' }, '请输入正确的手机号码'],
    ['no password', { password: '' }, '请输入登录密码'],
    ['8 letters without a digit', { password: 'abcdefgh', passwordConfirm: 'abcdefgh' }, '密码必须包含数字和字母，且不少于8位'],
    ['confirmation differs', { passwordConfirm: 'abc12346' }, '两次输入的密码不一致'],
    ['no role', { roleId: null }, '请选择员工角色'],
    ['no supervisor while shown', { managerId: null }, '请选择所属主管'],
    ['no scope yet', { nodeIds: '' }, '请选择负责范围'],
    ['malformed e-mail', { email: 'li@x' }, '请输入正确的邮箱地址'],
    ['empty e-mail', { email: '' }, null],
    ['good e-mail', { email: 'li.na@marevo.cn' }, null],
    // the order decides which one shows
    ['no name and no role', { nickName: '', roleId: null }, '请输入员工姓名'],
    ['bad phone and bad password', { phonenumber: '1', password: 'x' }, '请输入正确的手机号码'],
  ])('%s', (_name, over, message) => {
    expect(firstFailure({ ...valid, ...over } as EmployeeValues)).toBe(message)
  })

  test('changing skips the password checks; a hidden supervisor field is not required', () => {
    const changing = employeeChecks({ isEdit: () => true, showDirector: () => false })
    // All three password checks would fail on these values in the adding mode: the password is
    // empty and the confirmation differs.
    expect(firstFailure({ ...valid, password: '', passwordConfirm: 'x', managerId: null }, changing)).toBeNull()
  })

  test('adding sends the record with both passwords, toasts, marks the reload and goes back', async () => {
    vi.useFakeTimers()
    const t = setup()
    const p = await opened(t)
    expect(t.titles).toEqual(['添加员工'])
    for (const [k, v] of Object.entries({
      nickName: '赵六',
      userName: 'zhaoliu',
      phonenumber: '13700001111',
      password: 'abc12345',
      passwordConfirm: 'abc12345',
    })) {
      p.input(k as keyof EmployeeValues, v)
    }
    // The five texts pass their checks, so the first failure is the role, ahead of the supervisor
    // and the scope, which are missing too.
    expect(await p.save()).toBe('invalid')
    expect(t.lastToast).toEqual({ title: '请选择员工角色', icon: 'none', duration: 2000 })
    p.onRoleConfirm(1)
    p.onDirectorConfirm(0)
    p.onScopeConfirm([{ id: DEVICE_SCOPE_BASE + 41, label: '1#主驱电机' }])
    expect(await p.save()).toBe('sent')
    const sent = t.requestsTo('/system/user').find((r) => r.method === 'POST')!
    // The e-mail was never typed and goes out as the empty text of a new record, just as in
    // `valid`.
    expect(sent.body).toEqual({ ...valid, managerId: 21, nodeIds: [DEVICE_SCOPE_BASE + 41] })
    expect(sent.headers['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/)
    expect(t.lastToast).toEqual({ title: '添加成功', icon: 'success', duration: 1500 })
    expect(t.store.get('createEmployee')).toBe(true)
    await vi.advanceTimersByTimeAsync(1500)
    expect(t.nav).toEqual([{ op: 'back', delta: 1 }])
  })

  test('a refusal shows the service’s message, stores nothing and keeps the form', async () => {
    const t = setup()
    t.transport.on('POST', '/system/user', fail(409, '手机号码已存在'))
    const p = await opened(t)
    // Writes straight into the form's values and leaves the pickers alone; showDirector is still
    // true, so the managerId in `valid` is needed.
    Object.assign(p.userInfo, { ...valid })
    expect(await p.save()).toBe('refused')
    expect(t.lastToast).toEqual({ title: '手机号码已存在', icon: 'none', duration: 2000 })
    expect(t.store.get('createEmployee')).toBe('')
    expect(p.userInfo.nickName).toBe('赵六')
    expect(t.nav).toEqual([])
  })

  test('a lost top-level request still ends the indicator and says so', async () => {
    const t = setup()
    t.transport.on('POST', '/node/list', 'network')
    await opened(t)
    expect(t.loadingShown).toBe(false)
    // The page shows this same text whether the request rejects or comes back with a code other
    // than 200.
    expect(t.lastToast?.title).toBe('部分数据加载失败，请返回后重试')
  })

  test('the device entry of a node', () => {
    expect(deviceEntry(3, { deviceId: 7, deviceName: 'A' })).toEqual({
      deviceId: 7,
      deviceName: 'A',
      parentId: 3,
      label: 'A',
      id: DEVICE_SCOPE_BASE + 7,
    })
  })
})
