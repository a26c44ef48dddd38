/*
 * Drives the health assessment page through a test context whose transport gives canned replies
 * and whose clock is fake. A case usually builds the context with `setup`, opens the page with
 * `opened`, chooses a company and an item with `pick`, confirms, and then reads the page state,
 * the toasts, the navigation log and the sent requests. Replies arrive while the context is
 * flushed, whereas the playback moves only as the fake clock is advanced, so the diagnosis reply
 * has to be flushed before a case steps through the timeline.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createTestContext, fail, ok, type TestContext } from '@/test/harness'
import {
  createHealthPage,
  DONE_TEXT,
  END_PX,
  MEASURE_RETRY_MS,
  MEASURE_TRIES,
  NO_DATA,
  NOT_SHOWN_TEXT,
  resultImage,
  WINDOW_PX,
  gradeLabel,
  type HealthPage,
} from './health'

const COMPANIES = [
  { enterpriseName: '华东钢铁', enterpriseId: 11 },
  { enterpriseName: '新纬纺织', enterpriseId: 12 },
]
// a root node with one workshop holding two devices, one of them carrying another company id
const NODES = [
  { id: 1, parentId: -1, nodeName: '华东钢铁', path: '华东钢铁', hasChild: true, enterpriseId: 11, deviceList: [] },
  {
    id: 2,
    parentId: 1,
    nodeName: '炼钢车间',
    path: '华东钢铁/炼钢车间',
    hasChild: false,
    enterpriseId: 11,
    deviceList: [
      { deviceId: 101, deviceName: '1#主驱电机', enterpriseId: 11 },
      { deviceId: 102, deviceName: '2#引风机', enterpriseId: 13 },
    ],
  },
]
const device = (n: number) => ({
  id: 500 + n,
  deviceName: `${n}#电机`,
  deviceImage: `/oss/demo/device/1-${n}.png`,
  indexHealthList: [
    { indexName: '驱动端振动速度', grade: 'A' },
    { indexName: '驱动端轴承温度', grade: 'D' },
  ],
})
/**
 * Three rows make the playback last 3 × 1500 = 4500 ms, a `deviceValid` above 0 is what lets it
 * start, and the `id` comes back as `reportId=77` in the address of the report.
 */
const RESULT = { id: 77, deviceValid: 3, deviceHealthList: [device(1), device(2), device(3)] }

/**
 * Both patterns are anchored at the end, so a device request with one id segment cannot be
 * answered by the node route, nor a node request with two by the device route.
 */
const DIAG_NODE = /^\/synthese\/health\/provider\/diagnosis\/\d+\/\d+$/
const DIAG_DEVICES = /^\/synthese\/health\/provider\/diagnosis\/\d+$/

/**
 * `??` replaces just null and undefined, so `nodes: []` passes through as a truly empty tree,
 * while a null result has to be registered by the case itself.
 */
function setup(opts: { nodes?: unknown; result?: unknown } = {}) {
  const t = createTestContext()
  t.transport.on('GET', '/system/enterprise/list', ok(COMPANIES))
  t.transport.on('POST', '/node/queryALLNodeDeviceList', ok(opts.nodes ?? NODES))
  t.transport.on('POST', DIAG_NODE, ok(opts.result ?? RESULT))
  t.transport.on('POST', DIAG_DEVICES, ok(opts.result ?? RESULT))
  return t
}

/**
 * The measurer plays the part of the view, which tells the page how high the drawn list is. It is
 * set right after opening, since the page's own default measures 0 and a playback would then give
 * up.
 */
async function opened(t: TestContext, height = 420) {
  const p = t.open(createHealthPage)
  p.setMeasurer(() => height)
  await t.flush()
  return p
}

/** Picks the company at `index`, then clicks `item` in the node picker (if given). */
async function pick(t: TestContext, p: HealthPage, index: number, item?: Parameters<HealthPage['nodes']['pick']>[0]) {
  p.openCompanyPicker()
  p.confirmCompany(index)
  await t.flush()
  if (item) p.nodes.pick(item)
}

