// Wires the app: storage, toasts and dialogs, the page stack, the service
// client and the endpoint functions; then opens the first page.
import { createApp } from 'vue'
import './runtime/shell.css'
import 'virtual:theme.css'
import Shell from './runtime/Shell.vue'
import { TAB_BAR } from './config/app'
import { settings } from './config/settings'
import { PageStack } from './runtime/stack'
import { createNav, type Runtime } from './runtime/runtime'
import { RUNTIME_KEY } from './runtime/page'
import { browserBackend, createLocalStore } from './runtime/store'
import { createSheetQueue, createUi } from './runtime/ui'
import { createVantKit } from './runtime/vantKit'
import { createDevice } from './runtime/device'
import { createConsoleLog } from './runtime/log'
import { APP_TABLES, bootSteps, linkSteps, linkToKeep, RETURN_KEY, type NavStep } from './runtime/boot'
import { connectHistory } from './runtime/history'
import { addressOf, fromHash } from './runtime/query'
import { installGlobals } from './runtime/globals'
import { onSignInLost, onSignOut, signedIn, token } from './runtime/session'
import { createNetworkStatus } from './runtime/network'
import { createAppUpdate } from './runtime/appUpdate'
import { createServiceApi, createServiceClient } from './services/api'
import { fetchTransport, withEarlyReads, type EarlyRead } from './services/transport'
import { readCacheLater } from './services/readCacheLater'
import { storedUser } from './common/user'
import { findView } from './config/views'
import { afterCopyPicture, afterFirstScreen, takeDownFirstScreen } from './runtime/firstScreen'
import { linkManifest } from './runtime/manifest'
import type { Push } from './runtime/push'
import { later } from './ground/later'

const log = createConsoleLog()
// on a desktop without touch, mouse drags become touch events, so pull-down and swipes work with a mouse
// (a phone never loads it)
if (!('ontouchstart' in window)) import('@vant/touch-emulator').catch((err) => log.error('error', err, 'touch emulator'))
const backend = browserBackend()
const store = createLocalStore(backend)
const sheets = createSheetQueue()
const ui = createUi(createVantKit('#app'), sheets)
const tabs = TAB_BAR.items.map((t) => t.route)
const stack = new PageStack({ tabRoutes: tabs, log })
const nav = createNav(stack)
const device = createDevice({ backend, version: __APP_VERSION__ })
const network = createNetworkStatus({ onReturn: () => stack.refreshFront() })
window.addEventListener('online', () => network.online())
const readCache = readCacheLater(
  () =>
    Promise.all([import('./services/readCache'), import('./services/idbReadStore')]).then(([c, s]) => c.createReadCache(s.idbReadStore())),
  afterFirstScreen,
)
onSignOut(() => void readCache.clear().catch((err) => log.error('error', err, 'read cache')))
// the signed-in user's number: each user's last-seen replies are kept apart
const reader = () => {
  if (!signedIn(store)) return ''
  const id = storedUser(store).userId as unknown
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? String(id) : ''
}
const firstLink = fromHash(location.hash)
// the address of the page the last link opened (a device label, a shared address)
let linkedAddress = firstLink?.route ? addressOf(firstLink.route, firstLink.query) : ''
const client = createServiceClient({
  baseUrl: settings.baseUrl,
  // the first screen's reads may already have been asked for by the page's first script
  transport: withEarlyReads(fetchTransport, (window as { __marevoEarlyReads?: EarlyRead[] }).__marevoEarlyReads ?? []),
  token: () => token(store),
  onSignInLost: onSignInLost({
    store,
    ui,
    nav,
    // a page opened by a link is gone on to again after the next sign-in; a page reached inside the app is not
    front: () => {
      const here = stack.current ? addressOf(stack.current.route, stack.current.query) : ''
      return here !== '' && here === linkedAddress ? here : ''
    },
  }),
  onReach: network.report,
  reads: { cache: readCache, user: reader, onServed: network.served },
  ui,
  log,
})
const api = createServiceApi(client)
const update = createAppUpdate()
// alarm notifications: their code comes with the first screen that offers them, not with the first screen
const push = later(() => import('./runtime/push').then((m): Push => m.createPush({ api, store, log, env: m.browserPushEnv() })))
// a sign-out ends this phone's subscription at the service; the browser forgets it too (a sign-in that
// merely ran out keeps it: a tap on an alarm goes on after the next sign-in)
onSignOut((lost) => {
  if (!lost)
    push().then(
      (p) => p.forget(),
      (err) => log.error('error', err, 'push'),
    )
})
const rt: Runtime = { stack, nav, ui, sheets, store, api, device, log, settings, network, update, push }

const tables = APP_TABLES
const run = (steps: NavStep[]) => steps.forEach((s) => stack[s.op](s.url))

// a link opened while signed out is followed once the sign-in is done
if (!signedIn(store)) store.set(RETURN_KEY, linkToKeep(firstLink, false, tables))
run(bootSteps(firstLink, signedIn(store), tables))
connectHistory(stack, window, {
  onLink: (link) => {
    linkedAddress = link?.route ? addressOf(link.route, link.query) : ''
    const kept = linkToKeep(link, signedIn(store), tables)
    if (kept) store.set(RETURN_KEY, kept)
    run(linkSteps(link, signedIn(store), tables))
  },
})

// the service worker comes after the first screen is drawn and has had its turn at the network: its
// code and its precaching of the whole app take nothing from the first screen
let workerAsked = false
function registerWorker() {
  if (workerAsked || !import.meta.env.PROD || !('serviceWorker' in navigator)) return
  workerAsked = true
  const onError = (err: unknown) => log.error('error', err, 'service worker')
  afterFirstScreen(() => {
    Promise.all([import('virtual:pwa-register'), import('./runtime/appWorker')]).then(
      ([{ registerSW }, { registerAppWorker }]) => registerAppWorker(update, { register: registerSW, doc: document, onError }),
      onError,
    )
    // the worker's word of pushes and of taps on their notifications
    import('./runtime/push').then(
      (p) => p.listenToWorker(navigator.serviceWorker, { api, stack, signedIn: () => signedIn(store), log }, location),
      onError,
    )
  })
}

afterFirstScreen(() => linkManifest(document))

function hideSplash() {
  registerWorker()
  takeDownFirstScreen(document)
  const el = document.getElementById('splash')
  if (!el) return
  el.classList.add('splash--out')
  setTimeout(() => el.remove(), 300)
}

const app = createApp(Shell, { onDrawn: hideSplash })
app.provide(RUNTIME_KEY, rt)
installGlobals(app, rt)
app.config.errorHandler = (err, _instance, info) => log.error('error', err, info)
// where the build's copy of the screen is up, the app starts once the copy's picture is drawn
afterCopyPicture(() => {
  // the first page's code is asked for now, while the frame is set up, not once the frame draws the page
  // (a failure shows on the page, which asks again)
  if (stack.current) findView(stack.current.route)?.().catch(() => {})
  // the start comes in two tasks: the app's code runs in this one, the frame and the first page are drawn
  // in the next, so that the phone is never held for the whole start at once
  setTimeout(() => app.mount('#app'), 0)
})

// a handle for the end-to-end tests and for debugging in development
try {
  if (import.meta.env.DEV || localStorage.getItem('marevo.e2e') === '1') {
    const settled = () => new Promise<void>((resolve) => afterFirstScreen(resolve))
    ;(window as unknown as { __marevo: unknown }).__marevo = { nav, stack, ui, reads: readCache, settled }
  }
} catch {
  // storage refused: no handle
}
// never leave the splash up for good, even if the first view fails to draw
setTimeout(hideSplash, 8000)
