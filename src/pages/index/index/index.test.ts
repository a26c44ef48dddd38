/*
 * Exercises the dashboard page: its full load, the walk over the device types, the ranking order,
 * the work list and the navigation. `setup` registers the answers and `opened` opens the page and
 * flushes, after which a case reads the page state, the store, the red dot and the navigation log.
 * A case that needs an unfinished moment defers a reply and resolves it later. Panels are applied
 * once the eleven replies are in, the types are then counted one by one, and the remaining panels
 * follow that walk, so a late or lost reply decides how much gets filled.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createTestContext, fail, ok, page, type Responder, type TestContext } from '@/test/harness'
import { createIndexPage } from './index'

/**
 * The second type gets a count of 0 in `COUNTS`, which is what separates the list of all types
 * from the list of types that have devices: the first has ids 1, 2 and 3, the second 1 and 3.
 */
const TYPES = [
  { id: 1, typeName: '电机', typeCode: 'motor' },
  { id: 2, typeName: '空压机', typeCode: 'compressor' },
  { id: 3, typeName: '风机', typeCode: 'fan' },
]
const ALARM = { id: 41, deviceName: '1号电机', alarmStatus: 2, alarmStatusDesc: '高报警', processStatus: 0 }

// method, path and the default answer of each request of the full load
const LOAD: Array<[string, string, Responder]> = [
  ['POST', '/device/deviceStatistics', ok({ online: 10, powerUp: 7, shutDown: 3, offline: 2 })],
  [
    'GET',
    '/device/health/ranking',
    page(
      [
        { deviceName: '1号电机', score: 65 },
        { deviceName: '', score: 95 },
      ],
      12,
    ),
  ],
  ['GET', '/device/alarm/returnDeviceNumber', ok([{ count: 2 }, { count: 1 }])],
  ['GET', '/synthese/health/score', ok({ score: 85 })],
  ['POST', '/device/getDeviceTotal', ok(12)],
  ['POST', '/device/type/allList', ok(TYPES)],
  ['GET', '/system/provider/', ok({ providerName: '华东动力运维', enterpriseName: '华东动力' })],
  ['POST', '/device/alarm/info', page([ALARM])],
  [
    'GET',
    '/message/getRecordCount',
    ok({ alarmRecordReadList: [{ processStatus: 0, total: 3 }], maintainRecordReadList: [], workTotal: 0, serviceTotal: 0 }),
  ],
  ['POST', '/device/maintain/indexMain', ok({ pastDue: 3, zeroToNinety: 4, greaterCount: 5 })],
  ['POST', '/device/work/queryWork', ok({ todayWork: 2, todayCompleted: 1, laterWork: 4 })],
]
/**
 * Order counts here: the first load test compares the sent paths with this list one by one, so a
 * request added to the page or moved has to be changed in `LOAD` too.
 */
const LOAD_PATHS = LOAD.map(([, path]) => path)
const COUNTS: Record<string, number> = { 1: 7, 2: 0, 3: 5 }

function setup(store: Record<string, unknown> = { userInfo: { roleId: 3 } }) {
  const t = createTestContext({ store })
  for (const [method, path, answer] of LOAD) t.transport.on(method, path, answer)
  // Answered by a function because the reply depends on the type asked for. Cases that use `defer`
  // or `once` take over a single request and leave this answer for the rest.
  t.transport.on('POST', '/device/getDeviceNumByType', (req) => ok(COUNTS[String(req.query.typeId)]))
  return t
}

async function opened(t: TestContext) {
  const p = t.open(createIndexPage)
  await t.flush()
  return p
}

