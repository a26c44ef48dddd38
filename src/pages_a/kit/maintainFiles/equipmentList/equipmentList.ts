// Device archive: the orders of one device and task type, narrowed by the executor's name.
import { reactive, toRef } from 'vue'
import type { PageContext, Query } from '@/runtime/types'
import { createSearch } from '@/kit/search'
import { createArchiveList, filesDetailUrl, type ArchiveView } from '../shared/archive'

const SOURCE = 'pages_a/kit/maintainFiles/equipmentList/equipmentList.ts'

export function createFilesEquipmentListPage(ctx: PageContext) {
  // Both stay null until onLoad reads the query. The fetch below reads them at each request, so
  // they must be set before the first refresh.
  let workType: number | null = null
  let deviceId: string | null = null
  // The callback names a list declared on the next line; this works because it is read only when a
  // search fires.
  const search = createSearch(() => void list.refresh())
  const list = createArchiveList(
    ctx,
    (pageNum, pageSize) =>
      ctx.api.equipmentArchives({ pageNum, pageSize, workType, ...(search.value === null ? {} : { executor: search.value }), deviceId }),
    { source: `${SOURCE} equipmentArchives` },
  )
  // toRef ties searchText to the search's own text, so the two cannot drift apart.
  const state = reactive({ ...list.fields, searchText: toRef(search.state, 'text') })

  function onLoad(query: Query) {
    // "1" becomes the number 1; a missing or non-numeric value becomes null.
    const n = parseInt(query.workType ?? '', 10)
    workType = Number.isNaN(n) ? null : n
    deviceId = query.deviceId ?? null
    void list.refresh()
  }

  return {
    state,
    list,
    search,
    onLoad,
    onUnload: () => (search.reset(), list.cancel()),
    goDetail: (r: ArchiveView) => ctx.nav.open(filesDetailUrl(r.workId)),
  }
}
