// What the benches share: the median of a run's times, a sign-in against an app built in-process, and a
// page context over real HTTP for the page models.
import type { FastifyInstance } from 'fastify'
import { createServiceApi, createServiceClient } from '../src/services/api'
import { fetchTransport } from '../src/services/transport'
import { createLocalStore, memoryBackend } from '../src/runtime/store'
import type { PageContext, ToastOptions } from '../src/runtime/types'
import { onSignInLost, signIn as signInStore, token as sessionToken } from '../src/runtime/session'

/** The middle of the values (the mean of the two middle ones for an even count). */
export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  if (s.length === 0) return NaN
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

/** Signs a demo account in by password and captcha through the app's own routes; answers the token. */
export async function signIn(app: FastifyInstance, username = 'admin'): Promise<string> {
  const cap = (await app.inject({ method: 'GET', url: '/api/captchaImage' })).json() as { uuid: string }
  const res = await app.inject({
    method: 'POST',
    url: '/api/provider/login',
    payload: { username, password: app.opts.demoPassword, code: app.demo.captchas.get(cap.uuid), uuid: cap.uuid },
  })
  const body = res.json() as { code: number; msg: string; data: { token: string } }
  if (body.code !== 200) throw new Error(`sign-in of ${username} refused: ${body.code} ${body.msg}`)
  return body.data.token
}

/**
 * A page context over real HTTP to the service at `base`, signed in with `token`: the page models run
 * as on a phone, their toasts collected, navigation and dialogs doing nothing.
 */
export function pageContext(
  base: string,
  token: string,
  opts: { query?: Record<string, string>; userInfo?: unknown; toasts?: ToastOptions[] } = {},
): PageContext {
  const store = createLocalStore(memoryBackend())
  void signInStore(store, token)
  if (opts.userInfo !== undefined) store.set('userInfo', opts.userInfo)
  const nav = { open() {}, replace() {}, relaunch() {}, switchTab() {}, back() {}, setTitle() {}, stopPullDown() {}, setRedDot() {} }
  const ui = {
    toast: (t: ToastOptions) => void opts.toasts?.push(t),
    showLoading() {},
    hideLoading() {},
    confirm: async () => false,
    actionSheet: async () => null,
    dismissKeyboard() {},
  }
  const log = { info() {}, error: (...args: unknown[]) => console.error(...args) }
  const client = createServiceClient({
    baseUrl: `${base}/api`,
    transport: fetchTransport,
    token: () => sessionToken(store),
    onSignInLost: onSignInLost({ store, ui, nav }),
    ui,
    log,
  })
  return {
    nav,
    ui,
    store,
    log,
    api: createServiceApi(client),
    device: { pushClientId: () => 'bench', appVersion: () => '2.0.6', makePhoneCall() {} },
    settings: { baseUrl: `${base}/api`, agreementUrl: '', privacyUrl: '', servicePhone: '' },
    query: opts.query ?? {},
  }
}
