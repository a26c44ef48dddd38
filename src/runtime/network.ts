// Whether the service can be reached: lost when a request gets no reply at all
// (no network, the service gone, the time ran out), found again with the next
// reply of any kind. The shell shows a thin bar while it is lost.
import { reactive } from 'vue'

export const NETWORK_LOST_TEXT = '网络连接失败，请检查网络'

export interface NetworkStatus {
  readonly state: { readonly lost: boolean }
  /** what the service client reports after each exchange: a reply came, or none */
  report(reached: boolean): void
}

export function createNetworkStatus(): NetworkStatus {
  const state = reactive({ lost: false })
  return {
    state,
    report(reached) {
      state.lost = !reached
    },
  }
}
