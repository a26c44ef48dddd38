// Equipment detail: the header and four tabs — running data, trend, alarm
// records and health. Tab 0 is a snapshot loaded once; every switch to one of
// the other tabs loads it again.
import { reactive } from 'vue'
import type { PageContext, Query } from '@/runtime/types'
import type { Page, ServiceReply } from '@/services/types'
import type { AlarmRecord } from '@/services/models/alarm'
import type { DeviceDetail, DevicePoint, PointReading, TrendFeatures, TrendReply } from '@/services/models/device'
import { createDelayedLoading } from '@/common/loading'
import { applyPage, createRequestSeq, newLoad, nextPage, pageFailed, resetLoad, PAGE_SIZE } from '@/common/paging'
import { stopPullDownLater } from '@/common/timing'
import { ruleLines, type AlarmLine, type MarkLine } from '@/kit/charts/trend'
import { getYearMonthDay } from '@/common/format'
import { DEVICE_ALARM_FILTER, DEVICE_PROCESS_FILTER, processStatusLabel } from '@/common/codes'
import { pageUrl } from '@/runtime/query'
import { ROUTES } from '@/config/routes'
import {
  EMPTY_EXTREMUM,
  dayRange,
  filterValue,
  firstPicture,
  pointValues,
  roundExtremum,
  trendSeries,
  type Extremum,
  type PointValue,
} from './rules'

const SOURCE = 'equipmentDetail.ts'
export const FIVE_YEARS_MS = 157_680_000_000
export const FIVE_DAYS_MS = 432_000_000
export const INFO_ROUTE = ROUTES.equipmentInfo
export const ALARM_DETAIL_ROUTE = ROUTES.alarmDetail

export interface Position {
  deviceId: number | string
  positionName: string
}

export interface Point {
  propertiesName: string
  propertiesSn: string
  iotId: number | string
  pointId: number | string
}

export type { AlarmRecord } from '@/services/models/alarm'

