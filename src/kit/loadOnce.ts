// "Load these once, retry this one": a screen's data asked for on opening (and again on a retry or a
// pull-down), with the delayed indicator, only the latest answer applied, nothing applied once the page
// has closed, and a failure logged and kept in `state.failed` for the view's retry control.
import { reactive } from 'vue'
import type { PageContext } from '@/runtime/types'
import { createDelayedLoading } from '@/common/loading'
import { createRequestSeq } from '@/common/paging'

export interface LoadOnceOptions<T> {
  /** asks for what the screen shows; resolves with what `apply` takes */
  load(): Promise<T>
  /** applies an answer: the latest only, never after the page has closed */
  apply(answer: T): void
  /** the "努力加载中" indicator after this many ms of waiting; none when absent */
  indicatorDelay?: number
  /** where a failure is logged from */
  source: string
  /** told of the latest load's failure, after it is logged */
  onFailed?(): void
}

export function createLoadOnce<T>(ctx: Pick<PageContext, 'ui' | 'log'>, opts: LoadOnceOptions<T>) {
  const state = reactive({ pending: false, failed: false })
  const seq = createRequestSeq()
  const indicator = opts.indicatorDelay === undefined ? null : createDelayedLoading(ctx.ui, opts.indicatorDelay)
  let alive = true

  /** One load; resolves true when it was still the latest when it ended (applied, or failed). */
  async function run(): Promise<boolean> {
    const gen = seq.next()
    state.pending = true
    state.failed = false
    indicator?.timerStart()
    try {
      const answer = await opts.load()
      if (!alive || !seq.isCurrent(gen)) return false
      opts.apply(answer)
      return true
    } catch (err) {
      ctx.log.error('error', err, opts.source)
      if (!alive || !seq.isCurrent(gen)) return false
      state.failed = true
      opts.onFailed?.()
      return true
    } finally {
      if (seq.isCurrent(gen)) {
        state.pending = false
        indicator?.timerEnd()
      }
    }
  }

  /** The page closed: nothing on its way is applied, and the indicator goes. */
  function cancel(): void {
    alive = false
    seq.next()
    indicator?.timerEnd()
  }

  return {
    state,
    run,
    cancel,
    get alive() {
      return alive
    },
  }
}

export type LoadOnce<T> = ReturnType<typeof createLoadOnce<T>>
