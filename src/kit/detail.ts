// The detail loader: one record loaded by id, with the delayed indicator and the stale guard.

import { reactive } from 'vue'
import type { PageContext } from '@/runtime/types'
import type { ServiceReply } from '@/services/types'
import { createRequestSeq } from '@/common/paging'
import { createDelayedLoading } from '@/common/loading'

export interface DetailLoaderOptions<D, Id> {
  /** Sends the request of one record (its data type from the endpoint's reply, or the type argument). */
  fetch(id: Id): Promise<ServiceReply<D> | ServiceReply<unknown>>
  /** Takes an accepted reply's data into the page (only the newest load's reply comes here). */
  apply?(data: D, reply: ServiceReply<D>): void
  /** ms before "努力加载中" shows (default 1000; 600 on some screens); null for no indicator */
  indicatorDelay?: number | null
  /** Where log lines say the failure happened. */
  source?: string
}

export interface DetailState<D> {
  /** the data of the newest accepted reply, null before it */
  data: D | null
  /** a load is on its way */
  loading: boolean
  /** the newest load got no usable reply or a refusal */
  failed: boolean
}

/** Makes a detail loader; `load(id)` on load, `reload()` for a retry or pull-down, `cancel()` on unload. */
export function createDetailLoader<D, Id = number | string>(ctx: Pick<PageContext, 'ui' | 'log'>, opts: DetailLoaderOptions<D, Id>) {
  const state = reactive({ data: null, loading: false, failed: false }) as DetailState<D>
  const seq = createRequestSeq()
  const delay = opts.indicatorDelay === undefined ? 1000 : opts.indicatorDelay
  const indicator = delay === null ? null : createDelayedLoading(ctx.ui, delay)
  let lastId: Id | undefined
  let asked = false

  /** Loads the record; resolves with whether this load's reply was accepted (false when stale). */
  function load(id: Id): Promise<boolean> {
    lastId = id
    asked = true
    const gen = seq.next()
    state.loading = true
    state.failed = false
    indicator?.timerStart()
    let sent: Promise<ServiceReply<D>>
    try {
      sent = opts.fetch(id) as Promise<ServiceReply<D>>
    } catch (err) {
      sent = Promise.reject(err)
    }
    const finish = (ok: boolean) => {
      state.loading = false
      state.failed = !ok
      indicator?.timerEnd()
      return ok
    }
    return sent.then(
      (reply) => {
        if (!seq.isCurrent(gen)) return false
        if (reply?.code !== 200) return finish(false)
        finish(true)
        state.data = reply.data
        opts.apply?.(reply.data, reply)
        return true
      },
      (err) => {
        ctx.log.error('error', err, opts.source ?? 'detail.ts')
        return seq.isCurrent(gen) ? finish(false) : false
      },
    )
  }

  return {
    state,
    load,
    /** loads the last id again (nothing when none was asked for yet) */
    reload(): Promise<boolean> {
      return asked ? load(lastId as Id) : Promise.resolve(false)
    },
    /** drops the reply on its way and ends the indicator */
    cancel() {
      seq.next()
      if (state.loading) indicator?.timerEnd()
      state.loading = false
    },
  }
}

export type DetailLoader<D = unknown> = ReturnType<typeof createDetailLoader<D>>