export function createEquipmentDetailPage(ctx: PageContext) {
  const state = reactive({
    equipment: {} as Partial<DeviceDetail>,
    imgUrl: '',
    status: [{ name: '运行数据' }, { name: '历史趋势' }, { name: '报警记录' }, { name: '健康信息' }],
    showList: [true, false, false, false],
    allPosition: [{ deviceId: '', positionName: '' }] as Position[],
    indexAllPosition: 0,
    listProperties: [] as PointValue[],
    showListProperties: false,
    start: '',
    end: '',
    daterangePosition: [] as string[],
    // trend
    arrayPosition: [{ propertiesName: '', propertiesSn: '', iotId: '', pointId: '' }] as Point[],
    indexPosition: 0,
    chartData: { categories: [] as string[], times: [] as string[], series: [{ name: '', data: [] as (number | null)[] }] },
    opts: { markLines: [] as MarkLine[] },
    showChartData: false,
    demotypeUnit: '',
    alarmLine: { low: '', high: '' } as AlarmLine,
    extremum: { ...EMPTY_EXTREMUM } as Extremum,
    // alarm records
    arrayType: DEVICE_ALARM_FILTER.map((e) => e.label),
    indexType: 0,
    arrayStatus: DEVICE_PROCESS_FILTER.map((e) => e.label),
    indexStatus: 0,
    daterange: '' as '' | string[],
    limit: PAGE_SIZE,
    load: newLoad(),
    list: [] as AlarmRecord[],
    // health
    healthNumber: null as number | null,
    chartDataGauge: { value: 0 },
    /** the active tab, for the view's tab bar */
    current: 0,
  })

  let queryId: string | null = null
  let equipmentId: number | undefined = undefined
  let positionName = ''
  let activeTab = 0
  let startTime: string | null = null
  let endTime: string | null = null
  const point = { iotId: null as unknown, propertiesSn: null as unknown, pointId: null as unknown }
  const alarmFilter = {
    processStatus: null as number | null,
    alarmStatus: null as number | null,
    beginTime: null as string | null,
    endTime: null as string | null,
  }
  const pageLoading = createDelayedLoading(ctx.ui, 600)
  const healthLoading = createDelayedLoading(ctx.ui, 600)
  // a reply to an older position, point, filter or refresh is dropped
  const propertiesSeq = createRequestSeq()
  const trendSeq = createRequestSeq()
  const alarmSeq = createRequestSeq()
  const scoreSeq = createRequestSeq()
  let alarmLoading = false

  function onLoad(query: Query) {
    const now = Date.now()
    state.start = getYearMonthDay(now - FIVE_YEARS_MS)
    state.end = getYearMonthDay()
    queryId = query.id ?? null
    pageInit()
  }

  function pageInit() {
    pageLoading.timerStart()
    const now = Date.now()
    const first = getYearMonthDay(now - FIVE_DAYS_MS)
    const today = getYearMonthDay(now)
    state.daterangePosition = [first, today]
    startTime = `${first} 00:00:00`
    endTime = `${today} 23:59:59`
    Promise.all([ctx.api.getEquipmentDetail(queryId), ctx.api.queryPositionNameByDeviceId(queryId)])
      .then(([detail, names]) => _pageInitSucc(detail, names))
      .catch((err) => ctx.log.error('error', err, `${SOURCE} pageInit`))
      .finally(() => pageLoading.timerEnd())
  }

  async function _pageInitSucc(detail: ServiceReply<DeviceDetail>, names: ServiceReply<DevicePoint[]>) {
    if (detail.code === 200 && detail.data) {
      state.equipment = detail.data
      state.imgUrl = firstPicture(detail.data.imgUrls)
      equipmentId = detail.data.id
    }
    if (names.code !== 200) return
    const positions = await ctx.api.queryPositionByDeviceId(equipmentId)
    if (positions.code !== 200 || !Array.isArray(positions.data) || positions.data.length === 0) return
    state.allPosition = positions.data.map((p) => ({ deviceId: p.deviceId, positionName: p.positionName }))
    state.indexAllPosition = 0
    positionName = state.allPosition[0].positionName
    getProperties()
  }

  function getProperties() {
    const gen = propertiesSeq.next()
    ctx.api
      .queryAllPropertiesValuesByDeviceIdAndName(equipmentId, positionName)
      .then((reply) => {
        if (!propertiesSeq.isCurrent(gen)) return
        _getPropertiesSucc(reply)
      })
      .catch((err) => ctx.log.error('error', err, `${SOURCE} getProperties`))
      .finally(() => {
        if (propertiesSeq.isCurrent(gen)) ctx.ui.hideLoading()
      })
  }

  function _getPropertiesSucc(reply: ServiceReply<PointReading[]>) {
    if (reply.code !== 200) return
    const rows = pointValues(reply.data)
    if (rows.length) {
      state.listProperties = rows
      state.showListProperties = true
    } else {
      state.listProperties = []
      state.showListProperties = false
    }
  }

  function propertiesPickerChange(index: number) {
    const entry = state.allPosition[index]
    if (!entry) return
    ctx.ui.showLoading('加载中')
    state.indexAllPosition = index
    positionName = entry.positionName
    getProperties()
  }

  function onClickItem(index: number) {
    if (index < 0 || index > 3) return
    activeTab = index
    state.current = index
    state.showList = state.showList.map((_, i) => i === index)
    if (index === 1) getPointList()
    else if (index === 2) refresh()
    else if (index === 3) getScore()
  }

  function openInfo() {
    ctx.nav.open(pageUrl(INFO_ROUTE, { id: state.equipment.id }))
  }

  // ---- trend ----

  function getPointList() {
    ctx.api.queryPositionNameByDeviceId(equipmentId).then(
      (reply) => {
        if (reply.code !== 200) return
        const rows = Array.isArray(reply.data) ? reply.data : []
        if (!rows.length) {
          state.arrayPosition = []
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
        getPointTimeSlot()
      },
      (err) => ctx.log.error('error', err, `${SOURCE} getPointList`),
    )
  }

  function choosePoint(p: Point) {
    point.iotId = p.iotId
    point.propertiesSn = p.propertiesSn
    point.pointId = p.pointId
  }

  function positionPickerChange(index: number) {
    const entry = state.arrayPosition[index]
    if (!entry) return
    state.indexPosition = index
    choosePoint(entry)
    getPointTimeSlot()
  }

  /** The trend's day range; picking the opening range again simply loads it. */
  function changeTrendRange(days: [string, string] | null) {
    const r = dayRange(days)
    startTime = r.begin
    endTime = r.end
    state.daterangePosition = days && r.begin ? [days[0], days[1]] : []
    getPointTimeSlot()
  }

  function getPointTimeSlot() {
    const gen = trendSeq.next()
    ctx.ui.showLoading('加载中')
    const body = { startTime, endTime, iotId: point.iotId, propertiesSn: point.propertiesSn, pointId: point.pointId }
    Promise.all([ctx.api.getDevicePointTimeSlotAndAlarm(body), ctx.api.getFeaturesData(body)])
      .then(([trend, features]) => {
        if (!trendSeq.isCurrent(gen)) return
        _getPointTimeSlotSucc(trend, features)
      })
      .catch((err) => ctx.log.error('error', err, `${SOURCE} getPointTimeSlot`))
      .finally(() => {
        if (trendSeq.isCurrent(gen)) ctx.ui.hideLoading()
      })
  }

  function _getPointTimeSlotSucc(trend: ServiceReply<TrendReply>, features: ServiceReply<TrendFeatures | null>) {
    state.alarmLine = { low: '', high: '' }
    state.opts = { markLines: [] }
    if (trend.code === 200) {
      const s = trendSeries(trend.data?.dataList)
      if (s.values.length) {
        state.demotypeUnit = s.unit
        state.showChartData = true
      } else {
        state.showChartData = false
      }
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

  // ---- alarm records ----

  function refresh() {
    resetLoad(state.load, state.list)
    getData()
  }

  function getData() {
    const gen = alarmSeq.next()
    alarmLoading = true
    ctx.ui.showLoading('加载中')
    const pageNum = state.load.page
    const body = {
      pageNum,
      pageSize: state.limit,
      processStatus: alarmFilter.processStatus,
      alarmStatus: alarmFilter.alarmStatus,
      deviceId: equipmentId ?? null,
      beginTime: alarmFilter.beginTime,
      endTime: alarmFilter.endTime,
    }
    ctx.api
      .getAlarmList(body)
      .then((reply) => {
        if (!alarmSeq.isCurrent(gen)) return
        stopPullDownLater(ctx.nav)
        if (reply.code !== 200) pageFailed(state.load, pageNum)
        _getDataSucc(reply)
      })
      .catch((err) => {
        ctx.log.error('error', err, `${SOURCE} getData`)
        if (!alarmSeq.isCurrent(gen)) return
        pageFailed(state.load, pageNum)
        stopPullDownLater(ctx.nav)
      })
      .finally(() => {
        if (!alarmSeq.isCurrent(gen)) return
        alarmLoading = false
        // hidden whatever the code: a refusal must not leave the indicator up
        ctx.ui.hideLoading()
      })
  }

  function _getDataSucc(reply: ServiceReply<Page<AlarmRecord>>) {
    if (reply.code !== 200) return
    const records: AlarmRecord[] = (Array.isArray(reply.data?.records) ? reply.data.records : []).map((r) => ({
      ...r,
      processStatusDesc: processStatusLabel(r.processStatus),
    }))
    applyPage(state.load, state.list, records, reply.data?.total)
  }

  function onReachBottom() {
    if (activeTab !== 2 || alarmLoading) return
    if (nextPage(state.load)) getData()
  }

  function typePickerChange(index: number) {
    state.indexType = index
    alarmFilter.alarmStatus = filterValue(DEVICE_ALARM_FILTER, index)
    refresh()
  }

  function statusPickerChange(index: number) {
    state.indexStatus = index
    alarmFilter.processStatus = filterValue(DEVICE_PROCESS_FILTER, index)
    refresh()
  }

  function changeDate(days: [string, string] | null) {
    const r = dayRange(days)
    alarmFilter.beginTime = r.begin
    alarmFilter.endTime = r.end
    state.daterange = days && r.begin ? [days[0], days[1]] : ''
    refresh()
  }

  function openAlarm(record: AlarmRecord) {
    ctx.nav.open(pageUrl(ALARM_DETAIL_ROUTE, { data: JSON.stringify(record) }))
  }

  // ---- health ----

  function getScore() {
    const gen = scoreSeq.next()
    healthLoading.timerStart()
    ctx.api
      .getScore(equipmentId)
      .then((reply) => {
        if (!scoreSeq.isCurrent(gen)) return
        if (reply.code === 200 && reply.data) {
          const score = reply.data.score
          state.healthNumber = score
          state.chartDataGauge = { value: (Number(score) || 0) / 100 }
        }
      })
      .catch((err) => ctx.log.error('error', err, `${SOURCE} getScore`))
      .finally(() => {
        if (scoreSeq.isCurrent(gen)) healthLoading.timerEnd()
      })
  }

  function onUnload() {
    alarmFilter.processStatus = null
    alarmFilter.alarmStatus = null
    alarmFilter.beginTime = null
    alarmFilter.endTime = null
    // replies still on their way belong to a closed page
    propertiesSeq.next()
    trendSeq.next()
    alarmSeq.next()
    scoreSeq.next()
    pageLoading.timerEnd()
    healthLoading.timerEnd()
  }

  return {
    state,
    onLoad,
    onUnload,
    onReachBottom,
    pageInit,
    getProperties,
    propertiesPickerChange,
    onClickItem,
    openInfo,
    positionPickerChange,
    changeTrendRange,
    getPointTimeSlot,
    refresh,
    getData,
    typePickerChange,
    statusPickerChange,
    changeDate,
    openAlarm,
    getScore,
  }
}

export type EquipmentDetailPage = ReturnType<typeof createEquipmentDetailPage>
