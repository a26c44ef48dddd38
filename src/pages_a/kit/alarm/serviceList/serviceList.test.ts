/*
 * Runs the nearby-stations page against scripted replies for its one endpoint. A test registers a
 * reply, opens the page, flushes so that the reply is applied, then reads the state, the toasts,
 * the navigation records or the numbers handed to the dialler. Replies can be registered again in
 * the middle of a test, which is how a later pull-down meets a different answer. The two text
 * helpers are checked on their own with small tables.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { createTestContext, fail, ok } from '@/test/harness'
import { createServiceListPage, dialable, kmText } from './serviceList'

const NEARBY = '/device/nearbyService'
/**
 * The ids 2 and 5 make the order visible. The second number carries a prefix, a space and a
 * semicolon, so the text shown and the digits dialled differ.
 */
const STATIONS = [
  {
    id: 2,
    providerName: '常州龙城电机维修中心',
    km: 3.5,
    contacts: '钱进',
    address: '常州市钟楼区龙城大道1122号',
    comment: 4.7,
    tel: '0519-85220011',
  },
  {
    id: 5,
    providerName: '镇江金山动力设备服务站',
    km: 61.2,
    contacts: '沈涛',
    address: '镇江市润州区金山路88号',
    comment: 4.4,
    tel: 'tel:0511 8441;0300',
  },
]

// Restores the real clock even when the fake-timer test fails halfway, so that its clock cannot
// leak into the next test.
afterEach(() => vi.useRealTimers())

function setup(query: Record<string, string>, reply = ok(STATIONS)) {
  const t = createTestContext({ query })
  t.transport.on('POST', NEARBY, reply)
  return t
}

describe('nearby service stations', () => {
  // The page sends vm=2 only when the query says exactly "2"; a missing value falls back to 1, so
  // the first row sends vm although its query has none.
  test.each([
    [{ id: '12' }, { id: '12', vm: '1' }],
    [
      { id: '12', vm: '1' },
      { id: '12', vm: '1' },
    ],
    [
      { id: '12', vm: '2' },
      { id: '12', vm: '2' },
    ],
  ])('opened with %j asks for %j and lists the stations in the order received', async (query, sent) => {
    const t = setup(query)
    const p = t.open(createServiceListPage)
    await t.flush()
    expect(t.requestsTo(NEARBY).map((r) => r.query)).toEqual([sent])
    expect(p.state.list.map((s) => s.id)).toEqual([2, 5])
  })

  // Number(null) is 0, so null has to be caught before the conversion; otherwise an unknown
  // distance would read "0 km".
  test.each([
    [3.5, '3.5 km'],
    [0, '0 km'],
    [null, '-'],
  ])('a distance of %j reads "%s"', (km, text) => {
    expect(kmText(km)).toBe(text)
  })

  test('an empty reply leaves the list empty (the empty state); a refusal leaves it as it was', async () => {
    const t = setup({ id: '1' }, ok([]))
    const p = t.open(createServiceListPage)
    await t.flush()
    expect(p.state).toMatchObject({ list: [], loaded: true })
    t.transport.on('POST', NEARBY, ok(STATIONS))
    p.onPullDownRefresh()
    await t.flush()
    t.transport.on('POST', NEARBY, fail(404, '报警记录不存在'))
    p.onPullDownRefresh()
    // The list is already empty here because the pull-down clears it before any answer. The
    // refusal then leaves that cleared list alone, and the stations registered earlier do not come
    // back.
    expect(p.state.list).toEqual([])
    await t.flush()
    expect(p.state.list).toEqual([])
    expect(t.lastToast?.title).toBe('报警记录不存在')
  })

  test('pull-down empties the list, asks again and stops 500 ms after the reply', async () => {
    vi.useFakeTimers()
    const t = setup({ id: '1' })
    const p = t.open(createServiceListPage)
    await t.flush()
    p.onPullDownRefresh()
    expect(p.state.list).toEqual([])
    await t.flush()
    expect(p.state.list).toHaveLength(2)
    // The stop is timed from the moment the reply is in, not from the pull. Checking at 499 ms and
    // again 1 ms later pins the delay to exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(t.nav.filter((n) => n.op === 'stopPullDown')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.nav.filter((n) => n.op === 'stopPullDown')).toHaveLength(1)
  })

  test('"联系服务商" shows the number; cancel places no call, "拨打" dials its dial characters only', async () => {
    const t = setup({ id: '1' })
    const p = t.open(createServiceListPage)
    await t.flush()
    // The title keeps the raw text of the number, while the filtered digits are stored separately
    // for call().
    p.contact(p.state.list[1])
    expect(p.state).toMatchObject({ show: true, title: 'tel:0511 8441;0300' })
    p.cancel()
    expect(p.state.show).toBe(false)
    expect(t.calls).toEqual([])
    p.contact(p.state.list[0])
    p.call()
    p.contact(p.state.list[1])
    p.call()
    expect(t.calls).toEqual(['051985220011', '051184410300'])
    expect(p.state.show).toBe(false)
  })

  // Everything outside digits, "+", "*" and "#" is dropped, so "javascript:alert(1)" shrinks to
  // "1". Null gives "", with which call() places no call.
  test.each([
    ['400-800-2026', '4008002026'],
    ['+86 512 6288 0001', '+8651262880001'],
    ['*99#', '*99#'],
    ['javascript:alert(1)', '1'],
    [null, ''],
  ])('dialable(%j) is %j', (tel, expected) => {
    expect(dialable(tel)).toBe(expected)
  })
})
