// Executor archive: the orders of one executor in one period, by task type and status. It opens on
// the completed and evaluated orders while the selector shows "全部状态".
import { reactive } from 'vue'
import type { PageContext, Query } from '@/runtime/types'
import { EXECUTOR_WORK_STATUS_FILTER, EXECUTOR_WORK_TYPE_FILTER, WORK_STATUS_FILTER } from '@/common/codes'
import { createArchiveList, filesDetailUrl, type ArchiveView } from '../shared/archive'

const SOURCE = 'pages_a/kit/maintainFiles/executorList/executorList.ts'

export function createFilesExecutorListPage(ctx: PageContext) {
  let executorId: string | null = null
  // A number or null; 0 is a real value here, so it must not be tested for truthiness.
  let time: number | null = null
  // left out until a type is chosen
  let workType: number | null | undefined = undefined
  // A copy, so the shared constant is not handed out. It holds the opening pair until a status is
  // chosen.
  let workStatus: (number | null)[] = [...WORK_STATUS_FILTER.executorArchiveInitial]
  // The filters are read at each request, so later pages carry the current ones. A change must
  // therefore be followed by a refresh, or pages of two filters would mix. An undefined workType
  // leaves the key out, while null is sent.
  const list = createArchiveList(
    ctx,
    (pageNum, pageSize) =>
      ctx.api.equipmentArchives({ pageNum, pageSize, executorId, time, workStatus, ...(workType === undefined ? {} : { workType }) }),
    { source: `${SOURCE} equipmentArchives` },
  )
  // statusIndex 0 only marks the selector's position; the opening request uses workStatus instead.
  const state = reactive({
    ...list.fields,
    typeLabels: EXECUTOR_WORK_TYPE_FILTER.map((e) => e.label),
    statusLabels: EXECUTOR_WORK_STATUS_FILTER.map((e) => e.label),
    typeIndex: 0,
    statusIndex: 0,
  })

  function onLoad(query: Query) {
    executorId = query.executorId ?? null
    const n = parseInt(query.time ?? '', 10)
    time = Number.isNaN(n) ? null : n
    void list.refresh()
  }

  // An index outside the table changes nothing and sends nothing.
  function chooseType(index: number) {
    const e = EXECUTOR_WORK_TYPE_FILTER[index]
    if (!e) return
    state.typeIndex = index
    workType = e.value
    void list.refresh()
  }

  // The choice replaces the whole array with one value: index 0 gives [null], index 1 gives [0].
  // The opening pair does not come back by choosing index 0.
  function chooseStatus(index: number) {
    const e = EXECUTOR_WORK_STATUS_FILTER[index]
    if (!e) return
    state.statusIndex = index
    workStatus = [e.value]
    void list.refresh()
  }

  // Cancels the list, then restores both request filters to their opening values.
  function onUnload() {
    list.cancel()
    workType = undefined
    workStatus = [...WORK_STATUS_FILTER.executorArchiveInitial]
  }

  return {
    state,
    list,
    onLoad,
    onUnload,
    chooseType,
    chooseStatus,
    goDetail: (r: ArchiveView) => ctx.nav.open(filesDetailUrl(r.workId)),
  }
}
