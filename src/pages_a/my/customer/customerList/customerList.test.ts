/*
 * Drives the customer list page over a faked transport whose replies are cut from a numbered run
 * of customers. A test opens the page through a test context, flushes so that pending replies
 * land, acts on the page and then reads its state, the recorded requests or the navigation log.
 * The logs fill from the moment the page opens, so exact comparisons depend on what ran before
 * them.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { createTestContext, fail, page, pullDown, reachBottom } from '@/test/harness'
import { createCustomerListPage, logoOf, NO_LOGO } from './customerList'

const customer = (id: number, logo = `http://oss.test/logo/${id}.png`) => ({
  enterpriseId: id,
  logo,
  enterpriseName: `客户${id}`,
  leader: '周建国',
  phone: '13912345678',
  address: '上海',
})

function setup(total = 12) {
  const t = createTestContext()
  t.transport.on('GET', '/system/enterprise/page', (req) => {
    const n = Number(req.query.pageNum)
    // With 12 customers, page 1 starts at 1 and holds 10 rows, page 2 starts at 11 and holds 2.
    // Page 3 would come to -8 rows, which the outer maximum turns into an empty page.
    const from = (n - 1) * 10 + 1
    return page(
      Array.from({ length: Math.max(0, Math.min(10, total - from + 1)) }, (_, i) => customer(from + i)),
      total,
    )
  })
  return t
}

afterEach(() => vi.useRealTimers())

describe('customer list', () => {
  test('every show starts again at page 1 with the count; the bottom brings the next page until the total', async () => {
    const t = setup()
    const p = t.open(createCustomerListPage)
    await t.flush()
    expect(p.state.count).toBe(12)
    expect(p.list.state.list).toHaveLength(10)
    reachBottom(p)
    await t.flush()
    expect(p.list.state.list).toHaveLength(12)
    expect(p.list.state.load.loading).toBe('noMore')
    // At noMore the bottom sends nothing: the request log below has three entries, and the last
    // comes from onShow.
    reachBottom(p)
    p.onShow()
    await t.flush()
    expect(p.list.state.list.map((c) => c.enterpriseId)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(t.requestsTo('/system/enterprise/page').map((r) => `${r.query.pageNum}/${r.query.pageSize}`)).toEqual(['1/10', '2/10', '1/10'])
  })

  test('pull-down reloads and stops its indicator 500 ms after the reply', async () => {
    vi.useFakeTimers()
    const t = setup()
    const p = t.open(createCustomerListPage)
    await t.flush()
    await vi.advanceTimersByTimeAsync(500)
    // Emptied once the first load has had its own 500 ms, so the comparisons below see just what
    // the pull-down adds.
    t.nav.length = 0
    pullDown(p)
    await t.flush()
    await vi.advanceTimersByTimeAsync(499)
    expect(t.nav).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.nav).toEqual([{ op: 'stopPullDown' }])
  })

  test('a refused page leaves the list as it was', async () => {
    const t = setup()
    const p = t.open(createCustomerListPage)
    await t.flush()
    // Registered after page 1 has arrived, so the refusal meets the request for page 2.
    t.transport.on('GET', '/system/enterprise/page', fail(500, '服务器内部错误'))
    reachBottom(p)
    await t.flush()
    expect(p.list.state.list).toHaveLength(10)
    expect(p.state.count).toBe(12)
  })

  test.each([
    ['a logo', 'http://oss.test/a.png', 'http://oss.test/a.png'],
    ['none', '', NO_LOGO],
    ['spaces', '  ', NO_LOGO],
  ])('picture of a customer with %s', (_name, logo, shown) => {
    expect(logoOf({ logo })).toBe(shown)
  })

  test('the edit icon opens the form with the enterpriseId', async () => {
    const t = setup()
    const p = t.open(createCustomerListPage)
    await t.flush()
    p.edit(p.list.state.list[2])
    expect(t.nav.at(-1)).toEqual({ op: 'open', url: '/pages_a/my/customer/createCustomer/createCustomer?enterpriseId=3' })
  })

  test.each([
    [3, true],
    [4, false],
    [5, false],
  ])('role %i: "添加客户" shown %s; it opens the form in its adding mode', (roleId, shown) => {
    // canAdd is worked out once, when the page is created, so the role has to be in the store
    // before open.
    const t = createTestContext({ store: { userInfo: { roleId } } })
    const p = t.open(createCustomerListPage)
    expect(p.state.canAdd).toBe(shown)
    p.add()
    expect(t.nav.at(-1)).toEqual({ op: 'open', url: '/pages_a/my/customer/createCustomer/createCustomer' })
  })
})