const WORKSHOP = { value: '华东钢铁/炼钢车间', id: 2, enterpriseId: 11 }
const DEVICE = { value: 101, id: 101, isDevice: true, enterpriseId: 11 }

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('opening', () => {
  test('shows the loading text, fills one picker column with the names and keeps the ids beside them', async () => {
    const t = setup()
    const p = await opened(t)
    expect(t.loading).toEqual([{ shown: true, title: '努力加载中' }, { shown: false }])
    expect(p.state.enterpriseList).toEqual([['华东钢铁', '新纬纺织']])
    expect(p.state.enterpriseIds).toEqual([11, 12])
  })

  test.each([
    ['a refused list', fail(500, '服务异常')],
    ['no reply', 'network' as const],
  ])('%s leaves the picker empty and the indicator hidden', async (_what, answer) => {
    // A refused list resolves with a code other than 200 and `network` rejects, so the two rows go
    // through the two different handlers in `onLoad`, each of which has to hide the indicator
    // itself.
    const t = createTestContext()
    t.transport.on('GET', '/system/enterprise/list', answer)
    const p = await opened(t)
    expect(p.state.enterpriseList).toEqual([])
    expect(t.loadingShown).toBe(false)
  })
})

describe('choosing what to assess', () => {
  test('the company picker is busy while the nodes load, then closes and the node picker opens over the tree', async () => {
    const t = setup()
    const held = t.transport.defer('POST', '/node/queryALLNodeDeviceList')
    const p = await opened(t)
    p.openCompanyPicker()
    expect(p.state.show).toBe(true)
    p.confirmCompany(1)
    expect(p.state.loading).toBe(true)
    held.resolve(ok(NODES))
    await t.flush()
    expect(held.request?.url).toBe('/node/queryALLNodeDeviceList?enterpriseId=12')
    expect(p.state).toMatchObject({ loading: false, show: false })
    expect(p.nodes.state.show).toBe(true)
    expect(p.state.cascaderData[0].children?.[0]).toMatchObject({ text: '炼钢车间', value: '华东钢铁/炼钢车间', id: 2 })
  })

  test('a company without nodes says there is no data and opens no node picker', async () => {
    const t = setup({ nodes: [] })
    const p = await opened(t)
    await pick(t, p, 0)
    expect(t.lastToast).toEqual({ title: NO_DATA, icon: 'none' })
    expect(p.nodes.state.show).toBe(false)
  })

  test('a refused node list closes the company picker and opens nothing; no reply ends the busy state', async () => {
    const t = setup()
    // A refusal resolves, so both flags are cleared and `_queryNodesSucc` returns without a toast
    // of its own; the single message counted below does not come from that handler. A missing
    // reply rejects and clears just `loading`, which leaves the company picker open for another
    // try.
    t.transport.once('POST', '/node/queryALLNodeDeviceList', fail(403, '没有权限'))
    const p = await opened(t)
    await pick(t, p, 0)
    expect(p.state).toMatchObject({ show: false, loading: false })
    expect(p.nodes.state.show).toBe(false)
    expect(t.toasts.map((x) => x.title)).toEqual(['没有权限'])

    t.transport.once('POST', '/node/queryALLNodeDeviceList', 'network')
    await pick(t, p, 0)
    expect(p.state).toMatchObject({ show: true, loading: false })
    expect(p.nodes.state.show).toBe(false)
  })

  test('confirming without a click asks for a node and opens the picker again', async () => {
    const t = setup()
    const p = await opened(t)
    await pick(t, p, 0)
    // No item was passed to `pick`, so the confirm finds no choice, never reaches `diagnose` and
    // therefore sends no assessment request.
    p.nodes.close()
    p.nodes.confirm()
    expect(t.lastToast).toEqual({ title: '请选择节点', icon: 'none' })
    expect(p.nodes.state.show).toBe(true)
    expect(t.requests.filter((r) => r.method === 'POST' && r.path.startsWith('/synthese'))).toEqual([])
  })

  test.each([
    // item, expected path, expected body
    ['a node goes to the node assessment', WORKSHOP, '/synthese/health/provider/diagnosis/11/2', undefined],
    ['a device is sent as a one-element list', DEVICE, '/synthese/health/provider/diagnosis/11', [101]],
    [
      'the item’s own company wins over the chosen one',
      { value: 102, id: 102, isDevice: true, enterpriseId: 13 },
      '/synthese/health/provider/diagnosis/13',
      [102],
    ],
    ['an item without a company keeps the chosen one', { value: 'x', id: 9 }, '/synthese/health/provider/diagnosis/12/9', undefined],
  ])('%s', async (_what, item, path, body) => {
    const t = setup()
    const p = await opened(t)
    // Index 1 makes 12 the chosen company. The workshop carries 11, so its request goes to
    // `/11/2`; the item with id 9 carries none, so 12 stays and the path ends in `/12/9`.
    await pick(t, p, 1, item)
    p.nodes.confirm()
    expect(t.loading.at(-1)).toEqual({ shown: true, title: '准备中...' })
    await t.flush()
    const sent = t.requests.filter((r) => r.path.startsWith('/synthese'))
    expect(sent.map((r) => [r.method, r.path, r.body])).toEqual([['POST', path, body]])
    expect(p.state.valueNode).toBe(item.value)
  })
})

