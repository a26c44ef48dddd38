/*
 * Drives the equipment list page over a fake transport and checks the requests it sends and the
 * state it ends in. Opening asks for the device list and the node list together; paging, filters,
 * search and node choice then ask for devices again. A test registers its replies, opens the page,
 * acts on it and flushes, so that pending replies are applied before anything is read. Replies
 * have to be registered before the action that asks for them, and fake timers switched on before
 * the page is opened.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { createTestContext, fail, ok, page, pullDown, reachBottom } from '@/test/harness'
import { createEquipmentListPage } from './equipmentList'
import { openingPresets, typeColumns } from './rules'
import { chosenText } from '@/kit/pickers/nodePicker'

const LIST = '/device/list'
const NODES = '/node/queryALLNodeDeviceList'
const TYPES = JSON.stringify([
  { id: 1, typeName: '电机' },
  { id: 3, typeName: '风机' },
])
/**
 * An unset filter arrives as the text "null", since query values are texts. The page has to send a
 * real null for it, as the first opening case checks.
 */
const NONE = { index: 'null', typeId: 'null', deviceType: 'null', runningStatus: 'null', isOnlineStatus: 'null' }

function dev(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    deviceName: `${id}#主驱电机`,
    deviceSn: `DJ1${id}`,
    nodePath: '华东钢铁/一号厂区/炼钢车间',
    isOnlineStatus: 1,
    runningStatus: 1,
    alarmStatus: 0,
    ...extra,
  }
}

/**
 * A flat list, linked by `parentId`: node 2 hangs under node 1, and device 41 under node 2. The
 * page must build one root from it, with the device on the third level.
 */
const FLAT_NODES = [
  { id: 1, parentId: -1, nodeName: '华东钢铁', path: '华东钢铁', hasChild: true, enterpriseId: 9, deviceList: [] },
  {
    id: 2,
    parentId: 1,
    nodeName: '一号厂区',
    path: '华东钢铁/一号厂区',
    hasChild: false,
    enterpriseId: 9,
    deviceList: [{ deviceId: 41, deviceName: '1#引风机', enterpriseId: 9 }],
  },
]

/**
 * `total` defaults to the number of rows, so the first page already completes the list. A test
 * that needs a second page has to give a larger total.
 */
function setup(query: Record<string, string> = NONE, rows = [dev(1), dev(2)], total = rows.length) {
  const t = createTestContext({ query })
  t.transport.on('POST', LIST, page(rows, total))
  t.transport.on('POST', NODES, ok(FLAT_NODES))
  return t
}

// Runs after a failed test too; otherwise a fake clock would stay in place for the tests that
// follow.
afterEach(() => {
  vi.useRealTimers()
})

