/*
 * Runs the employee management page against a test context: canned replies are registered by
 * method and path, the page is opened, and its state, requests, dialogs, toasts and navigation are
 * checked. Replies arrive asynchronously, so `t.flush()` stands between an action and the checks
 * that depend on its reply. Opening already costs one list request, because the group reply picks
 * a group and loads its employees; the request counts below include it. The page opens on the
 * administrators' group, where changes are blocked, so tests that edit or toggle choose another
 * group first.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { createTestContext, fail, ok, page, reachBottom } from '@/test/harness'
import { createManagePage, groupLabel, rowActions } from './manage'

/**
 * The order matters: the first group is chosen on opening, and its roleId 3 equals
 * `ADMIN_ROLE_ID`.
 */
const GROUPS = [
  { roleId: 3, roleName: '管理员', total: 2 },
  { roleId: 4, roleName: '设备主管', total: 3 },
  { roleId: 5, roleName: '设备员工', total: 12 },
]
const CARD = { enterpriseName: '苏州恒远机电', natureName: '民营企业', address: '苏州工业园区' }
/**
 * Consecutive userIds from `from`, so an id tells which group and page a row came from: `staff(2,
 * 300)` gives 300 and 301. The status is text, as the page has to parse it.
 */
const staff = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ userId: from + i, nickName: `员工${from + i}`, status: '0' }))

/**
 * `role` is the signed-in user's role, which decides whether the buttons show; it is separate from
 * the group being viewed. Group 5 answers ten rows per page with a total of 12: page 1 brings ids
 * 1 to 10, page 2 ids 11 to 20. The other groups answer two rows starting at roleId * 100.
 */
function setup(opts: { role?: number; groups?: unknown[]; store?: Record<string, unknown> } = {}) {
  const t = createTestContext({ store: opts.store })
  t.transport.on('GET', '/system/role/group', ok(opts.groups ?? GROUPS))
  t.transport.on('GET', '/getInfo', ok({ user: { roles: [{ roleId: opts.role ?? 3 }] } }))
  t.transport.on('GET', '/system/provider/', ok(CARD))
  t.transport.on('GET', '/system/role/authUser/allocatedList', (req) => {
    const roleId = Number(req.query.roleId)
    const pageNum = Number(req.query.pageNum)
    return roleId === 5 ? page(staff(10, (pageNum - 1) * 10 + 1), 12) : page(staff(2, roleId * 100), 2)
  })
  return t
}

// One test below switches to fake timers; restoring them here keeps its frozen clock out of the
// tests that follow.
afterEach(() => vi.useRealTimers())

describe('opening', () => {
  test('groups with head counts, the first chosen, its employees paged by roleId', async () => {
    const t = setup()
    const p = t.open(createManagePage)
    await t.flush()
    expect(p.state.roleData.map(groupLabel)).toEqual(['管理员(2)', '设备主管(3)', '设备员工(12)'])
    expect(p.state.selectedClass).toEqual([true, false, false])
    const asked = t.requestsTo('/system/role/authUser/allocatedList')
    // The query values are text because the page passes them through `toQueryText`.
    expect(asked.map((r) => r.query)).toEqual([{ pageNum: '1', pageSize: '10', roleId: '3' }])
    expect(p.list.state.list.map((e) => e.userId)).toEqual([300, 301])
    // the company card came from the service and is kept for next time
    expect(p.state.enterprise).toEqual(CARD)
    expect(t.store.get('enterprise')).toEqual(CARD)
  })

  // The stored card differs from `CARD`, so the equality check also shows which of the two sources
  // was used.
  test('a stored company card is used without asking the service', async () => {
    const t = setup({ store: { enterprise: { enterpriseName: '已存企业' } } })
    const p = t.open(createManagePage)
    await t.flush()
    expect(p.state.enterprise).toEqual({ enterpriseName: '已存企业' })
    expect(t.requestsTo('/system/provider/')).toHaveLength(0)
  })

  // The second registration for the list path replaces the one from `setup`, so both rows reach
  // the page's mapping: '1' is parsed to 1, and the number 0 passes through unchanged.
  test('status read as a whole number from text or number', async () => {
    const t = setup()
    t.transport.on(
      'GET',
      '/system/role/authUser/allocatedList',
      page([
        { userId: 1, nickName: 'a', status: '1' },
        { userId: 2, nickName: 'b', status: 0 },
      ]),
    )
    const p = t.open(createManagePage)
    await t.flush()
    expect(p.list.state.list.map((e) => e.status)).toEqual([1, 0])
  })
})

