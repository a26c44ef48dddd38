// Equipment list: the provider's devices page by page, narrowed by a node or
// device of the plant tree, by type, by state and by a name search.
import { reactive, toRef } from 'vue'
import type { PageContext, Query } from '@/runtime/types'
import type { ServiceReply } from '@/services/types'
import type { DeviceRecord } from '@/services/models/device'
import type { NodeRecord } from '@/services/models/node'
import { pageUrl } from '@/runtime/query'
import { ROUTES } from '@/config/routes'
import { buildNodeDeviceTree, type NodeTree } from '@/common/tree'
import { DEVICE_STATE_FILTERS } from '@/common/codes'
import { createPagedList } from '@/kit/pagedList'
import { createSearch } from '@/kit/search'
import { createNodePicker } from '@/kit/pickers/nodePicker'
import { openingPresets, type TypeColumn } from './rules'

const SOURCE = 'equipmentList.ts'
export const DETAIL_ROUTE = ROUTES.equipmentDetail

export type { DeviceRecord } from '@/services/models/device'

type Nullable<T> = T | null

export function createEquipmentListPage(ctx: PageContext) {
  // filters kept while the page is open
  const filter = {
    typeId: null as Nullable<number>,
    alarmStatus: null as Nullable<number>,
    runningStatus: null as Nullable<number>,
    isOnlineStatus: null as Nullable<number>,
    treeValue: null as Nullable<string | number>,
    isDevice: false,
  }
  const search = createSearch(() => refresh())
  const nodes = createNodePicker(ctx.ui, {
    emptyText: '请选择节点',
    // a tap in the tree takes effect at once, also for loads before the user confirms
    onPick: (choice) => {
      filter.treeValue = choice.value
      filter.isDevice = choice.isDevice
    },
    onConfirm: (choice) => {
      state.valueNode = choice.value
      refresh()
    },
  })

  function statusBody(pageNum: number, pageSize: number) {
    return {
      pageNum,
      pageSize,
      deviceName: search.value,
      alarmStatus: filter.alarmStatus,
      runningStatus: filter.runningStatus,
      isOnlineStatus: filter.isOnlineStatus,
      typeId: filter.typeId,
    }
  }

  const paged = createPagedList<DeviceRecord>(ctx, {
    source: `${SOURCE} getEquipmentList`,
    fetch: (pageNum, pageSize) => {
      const key = filter.isDevice ? 'id' : 'nodePath'
      return ctx.api.getEquipmentList({ ...statusBody(pageNum, pageSize), [key]: filter.treeValue })
    },
    onPage: () => {
      // the tree item whose list is complete reads as chosen
      if (paged.state.load.loading === 'noMore') state.valueNode = filter.treeValue
    },
  })

  const state = reactive({
    ...paged.fields,
    columnsType: [{ typeId: 0, typeName: '全部设备' }] as TypeColumn[],
    indexType: 0,
    columnsStatus: DEVICE_STATE_FILTERS.map((f) => f.label),
    indexStatus: 0,
    cascaderData: [] as NodeTree,
    valueNode: null as Nullable<string | number>,
    /** the search box's text (the view binds it) */
    searchText: search.state.text,
    /** the node picker's popup */
    showNodePicker: toRef(nodes.state, 'show'),
  })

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

  /** First load: page 1 with the presets and no tree filter, together with the tree; both applied once both replied. */
  function pageInit() {
    return paged.refresh({
      stopPullDown: false,
      request: () =>
        Promise.all([ctx.api.getEquipmentList(statusBody(1, paged.size)), ctx.api.queryALLNodeDeviceList()]).then(([list, tree]) => {
          _treeSucc(tree)
          return list
        }),
    })
  }

  function _treeSucc(tree: ServiceReply<NodeRecord[]>) {
    if (tree.code === 200) state.cascaderData = buildNodeDeviceTree(Array.isArray(tree.data) ? tree.data : [])
  }

  function refresh() {
    return paged.refresh()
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
    search.input(text)
    state.searchText = text
  }

  const openNodePicker = nodes.open
  const closeNodePicker = nodes.close
  /** A tap in the tree takes effect at once, also for loads before the user confirms. */
  const onNodeClick = nodes.pick
  /** Confirming with nothing tapped asks for a node and keeps the picker open. */
  const onConfirm = nodes.confirm

  /** Clearing keeps the key of the last clicked item (id or nodePath), with no value. */
  function clearNodes() {
    nodes.clear()
    filter.treeValue = null
    state.valueNode = null
    refresh()
  }

  function openDetail(record: DeviceRecord) {
    ctx.nav.open(pageUrl(DETAIL_ROUTE, { id: record.id }))
  }

  /** The scanner of device labels. */
  function openScanner() {
    ctx.nav.open(pageUrl(ROUTES.equipmentScan))
  }

  function onUnload() {
    search.reset()
    paged.cancel()
    nodes.clear()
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
    pageInit,
    refresh,
    /** the paged list (the footer binds it; it answers the pull-down and the bottom) */
    list: paged,
    PickerChangeStatus,
    PickerChangeType,
    input,
    openNodePicker,
    closeNodePicker,
    onNodeClick,
    onConfirm,
    clearNodes,
    openDetail,
    openScanner,
  }
}

export type EquipmentListPage = ReturnType<typeof createEquipmentListPage>
