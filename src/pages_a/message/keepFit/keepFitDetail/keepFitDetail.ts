// Notice detail: one maintenance notice with its items, titled with the device's name; it can be
// notified, ignored or planned from here too, and then follows its new status at once.
import { reactive } from 'vue'
import type { PageContext, Query } from '@/runtime/types'
import type { NoticeRecord } from '@/services/models/alarm'
import { parseJsonQuery } from '@/common/query'
import { dateUtc } from '@/common/format'
import { roleOf } from '@/common/codes'
import { handleRecord, handlingButtons, planUrl, stationsUrl, targetStatus, type HandlingButton } from '@/kit/handling'

const SOURCE = 'pages_a/message/keepFit/keepFitDetail/keepFitDetail.ts'

export interface LabelRow {
  label: string
  value: string
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

/** The detail's rows; "保养项" lists every item, each followed by a space. */
export function noticeRows(r: Partial<NoticeRecord>): LabelRow[] {
  const items = Array.isArray(r.itemName) ? r.itemName : []
  return [
    { label: '企业名称', value: text(r.enterpriseName) },
    { label: '设备类型', value: text(r.typeName) },
    { label: '产线名称', value: text(r.nodePath) },
    { label: '出厂编号', value: text(r.factorySn) },
    { label: '保养项', value: items.map((i) => `${text(i?.itemName)} `).join('') },
    { label: '保养周期', value: text(r.warrantyPeriodStr) },
    { label: '保养状态', value: text(r.maintainStatusDesc) },
    { label: '质保到期时间', value: dateUtc(r.warrantyTime ?? null) },
    { label: '质保剩余时间', value: text(r.residueStr) },
    { label: '提醒时间', value: dateUtc(r.createTime ?? null) },
  ]
}

export function createKeepFitDetailPage(ctx: PageContext) {
  const state = reactive({ rawData: {} as Partial<NoticeRecord>, roleId: 3 as number | null })

  function onLoad(query: Query) {
    state.rawData = parseJsonQuery<NoticeRecord>(query.data, ctx.log)
    state.roleId = roleOf(ctx.store)
    ctx.nav.setTitle(text(state.rawData.deviceName))
  }

  function rows() {
    return noticeRows(state.rawData)
  }

  /** Unlike the list, the detail offers its buttons whether or not the device still exists. */
  function buttons(): HandlingButton[] {
    const r = state.rawData
    if (r.processStatus === undefined || r.processStatus === null) return []
    return handlingButtons({ ...r, processStatus: Number(r.processStatus) }, state.roleId, { checkDeleted: false })
  }

  async function handleProcessStatus(button: 'notify' | 'ignore') {
    const id = Number(state.rawData.id)
    const to = targetStatus(button)
    if (!(await handleRecord(ctx, 'notice', id, to, `${SOURCE} handleProcessStatus`))) return
    ctx.ui.toast({ title: '操作成功', icon: 'success', duration: 1500 })
    state.rawData = { ...state.rawData, processStatus: to }
  }

  function goCreateWork() {
    ctx.nav.open(planUrl('notice', Number(state.rawData.id)))
  }

  function goNearby() {
    const id = Number(state.rawData.id)
    if (Number.isSafeInteger(id) && id > 0) ctx.nav.open(stationsUrl('notice', id))
  }

  return { state, onLoad, rows, buttons, handleProcessStatus, goCreateWork, goNearby }
}

export type KeepFitDetailPage = ReturnType<typeof createKeepFitDetailPage>