// The page waits 600 or 1000 ms before showing an indicator and 500 ms before ending the
// pull-down. On real timers these cases would be slow and could not check the last millisecond
// before a limit.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('full load', () => {
  test('sends the eleven requests together and applies nothing before the last has replied', async () => {
    const t = setup()
    // Holding back the last of the eleven shows that the ten answers already in are kept aside:
    // `statistics` is still empty and `deviceNumber` null until `held` resolves.
    const held = t.transport.defer('POST', '/device/work/queryWork')
    const p = await opened(t)
    expect(t.requests.map((r) => r.path)).toEqual(LOAD_PATHS)
    expect(t.requests[1].url).toBe('/device/health/ranking?pageNum=1&pageSize=10&orderByColumn=score&isAsc=asc')
    expect(t.requestsTo('/device/alarm/info')[0].body).toEqual({ pageNum: 1, pageSize: 3, processStatus: 0 })
    expect(t.requestsTo('/device/maintain/indexMain')[0].body).toEqual({ pageNum: 1, pageSize: 10 })
    expect(t.requestsTo('/device/work/queryWork')[0].body).toEqual({ pageNum: 1, pageSize: 10 })
    expect(p.state.statistics).toEqual({})
    expect(p.state.deviceNumber).toBeNull()

    held.resolve(ok({ todayWork: 2, todayCompleted: 1, laterWork: 4 }))
    await t.flush()
    expect(p.state.statistics).toEqual({ online: 10, powerUp: 7, shutDown: 3, offline: 2 })
    expect(p.state.rankListData).toEqual([
      { deviceName: '1号电机', value: 65, color: '#FC887B' },
      { deviceName: '未知', value: 95, color: '#00ACAD' },
    ])
    expect(p.state.showColumnChart).toBe(true)
    expect(p.state.chartDataPie.series[0].data.map((d) => [d.name, d.value, d.color])).toEqual([
      ['高报警', 2, '#FC887B'],
      ['低报警', 1, '#FBC78D'],
    ])
    expect(p.state.showPieChart).toBe(true)
    expect(p.state.healthNumber).toBe(85)
    // The gauge takes a fraction of 1 while the number beside it keeps the points: 85 / 100 =
    // 0.85.
    expect(p.state.chartDataGauge.series[0].data).toBe(0.85)
    expect(p.state.showGaugeChart).toBe(true)
    expect(p.state.deviceNumber).toBe(12)
    expect(p.state.providerName).toBe('华东动力运维')
    expect(t.store.get('provider')).toEqual({ providerName: '华东动力运维', enterpriseName: '华东动力' })
    expect(p.state.listAlarm).toEqual([ALARM])
    expect(t.redDot[1]).toBe(true)
    // The names do not line up between reply and state: `pastDue` 3 becomes `expireCount`,
    // `zeroToNinety` 4 becomes `greaterCount`, and the reply's `greaterCount` 5 becomes
    // `residueCount`. The bar height is a percentage of the device total: 3 of 12 gives 25.
    expect(p.state.maintainCount).toEqual({ expireCount: 3, greaterCount: 4, residueCount: 5 })
    expect(p.state.maintainCountHeight.expireCountHeight).toBe(25)
    expect(p.state.maintainNmuber).toEqual({ todayWork: 2, todayCompleted: 1, laterWork: 4 })
    expect(p.state.roleId).toBe(3)
  })

  // each reply lands only on its own code 200; a refused one leaves its panel as it was
  test.each([
    ['/device/deviceStatistics', (p: Page) => expect(p.state.statistics).toEqual({})],
    ['/device/health/ranking', (p: Page) => expect(p.state.showColumnChart).toBe(false)],
    ['/device/alarm/returnDeviceNumber', (p: Page) => expect(p.state.showPieChart).toBe(false)],
    ['/synthese/health/score', (p: Page) => expect([p.state.healthNumber, p.state.showGaugeChart]).toEqual([null, false])],
    ['/device/getDeviceTotal', (p: Page) => expect(p.state.deviceNumber).toBeNull()],
    ['/device/type/allList', (p: Page) => expect([p.state.deviceType, p.state.showRingChart]).toEqual([[], false])],
    ['/system/provider/', (p: Page, t: TestContext) => expect([p.state.providerName, t.store.get('provider')]).toEqual(['', ''])],
    ['/device/alarm/info', (p: Page) => expect(p.state.listAlarm).toEqual([])],
    ['/message/getRecordCount', (_p: Page, t: TestContext) => expect(t.redDot[1]).toBeUndefined()],
    ['/device/maintain/indexMain', (p: Page) => expect(p.state.maintainCount.expireCount).toBe(0)],
    ['/device/work/queryWork', (p: Page) => expect(p.state.maintainNmuber.todayWork).toBeNull()],
  ])('a refused %s leaves only its own panel unchanged', async (path, unchanged) => {
    const t = setup()
    // The method is looked up in `LOAD` so that the refusal replaces the answer of the very route
    // under test; a row whose path is not in `LOAD` would fail at the destructuring.
    const [method] = LOAD.find(([, p]) => p === path)!
    t.transport.on(method, path, fail(500, '服务繁忙'))
    const p = await opened(t)
    unchanged(p, t)
    // the other panels still landed
    if (path !== '/system/provider/') expect(p.state.providerName).toBe('华东动力运维')
    if (path !== '/device/deviceStatistics') expect(p.state.statistics).toMatchObject({ online: 10 })
    if (path !== '/device/work/queryWork') expect(p.state.maintainNmuber.laterWork).toBe(4)
  })

  test.each([
    ['no data', null, { todayWork: null, todayCompleted: null, laterWork: null }],
    ['an empty record', {}, { todayWork: null, todayCompleted: null, laterWork: null }],
    ['some figures', { todayWork: 0, laterWork: '3' }, { todayWork: 0, todayCompleted: null, laterWork: 3 }],
    [
      'a figure that is no number',
      { todayWork: 'x', todayCompleted: 1, laterWork: 2 },
      { todayWork: null, todayCompleted: 1, laterWork: 2 },
    ],
  ])("today's work figures from a reply with %s stay empty where the reply has none, 0 only where it says 0", async (_n, data, shown) => {
    // Null means the reply gave no usable figure and 0 means it said 0. The row with `todayWork:
    // 0, laterWork: '3'` keeps the 0, turns the text into the number 3 and leaves `todayCompleted`
    // null.
    const t = setup()
    t.transport.on('POST', '/device/work/queryWork', ok(data))
    const p = await opened(t)
    expect(p.state.maintainNmuber).toEqual(shown)
  })

  test('a load that gets no reply marks the figures as stale until a load gets through', async () => {
    const t = setup()
    const p = await opened(t)
    expect(p.state.stale).toBe(false)
    // `once` fails a single request, so the second pull-down gets normal answers again. In
    // between, the total of 12 from the first load must survive, since the failed load applies
    // nothing.
    t.transport.once('POST', '/device/deviceStatistics', 'network')
    p.onPullDownRefresh()
    await t.flush()
    expect(p.state.stale).toBe(true)
    // the figures of the last good load stay, marked
    expect(p.state.deviceNumber).toBe(12)
    p.onPullDownRefresh()
    await t.flush()
    expect(p.state.stale).toBe(false)
  })

  // until the first load has had its say a panel without data shows a spinner instead of its empty state
  test.each([
    ['all replies in, walk under way', null, { panels: true, ring: false }],
    ['the walk done', 'walked', { panels: true, ring: true }],
    ['a transport failure of the eleven', 'network', { panels: true, ring: true }],
    ['the type list refused', 'types refused', { panels: true, ring: true }],
    ['a count request failing in transport', 'count lost', { panels: true, ring: true }],
  ] as const)('first load, %s: settled %j', async (_what, how, settled) => {
    const t = setup()
    if (how === 'network') t.transport.on('GET', '/synthese/health/score', 'network')
    if (how === 'types refused') t.transport.on('POST', '/device/type/allList', fail(500, '类型查询失败'))
    if (how === 'count lost') t.transport.on('POST', '/device/getDeviceNumByType', 'network')
    // With the count held back the panels are settled and the ring is not, as the walk still waits
    // for its first type. In the failing rows both flags must end up true, or the ring panel would
    // keep its spinner for good.
    const held = how === null ? t.transport.defer('POST', '/device/getDeviceNumByType') : null
    const p = t.open(createIndexPage)
    expect(p.state.settled).toEqual({ panels: false, ring: false })
    await t.flush()
    expect(p.state.settled).toEqual(settled)
    held?.resolve(ok(1))
  })

  test('a transport failure of any one request applies none and ends the indicators', async () => {
    const t = setup()
    t.transport.on('GET', '/device/alarm/returnDeviceNumber', 'network')
    const p = await opened(t)
    expect(p.state.statistics).toEqual({})
    expect(p.state.providerName).toBe('')
    expect(p.state.deviceNumber).toBeNull()
    // The walk starts from the type list of a completed load, so a load that lost one reply asks
    // for no counts.
    expect(t.requestsTo('/device/getDeviceNumByType')).toEqual([])
    expect(t.logs.some((l) => l.level === 'error' && l.args[0] === 'error')).toBe(true)
    expect(t.loadingShown).toBe(false)
    await vi.advanceTimersByTimeAsync(500)
    expect(t.nav.filter((n) => n.op === 'stopPullDown')).toHaveLength(1)
  })

  test('the indicator shows only after 1000 ms; the pull-down stops 500 ms after the replies', async () => {
    const t = setup()
    const held = t.transport.defer('GET', '/synthese/health/score')
    await opened(t)
    await vi.advanceTimersByTimeAsync(999)
    expect(t.loading).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.loading).toEqual([{ shown: true, title: '努力加载中' }])
    // The indicator goes away with the reply, while the pull-down is ended by a timer that starts
    // there; hence the check that nothing was stopped yet, then 500 ms more.
    held.resolve(ok({ score: 85 }))
    await t.flush()
    expect(t.loadingShown).toBe(false)
    expect(t.nav.some((n) => n.op === 'stopPullDown')).toBe(false)
    await vi.advanceTimersByTimeAsync(500)
    expect(t.nav.filter((n) => n.op === 'stopPullDown')).toHaveLength(1)
  })

  test.each([
    [{ score: 0 }, 0, true, 0],
    [null, null, false, 0],
  ])('health reply %j: score %s, gauge shown %s', async (data, number, shown, needle) => {
    // Score 0 is a real result and shows the gauge with its needle at 0. A null reply gives the
    // same needle position but hides the gauge, so the two are told apart by `healthNumber` and
    // `showGaugeChart`, not by the needle.
    const t = setup()
    t.transport.on('GET', '/synthese/health/score', ok(data))
    const p = await opened(t)
    expect([p.state.healthNumber, p.state.showGaugeChart, p.state.chartDataGauge.series[0].data]).toEqual([number, shown, needle])
  })

  test('alarm counts 0 and 0 show the empty state', async () => {
    const t = setup()
    t.transport.on('GET', '/device/alarm/returnDeviceNumber', ok([{ count: 0 }, { count: 0 }]))
    const p = await opened(t)
    expect(p.state.showPieChart).toBe(false)
  })

  test('an empty ranking hides the rows', async () => {
    const t = setup()
    t.transport.on('GET', '/device/health/ranking', page([]))
    const p = await opened(t)
    expect(p.state.showColumnChart).toBe(false)
  })

  test('with no device total the maintenance bars stay empty', async () => {
    const t = setup()
    // The bar heights are shares of the device total, so a total of 0 would mean dividing by zero,
    // and 3 / 0 is Infinity in JavaScript. The heights stay 0 while the count of 3 is still shown.
    t.transport.on('POST', '/device/getDeviceTotal', ok(0))
    const p = await opened(t)
    expect(p.state.maintainCount.expireCount).toBe(3)
    expect(p.state.maintainCountHeight).toEqual({ expireCountHeight: 0, greaterCountHeight: 0, residueCountHeight: 0 })
  })

  test('no unread counts hide the red dot', async () => {
    const t = setup()
    t.transport.on(
      'GET',
      '/message/getRecordCount',
      ok({ alarmRecordReadList: [{ processStatus: 1, total: 9 }], maintainRecordReadList: [], workTotal: 0, serviceTotal: 0 }),
    )
    await opened(t)
    // An entry with `processStatus` 1 is not counted as unread, so its total of 9 does not light
    // the dot. False also differs from the undefined left by a refused request: here the dot was
    // set explicitly.
    expect(t.redDot[1]).toBe(false)
  })

  test('every show runs a full load again; the provider is stored each time', async () => {
    const t = setup()
    const p = await opened(t)
    t.transport.on('GET', '/system/provider/', ok({ providerName: '新名称' }))
    p.onHide()
    p.onShow()
    await t.flush()
    expect(t.requestsTo('/device/deviceStatistics')).toHaveLength(2)
    expect(t.store.get('provider')).toEqual({ providerName: '新名称' })
    // Ids 1 and 3 appearing once after the second load show that the type list starts afresh and
    // is not appended to.
    expect(p.state.deviceType.map((d) => d.id)).toEqual([1, 3])
  })
})

