// Alarm list: the provider's alarms under the four handling-status tabs, narrowed by level and device
// name; each waiting alarm can be notified or ignored, a notified and confirmed one planned from.
import { reactive, toRef } from 'vue'
import type { PageContext } from '@/runtime/types'
import type { AlarmRecord } from '@/services/models/alarm'
import type { RecordCount } from '@/services/models/message'
import { pageUrl } from '@/runtime/query'
import { ROUTES } from '@/config/routes'
import { ALARM_LIST_FILTER, ALARM_PROCESS_TABS, roleOf } from '@/common/codes'
import { handleRecord, handlingButtons, planUrl, targetStatus, type HandlingButton } from '@/kit/handling'
import { createStatusList } from '@/kit/statusList'
import { createSearch } from '@/kit/search'

const SOURCE = 'pages_a/kit/alarm/alarmList/alarmList.ts'

export function createAlarmListPage(ctx: PageContext) {
  // the level filter: left out until the picker is used, then "" (all) or the level
  let alarmStatus: number | '' | null = null
  const search = createSearch(() => refresh())
  const records = createStatusList<AlarmRecord>(ctx, {
    source: `${SOURCE} getAlarmList`,
    words: ALARM_PROCESS_TABS.map((t) => t.label),
    fetch: (pageNum, pageSize, processStatus) =>
      ctx.api.getAlarmList({
        pageNum,
        pageSize,
        processStatus,
        ...(alarmStatus === null ? {} : { alarmStatus }),
        ...(search.value === null ? {} : { deviceName: search.value }),
      }),
    counts: () => ctx.api.getRecordCount(),
    groups: (data) => (data as RecordCount | null)?.alarmRecordReadList,
  })
  const paged = records.paged

  const state = reactive({
    ...paged.fields,
    array: ALARM_LIST_FILTER.map((f) => f.label),
    index: 0,
    status: toRef(records.tabs.state, 'tabs'),
    /** the chosen tab */
    active: toRef(records.tabs.state, 'active'),
    roleId: 3 as number | null,
    searchText: '',
  })

  function onLoad() {
    state.roleId = roleOf(ctx.store)
  }

  /** Every show starts again from page 1: first opening, and every return from a detail or a plan. */
  function onShow() {
    void refresh()
  }

  function refresh() {
    return paged.refresh()
  }

  function onClickItem(index: number) {
    records.tabs.select(index)
  }

  function bindPickerChange(index: number) {
    const entry = ALARM_LIST_FILTER[index]
    if (!entry) return
    state.index = index
    alarmStatus = entry.value === null ? '' : Number(entry.value)
    void refresh()
  }

  function input(text: string) {
    state.searchText = text
    search.input(text)
  }

  function buttons(r: AlarmRecord): HandlingButton[] {
    return handlingButtons({ ...r, processStatus: Number(r.processStatus) }, state.roleId, { checkDeleted: true })
  }

  async function handleProcessStatus(r: AlarmRecord, button: 'notify' | 'ignore') {
    if (await handleRecord(ctx, 'alarm', r.id, targetStatus(button), `${SOURCE} handleProcessStatus`)) await refresh()
  }

  function goAlarmDetail(r: AlarmRecord) {
    ctx.nav.open(pageUrl(ROUTES.alarmDetail, { data: r }))
  }

  function goCreateWork(r: AlarmRecord) {
    ctx.nav.open(planUrl('alarm', r.id))
  }

  function onUnload() {
    search.reset()
    records.reset()
    alarmStatus = null
  }

  return {
    state,
    list: paged,
    onLoad,
    onShow,
    onUnload,
    refresh,
    onClickItem,
    bindPickerChange,
    input,
    buttons,
    handleProcessStatus,
    goAlarmDetail,
    goCreateWork,
  }
}

export type AlarmListPage = ReturnType<typeof createAlarmListPage>
