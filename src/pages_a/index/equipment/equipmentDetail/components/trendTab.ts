// The trend tab: one measuring point's samples over a day range, with its alarm
// limits as mark lines, the device's finished work orders as markers, and the
// range's statistics. Loaded on every visit.
import { reactive } from 'vue'
import type { PageContext } from '@/runtime/types'
import type { ServiceReply } from '@/services/types'
import type { DevicePoint, PointQuery, TrendFeatures, TrendReply, WorkMark } from '@/services/models/device'
import { createRequestSeq } from '@/common/paging'
import { getYearMonthDay } from '@/common/format'
import { ruleLines, type AlarmLine, type MarkLine, type TrendMarker } from '@/kit/charts/trend'
import { ROUTES } from '@/config/routes'
import { pageUrl } from '@/runtime/query'
import { beforeAfter, placeMarks, type BeforeAfter, type PlacedMark } from './workMarks'
import { EMPTY_EXTREMUM, dayRange, roundExtremum, trendSeries, type Extremum } from '../rules'

const SOURCE = 'equipmentDetail trendTab.ts'
export const FIVE_DAYS_MS = 432_000_000

export type Point = Pick<DevicePoint, 'propertiesName' | 'propertiesSn' | 'iotId' | 'pointId'>

export interface TrendTabState {
  arrayPosition: Point[]
  indexPosition: number
  /** the picked days, shown in the range control; [] when cleared */
  daterangePosition: string[]
  chartData: { categories: string[]; times: string[]; series: [{ name: string; data: (number | null)[] }] }
  opts: { markLines: MarkLine[] }
  showChartData: boolean
  /** the first answer is in (a trend, none, or a failure): until then a skeleton, never "暂无数据" */
  settled: boolean
  demotypeUnit: string
  alarmLine: AlarmLine
  extremum: Extremum
  /** finished work orders on the trend, oldest first, and their markers */
  marks: PlacedMark[]
  markers: TrendMarker[]
  /** the tapped order (index into marks), or -1 */
  activeMark: number
  /** the chosen point before and after the latest order; null without one or without data */
  compare: BeforeAfter | null
}