type Page = ReturnType<typeof createIndexPage>

describe('per-type walk', () => {
  test('asks one type at a time and leaves types without devices out of tiles and ring, not out of the stored list', async () => {
    const t = setup()
    // With the count of type 1 held, a page that asked in parallel would already have sent the
    // requests for types 2 and 3, so the single `typeId` 1 proves the sequence.
    const first = t.transport.defer('POST', '/device/getDeviceNumByType')
    const p = await opened(t)
    expect(t.requestsTo('/device/getDeviceNumByType').map((r) => r.query.typeId)).toEqual(['1'])
    // the panels after the walk wait for it
    expect(p.state.providerName).toBe('')
    first.resolve(ok(7))
    await t.flush()
    expect(t.requestsTo('/device/getDeviceNumByType').map((r) => r.query.typeId)).toEqual(['1', '2', '3'])
    expect(p.state.deviceType).toEqual([TYPES[0], TYPES[2]])
    expect(p.state.chartDataRing.series[0].data).toEqual([
      { name: '电机', value: 7 },
      { name: '风机', value: 5 },
    ])
    expect(p.state.showRingChart).toBe(true)
    // The stored list is built from all three types and with a renamed key, `typeName` becoming
    // `name`, whereas tiles and ring leave out 空压机 because its count is 0.
    expect(t.store.get('deviceType')).toEqual([
      { name: '电机', id: 1 },
      { name: '空压机', id: 2 },
      { name: '风机', id: 3 },
    ])
    expect(p.state.providerName).toBe('华东动力运维')
  })

  test('the stored type list is written only once', async () => {
    const stored = [{ name: '旧类型', id: 9 }]
    const t = setup({ userInfo: { roleId: 3 }, deviceType: stored })
    await opened(t)
    expect(t.store.get('deviceType')).toEqual(stored)
  })

  test('a refused count leaves only that type out', async () => {
    const t = setup()
    t.transport.once('POST', '/device/getDeviceNumByType', fail(500, '查询失败'))
    const p = await opened(t)
    expect(p.state.deviceType.map((d) => d.id)).toEqual([3])
    expect(p.state.providerName).toBe('华东动力运维')
  })

  test('hiding the page stops the walk after the request in flight and empties the types', async () => {
    const t = setup()
    const first = t.transport.defer('POST', '/device/getDeviceNumByType')
    const p = await opened(t)
    // Hiding does not cancel the request in flight; its answer of 7 arrives and must be dropped,
    // and types 2 and 3 are never asked for. The panels after the walk had their replies already
    // and are still applied.
    p.onHide()
    first.resolve(ok(7))
    await t.flush()
    expect(t.requestsTo('/device/getDeviceNumByType')).toHaveLength(1)
    expect(p.state.deviceType).toEqual([])
    expect(p.state.showRingChart).toBe(false)
    // a walk cut short never becomes the stored list
    expect(t.store.get('deviceType')).toBe('')
    // the panels after the walk still land
    expect(p.state.providerName).toBe('华东动力运维')
    expect(p.state.maintainNmuber.todayWork).toBe(2)
  })

  test('a transport failure ends the load: ring, stored list and the later panels keep their state', async () => {
    const t = setup()
    // The two one-time answers are used in order: type 1 gets 7 and is added at once, type 2 loses
    // its reply and type 3 is never asked for. What was added stays, but the ring and the stored
    // list need a complete walk.
    t.transport.once('POST', '/device/getDeviceNumByType', ok(7))
    t.transport.once('POST', '/device/getDeviceNumByType', 'network')
    const p = await opened(t)
    expect(t.requestsTo('/device/getDeviceNumByType')).toHaveLength(2)
    expect(p.state.deviceType.map((d) => d.id)).toEqual([1])
    expect(p.state.showRingChart).toBe(false)
    expect(t.store.get('deviceType')).toBe('')
    expect(p.state.providerName).toBe('')
    expect(p.state.listAlarm).toEqual([])
    expect(p.state.maintainNmuber.todayWork).toBeNull()
    // the earlier panels did land
    expect(p.state.deviceNumber).toBe(12)
  })

  test('showing the page again during a walk neither doubles types nor lets the older load land', async () => {
    const t = setup()
    const first = t.transport.defer('POST', '/device/getDeviceNumByType')
    const p = await opened(t)
    p.onHide()
    // The new name tells the two loads apart: the older one already holds 华东动力运维 and waits in its
    // walk for `first`. When that resolves it has been overtaken, so unlike a walk that was merely
    // hidden it may not apply its later panels.
    t.transport.on('GET', '/system/provider/', ok({ providerName: '较新的名称' }))
    p.onShow()
    await t.flush()
    first.resolve(ok(7))
    await t.flush()
    expect(p.state.deviceType.map((d) => d.id)).toEqual([1, 3])
    expect(p.state.chartDataRing.series[0].data.map((s) => s.name)).toEqual(['电机', '风机'])
    expect(p.state.providerName).toBe('较新的名称')
  })

  test('an older load whose replies come last does not land over a newer one', async () => {
    const t = setup()
    // The deferred reply belongs to the first load; the second gets the normal answer of 2 and
    // finishes first. The 99 arriving afterwards would show in `todayWork` if the older load were
    // still allowed to land.
    const old = t.transport.defer('POST', '/device/work/queryWork')
    const p = t.open(createIndexPage)
    await t.flush()
    p.onHide()
    p.onShow()
    await t.flush()
    expect(p.state.maintainNmuber.todayWork).toBe(2)
    old.resolve(ok({ todayWork: 99, todayCompleted: 0, laterWork: 0 }))
    await t.flush()
    expect(p.state.maintainNmuber.todayWork).toBe(2)
    expect(p.state.deviceType.map((d) => d.id)).toEqual([1, 3])
  })
})

