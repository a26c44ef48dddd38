// The running-data tab: the device's measuring positions and the latest values
// of the chosen one. Loaded once, when the page opens.
import { reactive } from 'vue'
import type { PageContext } from '@/runtime/types'
import type { ServiceReply } from '@/services/types'
import type { DevicePosition, PointReading } from '@/services/models/device'
import { createRequestSeq } from '@/common/paging'
import { pointValues, type PointValue } from '../rules'

const SOURCE = 'equipmentDetail runningTab.ts'

export type Position = Pick<DevicePosition, 'deviceId' | 'positionName'>

export interface RunningTabState {
  allPosition: Position[]
  indexAllPosition: number
  listProperties: PointValue[]
  showListProperties: boolean
  /** an answer is in (values, none, or a failure): until then the tab shows a skeleton, never "暂无数据" */
  settled: boolean
}

export function createRunningTab(ctx: Pick<PageContext, 'api' | 'ui' | 'log'>) {
  const state: RunningTabState = reactive({
    allPosition: [{ deviceId: '', positionName: '' }],
    indexAllPosition: 0,
    listProperties: [],
    showListProperties: false,
    settled: false,
  })
  let deviceId: number | undefined
  let positionName = ''
  // a reply to an older position is dropped
  const seq = createRequestSeq()

  /** The positions of the device, then the first one's values; resolves once the positions are in. */
  async function start(id: number | undefined): Promise<void> {
    deviceId = id
    const positions = await ctx.api.queryPositionByDeviceId(deviceId)
    if (positions.code !== 200 || !Array.isArray(positions.data) || positions.data.length === 0) {
      state.settled = true
      return
    }
    state.allPosition = positions.data.map((p) => ({ deviceId: p.deviceId, positionName: p.positionName }))
    state.indexAllPosition = 0
    positionName = state.allPosition[0].positionName
    getProperties()
  }

  function getProperties() {
    const gen = seq.next()
    ctx.api
      .queryAllPropertiesValuesByDeviceIdAndName(deviceId, positionName)
      .then((reply) => {
        if (!seq.isCurrent(gen)) return
        applyValues(reply)
      })
      .catch((err) => ctx.log.error('error', err, `${SOURCE} getProperties`))
      .finally(() => {
        if (!seq.isCurrent(gen)) return
        state.settled = true
        ctx.ui.hideLoading()
      })
  }

  function applyValues(reply: ServiceReply<PointReading[]>) {
    if (reply.code !== 200) return
    const rows = pointValues(reply.data)
    state.listProperties = rows
    state.showListProperties = rows.length > 0
  }

  /** Another position picked: "加载中" at once, then its values. */
  function pickPosition(index: number) {
    const entry = state.allPosition[index]
    if (!entry) return
    ctx.ui.showLoading('加载中')
    state.indexAllPosition = index
    positionName = entry.positionName
    getProperties()
  }

  /** The page will not start the tab (no point names, or a failure): what it shows is final. */
  function giveUp() {
    state.settled = true
  }

  /** Replies still on their way belong to a closed page. */
  function cancel() {
    seq.next()
  }

  return { state, start, getProperties, pickPosition, giveUp, cancel }
}

export type RunningTab = ReturnType<typeof createRunningTab>