export function createTrendTab(ctx: Pick<PageContext, 'api' | 'ui' | 'log' | 'nav'>) {
  const state: TrendTabState = reactive({
    arrayPosition: [{ propertiesName: '', propertiesSn: '', iotId: '', pointId: '' }],
    indexPosition: 0,
    daterangePosition: [],
    chartData: { categories: [], times: [], series: [{ name: '', data: [] }] },
    opts: { markLines: [] },
    showChartData: false,
    settled: false,
    demotypeUnit: '',
    alarmLine: { low: '', high: '' },
    extremum: { ...EMPTY_EXTREMUM },
    marks: [],
    markers: [],
    activeMark: -1,
    compare: null,
  })
  let deviceId: number | undefined
  let startTime: string | null = null
  let endTime: string | null = null
  const point: Pick<PointQuery, 'iotId' | 'propertiesSn' | 'pointId'> = { iotId: null, propertiesSn: null, pointId: null }
  // a reply to an older point or range is dropped
  const seq = createRequestSeq()

  /** The opening range: five days back to today, as whole days. */
  function reset(now = Date.now()) {
    const first = getYearMonthDay(now - FIVE_DAYS_MS)
    const today = getYearMonthDay(now)
    state.daterangePosition = [first, today]
    startTime = `${first} 00:00:00`
    endTime = `${today} 23:59:59`
  }

  /** The tab is shown: the device's points, then the chosen point's trend. */
  function open(id: number | undefined) {
    deviceId = id
    ctx.api.queryPositionNameByDeviceId(deviceId).then(
      (reply) => {
        // no points, or none to be had: no trend will come, so the tab says so instead of waiting
        if (reply.code !== 200) return void (state.settled = true)
        const rows = Array.isArray(reply.data) ? reply.data : []
        if (!rows.length) {
          state.arrayPosition = []
          state.settled = true
          ctx.ui.hideLoading()
          return
        }
        state.arrayPosition = rows.map((p) => ({
          propertiesName: p.propertiesName,
          propertiesSn: p.propertiesSn,
          iotId: p.iotId,
          pointId: p.pointId,
        }))
        // the chosen point is kept across visits; a shorter list falls back to the first
        if (state.indexPosition >= state.arrayPosition.length) state.indexPosition = 0
        choosePoint(state.arrayPosition[state.indexPosition])
        load()
      },
      (err) => {
        state.settled = true
        ctx.log.error('error', err, `${SOURCE} queryPositionNameByDeviceId`)
      },
    )
  }

  function choosePoint(p: Point) {
    point.iotId = p.iotId
    point.propertiesSn = p.propertiesSn
    point.pointId = p.pointId
  }

  function pickPoint(index: number) {
    const entry = state.arrayPosition[index]
    if (!entry) return
    state.indexPosition = index
    choosePoint(entry)
    load()
  }

  /** The trend's day range; picking the opening range again simply loads it. */
  function pickRange(days: [string, string] | null) {
    const r = dayRange(days)
    startTime = r.begin
    endTime = r.end
    state.daterangePosition = days && r.begin ? [days[0], days[1]] : []
    load()
  }

  function load() {
    const gen = seq.next()
    ctx.ui.showLoading('加载中')
    const body: PointQuery = { startTime, endTime, iotId: point.iotId, propertiesSn: point.propertiesSn, pointId: point.pointId }
    // the trend shows without its markers when the orders cannot be read
    const marks = ctx.api.getWorkMarks({ deviceId, startTime, endTime }).then(
      (reply) => (reply.code === 200 && Array.isArray(reply.data) ? reply.data : []),
      (err) => {
        ctx.log.error('error', err, `${SOURCE} getWorkMarks`)
        return [] as WorkMark[]
      },
    )
    Promise.all([ctx.api.getDevicePointTimeSlotAndAlarm(body), ctx.api.getFeaturesData(body), marks])
      .then(([trend, features, orders]) => {
        if (!seq.isCurrent(gen)) return
        apply(trend, features)
        applyMarks(orders)
      })
      .catch((err) => ctx.log.error('error', err, `${SOURCE} getDevicePointTimeSlotAndAlarm`))
      .finally(() => {
        if (!seq.isCurrent(gen)) return
        state.settled = true
        ctx.ui.hideLoading()
      })
  }

  function apply(trend: ServiceReply<TrendReply>, features: ServiceReply<TrendFeatures | null>) {
    state.alarmLine = { low: '', high: '' }
    state.opts = { markLines: [] }
    if (trend.code === 200) {
      const s = trendSeries(trend.data?.dataList)
      if (s.values.length) state.demotypeUnit = s.unit
      state.showChartData = s.values.length > 0
      state.chartData = {
        categories: s.categories,
        times: s.times,
        series: [{ name: state.arrayPosition[state.indexPosition]?.propertiesName ?? '', data: s.values }],
      }
      const lines = ruleLines(trend.data?.ruleDetailList)
      state.opts = { markLines: lines.markLines }
      state.alarmLine = lines.alarmLine
    }
    if (features.code === 200) state.extremum = roundExtremum(features.data)
  }

  function applyMarks(orders: WorkMark[]) {
    const { placed, markers } = placeMarks(orders, state.chartData.times)
    state.marks = placed
    state.markers = markers
    state.activeMark = -1
    const latest = placed[placed.length - 1]
    state.compare = latest ? beforeAfter(state.chartData.times, state.chartData.series[0].data, latest.doneTime) : null
  }

  /** A marker was tapped: its order's card shows (a second tap on it closes the card). */
  function tapMark(index: number) {
    state.activeMark = state.activeMark === index || !state.marks[index] ? -1 : index
  }

  function openMark() {
    const m = state.marks[state.activeMark]
    if (!m) return
    ctx.nav.open(pageUrl(ROUTES.maintainDetail, { workId: m.id }))
  }

  function cancel() {
    seq.next()
  }

  return { state, reset, open, pickPoint, pickRange, cancel, tapMark, openMark }
}

export type TrendTab = ReturnType<typeof createTrendTab>