describe('order toggle', () => {
  test('twice: descending then back to ascending, each with its toast and request', async () => {
    const t = setup()
    const p = await opened(t)
    // Only requests for descending order match this pattern, so the ascending toggle afterwards
    // falls back to the ranking in `LOAD`, which starts with 1号电机.
    t.transport.on('GET', /isAsc=desc/, page([{ deviceName: '3号风机', score: 99 }]))
    await p.onChangeOrder()
    expect([p.state.orderText, p.state.orderSrc]).toEqual(['降序', 'static/images/index/order-desc.png'])
    expect(t.lastToast).toEqual({ title: '已切换至降序', icon: 'success', duration: 1500 })
    expect(t.requests.at(-1)!.url).toBe('/device/health/ranking?pageNum=1&pageSize=10&orderByColumn=score&isAsc=desc')
    expect(p.state.rankListData).toEqual([{ deviceName: '3号风机', value: 99, color: '#00ACAD' }])

    await p.onChangeOrder()
    expect([p.state.orderText, p.state.orderSrc]).toEqual(['升序', 'static/images/index/order-asc.png'])
    expect(t.lastToast).toEqual({ title: '已切换至升序', icon: 'success', duration: 1500 })
    expect(t.requests.at(-1)!.query.isAsc).toBe('asc')
    expect(p.state.rankListData[0].deviceName).toBe('1号电机')
  })

  test('its indicator shows after 600 ms and hides on the reply', async () => {
    const t = setup()
    const p = await opened(t)
    const held = t.transport.defer('GET', '/device/health/ranking')
    // Not awaited, since the reply is held and the test would never get to move the clock. The
    // limit here is 600 ms, shorter than the 1000 ms of a full load.
    void p.onChangeOrder()
    await vi.advanceTimersByTimeAsync(599)
    expect(t.loadingShown).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.loadingShown).toBe(true)
    held.resolve(page([{ deviceName: 'A', score: 80 }]))
    await t.flush()
    expect(t.loadingShown).toBe(false)
  })

  test('a refused reply keeps the rows and does not leave the indicator up', async () => {
    const t = setup()
    const p = await opened(t)
    // A copy, so that a change made to the page's own array in place would still be noticed. The
    // 2000 ms below go well past the 600 ms at which the toggle's indicator would appear if its
    // timer survived the refusal.
    const rows = [...p.state.rankListData]
    t.transport.once('GET', '/device/health/ranking', fail(500, '排名失败'))
    await p.onChangeOrder()
    await vi.advanceTimersByTimeAsync(2000)
    expect(p.state.rankListData).toEqual(rows)
    expect(t.loadingShown).toBe(false)
  })

  test('a later full load asks for the order the button shows', async () => {
    const t = setup()
    const p = await opened(t)
    await p.onChangeOrder()
    p.onHide()
    p.onShow()
    await t.flush()
    expect(t.requestsTo('/device/health/ranking').at(-1)!.query.isAsc).toBe('desc')
    expect(p.state.orderText).toBe('降序')
  })

  test('the ranking of a full load still in flight does not land over a toggle made meanwhile', async () => {
    const t = setup()
    t.transport.on('GET', /isAsc=desc/, page([{ deviceName: '3号风机', score: 99 }]))
    // The full load has its ascending ranking already but is held up by `queryWork`, and the
    // toggle lands meanwhile. When the load completes, its other panels apply and its outdated
    // ranking is left out; otherwise the rows would contradict the button.
    const held = t.transport.defer('POST', '/device/work/queryWork')
    const p = await opened(t)
    await p.onChangeOrder()
    held.resolve(ok({ todayWork: 2, todayCompleted: 1, laterWork: 4 }))
    await t.flush()
    expect(p.state.maintainNmuber.todayWork).toBe(2)
    expect(p.state.orderText).toBe('降序')
    expect(p.state.rankListData.map((r) => r.deviceName)).toEqual(['3号风机'])
  })

  test('a toggle during a full load leaves no indicator timer behind', async () => {
    const t = setup()
    const held = t.transport.defer('POST', '/device/work/queryWork')
    const p = await opened(t)
    // At 100 ms the indicator timer of the full load is still pending. Once the toggle is done no
    // timer may remain from either, although the load itself is still waiting; 3000 ms is past
    // both limits, 600 and 1000.
    await vi.advanceTimersByTimeAsync(100)
    await p.onChangeOrder()
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.loading.some((l) => l.shown)).toBe(false)
    held.resolve(ok(null))
    await t.flush()
    expect(t.loadingShown).toBe(false)
  })

  test.each([
    [
      'the full load',
      async (t: TestContext) => {
        const held = t.transport.defer('GET', '/device/health/ranking')
        return { p: await opened(t), held }
      },
    ],
    [
      'an order toggle',
      async (t: TestContext) => {
        const p = await opened(t)
        const held = t.transport.defer('GET', '/device/health/ranking')
        void p.onChangeOrder()
        return { p, held }
      },
    ],
  ])('%s ending after the page was hidden leaves the indicator of the page in front alone', async (_what, start) => {
    const t = setup()
    const { p, held } = await start(t)
    // 1000 ms is enough for both rows, as the toggle's indicator is up after 600. Hiding must take
    // down the page's own indicator at once; after that the late reply must not hide again,
    // because the indicator then showing belongs to another page.
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.loadingShown).toBe(true)
    p.onHide()
    expect(t.loadingShown).toBe(false)
    // the page opened on top shows its own indicator
    t.ctx.ui.showLoading('努力加载中')
    held.resolve(page([{ deviceName: 'A', score: 80 }]))
    await t.flush()
    expect(t.loadingShown).toBe(true)
  })

  test('hiding the page cancels a pending indicator', async () => {
    const t = setup()
    const p = await opened(t)
    t.transport.defer('GET', '/device/health/ranking')
    // The page is hidden before the 600 ms are over, so there is no indicator to take down yet,
    // just a timer to cancel.
    void p.onChangeOrder()
    p.onHide()
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.loading.some((l) => l.shown)).toBe(false)
  })
})

