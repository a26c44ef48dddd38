// Maintenance notices: the provider's notices under three handling-status tabs, narrowed by device
// name; a waiting notice can be notified or ignored, a notified and confirmed one planned from.
import { reactive, toRef } from 'vue'
import type { PageContext } from '@/runtime/types'
import type { NoticeRecord } from '@/services/models/alarm'
import type { RecordCount } from '@/services/models/message'
import { pageUrl } from '@/runtime/query'
import { ROUTES } from '@/config/routes'
import { NOTICE_PROCESS_TABS, roleOf } from '@/common/codes'
import { handleRecord, handlingButtons, planUrl, targetStatus, type HandlingButton } from '@/kit/handling'
import { createStatusList } from '@/kit/statusList'
import { createSearch } from '@/kit/search'

const SOURCE = 'pages_a/message/keepFit/keepFitList/keepFitList.ts'

export function createKeepFitListPage(ctx: PageContext) {
  // refresh reads paged, which is assigned further down, so the search may call back only once
  // this function has got that far. The link runs both ways: the callback starts a fetch, and
  // fetch reads search.value.
  const search = createSearch(() => refresh())
  const records = createStatusList<NoticeRecord>(ctx, {
    source: `${SOURCE} getMaintainList`,
    words: NOTICE_PROCESS_TABS.map((t) => t.label),
    // The search is read at the moment of each request. While it is null the body has no
    // deviceName key at all, rather than one holding null.
    fetch: (pageNum, pageSize, processStatus) =>
      ctx.api.getMaintainList({ pageNum, pageSize, processStatus, ...(search.value === null ? {} : { deviceName: search.value }) }),
    counts: () => ctx.api.getRecordCount(),
    // A reply without data gives undefined here instead of throwing.
    groups: (data) => (data as RecordCount | null)?.maintainRecordReadList,
  })
  const paged = records.paged

  // toRef keeps status and active tied to the tab state inside records: select() changes that
  // state and the page sees it. Plain copies would stay on the values from creation.
  const state = reactive({
    ...paged.fields,
    status: toRef(records.tabs.state, 'tabs'),
    active: toRef(records.tabs.state, 'active'),
    roleId: 3 as number | null,
    searchText: '',
  })

  function onLoad() {
    state.roleId = roleOf(ctx.store)
  }

  function onShow() {
    void refresh()
  }

  function refresh() {
    return paged.refresh()
  }

  function onClickItem(index: number) {
    records.tabs.select(index)
  }

  // searchText holds the text as typed for the page; what a request sends is search.value, which
  // createSearch decides.
  function input(text: string) {
    state.searchText = text
    search.input(text)
  }

  function buttons(r: NoticeRecord): HandlingButton[] {
    return handlingButtons(r, state.roleId, { checkDeleted: true })
  }

  // The list is fetched again only when handleRecord resolves to true; otherwise the rows stay as
  // they are.
  async function handleProcessStatus(r: NoticeRecord, button: 'notify' | 'ignore') {
    if (await handleRecord(ctx, 'notice', r.id, targetStatus(button), `${SOURCE} handleProcessStatus`)) await refresh()
  }

  // The detail page receives the record itself, while goCreateWork hands over just the id.
  function goMaintainDetail(r: NoticeRecord) {
    ctx.nav.open(pageUrl(ROUTES.keepFitDetail, { data: r }))
  }

  function goCreateWork(r: NoticeRecord) {
    ctx.nav.open(planUrl('notice', r.id))
  }

  /** The search is not kept: a list opened again starts without it. */
  function onUnload() {
    search.reset()
    records.reset()
  }

  return {
    state,
    list: paged,
    onLoad,
    onShow,
    onUnload,
    refresh,
    onClickItem,
    input,
    buttons,
    handleProcessStatus,
    goMaintainDetail,
    goCreateWork,
  }
}

export type KeepFitListPage = ReturnType<typeof createKeepFitListPage>
