// Health assessment tab: pick a customer company, then a node or a device of its plant tree, let the
// service evaluate it, play the device results back through a window and open the report.
import { nextTick, reactive } from 'vue'
import type { PageContext } from '@/runtime/types'
import type { ServiceReply } from '@/services/types'
import type { AssessmentResult, Company, DeviceResult } from '@/services/models/health'
import { pageUrl } from '@/runtime/query'
import { ROUTES } from '@/config/routes'
import { buildNodeDeviceTree, type NodeTree } from '@/common/tree'
import { gradeLabel } from '@/common/codes'
import { createNodePicker, type NodeChoice } from '@/kit/pickers/nodePicker'
import { storePicture } from '@/common/storePicture'

const SOURCE = 'pages/health/health/health.ts'
export const REPORT_ROUTE = ROUTES.evaluationDetail

export const START_TITLE = '开始评估'
export const RUNNING_TITLE = '正在评估'
export const NO_DATA = '无有效数据，无法检测'
export const DONE_TEXT = '评测完毕，正在生成报告'
/** Shown when the results never got a height to scroll by (nothing was drawn). */
export const NOT_SHOWN_TEXT = '评估结果未能显示，请重新评估'

/** Playback time per device result. */
export const PER_DEVICE_MS = 1500
/** The results list starts moving this long after the playback starts. */
export const MOVE_DELAY_MS = 500
/** The success toast comes this long after the movement ends… */
export const TOAST_AFTER_MS = 500
/** …and the report opens this long after it. */
export const OPEN_AFTER_MS = 2000
/** Side of the square window the results scroll through (the view draws it this size). */
export const WINDOW_PX = 240
/** The list stops with its last 100 pixels in the window. */
export const END_PX = 100
/** Measurements of a list drawn without height: retried this many times, this far apart, then given up. */
export const MEASURE_TRIES = 5
export const MEASURE_RETRY_MS = 50

/** Where the results list stands: `translateY` in px, reached over `duration` ms with ease-out. */
export interface Animation {
  translateY: number
  duration: number
}

const AT_START: Animation = { translateY: WINDOW_PX, duration: 0 }

/** The picture of a result, resized by the picture store to 60 pixels high. */
export function resultImage(url: string | null | undefined): string {
  return storePicture(url, 60)
}

export { gradeLabel }