describe('opening', () => {
  // The type tile's index counts without "全部设备", so index 1 becomes entry 2, which is 风机 with id
  // 3. In the last case the run preset also replaces the online one: the query says 0, yet the
  // request carries `isOnlineStatus` 1.
  test.each([
    ['all types', NONE, { indexType: 0, indexStatus: 0, typeId: null, runningStatus: null, isOnlineStatus: null, alarmStatus: null }],
    [
      'a type tile',
      { ...NONE, index: '1', typeId: '3', deviceType: TYPES },
      { indexType: 2, indexStatus: 0, typeId: 3, runningStatus: null, isOnlineStatus: null, alarmStatus: null },
    ],
    [
      '在线',
      { ...NONE, deviceType: TYPES, isOnlineStatus: '1' },
      { indexType: 0, indexStatus: 7, typeId: null, runningStatus: null, isOnlineStatus: 1, alarmStatus: null },
    ],
    [
      '离线',
      { ...NONE, deviceType: TYPES, isOnlineStatus: '0' },
      { indexType: 0, indexStatus: 6, typeId: null, runningStatus: null, isOnlineStatus: 0, alarmStatus: null },
    ],
    [
      '开机',
      { ...NONE, deviceType: TYPES, runningStatus: '1', isOnlineStatus: '1' },
      { indexType: 0, indexStatus: 2, typeId: null, runningStatus: 1, isOnlineStatus: 1, alarmStatus: null },
    ],
    [
      '停机',
      { ...NONE, deviceType: TYPES, runningStatus: '0', isOnlineStatus: '1' },
      { indexType: 0, indexStatus: 1, typeId: null, runningStatus: 0, isOnlineStatus: 1, alarmStatus: null },
    ],
    // a run preset wins over an online preset
    [
      '停机 over 离线',
      { ...NONE, runningStatus: '0', isOnlineStatus: '0' },
      { indexType: 0, indexStatus: 1, typeId: null, runningStatus: 0, isOnlineStatus: 1, alarmStatus: null },
    ],
  ])('%s: presets and the first request', async (_name, query, want) => {
    const t = setup(query)
    const p = t.open(createEquipmentListPage)
    await t.flush()
    expect(p.state.indexType).toBe(want.indexType)
    expect(p.state.indexStatus).toBe(want.indexStatus)
    const [req] = t.requestsTo(LIST)
    // The whole body is compared, so an extra key would fail even with null as its value: the
    // opening request carries neither `id` nor `nodePath`.
    expect(req.body).toEqual({
      pageNum: 1,
      pageSize: 10,
      deviceName: null,
      typeId: want.typeId,
      runningStatus: want.runningStatus,
      isOnlineStatus: want.isOnlineStatus,
      alarmStatus: want.alarmStatus,
    })
  })

  test('type entries follow the handed-over list after "全部设备"', () => {
    expect(typeColumns(TYPES)).toEqual([
      { typeId: 0, typeName: '全部设备' },
      { typeId: 1, typeName: '电机' },
      { typeId: 3, typeName: '风机' },
    ])
    // The text "null" parses as JSON but is no list, and "not json" does not parse; both give null
    // instead of throwing.
    expect(typeColumns('null')).toBeNull()
    expect(typeColumns('not json')).toBeNull()
    expect(openingPresets({ ...NONE, index: '0', typeId: '1' })).toMatchObject({ indexType: 1, typeId: 1 })
  })

  test('the list and the node list go out together; both replies are applied', async () => {
    const t = createTestContext({ query: NONE })
    // Held back so that the device reply arrives alone, which shows that the page waits for both.
    const nodes = t.transport.defer('POST', NODES)
    t.transport.on('POST', LIST, page([dev(1)], 1))
    const p = t.open(createEquipmentListPage)
    await t.flush()
    expect(t.requestsTo(NODES)).toHaveLength(1)
    expect(t.requestsTo(NODES)[0].url).toBe(NODES)
    // nothing is applied until both have replied
    expect(p.state.list).toEqual([])
    nodes.resolve(ok(FLAT_NODES))
    await t.flush()
    expect(p.state.list.map((d) => d.id)).toEqual([1])
    expect(p.state.load.loading).toBe('noMore')
    expect(p.state.cascaderData.map((n) => n.text)).toEqual(['华东钢铁'])
    expect(chosenText(p.state.cascaderData as any, 41)).toBe('华东钢铁 / 一号厂区 / 1#引风机')
  })

  // The device reply is good here and is still dropped, because the two are applied together or
  // not at all.
  test('a failed first-load request applies neither reply', async () => {
    const t = createTestContext({ query: NONE })
    t.transport.on('POST', LIST, page([dev(1)], 1))
    t.transport.on('POST', NODES, 'network')
    const p = t.open(createEquipmentListPage)
    await t.flush()
    expect(p.state.list).toEqual([])
    expect(p.state.cascaderData).toEqual([])
    expect(t.logs.some((l) => l.level === 'error' && l.args[0] === 'error')).toBe(true)
  })

  // A refusal is still a reply, unlike a lost request. Both are therefore in, the devices are
  // shown, and the service's message appears as a toast.
  test('a refused node list leaves the tree empty but shows the devices', async () => {
    const t = createTestContext({ query: NONE })
    t.transport.on('POST', LIST, page([dev(1)], 1))
    t.transport.on('POST', NODES, fail(500, '服务器内部错误'))
    const p = t.open(createEquipmentListPage)
    await t.flush()
    expect(p.state.list).toHaveLength(1)
    expect(p.state.cascaderData).toEqual([])
    expect(t.lastToast?.title).toBe('服务器内部错误')
  })
})

