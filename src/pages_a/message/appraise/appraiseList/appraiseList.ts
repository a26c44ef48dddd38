// Service evaluations: the finished work orders, evaluated or not, each opening its archive detail.
import { reactive } from 'vue'
import type { PageContext } from '@/runtime/types'
import type { WorkRecord } from '@/services/models/work'
import { relabelWorkStatus, WORK_STATUS_FILTER } from '@/common/codes'
import { createPagedList } from '@/kit/pagedList'
import { filesDetailUrl } from '@/pages_a/kit/maintainFiles/shared/archive'

const SOURCE = 'pages_a/message/appraise/appraiseList/appraiseList.ts'

/**
 * The status is a number as received but may be a text once the list has relabelled it, hence the
 * wider type.
 */
export type AppraiseRow = Omit<WorkRecord, 'workStatus'> & { workStatus?: number | string }

/** The entry's title and tag by its label; none for any other. */
export function headOf(label: unknown): { title: string; tag: string; kind: string } | null {
  // The comparison is with the relabelled text, not the numeric code, so these strings must stay
  // equal to what relabelWorkStatus gives: status 1 arrives here as "未评价", status 2 as "已评价".
  if (label === '未评价') return { title: '服务已完成，请评价', tag: '未评价', kind: 'waiting' }
  if (label === '已评价') return { title: '服务已评价', tag: '已评价', kind: 'rated' }
  return null
}

export function createAppraiseListPage(ctx: PageContext) {
  const list = createPagedList<WorkRecord, AppraiseRow>(ctx, {
    source: `${SOURCE} getWorkList`,
    // The filter is spread into a new array, so the request does not hold the shared constant
    // itself.
    fetch: (pageNum, pageSize) => ctx.api.getWorkList({ pageNum, pageSize, workStatus: [...WORK_STATUS_FILTER.serviceEvaluation] }),
    map: (r) => ({ ...r, workStatus: relabelWorkStatus(r.workStatus, 'serviceEvaluation') }),
  })
  const state = reactive({ ...list.fields })
  return {
    state,
    list,
    // Loading on show rather than on load also refreshes the list when the user comes back from a
    // detail.
    onShow: () => void list.refresh(),
    onUnload: () => list.cancel(),
    goDetail: (r: AppraiseRow) => ctx.nav.open(filesDetailUrl(r.id)),
  }
}
