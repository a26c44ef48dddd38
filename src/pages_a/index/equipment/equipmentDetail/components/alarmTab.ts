// The alarm-record tab: the device's alarms, paged, filtered by level, handling
// status and days. Refreshed from page 1 on every visit and every filter change.
import { reactive } from 'vue'
import type { PageContext } from '@/runtime/types'
import type { AlarmRecord } from '@/services/models/alarm'
import { createPagedList } from '@/kit/pagedList'
import { DEVICE_ALARM_FILTER, DEVICE_PROCESS_FILTER, processStatusLabel } from '@/common/codes'
import { pageUrl } from '@/runtime/query'
import { ROUTES } from '@/config/routes'
import { dayRange, filterValue } from '../rules'

export interface AlarmFilterState {
  arrayType: string[]
  indexType: number
  arrayStatus: string[]
  indexStatus: number
  /** the picked days, shown in the range control; '' when none */
  daterange: '' | string[]
}

export function createAlarmTab(ctx: Pick<PageContext, 'api' | 'ui' | 'nav' | 'log'>) {
  const filters: AlarmFilterState = reactive({
    arrayType: DEVICE_ALARM_FILTER.map((e) => e.label),
    indexType: 0,
    arrayStatus: DEVICE_PROCESS_FILTER.map((e) => e.label),
    indexStatus: 0,
    daterange: '',
  })
  const sent = {
    processStatus: null as number | null,
    alarmStatus: null as number | null,
    beginTime: null as string | null,
    endTime: null as string | null,
  }
  let deviceId: number | undefined

  const list = createPagedList<AlarmRecord>(ctx, {
    fetch: (pageNum, pageSize) =>
      ctx.api.getAlarmList({
        pageNum,
        pageSize,
        processStatus: sent.processStatus,
        alarmStatus: sent.alarmStatus,
        deviceId: deviceId ?? null,
        beginTime: sent.beginTime,
        endTime: sent.endTime,
      }),
    map: (r) => ({ ...r, processStatusDesc: processStatusLabel(r.processStatus) }),
    // hidden whatever the reply: a refusal must not leave the indicator up
    loadingText: '加载中',
    source: 'equipmentDetail alarmTab.ts getData',
  })

  /** The tab is shown: page 1 of the device's alarms. */
  function open(id: number | undefined) {
    deviceId = id
    void list.refresh()
  }

  function pickLevel(index: number) {
    filters.indexType = index
    sent.alarmStatus = filterValue(DEVICE_ALARM_FILTER, index)
    void list.refresh()
  }

  function pickStatus(index: number) {
    filters.indexStatus = index
    sent.processStatus = filterValue(DEVICE_PROCESS_FILTER, index)
    void list.refresh()
  }

  function pickDays(days: [string, string] | null) {
    const r = dayRange(days)
    sent.beginTime = r.begin
    sent.endTime = r.end
    filters.daterange = days && r.begin ? [days[0], days[1]] : ''
    void list.refresh()
  }

  function openAlarm(record: AlarmRecord) {
    ctx.nav.open(pageUrl(ROUTES.alarmDetail, { data: JSON.stringify(record) }))
  }

  return { filters, list, open, pickLevel, pickStatus, pickDays, openAlarm, cancel: list.cancel }
}

export type AlarmTab = ReturnType<typeof createAlarmTab>
