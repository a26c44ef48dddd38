// The service worker's registration, loaded once the first screen is drawn: a waiting build goes to the
// update bar, and each return to the foreground asks whether a newer build is out.
import type { AppUpdate } from './appUpdate'

/** The hooks a registration needs from the browser (the real ones by default). */
export interface RegisterDeps {
  register: (opts: {
    immediate: boolean
    onNeedRefresh: () => void
    onRegisteredSW: (url: string, reg: ServiceWorkerRegistration | undefined) => void
    onRegisterError: (err: unknown) => void
  }) => (reload?: boolean) => Promise<void>
  doc: Pick<Document, 'addEventListener' | 'visibilityState'>
  onError: (err: unknown) => void
}

/**
 * Registers the service worker and hands a waiting build to `update`. While the app stays
 * open, each return to the foreground asks whether a newer build is out.
 */
export function registerAppWorker(update: AppUpdate, deps: RegisterDeps): void {
  const updateSW = deps.register({
    immediate: true,
    onNeedRefresh: () => update.offer(() => updateSW(true)),
    onRegisteredSW: (_url, reg) => {
      if (!reg) return
      deps.doc.addEventListener('visibilitychange', () => {
        if (deps.doc.visibilityState === 'visible') reg.update().catch(deps.onError)
      })
    },
    onRegisterError: deps.onError,
  })
}
