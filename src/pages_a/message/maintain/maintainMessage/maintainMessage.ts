// Work-service messages: the provider's work orders as messages, in the service's order, each opening
// its archive detail. Every show starts again from page 1; opening the list marks nothing as read.
import { reactive } from 'vue'
import type { PageContext } from '@/runtime/types'
import type { WorkRecord } from '@/services/models/work'
import { relabelWorkStatus, workTypeTag } from '@/common/codes'
import { createPagedList } from '@/kit/pagedList'
import { filesDetailUrl } from '@/pages_a/kit/maintainFiles/shared/archive'

const SOURCE = 'pages_a/message/maintain/maintainMessage/maintainMessage.ts'

export type MessageRow = Omit<WorkRecord, 'workStatus'> & {
  workStatus?: number | string
  /** tag style of the work type; "" for no tag */
  typeTag: string
  dispatchDate?: string | null
}

export function createMaintainMessagePage(ctx: PageContext) {
  const list = createPagedList<WorkRecord, MessageRow>(ctx, {
    source: `${SOURCE} getWorkList`,
    fetch: (pageNum, pageSize) => ctx.api.getWorkList({ pageNum, pageSize }),
    map: (r) => ({ ...r, workStatus: relabelWorkStatus(r.workStatus), typeTag: workTypeTag(r.workType) }),
  })
  const state = reactive({ ...list.fields })
  return {
    state,
    list,
    onShow: () => void list.refresh(),
    onUnload: () => list.cancel(),
    goDetail: (r: MessageRow) => ctx.nav.open(filesDetailUrl(r.id)),
  }
}