export function createHealthPage(ctx: PageContext) {
  const state = reactive({
    title: START_TITLE,
    checkStatus: false,
    itemOpacity: false,
    list: [] as DeviceResult[],
    animationData: null as Animation | null,
    enterpriseList: [] as string[][],
    enterpriseIds: [] as (number | string)[],
    show: false,
    loading: false,
    cascaderData: [] as NodeTree,
    valueNode: null as unknown,
  })

  let enterpriseId: number | string | null = null
  let height = 0
  let duration = 0
  let reportId: number | null = null
  let toastTimer: ReturnType<typeof setTimeout> | null = null
  let openTimer: ReturnType<typeof setTimeout> | null = null
  let moveTimer: ReturnType<typeof setTimeout> | null = null
  let measureTimer: ReturnType<typeof setTimeout> | null = null
  /** a playback's number: steps of an older one that was reset never act */
  let playback = 0
  /** from the diagnosis request until the report opens or the tab resets */
  let busy = false
  let measure: () => number = () => 0

  function onLoad() {
    ctx.ui.showLoading('努力加载中')
    ctx.api.getEnterpriseList().then(
      (reply) => {
        _getEnterpriseListSucc(reply)
        ctx.ui.hideLoading()
      },
      (err) => {
        ctx.log.error('error', err, `${SOURCE} onLoad`)
        ctx.ui.hideLoading()
      },
    )
  }

  function _getEnterpriseListSucc(reply: ServiceReply<Company[] | null>) {
    if (reply.code !== 200) return
    const companies = Array.isArray(reply.data) ? reply.data : []
    state.enterpriseList = [companies.map((c) => c.enterpriseName)]
    state.enterpriseIds = companies.map((c) => c.enterpriseId)
  }

  /** The circular button: opens the company picker, unless an assessment is under way. */
  function openCompanyPicker() {
    if (busy) return
    state.show = true
  }

  function cancelCompany() {
    state.show = false
  }

  function confirmCompany(index: number) {
    const id = state.enterpriseIds[index]
    if (id === undefined) return
    enterpriseId = id
    state.loading = true
    ctx.api.queryALLNodeDeviceList(id).then(
      (reply) => {
        state.loading = false
        state.show = false
        _queryNodesSucc(reply)
      },
      (err) => {
        ctx.log.error('error', err, `${SOURCE} confirmCompany`)
        // the picker stays open for another try, but never stays busy
        state.loading = false
      },
    )
  }

  function _queryNodesSucc(reply: ServiceReply) {
    if (reply.code !== 200) return
    const nodes = Array.isArray(reply.data) ? reply.data : []
    if (!nodes.length) {
      ctx.ui.toast({ title: NO_DATA, icon: 'none' })
      return
    }
    state.cascaderData = buildNodeDeviceTree(nodes)
    picker.open()
  }

  // a click makes the item the target; the item's own company replaces the chosen one
  const picker = createNodePicker(ctx.ui, {
    emptyText: '请选择节点',
    onPick: (choice) => {
      if (choice.enterpriseId !== undefined) enterpriseId = choice.enterpriseId
    },
    onConfirm: (choice) => diagnose(choice),
  })

  function diagnose(target: NodeChoice) {
    state.valueNode = target.value
    busy = true
    ctx.ui.showLoading('准备中...')
    const id = target.id ?? null
    const request = target.isDevice
      ? ctx.api.diagnosisProvider(id === null ? [] : [id], enterpriseId)
      : ctx.api.diagnosisNodeProvider(id, enterpriseId)
    request.then(_diagnosisSucc, (err) => {
      ctx.log.error('error', err, `${SOURCE} diagnose`)
      ctx.ui.hideLoading()
      reset()
    })
  }

  function _diagnosisSucc(reply: ServiceReply<AssessmentResult | null>) {
    state.title = RUNNING_TITLE
    if (reply.code === 200) {
      const data = reply.data
      if (data && Number(data.deviceValid) > 0) {
        state.list = Array.isArray(data.deviceHealthList) ? data.deviceHealthList : []
        duration = PER_DEVICE_MS * state.list.length
        reportId = data.id
        startAnimation()
        return
      }
      ctx.ui.toast({ title: NO_DATA, icon: 'none' })
    } else {
      ctx.ui.toast({ title: reply.msg, icon: 'none' })
    }
    reset()
    ctx.ui.hideLoading()
  }

  function startAnimation() {
    const run = ++playback
    state.itemOpacity = true
    state.checkStatus = true
    ctx.ui.hideLoading()
    state.animationData = { ...AT_START }
    height = 0
    measureHeight(run, 1)
    moveTimer = setTimeout(() => {
      moveTimer = null
      if (height > 0) move()
    }, MOVE_DELAY_MS)
    toastTimer = setTimeout(() => {
      toastTimer = null
      state.checkStatus = false
      ctx.ui.toast({ title: DONE_TEXT, icon: 'success', position: 'bottom' })
    }, duration + TOAST_AFTER_MS)
    openTimer = setTimeout(() => {
      openTimer = null
      busy = false
      ctx.nav.open(pageUrl(REPORT_ROUTE, { reportId }))
    }, duration + OPEN_AFTER_MS)
  }

  /** Measures the drawn list; a height of 0 is measured again a few times, then the playback gives up. */
  function measureHeight(run: number, attempt: number) {
    void nextTick(() => {
      if (run !== playback) return
      const h = measure()
      if (h > 0) {
        height = h
        // the move may have been due while the list had no height yet
        if (moveTimer === null) move()
        return
      }
      if (attempt >= MEASURE_TRIES) {
        resetHidden()
        ctx.ui.toast({ title: NOT_SHOWN_TEXT, icon: 'none' })
        return
      }
      measureTimer = setTimeout(() => {
        measureTimer = null
        measureHeight(run, attempt + 1)
      }, MEASURE_RETRY_MS)
    })
  }

  function move() {
    state.animationData = { translateY: END_PX - height, duration }
  }

  function clearTimers() {
    for (const t of [toastTimer, openTimer, moveTimer, measureTimer]) if (t) clearTimeout(t)
    toastTimer = openTimer = moveTimer = measureTimer = null
  }

  /** Back to the starting state after a failed assessment. */
  function reset() {
    state.itemOpacity = false
    state.checkStatus = false
    state.valueNode = null
    enterpriseId = null
    picker.clear()
    state.title = START_TITLE
    busy = false
  }

  /** Reset when the tab is hidden: also the results, their height and the pending playback steps. */
  function resetHidden() {
    playback++
    clearTimers()
    reset()
    state.list = []
    height = 0
    state.animationData = { translateY: WINDOW_PX, duration: 1 }
  }

  return {
    state,
    onLoad,
    onHide: resetHidden,
    onUnload: resetHidden,
    openCompanyPicker,
    cancelCompany,
    confirmCompany,
    /** the node picker: taps (`pick`), the confirm button (`confirm`) and closing */
    nodes: picker,
    /** the view hands over how to measure the drawn results list */
    setMeasurer(fn: () => number) {
      measure = fn
    },
  }
}

export type HealthPage = ReturnType<typeof createHealthPage>
