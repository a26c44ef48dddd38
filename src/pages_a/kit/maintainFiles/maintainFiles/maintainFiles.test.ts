/*
 * Runs the work archives page against a fake transport and checks which requests its three tabs
 * send and what the page state shows afterwards. The setup function registers the answers before
 * the page is opened, because opening it already asks for the time list. A test then acts on the
 * page, flushes the pending replies, and reads the request bodies, the navigation log, the toasts
 * or the state. The device and person lists stay unrequested until their tab is chosen, so tests
 * about them call changeTab first.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { createTestContext, ok, page } from '@/test/harness'
import { createMaintainFilesPage } from './maintainFiles'

const TIME = '/device/work/equipmentArchives'
const DEVICES = '/device/work/workStatByEquipment'
const PEOPLE = '/device/work/workStatByUser'
const NODES = '/node/queryALLNodeDeviceList'

/**
 * The extra fields are spread last, so they override the defaults: archive(2, { workType: 4 })
 * keeps the device name but changes the type.
 */
const archive = (workId: number, extra: Record<string, unknown> = {}) => ({
  workId,
  workType: 0,
  workStatus: 1,
  deviceName: '主驱电机',
  name: '华东化工',
  nodePath: '一厂/一车间',
  deviceSn: 'SN1',
  workTime: 1.5,
  imgUrls: '/oss/a.png,/oss/b.png',
  executor: '张工',
  actualEndTime: '2026-03-07 10:00:00',
  ...extra,
})
/**
 * The service sends a flat list in which parentId links a child to its parent. The page has to
 * nest it, so these two entries give one root with the device below its child.
 */
const NODE_LIST = [
  { id: 1, parentId: -1, nodeName: '一厂', path: '一厂', hasChild: 1, enterpriseId: 9, deviceList: [] },
  {
    id: 2,
    parentId: 1,
    nodeName: '一车间',
    path: '一厂/一车间',
    hasChild: 0,
    enterpriseId: 9,
    deviceList: [{ deviceId: 77, deviceName: '主驱电机', enterpriseId: 9 }],
  },
]

/**
 * The 11 given for the people list is more than one page of 10, which leaves a second page for the
 * reach-bottom test to ask for.
 */
function setup(roleId = 3) {
  const t = createTestContext({ store: { userInfo: { roleId } } })
  t.transport.on('POST', TIME, page([archive(1), archive(2, { workType: 4, workStatus: 3, imgUrls: '' })], 2))
  t.transport.on('POST', DEVICES, page([{ deviceId: 77, deviceName: '主驱电机', maintain: 2, upkeep: 1, polling: 0, debug: 0 }]))
  t.transport.on('POST', NODES, ok(NODE_LIST))
  t.transport.on('POST', PEOPLE, page([{ executorId: 8, executor: '张工', todayNum: 1, monthNum: 2, yearNum: 3, num: 9 }], 11))
  return t
}

// Fake timers switched on in the search test would otherwise stay on for the tests that run after
// it.
afterEach(() => vi.useRealTimers())

describe('tabs and roles', () => {
  test.each([
    [3, ['时间', '设备', '人员']],
    [4, ['时间', '设备', '人员']],
    [5, ['时间', '设备']],
  ])('role %i sees the tabs %j; the time list loads first, the others when chosen', async (roleId, tabs) => {
    const t = setup(roleId)
    const p = t.open(createMaintainFilesPage)
    await t.flush()
    expect(p.state.tabList).toEqual(tabs)
    expect(t.requestsTo(TIME).map((r) => r.body)).toEqual([{ pageNum: 1, pageSize: 10, isAsc: 'asc' }])
    expect(t.requestsTo(DEVICES)).toHaveLength(0)
    expect(t.requestsTo(PEOPLE)).toHaveLength(0)
    p.changeTab(2)
    await t.flush()
    // Role 5 has only the indexes 0 and 1, so changeTab(2) returns before it asks for anything.
    // Roles 3 and 4 send one request.
    expect(t.requestsTo(PEOPLE)).toHaveLength(roleId === 5 ? 0 : 1)
  })

  test('rows: pictures split at ",", no type header and no status tag outside the tables', async () => {
    const t = setup()
    const p = t.open(createMaintainFilesPage)
    await t.flush()
    // The second row has an empty imgUrls, which must give no pictures at all rather than one
    // empty address. Its type 4 and status 3 have no label.
    expect(p.state.timeList.map((r) => [r.pictures, r.typeLabel, r.statusLabel])).toEqual([
      [['/oss/a.png', '/oss/b.png'], '维修', '已完成'],
      [[], '', ''],
    ])
    p.goDetail(p.state.timeList[0])
    expect(t.nav.at(-1)).toEqual({ op: 'open', url: '/pages_a/kit/maintainFiles/filesDetail/filesDetail?workId=1' })
  })
})

