// A new build of the app is offered, never forced: once its service worker is installed and
// waiting, the update bar shows, and only a tap on it switches over and reloads (a form being
// filled in is never thrown away by a reload the user did not ask for).
import { reactive } from 'vue'

export const UPDATE_TEXT = '发现新版本，点击更新'

export interface AppUpdate {
  readonly state: { readonly ready: boolean }
  /** the service worker layer: a new build is waiting; `apply` activates it and reloads */
  offer(apply: () => Promise<void>): void
  /** the user tapped the bar */
  apply(): Promise<void>
}

export function createAppUpdate(): AppUpdate {
  const state = reactive({ ready: false })
  let pending: (() => Promise<void>) | null = null
  return {
    state,
    offer(apply) {
      pending = apply
      state.ready = true
    },
    async apply() {
      const go = pending
      if (!go) return
      pending = null
      state.ready = false
      await go()
    },
  }
}
