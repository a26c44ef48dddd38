// The health tab: the device's latest score on the gauge. Loaded on every visit.
import { reactive } from 'vue'
import type { PageContext } from '@/runtime/types'
import { createDelayedLoading } from '@/common/loading'
import { createRequestSeq } from '@/common/paging'

const SOURCE = 'equipmentDetail healthTab.ts'

export interface HealthTabState {
  healthNumber: number | null
  /** the needle: the score as a fraction of 100 */
  chartDataGauge: { value: number }
}

export function createHealthTab(ctx: Pick<PageContext, 'api' | 'ui' | 'log'>) {
  const state: HealthTabState = reactive({ healthNumber: null, chartDataGauge: { value: 0 } })
  const loading = createDelayedLoading(ctx.ui, 600)
  const seq = createRequestSeq()

  function open(deviceId: number | undefined) {
    const gen = seq.next()
    loading.timerStart()
    ctx.api
      .getScore(deviceId)
      .then((reply) => {
        if (!seq.isCurrent(gen)) return
        // no data keeps the score shown
        if (reply.code === 200 && reply.data) {
          const score = reply.data.score
          state.healthNumber = score
          state.chartDataGauge = { value: (Number(score) || 0) / 100 }
        }
      })
      .catch((err) => ctx.log.error('error', err, `${SOURCE} getScore`))
      .finally(() => {
        if (seq.isCurrent(gen)) loading.timerEnd()
      })
  }

  function cancel() {
    seq.next()
    loading.timerEnd()
  }

  return { state, open, cancel }
}

export type HealthTab = ReturnType<typeof createHealthTab>