describe('paging', () => {
  test('pages append until the list holds total, then reaching the bottom sends nothing', async () => {
    const t = createTestContext({ query: NONE })
    t.transport.on('POST', NODES, ok([]))
    t.transport.on('POST', LIST, (req) => {
      const n = req.body.pageNum
      return page(n === 1 ? [dev(1), dev(2)] : [dev(3)], 3)
    })
    const p = t.open(createEquipmentListPage)
    await t.flush()
    // The reply has been applied by now, so "loading" does not mean a request is on its way: it
    // stays while the list holds fewer than total, here 2 of 3.
    expect(p.state.load).toEqual({ page: 1, loading: 'loading' })
    reachBottom(p)
    await t.flush()
    expect(p.state.list.map((d) => d.id)).toEqual([1, 2, 3])
    expect(p.state.load.loading).toBe('noMore')
    const sent = t.requestsTo(LIST).length
    reachBottom(p)
    await t.flush()
    expect(t.requestsTo(LIST)).toHaveLength(sent)
  })

  // The page number may only count once its rows have arrived. Page 2 is lost the first time, so
  // the requests run 1, 2, 2; had the number moved on at sending, devices 3 and 4 would be missing
  // from the list.
  test.each([
    ['no reply', 'network' as const],
    ['a refusal', fail(500, '服务器内部错误')],
  ])('a page lost to %s is asked for again, not skipped', async (_name, lost) => {
    const t = createTestContext({ query: NONE })
    t.transport.on('POST', NODES, ok([]))
    t.transport.once('POST', LIST, page([dev(1), dev(2)], 4))
    const p = t.open(createEquipmentListPage)
    await t.flush()
    t.transport.once('POST', LIST, lost)
    reachBottom(p)
    await t.flush()
    t.transport.on('POST', LIST, (req) => page(req.body.pageNum === 2 ? [dev(3), dev(4)] : [], 4))
    reachBottom(p)
    await t.flush()
    expect(t.requestsTo(LIST).map((r) => r.body.pageNum)).toEqual([1, 2, 2])
    expect(p.state.list.map((d) => d.id)).toEqual([1, 2, 3, 4])
    expect(p.state.load.loading).toBe('noMore')
  })

  test('an empty result ends the list at once', async () => {
    const t = setup(NONE, [], 0)
    const p = t.open(createEquipmentListPage)
    await t.flush()
    expect(p.state.load.loading).toBe('noMore')
  })

  test('a reply of an older filter is never appended to the newer list', async () => {
    const t = createTestContext({ query: NONE })
    t.transport.on('POST', NODES, ok([]))
    t.transport.once('POST', LIST, page([dev(1)], 30))
    const p = t.open(createEquipmentListPage)
    await t.flush()
    // Page 2 of the unfiltered list stays open while the filter changes, and is answered only
    // after the new list is in.
    const slow = t.transport.defer('POST', LIST)
    reachBottom(p)
    await t.flush()
    // a second bottom-reach while page 2 is on its way asks for nothing
    reachBottom(p)
    await t.flush()
    expect(t.requestsTo(LIST)).toHaveLength(2)
    t.transport.on('POST', LIST, page([dev(7, { isOnlineStatus: 0 })], 1))
    p.PickerChangeStatus(6)
    await t.flush()
    // If this late reply were applied, device 2 would follow device 7 and the total of 30 would
    // take the list out of "noMore".
    slow.resolve(page([dev(2)], 30))
    await t.flush()
    expect(p.state.list.map((d) => d.id)).toEqual([7])
    expect(p.state.load.loading).toBe('noMore')
  })

  test('pull-down starts again at page 1 and stops the indicator 500 ms after the reply', async () => {
    vi.useFakeTimers()
    const t = setup()
    const p = t.open(createEquipmentListPage)
    await t.flush()
    pullDown(p)
    await t.flush()
    expect(t.requestsTo(LIST).at(-1)!.body.pageNum).toBe(1)
    expect(p.state.list.map((d) => d.id)).toEqual([1, 2])
    // The reply is already applied, but the indicator must still be running; it stops only once
    // the clock has moved 500 ms.
    expect(t.nav.filter((n) => n.op === 'stopPullDown')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(500)
    expect(t.nav.filter((n) => n.op === 'stopPullDown')).toHaveLength(1)
    // the tree is not asked for again
    expect(t.requestsTo(NODES)).toHaveLength(1)
  })
})

describe('filters', () => {
  // A 0 is a real filter value and must not be sent as null: entry 3 sends `alarmStatus` 0 and
  // entry 6 `isOnlineStatus` 0. Entries 1, 3 and 5 also ask for online devices.
  test.each([
    [0, { alarmStatus: null, runningStatus: null, isOnlineStatus: null }],
    [1, { alarmStatus: null, runningStatus: 0, isOnlineStatus: 1 }],
    [3, { alarmStatus: 0, runningStatus: null, isOnlineStatus: 1 }],
    [5, { alarmStatus: 2, runningStatus: null, isOnlineStatus: 1 }],
    [6, { alarmStatus: null, runningStatus: null, isOnlineStatus: 0 }],
  ])('status entry %i sends %o', async (index, fields) => {
    // Opened with a run preset on purpose, so that each entry has to replace the old filter
    // fields. Entry 0, for example, must turn both preset values back to null.
    const t = setup({ ...NONE, runningStatus: '1', isOnlineStatus: '1' })
    const p = t.open(createEquipmentListPage)
    await t.flush()
    p.PickerChangeStatus(index)
    await t.flush()
    expect(t.requestsTo(LIST).at(-1)!.body).toMatchObject({ pageNum: 1, ...fields })
    expect(p.state.indexStatus).toBe(index)
  })

  // Entry 2 is 风机, whose id is 3, so the id is sent and not the index. Entry 0 carries `typeId` 0
  // in the columns, but the request must hold null.
  test('type entry 0 clears the type filter, others send their id', async () => {
    const t = setup({ ...NONE, deviceType: TYPES })
    const p = t.open(createEquipmentListPage)
    await t.flush()
    p.PickerChangeType(2)
    await t.flush()
    expect(t.requestsTo(LIST).at(-1)!.body.typeId).toBe(3)
    p.PickerChangeType(0)
    await t.flush()
    expect(t.requestsTo(LIST).at(-1)!.body.typeId).toBeNull()
  })

  test('the search reloads 500 ms after the last change', async () => {
    vi.useFakeTimers()
    const t = setup()
    const p = t.open(createEquipmentListPage)
    await t.flush()
    p.input('引')
    await vi.advanceTimersByTimeAsync(400)
    p.input('引风')
    await vi.advanceTimersByTimeAsync(400)
    // 800 ms after the first change there is still only the opening request, because the second
    // change restarted the wait. The next 100 ms complete 500 ms since "引风", and only that text is
    // sent.
    expect(t.requestsTo(LIST)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(100)
    expect(t.requestsTo(LIST)).toHaveLength(2)
    expect(t.requestsTo(LIST)[1].body.deviceName).toBe('引风')
  })
})

describe('node picker', () => {
  // The request narrows by `id` or by `nodePath`, never by both, so choosing a node after a device
  // must drop the `id` key. The test looks for the key itself, since a null value would still be a
  // key in the body.
  test('a device sends id only, a node nodePath only; a click counts before confirming', async () => {
    const t = setup()
    const p = t.open(createEquipmentListPage)
    await t.flush()
    p.onNodeClick({ value: 41, isDevice: true })
    p.onConfirm()
    await t.flush()
    const byDevice = t.requestsTo(LIST).at(-1)!.body
    expect(byDevice.id).toBe(41)
    expect('nodePath' in byDevice).toBe(false)
    expect(p.state.valueNode).toBe(41)

    p.onNodeClick({ value: '华东钢铁/一号厂区' })
    // not confirmed yet, but the next load already narrows by it
    pullDown(p)
    await t.flush()
    const byNode = t.requestsTo(LIST).at(-1)!.body
    expect(byNode.nodePath).toBe('华东钢铁/一号厂区')
    expect('id' in byNode).toBe(false)
    // a load that completes the list shows the clicked item as chosen
    expect(p.state.valueNode).toBe('华东钢铁/一号厂区')
  })

  test('confirming without a clicked item asks for one and reopens the picker', async () => {
    const t = setup()
    const p = t.open(createEquipmentListPage)
    await t.flush()
    p.openNodePicker()
    p.onConfirm()
    await t.flush()
    expect(t.lastToast).toMatchObject({ title: '请选择节点' })
    expect(p.state.showNodePicker).toBe(true)
    // Still the opening request alone: a confirm with nothing chosen must not reload the list.
    expect(t.requestsTo(LIST)).toHaveLength(1)
  })

  // After a device was chosen the key in use is `id`, so clearing sends `id` as null and does not
  // add `nodePath`.
  test('clearing keeps the last key with no value', async () => {
    const t = setup()
    const p = t.open(createEquipmentListPage)
    await t.flush()
    p.onNodeClick({ value: 41, isDevice: true })
    p.onConfirm()
    await t.flush()
    p.clearNodes()
    await t.flush()
    const body = t.requestsTo(LIST).at(-1)!.body
    expect(body.id).toBeNull()
    expect('nodePath' in body).toBe(false)
    expect(p.state.valueNode).toBeNull()
  })
})

// Both pages come from the same factory, so a filter kept outside the page's own state would show
// up in the second one. The first is unloaded right after its search text changed, before the 500
// ms wait has passed.
test('a page opened again starts with every filter empty', async () => {
  const t = setup()
  const first = t.open(createEquipmentListPage)
  await t.flush()
  first.PickerChangeStatus(4)
  first.PickerChangeType(0)
  first.onNodeClick({ value: 41, isDevice: true })
  first.input('风机')
  first.onUnload()
  const again = t.open(createEquipmentListPage)
  await t.flush()
  // Forces a request built from the second page's current filters, so the check does not rest on
  // the opening request.
  again.refresh()
  await t.flush()
  // Unlike the opening request, this body does hold `nodePath`, with null: that is the node key of
  // a page where nothing was chosen.
  expect(t.requestsTo(LIST).at(-1)!.body).toEqual({
    pageNum: 1,
    pageSize: 10,
    deviceName: null,
    alarmStatus: null,
    runningStatus: null,
    isOnlineStatus: null,
    typeId: null,
    nodePath: null,
  })
  expect(again.state.indexStatus).toBe(0)
})

test('tapping a row opens its detail with the id', async () => {
  const t = setup()
  const p = t.open(createEquipmentListPage)
  await t.flush()
  // The second row has id 2 but index 1, so an address built from the index would fail.
  p.openDetail(p.state.list[1])
  expect(t.nav).toContainEqual({ op: 'open', url: '/pages_a/index/equipment/equipmentDetail/equipmentDetail?id=2' })
})

test('a lost first load leaves a retry that asks for the list and the tree again', async () => {
  const t = createTestContext({ query: NONE })
  t.transport.on('POST', LIST, page([dev(1)], 1))
  // Only the first node request is lost. The devices did arrive, but were held back with it, so
  // the retry has to ask for both.
  t.transport.once('POST', NODES, 'network')
  const p = t.open(createEquipmentListPage)
  await t.flush()
  expect(p.list.state.failed).toBe(true)
  t.transport.on('POST', NODES, ok(FLAT_NODES))
  // Nothing is flushed after this, so the promise from `retry` may settle only once both replies
  // are applied.
  await p.list.retry()
  expect(p.state.list.map((d) => d.id)).toEqual([1])
  expect(p.state.cascaderData.map((n) => n.text)).toEqual(['华东钢铁'])
  expect(p.list.state.failed).toBe(false)
})
