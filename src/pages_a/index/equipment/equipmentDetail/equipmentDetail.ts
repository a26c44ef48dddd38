// Equipment detail: the header and four tabs — running data, trend, alarm
// records and health. Tab 0 is a snapshot loaded once; every switch to one of
// the other tabs loads it again. Each tab is its own model; this page loads the
// header, switches the tabs and hands each the device.
import { reactive } from 'vue'
import type { PageContext, Query } from '@/runtime/types'
import type { DeviceDetail } from '@/services/models/device'
import { failedOffline } from '@/services/types'
import { createDelayedLoading } from '@/common/loading'
import { getYearMonthDay } from '@/common/format'
import { pageUrl } from '@/runtime/query'
import { ROUTES } from '@/config/routes'
import { firstPicture } from './rules'
import { createRunningTab } from './components/runningTab'
import { createTrendTab } from './components/trendTab'
import { createAlarmTab } from './components/alarmTab'
import { createHealthTab } from './components/healthTab'

export { FIVE_DAYS_MS } from './components/trendTab'
export type { AlarmRecord } from '@/services/models/alarm'

const SOURCE = 'equipmentDetail.ts'
export const FIVE_YEARS_MS = 157_680_000_000
export const TAB_NAMES = ['运行数据', '历史趋势', '报警记录', '健康信息'] as const
/** offline, and this device was never opened here: its data is not on the phone */
export const OFFLINE_DEVICE_TEXT = '离线：此设备的数据未保存在本机，联网后查看'

export function createEquipmentDetailPage(ctx: PageContext) {
  const state = reactive({
    equipment: {} as Partial<DeviceDetail>,
    imgUrl: '',
    /** the active tab */
    current: 0,
    /** the day pickers' bounds: five years back to today */
    start: '',
    end: '',
    /** set when the device could not be loaded for want of a network */
    offlineText: '',
  })
  const running = createRunningTab(ctx)
  const trend = createTrendTab(ctx)
  const alarms = createAlarmTab(ctx)
  const health = createHealthTab(ctx)
  let queryId: string | null = null
  let deviceId: number | undefined
  const pageLoading = createDelayedLoading(ctx.ui, 600)

  function onLoad(query: Query) {
    const now = Date.now()
    state.start = getYearMonthDay(now - FIVE_YEARS_MS)
    state.end = getYearMonthDay(now)
    queryId = query.id ?? null
    pageInit()
  }

  /** The header and the point names together; with both in, the running tab starts. */
  function pageInit() {
    pageLoading.timerStart()
    trend.reset()
    Promise.all([ctx.api.getEquipmentDetail(queryId), ctx.api.queryPositionNameByDeviceId(queryId)])
      .then(([detail, names]) => {
        state.offlineText = ''
        if (detail.code === 200 && detail.data) {
          state.equipment = detail.data
          state.imgUrl = firstPicture(detail.data.imgUrls)
          deviceId = detail.data.id
        }
        if (names.code === 200) return running.start(deviceId)
        running.giveUp()
      })
      .catch((err) => {
        running.giveUp()
        ctx.log.error('error', err, `${SOURCE} pageInit`)
        // a blank header would read as a device without data: say what is true
        if (failedOffline(err) && state.equipment.id === undefined) state.offlineText = OFFLINE_DEVICE_TEXT
      })
      .finally(() => pageLoading.timerEnd())
  }

  /** Shown again (the network is back, say): a device that could not be loaded is asked for again. */
  function onShow() {
    if (state.offlineText) pageInit()
  }

  function onClickItem(index: number) {
    if (index < 0 || index >= TAB_NAMES.length) return
    state.current = index
    if (index === 1) trend.open(deviceId)
    else if (index === 2) alarms.open(deviceId)
    else if (index === 3) health.open(deviceId)
  }

  function onReachBottom() {
    if (state.current === 2) void alarms.list.onReachBottom()
  }

  function openInfo() {
    ctx.nav.open(pageUrl(ROUTES.equipmentInfo, { id: state.equipment.id }))
  }

  function onUnload() {
    running.cancel()
    trend.cancel()
    alarms.cancel()
    health.cancel()
    pageLoading.timerEnd()
  }

  return { state, running, trend, alarms, health, onLoad, onShow, onUnload, onReachBottom, pageInit, onClickItem, openInfo }
}

export type EquipmentDetailPage = ReturnType<typeof createEquipmentDetailPage>