describe('button rules', () => {
  // Columns: signed-in role, index into `GROUPS`, expected flags. `shown` follows the user's role
  // and `disabled` follows the chosen group, so a supervisor viewing group 5 gets hidden buttons
  // that are not disabled.
  test.each([
    ['administrator, staff group', 3, 2, { shown: true, disabled: false }],
    ['administrator, administrators’ group', 3, 0, { shown: true, disabled: true }],
    ['supervisor', 4, 2, { shown: false, disabled: false }],
    ['engineer', 5, 1, { shown: false, disabled: false }],
  ])('%s', async (_name, role, groupIndex, expected) => {
    const t = setup({ role })
    const p = t.open(createManagePage)
    await t.flush()
    p.changeClass(groupIndex)
    // `disabled` changes when the list reply arrives, not on the tap, so it can only be read after
    // this flush.
    await t.flush()
    expect(p.state.showAdd).toBe(expected.shown)
    expect(p.state.disabled).toBe(expected.disabled)
    expect(p.state.selectedClass.filter(Boolean)).toHaveLength(1)
    expect(p.state.selectedClass[groupIndex]).toBe(true)
    // The button names the action, not the current state: status 0 offers '禁用', status 1 offers
    // '启用'.
    expect(rowActions(p.state.showAdd, p.state.disabled, 0)).toMatchObject({ shown: expected.shown, toggle: '禁用' })
    expect(rowActions(p.state.showAdd, p.state.disabled, 1).toggle).toBe('启用')
  })

  // The user is an administrator here, so `disabled` alone has to stop both calls; the toggle
  // returns before it asks for confirmation.
  test('in the administrators’ group nothing opens the form or changes a status', async () => {
    const t = setup()
    const p = t.open(createManagePage)
    await t.flush()
    expect(p.state.disabled).toBe(true)
    p.editEmployee(p.list.state.list[0])
    await p.toggleStatus(p.list.state.list[0])
    expect(t.nav).toEqual([])
    expect(t.dialogs).toEqual([])
  })
})

describe('paging', () => {
  test('the next page appends until the total, then no more', async () => {
    const t = setup()
    const p = t.open(createManagePage)
    await t.flush()
    p.changeClass(2)
    await t.flush()
    await reachBottom(p)
    await t.flush()
    // 20 rows against a total of 12: nothing is left to ask for, and the next reach of the bottom
    // sends no request.
    expect(p.list.state.list).toHaveLength(20)
    expect(p.list.state.load.loading).toBe('noMore')
    await reachBottom(p)
    // The first '1' is the administrators' list from opening, the second is group 5 starting again
    // at its first page, and '2' is the append.
    expect(t.requestsTo('/system/role/authUser/allocatedList').map((r) => r.query.pageNum)).toEqual(['1', '1', '2'])
  })
})

