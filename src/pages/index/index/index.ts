// The home dashboard: the whole fleet on one scrolling page.
import { reactive } from 'vue'
import type { PageContext } from '@/runtime/types'
import type { Page, ServiceReply } from '@/services/types'
import type { AlarmRecord } from '@/services/models/alarm'
import type { WorkRecord } from '@/services/models/work'
import type { DeviceStatistics, RankingRecord } from '@/services/models/dashboard'
import type { DeviceType } from '@/services/models/device'
import { createDelayedLoading, type DelayedLoading } from '@/common/loading'
import { stopPullDownLater } from '@/common/timing'
import { createRequestSeq } from '@/common/paging'
import { createPagedList } from '@/kit/pagedList'
import { pageUrl } from '@/runtime/query'
import { ROUTES } from '@/config/routes'
import { gaugeValue } from '@/kit/charts/gauge'
import { roleOf } from '@/common/codes'
import { ALARM_HIGH_COLOR, ALARM_LOW_COLOR, type Slice } from '@/kit/charts/pie'
import {
  alarmSlices,
  equipmentListUrl,
  maintainCounts,
  maintainHeights,
  OVERVIEW_LINKS,
  rankingQuery,
  rankRows,
  type MaintainCount,
  type MaintainCountHeight,
  type Order,
  type RankRow,
} from './panels'
import { hasUnread, messageCounts } from '@/common/messageCounts'

export const ORDER_ICONS: Record<Order, string> = {
  asc: 'static/images/index/order-asc.png',
  desc: 'static/images/index/order-desc.png',
}

export type { AlarmRecord } from '@/services/models/alarm'
export type { WorkRecord } from '@/services/models/work'
export type Statistics = DeviceStatistics
export type DeviceTypeRecord = DeviceType

/** The three work figures of today; null (drawn empty) until a reply carries the figure. */
export interface WorkFigures {
  todayWork: number | null
  todayCompleted: number | null
  laterWork: number | null
}

function figure(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}

type WalkEnd = 'done' | 'hidden' | 'failed' | 'stale'

const FULL_LOAD_DELAY_MS = 1000
const ORDER_DELAY_MS = 600

function pieSeries(data: Slice[]) {
  return { series: [{ data, format: 'pieTai' }] }
}

