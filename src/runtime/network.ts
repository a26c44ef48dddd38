// Whether the service can be reached: lost when a request gets no reply at all
// (no network, the service gone, the time ran out), found again with the next
// reply of any kind. The shell shows a thin bar while it is lost, and while the
// screen shows last-seen data instead, since when that data dates.
import { reactive } from 'vue'

export const NETWORK_LOST_TEXT = '网络连接失败，请检查网络'
/** heights of the two bars in px: the pages end this far above the foot while one shows */
export const NETWORK_BAR_HEIGHT = { lost: 28, stale: 24 } as const

/** "离线 · 数据更新于 HH:mm", in the phone's own time */
export function staleText(at: number): string {
  const d = new Date(at)
  const two = (n: number) => String(n).padStart(2, '0')
  return `离线 · 数据更新于 ${two(d.getHours())}:${two(d.getMinutes())}`
}

export interface NetworkStatus {
  readonly state: { readonly lost: boolean; readonly staleAt: number | null }
  /** what the service client reports after each exchange: a reply came, or none */
  report(reached: boolean): void
  /** a read was answered with last-seen data of this time */
  served(at: number): void
  /** the browser says it is online again: drop the bars and fetch the screen again */
  online(): void
}

export interface NetworkStatusOptions {
  /** the screen in front should fetch its data again (it shows last-seen data, the network is back) */
  onReturn?: () => void
}

export function createNetworkStatus(opts: NetworkStatusOptions = {}): NetworkStatus {
  const state = reactive({ lost: false, staleAt: null as number | null })
  const recover = () => {
    const wasStale = state.staleAt !== null
    state.lost = false
    state.staleAt = null
    return wasStale
  }
  return {
    state,
    report(reached) {
      if (!reached) state.lost = true
      else if (recover()) opts.onReturn?.()
    },
    served(at) {
      // the oldest data on the screen is the one to own up to
      state.staleAt = state.staleAt === null ? at : Math.min(state.staleAt, at)
    },
    online() {
      const was = state.lost || state.staleAt !== null
      recover()
      if (was) opts.onReturn?.()
    },
  }
}
