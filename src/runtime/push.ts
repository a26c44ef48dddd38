// Alarm notifications on this phone: the permission, the browser's push subscription and its
// registration with the service for the signed-in user. Asked for only when the user says so (the
// home tab's card, the switch in 设置), never on the sign-in screen.
import { reactive } from 'vue'
import type { Log, Store } from '@/ground/basics'
import type { ServiceApi } from '@/services/api'
import { hasUnread, messageCounts } from '@/common/messageCounts'
import { TAB_BAR } from '@/config/app'
import { ROUTES } from '@/config/routes'
import type { PageStack } from './stack'

export type PushStatus = 'unsupported' | 'blocked' | 'off' | 'on'

export const PUSH_TEXT = {
  card: '开启报警通知',
  cardLine: '设备报警时，手机锁屏也能第一时间收到',
  cardButton: '开启',
  switchTitle: '报警通知',
  on: '报警通知已开启',
  off: '报警通知已关闭',
  blocked: '未获得通知权限，请在系统设置中允许本应用的通知',
  unsupported: '当前浏览器不支持报警通知',
  failed: '报警通知开启失败，请稍后重试',
} as const

/** the card's "closed" mark in the local store (cleared with it at sign-out, so each sign-in may be asked once) */
export const PUSH_CARD_KEY = 'pushCardClosed'

export interface PushSub {
  endpoint: string
  toJSON(): { endpoint?: string; keys?: Record<string, string> }
  unsubscribe(): Promise<boolean>
}

export interface PushRegistration {
  pushManager: {
    getSubscription(): Promise<PushSub | null>
    subscribe(opts: { userVisibleOnly: true; applicationServerKey: Uint8Array<ArrayBuffer> }): Promise<PushSub>
  }
}

/** What the browser offers for push, or a test's stand-in. */
export interface PushEnv {
  supported: boolean
  permission(): NotificationPermission
  requestPermission(): Promise<NotificationPermission>
  /** the app's service worker, once active (null where none runs) */
  registration(): Promise<PushRegistration | null>
}

export function browserPushEnv(): PushEnv {
  const supported = typeof window !== 'undefined' && 'serviceWorker' in navigator && 'PushManager' in window && 'Notification' in window
  return {
    supported,
    permission: () => (supported ? Notification.permission : 'denied'),
    requestPermission: () => Notification.requestPermission(),
    registration: () =>
      supported ? (navigator.serviceWorker.ready as Promise<unknown> as Promise<PushRegistration>) : Promise.resolve(null),
  }
}

/** The service's public key (base64url) as the bytes the browser's subscribe takes. */
export function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const b64 = base64url.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (base64url.length % 4)) % 4)
  const text = atob(b64)
  const out = new Uint8Array(new ArrayBuffer(text.length))
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i)
  return out
}

type PushApi = Pick<ServiceApi, 'getPushKey' | 'putPushSubscription' | 'removePushSubscription'>

