// Work archives overview: every order by time (either order), every device with its orders per task
// type (narrowed by a node or a device), and every executor with the work they completed per period
// (not offered to the executing employee). The counts open the device and executor archives.
import { reactive, toRef } from 'vue'
import type { PageContext } from '@/runtime/types'
import type { DeviceStat, PersonStat } from '@/services/models/work'
import { pageUrl } from '@/runtime/query'
import { ROUTES } from '@/config/routes'
import { ROLE_EXECUTOR, roleOf } from '@/common/codes'
import { buildNodeDeviceTree, type NodeTree } from '@/common/tree'
import { createPagedList } from '@/kit/pagedList'
import { createSearch } from '@/kit/search'
import { createNodePicker } from '@/kit/pickers/nodePicker'
import { createArchiveList, filesDetailUrl, type ArchiveView } from '../shared/archive'

const SOURCE = 'pages_a/kit/maintainFiles/maintainFiles/maintainFiles.ts'
const INDICATOR_MS = 1000

export const ORDER_ASC = '时间顺序'
export const ORDER_DESC = '时间倒序'

/** The device counts in their order: field, caption, task type sent. */
export const DEVICE_COUNTS = [
  { key: 'maintain', caption: '维修', workType: 0 },
  { key: 'upkeep', caption: '保养', workType: 1 },
  { key: 'polling', caption: '巡检', workType: 2 },
  { key: 'debug', caption: '调试', workType: 3 },
] as const

/** The person counts in their order: field, caption, period sent (null: all time). */
export const PERSON_COUNTS = [
  { key: 'todayNum', caption: '今日完成', time: 0 },
  { key: 'monthNum', caption: '本月完成', time: 1 },
  { key: 'yearNum', caption: '本年完成', time: 2 },
  { key: 'num', caption: '历史完成', time: null },
] as const

/**
 * Only the executor role loses the person tab; any other role, and a missing one (null), gets all
 * three.
 */
export function tabsFor(roleId: number | null): string[] {
  return roleId === ROLE_EXECUTOR ? ['时间', '设备'] : ['时间', '设备', '人员']
}

/**
 * Builds the page's state and handlers around three paged lists. The sort order and the chosen
 * node are plain variables of this closure, read by the fetch functions at the moment of each
 * request, so a handler must change them before it calls refresh.
 */
