/*
 * Checks the profile tab from its two pure helpers up to the whole page. The role decides which
 * grid entries exist, and a tap is resolved by position in that grid, so the same position can
 * open different pages for different roles. The page takes its profile from the store at load or,
 * failing that, fetches it, and the tests cover both paths and a failed fetch.
 */
import { describe, expect, test } from 'vitest'
import { createTestContext, fail, ok } from '@/test/harness'
import { avatarFor, createMyPage, gridFor } from './my'

/**
 * The entries every role gets, in screen order; the customer entry goes before them and the
 * evaluations after.
 */
const FIVE = ['员工管理', '意见反馈', '定制需求', '客服', '设置']

describe('grid by role', () => {
  // Roles are compared strictly, so the string '5' is not the number 5 and gets the full grid, as
  // do an unknown and a missing role.
  test.each([
    [3, ['客户管理', ...FIVE, '我的评价']],
    [4, [...FIVE, '我的评价']],
    [5, FIVE],
    [undefined, ['客户管理', ...FIVE, '我的评价']],
    [7, ['客户管理', ...FIVE, '我的评价']],
    ['5', ['客户管理', ...FIVE, '我的评价']],
  ])('role %j', (roleId, titles) => {
    expect(gridFor(roleId).map((e) => e.title)).toEqual(titles)
  })

  // The leading customer entry shifts the rest by one for role 3: the settings are at position 5
  // there but at 4 for role 4.
  test.each([
    [5, 0, '/pages_a/my/employee/manage/manage'],
    [3, 0, '/pages_a/my/customer/customerList/customerList'],
    [3, 1, '/pages_a/my/employee/manage/manage'],
    [4, 1, '/pages_a/my/mySubmit/idea/idea'],
    [3, 3, '/pages_a/my/mySubmit/needs/needs'],
    [4, 4, '/pages_a/my/setting/setting/setting'],
    [3, 5, '/pages_a/my/setting/setting/setting'],
    [3, 6, '/pages_a/my/appraise/myAppraise/myAppraise'],
    [4, 5, '/pages_a/my/appraise/myAppraise/myAppraise'],
  ])('role %i, position %i opens %s', (roleId, index, url) => {
    const t = createTestContext({ store: { userInfo: { roleId } } })
    const page = t.open(createMyPage)
    page.tapGrid(index)
    expect(t.nav).toEqual([{ op: 'open', url }])
  })
})

// A profile's own picture wins over the role's; a role without a default, or no role, gives an
// empty string.
test.each([
  [{ roleId: 3 }, 'static/images/icon/level1.png'],
  [{ roleId: 4 }, 'static/images/icon/level2.png'],
  [{ roleId: 5 }, 'static/images/icon/level3.png'],
  [{ roleId: 6 }, ''],
  [{}, ''],
  [{ roleId: 4, avatar: 'https://oss.test/a.png' }, 'https://oss.test/a.png'],
])('avatar of %j is %j', (info, src) => {
  expect(avatarFor(info)).toBe(src)
})

describe('profile', () => {
  // The default picture goes into a copy of the profile. Were it written to the stored record, it
  // would later pass for the user's own avatar.
  test('a stored profile is shown with the role default picture; the stored record is not changed', () => {
    const info = { roleId: 4, userName: 'sup', enterpriseName: 'Marevo', roleName: '主管' }
    const t = createTestContext({ store: { userInfo: info } })
    const page = t.open(createMyPage)
    expect(page.state.userInfo).toEqual({ ...info, avatar: 'static/images/icon/level2.png' })
    expect(page.state.roleId).toBe(4)
    expect(t.store.get('userInfo')).toEqual(info)
    expect(t.requests).toEqual([])
  })

  // Until the reply lands, the missing role gives the full grid of 7 (1 + 5 + 1); role 5 then cuts
  // it to 5.
  test('without a stored profile it is fetched once, stored, and fills the header and the grid as it came', async () => {
    const info = { roleId: 5, userName: 'eng', enterpriseName: 'Marevo', roleName: '工程师' }
    const t = createTestContext()
    t.transport.on('GET', '/system/user/profile', ok({ userInfo: info }))
    const page = t.open(createMyPage)
    expect(page.state.baseList).toHaveLength(7)
    await t.flush()
    expect(t.store.get('userInfo')).toEqual(info)
    // no default picture for a profile that arrived after load
    expect(page.state.userInfo).toEqual(info)
    expect(page.state.baseList.map((e) => e.title)).toEqual(FIVE)
    expect(t.requestsTo('/system/user/profile')).toHaveLength(1)
  })

  // The values set at load remain: no role, hence an empty avatar and 7 entries. Nothing is
  // stored, so the next load will try the fetch again.
  test.each([
    ['refused', fail(500, '服务异常') as unknown],
    ['failed', 'network' as unknown],
  ])('%s fetch: empty header and the full grid', async (_, answer) => {
    const t = createTestContext()
    t.transport.on('GET', '/system/user/profile', answer as never)
    const page = t.open(createMyPage)
    await t.flush()
    expect(page.state.userInfo).toEqual({ avatar: '' })
    expect(page.state.baseList).toHaveLength(7)
    expect(t.store.get('userInfo')).toBe('')
  })
})

// Position 3 for role 5 is the entry without an address, which opens the dialog instead of a page.
// The number is copied from the settings on each tap, and the call dials that copy, so both ways
// of closing hide the dialog but only one dials.
test('customer service: the dialog shows the number; "拨打" calls it, cancel does not', () => {
  const t = createTestContext({ store: { userInfo: { roleId: 5 } }, settings: { servicePhone: '400-123-4567' } })
  const page = t.open(createMyPage)
  page.tapGrid(3)
  expect(page.state).toMatchObject({ show: true, title: '400-123-4567' })
  page.closeCall()
  expect(page.state.show).toBe(false)
  expect(t.calls).toEqual([])
  page.tapGrid(3)
  page.call()
  expect(page.state.show).toBe(false)
  expect(t.calls).toEqual(['400-123-4567'])
  expect(t.nav).toEqual([])
})