describe('我的工作', () => {
  const work = (id: number) => ({
    id,
    workType: 1,
    name: `保养任务${id}`,
    deviceName: '1号电机',
    nodePath: '一车间/产线A',
    deviceSn: `SN${id}`,
  })

  test('role 5: nothing until the bottom is reached, then page by page until all are in', async () => {
    const t = setup({ userInfo: { roleId: 5 } })
    // A total of 12 at ten per page makes two pages, of 10 and 2 items. After the second the list
    // is complete, `loading` becomes `noMore`, and a third bottom-reach sends nothing.
    t.transport.on('POST', '/device/work/list', (req) =>
      req.body.pageNum === 1
        ? page(
            [...Array(10)].map((_, i) => work(i + 1)),
            12,
          )
        : page([work(11), work(12)], 12),
    )
    const p = await opened(t)
    expect(p.state.roleId).toBe(5)
    expect(t.requestsTo('/device/work/list')).toEqual([])
    p.onReachBottom()
    await t.flush()
    expect(t.requestsTo('/device/work/list')[0].body).toEqual({ pageNum: 1, pageSize: 10, workStatus: [0] })
    expect(p.myWork.state.list).toHaveLength(10)
    p.onReachBottom()
    await t.flush()
    expect(p.myWork.state.list.map((w) => w.id).slice(-2)).toEqual([11, 12])
    expect(p.myWork.state.load).toEqual({ page: 2, loading: 'noMore' })
    p.onReachBottom()
    await t.flush()
    expect(t.requestsTo('/device/work/list')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(500)
    expect(t.nav.filter((n) => n.op === 'stopPullDown').length).toBeGreaterThan(1)

    p.goWorkDetail(p.myWork.state.list[0])
    expect(t.nav.at(-1)).toEqual({ op: 'open', url: '/pages_a/kit/maintainFiles/filesDetail/filesDetail?workId=1' })
  })

  test('a pull-down empties the list and the next bottom-reach starts at page 1', async () => {
    const t = setup({ userInfo: { roleId: 5 } })
    t.transport.on('POST', '/device/work/list', page([work(1)], 1))
    const p = await opened(t)
    p.onReachBottom()
    await t.flush()
    p.onPullDownRefresh()
    // Checked before the flush: the list is emptied by the pull-down itself, not by a reply. Page
    // 0 means that none is loaded, so the next request asks for page 1 again.
    expect(p.myWork.state.list).toEqual([])
    expect(p.myWork.state.load).toEqual({ page: 0, loading: 'loading' })
    await t.flush()
    p.onReachBottom()
    await t.flush()
    expect(t.requestsTo('/device/work/list').map((r) => r.body.pageNum)).toEqual([1, 1])
  })

  test.each([[fail(500, '查询失败')], ['network' as const]])(
    'a failed page (%j) is asked for again on the next bottom-reach',
    async (answer) => {
      const t = setup({ userInfo: { roleId: 5 } })
      // The one-time failure is used first, then the lasting answer. Both requests ask for page 1,
      // so a failure must not move the page number on; otherwise the items of page 1 would be
      // skipped.
      t.transport.once('POST', '/device/work/list', answer)
      t.transport.on('POST', '/device/work/list', page([work(1)], 1))
      const p = await opened(t)
      p.onReachBottom()
      await t.flush()
      p.onReachBottom()
      await t.flush()
      expect(t.requestsTo('/device/work/list').map((r) => r.body.pageNum)).toEqual([1, 1])
      expect(p.myWork.state.list).toHaveLength(1)
    },
  )

  test('other roles never load it', async () => {
    const t = setup({ userInfo: { roleId: 4 } })
    const p = await opened(t)
    p.onReachBottom()
    await t.flush()
    expect(p.state.roleId).toBe(4)
    expect(t.requestsTo('/device/work/list')).toEqual([])
  })
})

describe('navigation', () => {
  test('type tiles and overview counts open the equipment list with all five parameters', async () => {
    const t = setup()
    const p = await opened(t)
    // The list passed on holds the types with devices, so tile index 1 is 风机 with `typeId` 3, not
    // the second entry of `TYPES`. Parameters that do not apply are still sent, as the text
    // `null`.
    const json = encodeURIComponent(JSON.stringify([TYPES[0], TYPES[2]]))
    const list = '/pages_a/index/equipment/equipmentList/equipmentList'
    p.goEquipmentAll()
    p.goEquipmentType(1)
    p.goOverview('online')
    p.goOverview('powerUp')
    p.goOverview('shutDown')
    p.goOverview('offline')
    expect(t.nav.filter((n) => n.op === 'open').map((n) => n.url)).toEqual([
      `${list}?index=null&typeId=null&deviceType=${json}&runningStatus=null&isOnlineStatus=null`,
      `${list}?index=1&typeId=3&deviceType=${json}&runningStatus=null&isOnlineStatus=null`,
      `${list}?index=null&typeId=null&deviceType=${json}&runningStatus=null&isOnlineStatus=1`,
      `${list}?index=null&typeId=null&deviceType=${json}&runningStatus=1&isOnlineStatus=1`,
      `${list}?index=null&typeId=null&deviceType=${json}&runningStatus=0&isOnlineStatus=1`,
      `${list}?index=null&typeId=null&deviceType=${json}&runningStatus=null&isOnlineStatus=0`,
    ])
  })

  test.each([
    ['报警总览 更多', (p: Page) => p.goAlarmList(), '/pages_a/kit/alarm/alarmList/alarmList'],
    ['健康指数排名 更多', (p: Page) => p.goHealthRanking(), '/pages_a/health/healthRanking/healthRanking'],
    ['运维工作 更多', (p: Page) => p.goMaintainHome(), '/pages_a/index/maintain/maintainHome/maintainHome'],
  ])('%s opens its page without parameters', async (_what, tap, url) => {
    const t = setup()
    const p = await opened(t)
    tap(p)
    expect(t.nav.at(-1)).toEqual({ op: 'open', url })
  })

  test('an alarm entry opens its detail with the whole record', async () => {
    const t = setup()
    const p = await opened(t)
    // The detail page is handed the whole record as JSON, not just the id 41, and the text has to
    // be encoded because quotes, braces and Chinese characters cannot stand in a query as they
    // are.
    p.goAlarmDetail(p.state.listAlarm[0])
    expect(t.nav.at(-1)!.url).toBe(`/pages_a/kit/alarm/alarmDetail/alarmDetail?data=${encodeURIComponent(JSON.stringify(ALARM))}`)
  })
})