describe('enabling and disabling', () => {
  // Status '1' means disabled, so the target is the opposite of the row's status: '0' sends '1',
  // and '1' sends '0'.
  test.each([
    ['disable', '0', '确定禁用此用户吗？', '1'],
    ['enable', '1', '确定启用此用户吗？', '0'],
  ])('%s asks, sends the target status and reloads the list', async (_name, status, title, target) => {
    const t = createTestContext({ dialogAnswers: [true] })
    t.transport.on('GET', '/system/role/group', ok(GROUPS))
    t.transport.on('GET', '/getInfo', ok({ user: { roles: [{ roleId: 3 }] } }))
    t.transport.on('GET', '/system/provider/', ok(CARD))
    t.transport.on('GET', '/system/role/authUser/allocatedList', page([{ userId: 7, nickName: '甲', status }]))
    t.transport.on('PUT', '/system/user/changeStatus', ok(null))
    vi.useFakeTimers()
    const p = t.open(createManagePage)
    await t.flush()
    // Toggling returns early while the administrators' group is chosen, so the test moves to group
    // 5.
    p.changeClass(2)
    await t.flush()
    await p.toggleStatus(p.list.state.list[0])
    await t.flush()
    expect(t.dialogs[0]).toMatchObject({ title, confirmText: '确定', showCancel: true })
    expect(t.requestsTo('/system/user/changeStatus')[0].body).toEqual({ userId: 7, status: target })
    expect(t.lastToast).toEqual({ title: '操作成功', icon: 'none', duration: 2000 })
    // One request on opening, one for the group change and one after the successful toggle.
    expect(t.requestsTo('/system/role/authUser/allocatedList')).toHaveLength(3)
  })

  test('cancel sends nothing; a refusal shows no success and keeps the list', async () => {
    // The answers are used in order: the first tap is declined, the second confirmed.
    const t = createTestContext({ dialogAnswers: [false, true] })
    t.transport.on('GET', '/system/role/group', ok(GROUPS))
    t.transport.on('GET', '/getInfo', ok({ user: { roles: [{ roleId: 3 }] } }))
    t.transport.on('GET', '/system/provider/', ok(CARD))
    t.transport.on('GET', '/system/role/authUser/allocatedList', page([{ userId: 7, nickName: '甲', status: '0' }]))
    t.transport.on('PUT', '/system/user/changeStatus', fail(403, '不能停用或启用当前登录的账号'))
    const p = t.open(createManagePage)
    await t.flush()
    p.changeClass(1)
    await t.flush()
    await p.toggleStatus(p.list.state.list[0])
    expect(t.requestsTo('/system/user/changeStatus')).toHaveLength(0)
    await p.toggleStatus(p.list.state.list[0])
    await t.flush()
    // `toggleStatus` shows nothing itself for a reply other than 200; the service's message
    // reaches the user from the layer below the page.
    expect(t.lastToast?.title).toBe('不能停用或启用当前登录的账号')
    expect(t.requestsTo('/system/role/authUser/allocatedList')).toHaveLength(2)
  })
})

describe('coming back from the form', () => {
  test('after a save the groups and the chosen group’s list reload; without one nothing reloads', async () => {
    const t = setup()
    const p = t.open(createManagePage)
    await t.flush()
    p.changeClass(2)
    await t.flush()
    // Both counts are cumulative, so each check gives totals since opening: one group request, and
    // two list requests after the group change.
    const groupsAsked = () => t.requestsTo('/system/role/group').length
    const listAsked = () => t.requestsTo('/system/role/authUser/allocatedList').length

    p.onShow()
    await t.flush()
    expect([groupsAsked(), listAsked()]).toEqual([1, 2])

    t.transport.on('GET', '/system/role/group', ok(GROUPS.map((g) => (g.roleId === 5 ? { ...g, total: 13 } : g))))
    // This flag is how the page learns of a save; `onShow` reloads only when it is exactly true.
    t.store.set('createEmployee', true)
    p.onShow()
    await t.flush()
    // Reloading the groups brings the list request with it, so both counts rise by one.
    expect([groupsAsked(), listAsked()]).toEqual([2, 3])
    // Lowered again, so the next show does not reload once more.
    expect(t.store.get('createEmployee')).toBe(false)
    expect(p.state.roleData.map(groupLabel)[2]).toBe('设备员工(13)')
    // the chosen group stays chosen
    expect(p.state.selectedClass).toEqual([false, false, true])
    expect(t.requestsTo('/system/role/authUser/allocatedList').at(-1)?.query.roleId).toBe('5')
  })

  test('add opens the form bare; change opens it with the userId', async () => {
    const t = setup()
    const p = t.open(createManagePage)
    await t.flush()
    // `editEmployee` does nothing in the administrators' group; group 5's first row has userId 1,
    // which is the id in the address below.
    p.changeClass(2)
    await t.flush()
    p.addEmployee()
    p.editEmployee(p.list.state.list[0])
    expect(t.nav.map((n) => n.url)).toEqual([
      '/pages_a/my/employee/createEmployee/createEmployee',
      '/pages_a/my/employee/createEmployee/createEmployee?userId=1',
    ])
  })
})