export function createMaintainFilesPage(ctx: PageContext) {
  let isAsc: 'asc' | 'desc' = 'asc'
  // the tapped node: a node's path, or a device's id
  let node: { value: string | number; isDevice: boolean } | null = null

  // The arrow function reads isAsc anew on each call, so later pages follow the order in force at
  // that time.
  const timeList = createArchiveList(ctx, (pageNum, pageSize) => ctx.api.equipmentArchives({ pageNum, pageSize, isAsc }), {
    source: `${SOURCE} equipmentArchives`,
    indicatorDelay: INDICATOR_MS,
  })
  const equipment = createPagedList<DeviceStat>(ctx, {
    source: `${SOURCE} workStatByEquipment`,
    indicatorDelay: INDICATOR_MS,
    // Rows and node list are requested side by side, and the page of rows is delivered only once
    // both have arrived. If either request rejects, the load fails and the tree below is left
    // untouched.
    fetch: (pageNum, pageSize) =>
      Promise.all([
        ctx.api.workStatByEquipment(
          node?.isDevice ? { deviceId: node.value, pageNum, pageSize } : { pageNum, pageSize, nodePath: node ? node.value : null },
        ),
        ctx.api.queryALLNodeDeviceList(),
      ]).then(([rows, tree]) => {
        // A reply with another code keeps the present tree, while a 200 without an array empties
        // it. The state is declared further down, which works because this callback runs only
        // after a reply.
        if (tree.code === 200) state.cascaderData = buildNodeDeviceTree(Array.isArray(tree.data) ? tree.data : [])
        return rows
      }),
  })
  // The executors list is declared after this line, so it may be read only inside the callback,
  // once a search fires.
  const search = createSearch(() => void executors.refresh())
  const executors = createPagedList<PersonStat>(ctx, {
    source: `${SOURCE} workStatByUser`,
    indicatorDelay: INDICATOR_MS,
    // While the search value is null the userName key is left out entirely. Reading it on each
    // call keeps the filter on the following pages too.
    fetch: (pageNum, pageSize) =>
      ctx.api.workStatByUser({ pageNum, pageSize, ...(search.value === null ? {} : { userName: search.value }) }),
  })
  // The positions must match the tab order, as changeTab and current index into this array. The
  // tab that some roles lack is the last one, so the other indexes hold for every role.
  const lists = [timeList, equipment, executors] as const

  const nodes = createNodePicker(ctx.ui, {
    emptyText: '请选择节点',
    onPick: (choice) => (node = choice),
    // The choice has to be stored before the refresh, which reads it to decide between deviceId
    // and nodePath.
    onConfirm: (choice) => {
      node = choice
      state.valueNode = choice.value
      void equipment.refresh()
    },
  })

  // The list arrays are taken over once here, so new rows appear only as long as the paged lists
  // change those same arrays in place. The picker flag and the search text go through toRef
  // because a plain copy would not follow their changes.
  const state = reactive({
    tabList: tabsFor(3),
    showIndex: 0,
    limit: 10,
    timeList: timeList.state.list,
    timeLoad: timeList.state.load,
    equipmentList: equipment.state.list,
    equipmentLoad: equipment.state.load,
    executorList: executors.state.list,
    executorLoad: executors.state.load,
    orderText: ORDER_ASC,
    cascaderData: [] as NodeTree,
    valueNode: null as string | number | null,
    showNodePicker: toRef(nodes.state, 'show'),
    roleId: 3 as number | null,
    searchText: toRef(search.state, 'text'),
  })

  // The role is known only now; the 3 used above merely fills the state until this runs. The tabs
  // are derived from it before any tab can be chosen.
  function onLoad() {
    state.roleId = roleOf(ctx.store)
    state.tabList = tabsFor(state.roleId)
    void timeList.refresh()
  }

  function changeTab(index: number) {
    // With two tabs, index 2 is ignored here, although the array of lists does have a third entry.
    if (index < 0 || index >= state.tabList.length) return
    state.showIndex = index
    // Choosing a tab reloads its list each time, also when it was loaded before or is already
    // showing.
    void lists[index].refresh()
  }

  function current() {
    return lists[state.showIndex]
  }

  function toggleOrder() {
    // This is the order after the toggle, not before it: from "asc" it is false, so "desc" is sent
    // and the descending caption shown.
    const ascending = isAsc === 'desc'
    isAsc = ascending ? 'asc' : 'desc'
    state.orderText = ascending ? ORDER_ASC : ORDER_DESC
    ctx.ui.toast({ title: ascending ? '切换至时间顺序' : '切换至时间倒序', icon: 'success', duration: 1500 })
    void timeList.refresh()
  }

  function clearNode() {
    node = null
    state.valueNode = null
    // The picker holds a choice of its own, so it is cleared along with the page's copy.
    nodes.clear()
    void equipment.refresh()
  }

  function goDetail(row: ArchiveView) {
    ctx.nav.open(filesDetailUrl(row.workId))
  }

  function goEquipmentArchive(row: DeviceStat, workType: number) {
    ctx.nav.open(pageUrl(ROUTES.filesEquipmentList, { workType, deviceId: row.deviceId }))
  }

  function goExecutorArchive(row: PersonStat, time: number | null) {
    // all time travels as the text "null"
    ctx.nav.open(pageUrl(ROUTES.filesExecutorList, { executorId: row.executorId, time }))
  }

  function onUnload() {
    // All three lists are cancelled, not just the visible one, since a list left by a tab change
    // may still be waiting for its reply.
    for (const l of lists) l.cancel()
    search.reset()
    isAsc = 'asc'
    node = null
  }

  return {
    state,
    timeList,
    equipment,
    executors,
    nodes,
    search,
    onLoad,
    onUnload,
    // The list is looked up when the gesture happens, so it is the one of the tab showing at that
    // moment.
    onPullDownRefresh: () => void current().onPullDownRefresh(),
    onReachBottom: () => void current().onReachBottom(),
    changeTab,
    toggleOrder,
    clearNode,
    goDetail,
    goEquipmentArchive,
    goExecutorArchive,
    /** the order sent with the time list */
    get isAsc() {
      // A getter is needed because a plain property would keep the value from creation, "asc",
      // after a toggle.
      return isAsc
    },
  }
}

export type MaintainFilesPage = ReturnType<typeof createMaintainFilesPage>