export function createPush(deps: { api: PushApi; store: Store; log: Log; env: PushEnv }) {
  const { api, store, log, env } = deps
  /** where things stand without a subscription of this phone: as the browser allows */
  const idle = (): PushStatus => (!env.supported ? 'unsupported' : env.permission() === 'denied' ? 'blocked' : 'off')
  const state = reactive({
    status: idle(),
    cardClosed: !!store.get(PUSH_CARD_KEY),
    busy: false,
  })

  async function subscription(): Promise<PushSub | null> {
    const reg = await env.registration()
    return reg ? reg.pushManager.getSubscription() : null
  }

  /** sends this browser's subscription to the service for whoever is signed in now */
  async function register(sub: PushSub): Promise<boolean> {
    const json = sub.toJSON()
    const keys = json.keys ?? {}
    if (!keys.p256dh || !keys.auth) return false
    const reply = await api.putPushSubscription({ endpoint: sub.endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } })
    return reply.code === 200
  }

  /** Where things stand, from the browser; an existing subscription is registered for the signed-in user again. */
  async function renew(): Promise<PushStatus> {
    if (idle() !== 'off') return (state.status = idle())
    try {
      const sub = env.permission() === 'granted' ? await subscription() : null
      state.status = sub && (await register(sub)) ? 'on' : 'off'
    } catch (err) {
      log.error('error', err, 'push renew')
      state.status = 'off'
    }
    return state.status
  }

  /** The user asked for notifications: the permission, a subscription, its registration. */
  async function enable(): Promise<PushStatus> {
    if (!env.supported) return (state.status = 'unsupported')
    if (state.busy) return state.status
    state.busy = true
    try {
      const permission = env.permission() === 'granted' ? 'granted' : await env.requestPermission()
      if (permission !== 'granted') return (state.status = permission === 'denied' ? 'blocked' : 'off')
      const reg = await env.registration()
      if (!reg) throw new Error('no service worker')
      const key = await api.getPushKey()
      if (key.code !== 200 || !key.data?.publicKey) throw new Error(`push key: ${key.code}`)
      const sub =
        (await reg.pushManager.getSubscription()) ??
        (await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: keyBytes(key.data.publicKey) }))
      if (!(await register(sub))) throw new Error('subscription not registered')
      return (state.status = 'on')
    } catch (err) {
      log.error('error', err, 'push enable')
      state.status = 'off'
      throw err
    } finally {
      state.busy = false
    }
  }

  /** The user switched notifications off on this phone. */
  async function disable(): Promise<void> {
    state.busy = true
    try {
      const sub = await subscription()
      if (sub) {
        await api.removePushSubscription({ endpoint: sub.endpoint })
        await sub.unsubscribe()
      }
      state.status = idle()
    } finally {
      state.busy = false
    }
  }

  /** A sign-out: the service has dropped this phone's subscription with the sign-in; the browser forgets it too. */
  function forget(): void {
    state.status = idle()
    state.cardClosed = false
    subscription()
      .then((sub) => sub?.unsubscribe())
      .catch((err) => log.error('error', err, 'push forget'))
  }

  function closeCard(): void {
    state.cardClosed = true
    store.set(PUSH_CARD_KEY, 1)
  }

  /** the card shows until used or closed, and only while the browser has not been asked yet */
  const cardShown = () => state.status === 'off' && !state.cardClosed && env.permission() === 'default'

  return { state, renew, enable, disable, forget, closeCard, cardShown }
}

export type Push = ReturnType<typeof createPush>

/** screens that show what a push is about: they count again when one arrives */
const COUNTING_SCREENS: readonly string[] = [ROUTES.message, ROUTES.alarmList, ROUTES.keepFitList]

/**
 * A push came while the app is open (its service worker says so): the message tab's red dot follows the
 * service's counts, and a screen in front that shows them fetches them again. No screen needs to poll.
 */
export async function pushArrived(deps: {
  api: Pick<ServiceApi, 'getRecordCount'>
  stack: Pick<PageStack, 'setRedDot' | 'refreshFront' | 'current'>
  signedIn: () => boolean
  log: Log
}): Promise<void> {
  if (!deps.signedIn()) return
  const front = deps.stack.current?.route ?? ''
  if (COUNTING_SCREENS.includes(front)) deps.stack.refreshFront()
  try {
    const reply = await deps.api.getRecordCount()
    const tab = TAB_BAR.items.findIndex((t) => t.route === ROUTES.message)
    if (reply.code === 200 && tab >= 0) deps.stack.setRedDot(tab, hasUnread(messageCounts(reply.data)))
  } catch (err) {
    deps.log.error('error', err, 'getRecordCount')
  }
}

type ArrivalDeps = Parameters<typeof pushArrived>[0]

/**
 * The service worker's word: a push came (the message counts follow), or one of its notifications was
 * tapped while the app was open (its screen opens as a link to it would).
 */
export function listenToWorker(
  worker: Pick<ServiceWorkerContainer, 'addEventListener' | 'startMessages'>,
  deps: ArrivalDeps,
  here: Location,
): void {
  worker.addEventListener('message', (e: MessageEvent) => {
    const m = e.data as { type?: string; url?: string } | null
    if (m?.type === 'marevo:push') void pushArrived(deps)
    else if (m?.type === 'marevo:open' && typeof m.url === 'string') {
      const hash = new URL(m.url, here.href).hash
      if (hash && hash !== here.hash) here.hash = hash
    }
  })
  worker.startMessages()
}