describe('the decision on the reply', () => {
  // The first two rows answer with code 200 and fail on the data: `deviceValid` must be above 0,
  // and a null result counts the same as no valid device. The third takes its text from the reply.
  // All three end in `reset()`, which makes the tab usable again.
  test.each([
    ['deviceValid 0', ok({ id: 5, deviceValid: 0, deviceHealthList: [] }), NO_DATA],
    ['no result', ok(null), NO_DATA],
    ['a refusal', fail(404, '节点不存在'), '节点不存在'],
  ])('%s: a plain toast, then the starting state again', async (_what, answer, text) => {
    const t = setup()
    t.transport.on('POST', DIAG_NODE, answer)
    const p = await opened(t)
    await pick(t, p, 0, WORKSHOP)
    p.nodes.confirm()
    await t.flush()
    expect(t.lastToast).toEqual({ title: text, icon: 'none' })
    expect(p.state).toMatchObject({ title: '开始评估', checkStatus: false, itemOpacity: false, valueNode: null, list: [] })
    expect(t.loadingShown).toBe(false)
    // the chosen company and item are forgotten: confirming again asks for a node
    p.nodes.confirm()
    expect(t.lastToast?.title).toBe('请选择节点')
  })

  test('no reply hides the indicator and resets the tab', async () => {
    const t = setup()
    t.transport.on('POST', DIAG_NODE, 'timeout')
    const p = await opened(t)
    await pick(t, p, 0, WORKSHOP)
    p.nodes.confirm()
    await t.flush()
    expect(t.loadingShown).toBe(false)
    expect(p.state).toMatchObject({ title: '开始评估', valueNode: null, checkStatus: false })
    expect(t.logs.some((l) => l.level === 'error' && l.args[0] === 'error')).toBe(true)
  })
})