test('the sort toggles to descending and back, each time with its toast, reloading from page 1', async () => {
  const t = setup()
  const p = t.open(createMaintainFilesPage)
  await t.flush()
  p.toggleOrder()
  await t.flush()
  expect([p.state.orderText, t.lastToast]).toEqual([
    '时间倒序',
    expect.objectContaining({ title: '切换至时间倒序', icon: 'success', duration: 1500 }),
  ])
  p.toggleOrder()
  await t.flush()
  expect([p.state.orderText, p.isAsc, t.lastToast?.title]).toEqual(['时间顺序', 'asc', '切换至时间顺序'])
  // One request comes from opening the page and one from each toggle, so the order alternates.
  expect(t.requestsTo(TIME).map((r) => (r.body as { isAsc: string }).isAsc)).toEqual(['asc', 'desc', 'asc'])
  // Three loads of two rows still leave two, because a refresh replaces the rows instead of adding
  // to them.
  expect(p.state.timeList).toHaveLength(2)
})

describe('device tab', () => {
  test('a device sends deviceId only, a node its path only; confirming with nothing tapped keeps the picker open', async () => {
    const t = setup()
    const p = t.open(createMaintainFilesPage)
    p.changeTab(1)
    await t.flush()
    // With no node chosen, nodePath is sent as an explicit null and not left out.
    expect(t.requestsTo(DEVICES).at(-1)!.body).toEqual({ pageNum: 1, pageSize: 10, nodePath: null })
    // The node list is asked for by the same fetch as the device rows, so opening the tab is
    // enough to fill the picker.
    expect(t.requestsTo(NODES)).toHaveLength(1)
    expect(p.state.cascaderData[0].value).toBe('一厂')

    p.nodes.open()
    p.nodes.confirm()
    // The refused confirm must not reload either, so the device request count stays at 1.
    expect([p.state.showNodePicker, t.lastToast?.title]).toEqual([true, '请选择节点'])
    expect(t.requestsTo(DEVICES)).toHaveLength(1)

    p.nodes.pick({ value: 77, isDevice: true })
    p.nodes.confirm()
    await t.flush()
    expect(p.state.showNodePicker).toBe(false)
    // The picked value 77 travels as deviceId because isDevice is set. A nodePath next to it would
    // fail this comparison.
    expect(t.requestsTo(DEVICES).at(-1)!.body).toEqual({ deviceId: 77, pageNum: 1, pageSize: 10 })

    p.nodes.pick({ value: '一厂/一车间' })
    p.nodes.confirm()
    await t.flush()
    expect(t.requestsTo(DEVICES).at(-1)!.body).toEqual({ pageNum: 1, pageSize: 10, nodePath: '一厂/一车间' })

    p.clearNode()
    await t.flush()
    expect(t.requestsTo(DEVICES).at(-1)!.body).toEqual({ pageNum: 1, pageSize: 10, nodePath: null })
  })

  test('a count opens the device archive of its task type', async () => {
    const t = setup()
    const p = t.open(createMaintainFilesPage)
    p.changeTab(1)
    await t.flush()
    p.goEquipmentArchive(p.state.equipmentList[0], 1)
    expect(t.nav.at(-1)!.url).toBe('/pages_a/kit/maintainFiles/equipmentList/equipmentList?workType=1&deviceId=77')
  })

  test('a lost node list fails the load and keeps the tree', async () => {
    const t = setup()
    const p = t.open(createMaintainFilesPage)
    p.changeTab(1)
    await t.flush()
    // This answer replaces the one from setup, so the first load has built the tree and only the
    // reload loses the node list.
    t.transport.on('POST', NODES, 'network')
    p.onPullDownRefresh()
    await t.flush()
    // The device rows still arrive, but both requests are awaited together, so one failure fails
    // the whole load.
    expect(p.equipment.state.failed).toBe(true)
    expect(p.state.cascaderData).toHaveLength(1)
  })
})

describe('person tab', () => {
  test('the search reloads 500 ms after the last change; the next page keeps the filter', async () => {
    vi.useFakeTimers()
    const t = setup()
    const p = t.open(createMaintainFilesPage)
    p.changeTab(2)
    await t.flush()
    expect(t.requestsTo(PEOPLE)[0].body).toEqual({ pageNum: 1, pageSize: 10 })
    p.search.input('张')
    await vi.advanceTimersByTimeAsync(300)
    p.search.input('张工')
    // The second input restarts the wait: 799 ms have passed since the first change but only 499
    // since the last, so nothing has been sent yet.
    await vi.advanceTimersByTimeAsync(499)
    expect(t.requestsTo(PEOPLE)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await t.flush()
    p.onReachBottom()
    await t.flush()
    expect(
      t
        .requestsTo(PEOPLE)
        .slice(1)
        .map((r) => r.body),
    ).toEqual([
      { pageNum: 1, pageSize: 10, userName: '张工' },
      { pageNum: 2, pageSize: 10, userName: '张工' },
    ])
    // The transport answers page 2 with the same single row, and it is appended to the row of page
    // 1.
    expect(p.state.executorList).toHaveLength(2)
  })

  test.each([
    [0, 'time=0'],
    [1, 'time=1'],
    [2, 'time=2'],
    [null, 'time=null'],
  ])('a count of period %s opens the executor archive with %s', async (time, q) => {
    const t = setup()
    const p = t.open(createMaintainFilesPage)
    // The row is built by hand, since only its executorId goes into the address and no list needs
    // to be loaded.
    p.goExecutorArchive({ executorId: 8, executor: '张工', todayNum: 0, monthNum: 0, yearNum: 0, num: 0 }, time)
    expect(t.nav.at(-1)!.url).toBe(`/pages_a/kit/maintainFiles/executorList/executorList?executorId=8&${q}`)
  })
})
