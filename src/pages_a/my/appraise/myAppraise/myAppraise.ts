// My evaluations: finished orders waiting for an evaluation, and those evaluated, under two tabs.
// "查看详情" opens the archive detail; "评价" (waiting orders only) the evaluation form.
import { reactive } from 'vue'
import type { PageContext } from '@/runtime/types'
import type { WorkRecord } from '@/services/models/work'
import { pageUrl } from '@/runtime/query'
import { ROUTES } from '@/config/routes'
import { WORK_STATUS_FILTER } from '@/common/codes'
import { createPagedList } from '@/kit/pagedList'
import { filesDetailUrl } from '@/pages_a/kit/maintainFiles/shared/archive'

const SOURCE = 'pages_a/my/appraise/myAppraise/myAppraise.ts'
export const APPRAISE_TABS = ['待评价', '已评价']

export type MyAppraiseRow = WorkRecord & { workSn?: string; workTypeDesc?: string; executor?: string; endTime?: string | null }

export function createMyAppraisePage(ctx: PageContext) {
  // The filter of the next request, kept outside the reactive state. It is a copy, so the shared
  // constant itself is not handed to the request.
  let status: number[] = [...WORK_STATUS_FILTER.ownEvaluationPending]
  const list = createPagedList<MyAppraiseRow>(ctx, {
    source: `${SOURCE} getWorkList`,
    // status is read per request, so further pages stay within the filter chosen last.
    fetch: (pageNum, pageSize) => ctx.api.getWorkList({ pageNum, pageSize, workStatus: status }),
  })
  // curNow 0 matches the pending filter that status starts with.
  const state = reactive({ ...list.fields, status: APPRAISE_TABS, curNow: 0 })

  function onClickItem(index: number) {
    // An index outside the two tabs changes nothing and requests nothing.
    if (index !== 0 && index !== 1) return
    state.curNow = index
    // Must be set before the refresh, since fetch reads it; the other order could ask for the
    // previous tab's orders.
    status = [...(index === 0 ? WORK_STATUS_FILTER.ownEvaluationPending : WORK_STATUS_FILTER.ownEvaluationDone)]
    void list.refresh()
  }

  return {
    state,
    list,
    onShow: () => void list.refresh(),
    onUnload: () => {
      list.cancel()
      status = [...WORK_STATUS_FILTER.ownEvaluationPending]
    },
    onClickItem,
    // Number() lets a status of "1" count as 1; a missing status becomes NaN and null becomes 0,
    // so neither offers the button.
    canEvaluate: (r: MyAppraiseRow) => Number(r.workStatus) === 1,
    goDetail: (r: MyAppraiseRow) => ctx.nav.open(filesDetailUrl(r.id)),
    goEvaluate: (r: MyAppraiseRow) => ctx.nav.open(pageUrl(ROUTES.appraiseDetail, { id: r.id })),
  }
}