export function createIndexPage(ctx: PageContext) {
  const state = reactive({
    providerName: '',
    deviceNumber: null as number | null,
    statistics: {} as Statistics,
    deviceType: [] as DeviceTypeRecord[],
    chartDataRing: pieSeries([]),
    showRingChart: false,
    healthNumber: null as number | null,
    chartDataGauge: { series: [{ name: '健康指数', data: 0 }] },
    showGaugeChart: false,
    chartDataPie: pieSeries([
      { name: '高报警', value: 0, color: ALARM_HIGH_COLOR },
      { name: '低报警', value: 0, color: ALARM_LOW_COLOR },
    ]),
    showPieChart: false,
    listAlarm: [] as AlarmRecord[],
    rankListData: [] as RankRow[],
    showColumnChart: false,
    orderText: '升序',
    orderSrc: ORDER_ICONS.asc,
    maintainCount: { expireCount: 0, greaterCount: 0, residueCount: 0 } as MaintainCount,
    maintainCountHeight: { expireCountHeight: 0, greaterCountHeight: 0, residueCountHeight: 0 } as MaintainCountHeight,
    maintainNmuber: { todayWork: null, todayCompleted: null, laterWork: null } as WorkFigures,
    roleId: 0,
    /**
     * Whether the first full load has had its say over the charts and lists (`panels`) and over the
     * ring, which waits for the per-type walk. Until then a panel without data shows a spinner, not
     * its empty state.
     */
    settled: { panels: false, ring: false },
    /** the last full load got no reply: the figures shown are older than the service's */
    stale: false,
  })

  // Kept outside the shown state: the ranking order survives reloads.
  let order: Order = 'asc'
  let visible = false
  // The two indicator timers share one handle: starting one ends the other.
  const fullTimer = createDelayedLoading(ctx.ui, FULL_LOAD_DELAY_MS)
  const orderTimer = createDelayedLoading(ctx.ui, ORDER_DELAY_MS)
  let timerHolder: DelayedLoading | null = null
  // Each full load and each ranking request takes a generation; only the newest may apply,
  // so an older load never lands over a newer one and a walk never doubles its types.
  const loadSeq = createRequestSeq()
  const rankSeq = createRequestSeq()
  // "我的工作" (the executing employee only): nothing until the bottom is first reached
  const myWork = createPagedList<WorkRecord>(ctx, {
    fetch: (pageNum, pageSize) => ctx.api.getWorkList({ pageNum, pageSize, workStatus: [0] }),
    lazy: true,
    source: 'pages/index/index/index.ts getWorkList',
  })

  function timerStart(timer: DelayedLoading) {
    if (timerHolder && timerHolder !== timer) timerHolder.timerEnd()
    timerHolder = timer
    timer.timerStart()
  }

  function timerEnd() {
    ;(timerHolder ?? fullTimer).timerEnd()
    timerHolder = null
  }

  // A reply that lands after the page was hidden has no indicator left to end (hiding cancelled it);
  // the indicator on screen now belongs to the page in front and must stay.
  function replyTimerEnd() {
    if (visible) timerEnd()
  }

  function applyRanking(data: Page<RankingRecord> | null | undefined) {
    const records = Array.isArray(data?.records) ? data.records : []
    if (records.length === 0) {
      state.showColumnChart = false
      return
    }
    state.showColumnChart = true
    state.rankListData = rankRows(records)
  }

  function pageInit(): Promise<void> {
    const ticket = loadSeq.next()
    const rank = rankSeq.next()
    timerStart(fullTimer)
    return fetchAll().then(
      (replies) => (loadSeq.isCurrent(ticket) ? _pageInitSucc(ticket, rank, replies) : undefined),
      (err) => {
        ctx.log.error('error', err, 'pages/index/index/index.ts pageInit')
        if (!loadSeq.isCurrent(ticket)) return
        state.stale = true
        state.settled = { panels: true, ring: true }
        replyTimerEnd()
        stopPullDownLater(ctx.nav)
      },
    )
  }

  function fetchAll() {
    return Promise.all([
      ctx.api.getDeviceStatistics(),
      ctx.api.getRanking(rankingQuery(order)),
      ctx.api.getAlarmOverview(),
      ctx.api.getHealthScore(),
      ctx.api.getDeviceTotal(),
      ctx.api.getEquipmentType(),
      ctx.api.getProvider(),
      ctx.api.getAlarmList({ pageNum: 1, pageSize: 3, processStatus: 0 }),
      ctx.api.getRecordCount(),
      ctx.api.getMaintainOverview({ pageNum: 1, pageSize: 10 }),
      ctx.api.queryWorkHome({ pageNum: 1, pageSize: 10 }),
    ] as const)
  }

  async function _pageInitSucc(ticket: number, rank: number, replies: Awaited<ReturnType<typeof fetchAll>>) {
    const [statistics, ranking, alarmOverview, health, total, types, provider, alarms, counts, maintain, work] = replies
    stopPullDownLater(ctx.nav)
    replyTimerEnd()
    state.stale = false
    state.settled.panels = true
    state.roleId = roleOf(ctx.store) ?? 0

    if (statistics.code === 200) state.statistics = statistics.data ?? {}
    if (ranking.code === 200 && rankSeq.isCurrent(rank)) applyRanking(ranking.data)
    if (alarmOverview.code === 200) {
      const slices = alarmSlices(alarmOverview.data)
      if (slices) {
        state.chartDataPie = pieSeries(slices)
        state.showPieChart = slices[0].value + slices[1].value > 0
      }
    }
    if (health.code === 200) {
      if (health.data) {
        state.healthNumber = health.data.score ?? null
        state.chartDataGauge.series[0].data = gaugeValue(health.data.score)
        state.showGaugeChart = true
      } else {
        state.showGaugeChart = false
      }
    }
    if (total.code === 200) state.deviceNumber = total.data
    if (types.code === 200) {
      const end = await walkTypes(ticket, Array.isArray(types.data) ? types.data : [])
      if (end !== 'stale') state.settled.ring = true
      // a count that got no reply leaves the later figures as they were
      if (end === 'failed') state.stale = true
      if (end === 'failed' || end === 'stale') return
    } else {
      state.settled.ring = true
    }
    if (!loadSeq.isCurrent(ticket)) return
    if (provider.code === 200) {
      state.providerName = provider.data?.providerName ?? ''
      ctx.store.set('provider', provider.data ?? null)
    }
    if (alarms.code === 200) state.listAlarm = Array.isArray(alarms.data?.records) ? alarms.data.records : []
    if (counts.code === 200) ctx.nav.setRedDot(1, hasUnread(messageCounts(counts.data)))
    if (maintain.code === 200) {
      state.maintainCount = maintainCounts(maintain.data)
      state.maintainCountHeight = maintainHeights(state.maintainCount, state.deviceNumber)
    }
    if (work.code === 200) {
      const d = work.data
      state.maintainNmuber = {
        todayWork: figure(d?.todayWork),
        todayCompleted: figure(d?.todayCompleted),
        laterWork: figure(d?.laterWork),
      }
    }
  }

  /** One count request at a time, checking before each that the page is still shown. */
  async function walkTypes(ticket: number, types: DeviceTypeRecord[]): Promise<WalkEnd> {
    const slices: Slice[] = []
    const walked: Array<{ name: string; id: DeviceTypeRecord['id'] }> = []
    for (const type of types) {
      if (!loadSeq.isCurrent(ticket)) return 'stale'
      if (!visible) {
        state.deviceType = []
        // a partial list must not become the stored one, which is written only once
        return 'hidden'
      }
      let reply: ServiceReply<number>
      try {
        reply = await ctx.api.getDeviceNumByType(type.id)
      } catch (err) {
        ctx.log.error('error', err, 'pages/index/index/index.ts getDeviceNumByType')
        return 'failed'
      }
      if (!loadSeq.isCurrent(ticket)) return 'stale'
      const n = Number(reply.data)
      if (reply.code === 200 && reply.data !== null && Number.isFinite(n) && n !== 0) {
        state.deviceType.push(type)
        slices.push({ name: type.typeName, value: n })
      }
      walked.push({ name: type.typeName, id: type.id })
    }
    const stored = ctx.store.get('deviceType')
    if (stored === '' || stored === null || (Array.isArray(stored) && stored.length === 0)) ctx.store.set('deviceType', walked)
    state.chartDataRing = pieSeries(slices)
    state.showRingChart = slices.length > 0
    return 'done'
  }

  function onChangeOrder(): Promise<void> {
    order = order === 'asc' ? 'desc' : 'asc'
    state.orderText = order === 'asc' ? '升序' : '降序'
    state.orderSrc = ORDER_ICONS[order]
    ctx.ui.toast({ title: order === 'asc' ? '已切换至升序' : '已切换至降序', icon: 'success', duration: 1500 })
    timerStart(orderTimer)
    const rank = rankSeq.next()
    return ctx.api.getRanking(rankingQuery(order)).then(
      (reply) => {
        // a newer ranking request owns the rows and the indicator
        if (!rankSeq.isCurrent(rank)) return
        if (reply.code === 200) applyRanking(reply.data)
        // a refused reply also ends the indicator, which would otherwise stay up over the page
        replyTimerEnd()
      },
      (err) => {
        ctx.log.error('error', err, 'pages/index/index/index.ts onChangeOrder')
        if (rankSeq.isCurrent(rank)) replyTimerEnd()
      },
    )
  }

  function onReachBottom() {
    if (state.roleId === 5) void myWork.onReachBottom()
  }

  /** Resolves once the load has been applied (the runtime ignores it; the benchmark waits on it). */
  function onShow(): Promise<void> {
    visible = true
    state.deviceType = []
    return pageInit()
  }

  function onHide() {
    visible = false
    timerEnd()
  }

  function onUnload() {
    visible = false
    loadSeq.next()
    rankSeq.next()
    myWork.cancel()
    timerEnd()
  }

  function onPullDownRefresh() {
    state.deviceType = []
    myWork.reset()
    void pageInit()
  }

  // navigation out
  function goEquipmentAll() {
    ctx.nav.open(equipmentListUrl({}, state.deviceType))
  }
  function goEquipmentType(index: number) {
    const type = state.deviceType[index]
    if (!type) return
    ctx.nav.open(equipmentListUrl({ index, typeId: type.id }, state.deviceType))
  }
  function goOverview(key: (typeof OVERVIEW_LINKS)[number]['key']) {
    const link = OVERVIEW_LINKS.find((l) => l.key === key)
    if (link) ctx.nav.open(equipmentListUrl(link.filter, state.deviceType))
  }
  function goAlarmList() {
    ctx.nav.open(pageUrl(ROUTES.alarmList))
  }
  function goAlarmDetail(record: AlarmRecord) {
    ctx.nav.open(pageUrl(ROUTES.alarmDetail, { data: JSON.stringify(record) }))
  }
  function goHealthRanking() {
    ctx.nav.open(pageUrl(ROUTES.healthRanking))
  }
  function goMaintainHome() {
    ctx.nav.open(pageUrl(ROUTES.maintainHome))
  }
  function goWorkDetail(record: WorkRecord) {
    ctx.nav.open(pageUrl(ROUTES.filesDetail, { workId: record.id }))
  }

  return {
    state,
    myWork,
    onShow,
    onHide,
    onUnload,
    onPullDownRefresh,
    onReachBottom,
    pageInit,
    onChangeOrder,
    goEquipmentAll,
    goEquipmentType,
    goOverview,
    goAlarmList,
    goAlarmDetail,
    goHealthRanking,
    goMaintainHome,
    goWorkDetail,
  }
}
