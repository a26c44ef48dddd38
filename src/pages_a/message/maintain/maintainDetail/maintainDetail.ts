// Work-service message detail: the handed-over record's contact and task fields, each row with its
// own field ("-" when empty). Requests nothing.
import { reactive } from 'vue'
import type { PageContext, Query } from '@/runtime/types'
import { alarmTypeLabel, urgencyLabel, workTypeLabel } from '@/common/codes'

export interface DetailRow {
  label: string
  value: string
}

/**
 * Only null, undefined and the empty string become "-". A 0 is kept: text(0) gives "0".
 */
const text = (v: unknown) => (v === null || v === undefined || v === '' ? '-' : String(v))

/** A label of the record, the service's ready-made one first. */
const labelled = (desc: unknown, code: unknown, label: (c: unknown) => string) => text(desc || label(code) || code)

/**
 * Coded rows go through labelled: with workType 1 and no workTypeDesc the label 保养 shows, and a
 * code without a label shows as the code itself.
 */
export function detailGroups(r: Record<string, unknown>): DetailRow[][] {
  return [
    [
      { label: '联系人', value: text(r.contacts) },
      { label: '联系电话', value: text(r.contactsTel) },
      { label: '所属服务商', value: text(r.serviceStation) },
      { label: '详细地址', value: text(r.address) },
    ],
    [
      { label: '任务编号', value: text(r.workSn) },
      { label: '任务类型', value: labelled(r.workTypeDesc, r.workType, workTypeLabel) },
      { label: '设备名称', value: text(r.deviceName) },
      { label: '产品类型', value: text(r.productName) },
      { label: '产品编号', value: text(r.productSn) },
      { label: '紧急程度', value: labelled(r.urgentLevelDesc, r.urgentLevel, urgencyLabel) },
      { label: '报警类型', value: labelled(r.alarmTypeDesc, r.alarmType, alarmTypeLabel) },
    ],
  ]
}

export function createMaintainMessageDetailPage(ctx: PageContext) {
  // The groups are built from an empty record at once, so the rows exist with "-" before onLoad
  // runs.
  const state = reactive({ rawData: {} as Record<string, unknown>, groups: detailGroups({}) })
  function onLoad(query: Query) {
    // Stays an empty record when JSON.parse throws, so a bad text is logged and the page still
    // shows its rows.
    let parsed: unknown = {}
    try {
      parsed = JSON.parse(query.data ?? '{}')
    } catch (err) {
      ctx.log.error('error', err, 'pages_a/message/maintain/maintainDetail/maintainDetail.ts onLoad')
    }
    // Valid JSON need not be a record: "null", "5" and "[1]" all parse. null also has typeof
    // "object", hence the separate truth test.
    state.rawData = parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {}
    // The rows are computed here, not derived live, so this must follow each change of rawData.
    state.groups = detailGroups(state.rawData)
  }
  return { state, onLoad }
}