describe('playback', () => {
  async function played(t: TestContext, height = 420) {
    const p = await opened(t, height)
    await pick(t, p, 0, WORKSHOP)
    p.nodes.confirm()
    // The reply is handled first and the list height is read in a `nextTick` after it; both have
    // to be through before the clock is advanced.
    await t.flush(2)
    return p
  }

  test('three devices: the list scrolls over 4,500 ms from 500 ms, the toast at 5,000 ms, the report at 6,500 ms', async () => {
    const t = setup()
    const p = await played(t)
    expect(p.state).toMatchObject({ title: '正在评估', checkStatus: true, itemOpacity: true })
    expect(p.state.list.map((d) => d.deviceName)).toEqual(['1#电机', '2#电机', '3#电机'])
    expect(t.loadingShown).toBe(false)
    expect(p.state.animationData).toEqual({ translateY: WINDOW_PX, duration: 0 })

    // The steps add up on one clock: 499 + 1 reaches the move at 500 ms, 4499 + 1 more the toast
    // at 4500 + 500 = 5000 ms, and 1499 + 1 more the report at 4500 + 2000 = 6500 ms. Stopping 1
    // ms short of a step proves that it does not come early.
    await vi.advanceTimersByTimeAsync(499)
    expect(p.state.animationData?.duration).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(p.state.animationData).toEqual({ translateY: END_PX - 420, duration: 4500 })

    await vi.advanceTimersByTimeAsync(4499)
    expect(t.toasts.filter((x) => x.icon === 'success')).toEqual([])
    expect(p.state.checkStatus).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.lastToast).toEqual({ title: DONE_TEXT, icon: 'success', position: 'bottom' })
    expect(p.state.checkStatus).toBe(false)

    await vi.advanceTimersByTimeAsync(1499)
    expect(t.nav.filter((n) => n.op === 'open')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.nav.filter((n) => n.op === 'open')).toEqual([
      { op: 'open', url: '/pages_a/kit/evaluation/evaluationDetail/evaluationDetail?reportId=77' },
    ])
  })

  test('the start button does not start a second assessment over a running playback', async () => {
    const t = setup()
    const p = await played(t)
    p.openCompanyPicker()
    expect(p.state.show).toBe(false)
    // `busy` is released when the report opens at 6500 ms; until then `openCompanyPicker` returns
    // without showing anything.
    await vi.advanceTimersByTimeAsync(6500)
    p.onHide()
    p.openCompanyPicker()
    expect(p.state.show).toBe(true)
  })

  test('hiding the tab during a playback cancels the report and puts everything back', async () => {
    const t = setup()
    const p = await played(t)
    // At 2000 ms the list is moving while the toast (5000 ms) and the report (6500 ms) are still
    // pending, so hiding has to clear both timers.
    await vi.advanceTimersByTimeAsync(2000)
    p.onHide()
    expect(p.state).toMatchObject({ title: '开始评估', checkStatus: false, itemOpacity: false, list: [], valueNode: null })
    expect(p.state.animationData).toEqual({ translateY: WINDOW_PX, duration: 1 })
    await vi.advanceTimersByTimeAsync(10000)
    expect(t.nav.filter((n) => n.op === 'open')).toEqual([])
    expect(t.toasts.filter((x) => x.icon === 'success')).toEqual([])
    // shown again: the starting state, ready for a new assessment
    p.openCompanyPicker()
    expect(p.state.show).toBe(true)
  })

  test('opening the report hides the tab, which comes back in its starting state', async () => {
    const t = setup()
    const p = await played(t)
    await vi.advanceTimersByTimeAsync(6500)
    p.onHide()
    expect(p.state).toMatchObject({ title: '开始评估', list: [], checkStatus: false })
  })

  test('a list drawn without height is measured again until it has one', async () => {
    const t = setup()
    // The list is measured at 0, 50 and 100 ms. The third try gives 300, well before the move at
    // 500 ms, so the move ends at 100 − 300 = −200.
    const heights = [0, 0, 300]
    const p = await opened(t)
    p.setMeasurer(() => heights.shift() ?? 300)
    await pick(t, p, 0, WORKSHOP)
    p.nodes.confirm()
    await t.flush(2)
    await vi.advanceTimersByTimeAsync(500)
    expect(p.state.animationData).toEqual({ translateY: END_PX - 300, duration: 4500 })
  })

  test('a list that never gets a height stops after a few tries with a toast and no report', async () => {
    const t = setup({ result: { id: 8, deviceValid: 2, deviceHealthList: [] } })
    const p = await played(t, 0)
    // With a height of 0 the tries run at 0, 50, 100, 150 and 200 ms and the fifth gives up, so 5
    // × 50 = 250 ms is enough. The empty device list makes the duration 0, which would put the
    // success toast at 500 ms and the report at 2000 ms had the timers not been cleared.
    await vi.advanceTimersByTimeAsync(MEASURE_TRIES * MEASURE_RETRY_MS)
    expect(t.lastToast).toEqual({ title: NOT_SHOWN_TEXT, icon: 'none' })
    expect(p.state).toMatchObject({ title: '开始评估', checkStatus: false, itemOpacity: false })
    await vi.advanceTimersByTimeAsync(10000)
    expect(t.nav.filter((n) => n.op === 'open')).toEqual([])
  })
})

describe('result rows', () => {
  test.each([
    ['A', '良好'],
    ['B', '一般'],
    ['C', '较差'],
    ['D', '异常'],
    ['', 'N/A'],
    [null, 'N/A'],
  ])('grade %j reads %s', (grade, label) => {
    expect(gradeLabel(grade)).toBe(label)
  })

  test('pictures are asked for at 60 pixels high', () => {
    expect(resultImage('/oss/a.png')).toBe('/oss/a.png?x-oss-process=image/resize,h_60,m_lfit/format,webp')
    expect(resultImage(null)).toBe('')
  })
})
