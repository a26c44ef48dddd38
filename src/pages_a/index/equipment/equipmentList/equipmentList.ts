// Equipment list: the provider's devices page by page, narrowed by a node or
// device of the plant tree, by type, by state and by a name search.
import { reactive } from 'vue'
import type { PageContext, Query } from '@/runtime/types'
import type { ServiceReply } from '@/services/types'
import { applyPage, createRequestSeq, newLoad, nextPage, pageFailed, resetLoad, PAGE_SIZE } from '@/common/paging'
import { createDebounce, stopPullDownLater } from '@/common/timing'
import { pageUrl } from '@/runtime/query'
import { ROUTES } from '@/config/routes'
import { buildNodeDeviceTree, type NodeTree } from '@/common/tree'
import { DEVICE_STATE_FILTERS } from '@/common/codes'
import { openingPresets, type TypeColumn } from './rules'

const SOURCE = 'equipmentList.ts'
export const DETAIL_ROUTE = ROUTES.equipmentDetail

export interface DeviceRecord {
  id: number
  deviceName: string
  deviceSn: string
  nodePath: string
  isOnlineStatus: number
  runningStatus: number
  alarmStatus: number
  [k: string]: unknown
}

type Nullable<T> = T | null

export function createEquipmentListPage(ctx: PageContext) {
  const state = reactive({
    limit: PAGE_SIZE,
    load: newLoad(),
    list: [] as DeviceRecord[],
    columnsType: [{ typeId: 0, typeName: '全部设备' }] as TypeColumn[],
    indexType: 0,
    columnsStatus: DEVICE_STATE_FILTERS.map((f) => f.label),
    indexStatus: 0,
    cascaderData: [] as NodeTree,
    valueNode: null as Nullable<string | number>,
    /** the search box's text (the view binds it) */
    searchText: '',
    /** the node picker's popup */
    showNodePicker: false,
  })

  // filters kept while the page is open
  const filter = {
    deviceName: null as Nullable<string>,
    typeId: null as Nullable<number>,
    alarmStatus: null as Nullable<number>,
    runningStatus: null as Nullable<number>,
    isOnlineStatus: null as Nullable<number>,
    treeValue: null as Nullable<string | number>,
    isDevice: false,
  }
  // a reply belonging to an older filter or refresh never reaches the newer list
  const seq = createRequestSeq()
  let pending = false
  const search = createDebounce(() => refresh())

  function onLoad(query: Query) {
    const presets = openingPresets(query)
    if (presets.indexType !== null) state.indexType = presets.indexType
    filter.typeId = presets.typeId
    if (presets.columnsType) state.columnsType = presets.columnsType
    state.indexStatus = presets.indexStatus
    filter.alarmStatus = presets.alarmStatus
    filter.runningStatus = presets.runningStatus
    filter.isOnlineStatus = presets.isOnlineStatus
    pageInit()
  }

  function statusBody() {
    return {
      pageSize: state.limit,
      deviceName: filter.deviceName,
      alarmStatus: filter.alarmStatus,
      runningStatus: filter.runningStatus,
      isOnlineStatus: filter.isOnlineStatus,
      typeId: filter.typeId,
    }
  }

  function pageInit() {
    const gen = seq.next()
    pending = true
    const body = { pageNum: state.load.page, ...statusBody() }
    Promise.all([ctx.api.getEquipmentList(body), ctx.api.queryALLNodeDeviceList()])
      .then(([list, tree]) => _pageInitSucc(list, tree, gen))
      .catch((err) => ctx.log.error('error', err, `${SOURCE} pageInit`))
      .finally(() => {
        if (seq.isCurrent(gen)) pending = false
      })
  }

  function _pageInitSucc(list: ServiceReply, tree: ServiceReply, gen: number) {
    if (list.code === 200 && seq.isCurrent(gen)) applyPage(state.load, state.list, list.data?.records, list.data?.total)
    if (tree.code === 200) state.cascaderData = buildNodeDeviceTree(Array.isArray(tree.data) ? tree.data : [])
  }

  function getData() {
    const gen = seq.current
    pending = true
    const key = filter.isDevice ? 'id' : 'nodePath'
    const pageNum = state.load.page
    const body = { pageNum, ...statusBody(), [key]: filter.treeValue }
    ctx.api.getEquipmentList(body).then(
      (reply) => {
        if (!seq.isCurrent(gen)) return
        pending = false
        stopPullDownLater(ctx.nav)
        _getDataSucc(reply, pageNum)
      },
      (err) => {
        ctx.log.error('error', err, `${SOURCE} getData`)
        if (!seq.isCurrent(gen)) return
        pending = false
        pageFailed(state.load, pageNum)
        stopPullDownLater(ctx.nav)
      },
    )
  }

  function _getDataSucc(reply: ServiceReply, pageNum: number) {
    if (reply.code !== 200) {
      pageFailed(state.load, pageNum)
      return
    }
    applyPage(state.load, state.list, reply.data?.records, reply.data?.total)
    if (state.load.loading === 'noMore') state.valueNode = filter.treeValue
  }

  function refresh() {
    seq.next()
    resetLoad(state.load, state.list)
    getData()
  }

  function onPullDownRefresh() {
    refresh()
  }

  function onReachBottom() {
    // the page in flight decides whether there is a next one
    if (pending) return
    if (nextPage(state.load)) getData()
  }

  function PickerChangeStatus(index: number) {
    const entry = DEVICE_STATE_FILTERS[index]
    if (!entry) return
    state.indexStatus = index
    filter.alarmStatus = entry.alarmStatus
    filter.runningStatus = entry.runningStatus
    filter.isOnlineStatus = entry.isOnlineStatus
    refresh()
  }

  function PickerChangeType(index: number) {
    const entry = state.columnsType[index]
    if (!entry) return
    state.indexType = index
    filter.typeId = index === 0 ? null : entry.typeId
    refresh()
  }

  function input(text: string) {
    state.searchText = text
    filter.deviceName = text
    search.trigger()
  }

  function openNodePicker() {
    state.showNodePicker = true
  }

  function closeNodePicker() {
    state.showNodePicker = false
  }

  /** A click in the tree takes effect at once, also for loads before the user confirms. */
  function onNodeClick(item: { value: string | number; isDevice?: boolean }) {
    filter.treeValue = item.value
    filter.isDevice = item.isDevice === true
  }

  function onConfirm() {
    if (filter.treeValue === null || filter.treeValue === undefined) {
      ctx.ui.toast({ title: '请选择节点', icon: 'none' })
      state.showNodePicker = true
      return
    }
    state.showNodePicker = false
    state.valueNode = filter.treeValue
    refresh()
  }

  /** Clearing keeps the key of the last clicked item (id or nodePath), with no value. */
  function clearNodes() {
    filter.treeValue = null
    state.valueNode = null
    refresh()
  }

  function openDetail(record: DeviceRecord) {
    ctx.nav.open(pageUrl(DETAIL_ROUTE, { id: record.id }))
  }

  function onUnload() {
    search.cancel()
    seq.next()
    filter.deviceName = null
    filter.typeId = null
    filter.alarmStatus = null
    filter.runningStatus = null
    filter.isOnlineStatus = null
    filter.treeValue = null
    filter.isDevice = false
  }

  return {
    state,
    onLoad,
    onUnload,
    onPullDownRefresh,
    onReachBottom,
    pageInit,
    getData,
    refresh,
    PickerChangeStatus,
    PickerChangeType,
    input,
    openNodePicker,
    closeNodePicker,
    onNodeClick,
    onConfirm,
    clearNodes,
    openDetail,
  }
}

export type EquipmentListPage = ReturnType<typeof createEquipmentListPage>
