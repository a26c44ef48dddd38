// Work order detail: the order read-only, its work record with the time it took, and the way to add or
// modify that record. Coming back from the record page loads the order again, so a saved record shows.
import { reactive } from 'vue'
import { ROUTES } from '@/config/routes'
import type { PageContext, Query } from '@/runtime/types'
import { pageUrl } from '@/runtime/query'
import { getWorkTime } from '@/common/format'
import { createDetailLoader } from '@/kit/detail'
import type { WorkOrder } from '@/services/models/work'
import { WORK_TYPES } from '@/common/codes'

const SOURCE = 'maintainDetail.ts'
export const RECORD_ROUTE = ROUTES.createMtRecord

export const WORK_TYPE_LABELS: Record<number, string> = Object.fromEntries(WORK_TYPES.map((e) => [e.code, e.label]))
export const URGENT_LABELS: Record<number, string> = { 0: '正常', 1: '紧急' }
export const ALARM_LABELS: Record<number, string> = { 1: '低报警', 2: '高报警' }

/** The label of a code in a table; nothing for any other value. */
export function labelOf(table: Record<number, string>, code: unknown): string {
  if (code === null || code === undefined || code === '') return ''
  return table[Number(code)] ?? ''
}

export type { WorkOrder } from '@/services/models/work'

/** The record's pictures: the "@"-joined addresses as a list. */
export function picturesOf(order: WorkOrder): string[] {
  return typeof order.imgUrls === 'string' && order.imgUrls !== '' ? order.imgUrls.split('@').filter((u) => u !== '') : []
}

export function createMaintainDetailPage(ctx: PageContext) {
  const state = reactive({
    workId: '',
    data: {} as WorkOrder,
    /** hours of the record, "0" before it is known */
    workTime: '0' as string | number,
  })
  let shownOnce = false

  const detail = createDetailLoader<WorkOrder, string>(ctx, {
    fetch: (id) => ctx.api.device_work_info(id),
    apply: (data) => {
      state.data = data && typeof data === 'object' ? data : {}
      state.workTime = getWorkTime(state.data.actualStartTime ?? null, state.data.actualEndTime ?? null)
    },
    indicatorDelay: null,
    source: `${SOURCE} getData`,
  })

  function getData() {
    ctx.ui.showLoading('加载中...')
    void detail.load(state.workId).finally(() => ctx.ui.hideLoading())
  }

  function onLoad(query: Query) {
    state.workId = query.workId ?? ''
    getData()
  }

  function onShow() {
    // the first show follows the load; later ones are returns, maybe from a saved record
    if (shownOnce) getData()
    shownOnce = true
  }

  /** whether the order has a record yet */
  function hasRecord(): boolean {
    return Boolean(state.data.actualStartTime)
  }

  function addRecord() {
    const d = state.data
    // the order's package as it is: a missing one travels as the text "null"
    ctx.nav.open(pageUrl(RECORD_ROUTE, { partsPackageName: d.partsPackageName, partsPackageId: d.partsPackageId, workId: state.workId }))
  }

  function editRecord() {
    ctx.nav.open(pageUrl(RECORD_ROUTE, { workId: state.workId }))
  }

  function back() {
    ctx.nav.back()
  }

  return { state, detail, onLoad, onShow, onUnload: () => detail.cancel(), getData, hasRecord, addRecord, editRecord, back }
}

export type MaintainDetailPage = ReturnType<typeof createMaintainDetailPage>
