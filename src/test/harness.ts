// Page-model test context: the real ServiceClient and ServiceApi over a scripted
// transport, with a runtime (nav, ui, store, device, log) that records everything.

import { vi } from 'vitest'
import type {
  ConfirmOptions,
  Device,
  Log,
  Nav,
  PageContext,
  PageFactory,
  PageModel,
  Query,
  Settings,
  Store,
  ToastOptions,
  Ui,
} from '@/runtime/types'
import { createServiceClient, type ServiceClient } from '@/services/http'
import { pageHook } from '@/runtime/stack'
import { onSignInLost, token } from '@/runtime/session'
import { createNetworkStatus } from '@/runtime/network'
import { createServiceApi, type ServiceApi } from '@/services/api'
// the uploader is loaded with the first picture; loaded here beforehand, so that a test's flush never waits
// on the module's first compile
import '@/services/upload'
import {
  TransportError,
  type ServiceReply,
  type Transport,
  type TransportRequest,
  type TransportResponse,
  type UploadRequest,
  type UploadTransport,
} from '@/services/types'

export const TEST_SETTINGS: Settings = {
  baseUrl: 'http://service.test/api',
  agreementUrl: 'http://service.test/docs/agreement.html',
  privacyUrl: 'http://service.test/docs/privacy.html',
  servicePhone: '400-000-0000',
}

/** How the scripted service answers one request. */
export type Answer =
  /** an envelope, sent with HTTP status 200 */
  | ServiceReply
  | { code: number; msg?: string; data?: unknown; [extra: string]: unknown }
  /** any HTTP status with any body */
  | { status: number; body?: unknown }
  /** the time ran out / no reply at all / the device had no network, so nothing left */
  | 'timeout'
  | 'network'
  | 'offline'

export interface RecordedRequest {
  method: 'GET' | 'POST' | 'PUT'
  /** path + query, below the base URL */
  url: string
  path: string
  /** decoded query values; a repeated name gives a list */
  query: Record<string, string | string[]>
  headers: Record<string, string>
  /** the parsed JSON body, undefined when none was sent */
  body: any
}

export type Responder = Answer | ((req: RecordedRequest) => Answer | Promise<Answer>)
type Matcher = string | RegExp

interface Route {
  method: string
  match: Matcher
  respond: Responder
}

export interface Deferred {
  /** answer the held request (or the next one to come) */
  resolve(answer: Answer): void
  /** end the held request without a reply */
  fail(kind?: 'timeout' | 'network'): void
  /** the request that is held, once it arrived */
  readonly request: RecordedRequest | undefined
}

export interface NavEvent {
  op: 'open' | 'replace' | 'relaunch' | 'switchTab' | 'back' | 'stopPullDown'
  url?: string
  delta?: number
}

export interface LoadingEvent {
  shown: boolean
  title?: string
}

export interface LogLine {
  level: 'info' | 'error'
  args: unknown[]
}

export interface RecordedUpload {
  /** the store address */
  url: string
  /** form fields in the order they were sent */
  fields: Array<[string, string]>
  /** the same fields as a record */
  form: Record<string, string>
  fileField: string
  fileName: string
  file: Blob | string
}

/** Upload answers: an HTTP status, or no reply. */
export type UploadAnswer = number | 'timeout' | 'network'
export type UploadResponder = UploadAnswer | ((up: RecordedUpload) => UploadAnswer | Promise<UploadAnswer>)

export interface TestContextOptions {
  query?: Record<string, string>
  store?: Record<string, unknown>
  /** confirm dialog answers in order; when they run out a dialog is cancelled */
  dialogAnswers?: boolean[]
  /** action sheet answers in order (index or null = dismissed); when they run out: dismissed */
  actionSheetAnswers?: (number | null)[]
  settings?: Partial<Settings>
  /** ms clock for picture keys; Date.now (fake-timer aware) when absent */
  now?: number | Date
  pushClientId?: string
  appVersion?: string
}

function parseQuery(text: string): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {}
  if (!text) return out
  for (const part of text.split('&')) {
    if (part === '') continue
    const eq = part.indexOf('=')
    const rawName = eq < 0 ? part : part.slice(0, eq)
    const rawValue = eq < 0 ? '' : part.slice(eq + 1)
    const name = safeDecode(rawName)
    const value = safeDecode(rawValue)
    const prev = out[name]
    if (prev === undefined) out[name] = value
    else out[name] = Array.isArray(prev) ? [...prev, value] : [prev, value]
  }
  return out
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '))
  } catch {
    return s
  }
}

function isStatusAnswer(a: unknown): a is { status: number; body?: unknown } {
  return typeof a === 'object' && a !== null && 'status' in a && !('code' in a)
}

function toResponse(answer: Answer): TransportResponse {
  if (answer === 'timeout') throw new TransportError('time-out', 'timeout')
  if (answer === 'network') throw new TransportError('no reply', 'network')
  if (answer === 'offline') throw new TransportError('offline', 'offline')
  if (isStatusAnswer(answer)) return { status: answer.status, body: answer.body }
  // replies travel as JSON: the page must not share objects with the test's script
  return { status: 200, body: JSON.parse(JSON.stringify(answer)) }
}

function createScriptedTransport(baseUrl: string) {
  const routes: Route[] = []
  const onceRoutes: Route[] = []
  const requests: RecordedRequest[] = []
  const unhandled: string[] = []

  function matches(route: Route, req: RecordedRequest): boolean {
    if (route.method !== req.method) return false
    return typeof route.match === 'string' ? route.match === req.path : route.match.test(req.url)
  }

  function record(req: TransportRequest): RecordedRequest {
    const url = req.url.startsWith(baseUrl) ? req.url.slice(baseUrl.length) : req.url
    const q = url.indexOf('?')
    let body: unknown
    if (req.body !== undefined) {
      try {
        body = JSON.parse(req.body)
      } catch {
        body = req.body
      }
    }
    return {
      method: req.method,
      url,
      path: q < 0 ? url : url.slice(0, q),
      query: parseQuery(q < 0 ? '' : url.slice(q + 1)),
      headers: { ...req.headers },
      body,
    }
  }

  const transport: Transport = async (req) => {
    const rec = record(req)
    requests.push(rec)
    let route: Route | undefined
    const onceAt = onceRoutes.findIndex((r) => matches(r, rec))
    if (onceAt >= 0) route = onceRoutes.splice(onceAt, 1)[0]
    else route = [...routes].reverse().find((r) => matches(r, rec))
    if (!route) {
      unhandled.push(`${rec.method} ${rec.url}`)
      throw new TransportError('no script for this request', 'network')
    }
    const answer = typeof route.respond === 'function' ? await route.respond(rec) : route.respond
    return toResponse(answer)
  }

  const api = {
    /** answer every matching request (the latest script of a path wins) */
    on(method: string, match: Matcher, respond: Responder) {
      routes.push({ method: method.toUpperCase(), match, respond })
      return api
    },
    /** answer the next matching request only; tried before `on` scripts */
    once(method: string, match: Matcher, respond: Responder) {
      onceRoutes.push({ method: method.toUpperCase(), match, respond })
      return api
    },
    /** hold the next matching request until the test answers it */
    defer(method: string, match: Matcher): Deferred {
      let settle: ((a: Answer) => void) | null = null
      let early: Answer | undefined
      let held: RecordedRequest | undefined
      onceRoutes.push({
        method: method.toUpperCase(),
        match,
        respond: (req) => {
          held = req
          if (early !== undefined) return early
          return new Promise<Answer>((resolve) => {
            settle = resolve
          })
        },
      })
      return {
        resolve(answer: Answer) {
          if (settle) settle(answer)
          else early = answer
        },
        fail(kind: 'timeout' | 'network' = 'network') {
          if (settle) settle(kind)
          else early = kind
        },
        get request() {
          return held
        },
      }
    },
  }

  return { transport, requests, unhandled, script: api }
}

function createScriptedUpload() {
  const uploads: RecordedUpload[] = []
  const queue: UploadResponder[] = []
  let standing: UploadResponder = 200

  const transport: UploadTransport = async (req: UploadRequest) => {
    const up: RecordedUpload = {
      url: req.url,
      fields: req.fields.map(([k, v]) => [k, v] as [string, string]),
      form: Object.fromEntries(req.fields),
      fileField: req.fileField,
      fileName: req.fileName,
      file: req.file,
    }
    uploads.push(up)
    const respond = queue.length ? queue.shift()! : standing
    const answer = typeof respond === 'function' ? await respond(up) : respond
    if (answer === 'timeout') throw new TransportError('time-out', 'timeout')
    if (answer === 'network') throw new TransportError('no reply', 'network')
    return { status: answer }
  }

  const script = {
    /** how every upload is answered from now on (default: status 200) */
    reply(respond: UploadResponder) {
      standing = respond
      return script
    },
    /** answer the next upload only (queued in order) */
    once(respond: UploadResponder) {
      queue.push(respond)
      return script
    },
    /** hold the next upload until the test answers it */
    defer() {
      let settle: ((a: UploadAnswer) => void) | null = null
      let early: UploadAnswer | undefined
      queue.push(() => (early !== undefined ? early : new Promise<UploadAnswer>((r) => (settle = r))))
      return {
        resolve(answer: UploadAnswer) {
          if (settle) settle(answer)
          else early = answer
        },
      }
    },
  }
  return { transport, uploads, script }
}

function createMemoryStore(initial: Record<string, unknown> = {}): Store & { dump(): Record<string, unknown> } {
  // values are kept as JSON, like the phone's storage: a stored record is a copy
  const data = new Map<string, string>()
  const put = (k: string, v: unknown) => {
    if (v === undefined) data.delete(k)
    else data.set(k, JSON.stringify(v))
  }
  for (const [k, v] of Object.entries(initial)) put(k, v)
  return {
    get<T = unknown>(key: string): T | '' {
      const raw = data.get(key)
      return raw === undefined ? '' : (JSON.parse(raw) as T)
    },
    set: put,
    setAsync(key: string, value: unknown) {
      put(key, value)
      return Promise.resolve()
    },
    clear() {
      data.clear()
    },
    dump() {
      return Object.fromEntries([...data].map(([k, v]) => [k, JSON.parse(v)]))
    },
  }
}

function fakeTimersOn(): boolean {
  try {
    return vi.isFakeTimers()
  } catch {
    return false
  }
}

export function createTestContext(opts: TestContextOptions = {}) {
  const settings: Settings = { ...TEST_SETTINGS, ...opts.settings }
  const scripted = createScriptedTransport(settings.baseUrl)
  const scriptedUpload = createScriptedUpload()

  const toasts: ToastOptions[] = []
  const loading: LoadingEvent[] = []
  const dialogs: ConfirmOptions[] = []
  const actionSheets: string[][] = []
  const navEvents: NavEvent[] = []
  const titles: string[] = []
  const redDot: Record<number, boolean> = {}
  const logs: LogLine[] = []
  const calls: string[] = []
  const dialogAnswers = [...(opts.dialogAnswers ?? [])]
  const sheetAnswers = [...(opts.actionSheetAnswers ?? [])]
  let loadingShown = false
  let nowValue: number | undefined = opts.now === undefined ? undefined : +opts.now

  const store = createMemoryStore(opts.store)

  const nav: Nav = {
    open: (url) => void navEvents.push({ op: 'open', url }),
    replace: (url) => void navEvents.push({ op: 'replace', url }),
    relaunch: (url) => void navEvents.push({ op: 'relaunch', url }),
    switchTab: (url) => void navEvents.push({ op: 'switchTab', url }),
    back: (delta = 1) => void navEvents.push({ op: 'back', delta }),
    setTitle: (title) => void titles.push(title),
    stopPullDown: () => void navEvents.push({ op: 'stopPullDown' }),
    setRedDot: (index, on) => {
      redDot[index] = on
    },
  }

  let keyboardDismissed = 0
  const ui: Ui = {
    toast: (o) => void toasts.push({ ...o }),
    showLoading: (title) => {
      loadingShown = true
      loading.push({ shown: true, title })
    },
    hideLoading: () => {
      loadingShown = false
      loading.push({ shown: false })
    },
    confirm: (o) => {
      dialogs.push({ ...o })
      return Promise.resolve(dialogAnswers.length ? Boolean(dialogAnswers.shift()) : false)
    },
    actionSheet: (items) => {
      actionSheets.push([...items])
      return Promise.resolve(sheetAnswers.length ? (sheetAnswers.shift() ?? null) : null)
    },
    dismissKeyboard: () => void keyboardDismissed++,
  }

  const device: Device = {
    pushClientId: () => opts.pushClientId ?? 'test-push-client',
    appVersion: () => opts.appVersion ?? '2.0.6',
    makePhoneCall: (phone) => void calls.push(phone),
  }

  const log: Log = {
    info: (...args) => void logs.push({ level: 'info', args }),
    error: (...args) => void logs.push({ level: 'error', args }),
  }

  const network = createNetworkStatus()
  const client: ServiceClient = createServiceClient({
    baseUrl: settings.baseUrl,
    transport: scripted.transport,
    token: () => token(store),
    onSignInLost: onSignInLost({ store, ui, nav }),
    onReach: network.report,
    ui,
    log,
  })
  const api: ServiceApi = createServiceApi(client, {
    upload: scriptedUpload.transport,
    now: () => nowValue ?? Date.now(),
  })

  const query: Query = { ...(opts.query ?? {}) }
  const ctx: PageContext = { nav, ui, store, api, device, log, settings, query }

  return {
    ctx,
    api,
    client,
    store,
    /** whether the service was reached by the last exchange (the network bar) */
    network: network.state,
    settings,
    /** script the service: on / once / defer */
    transport: scripted.script,
    /** script the picture store: reply / once / defer */
    upload: scriptedUpload.script,
    requests: scripted.requests,
    /** requests no script answered ("METHOD /path?query"); they failed as "network" */
    unhandled: scripted.unhandled,
    uploads: scriptedUpload.uploads,
    toasts,
    loading,
    get loadingShown() {
      return loadingShown
    },
    get lastToast(): ToastOptions | undefined {
      return toasts[toasts.length - 1]
    },
    dialogs,
    actionSheets,
    /** how often the page put the keyboard away */
    get keyboardDismissed() {
      return keyboardDismissed
    },
    nav: navEvents,
    titles,
    redDot,
    logs,
    /** phone numbers dialled */
    calls,
    /** set the clock picture keys are made from */
    setNow(value: number | Date) {
      nowValue = +value
    },
    /** the requests sent to one path (any method) */
    requestsTo(path: string): RecordedRequest[] {
      return scripted.requests.filter((r) => r.path === path)
    },
    /** make the page like the runtime does: onLoad(query), then onShow */
    open<M extends PageModel>(factory: PageFactory<M>): M {
      const page = factory(ctx)
      page.onLoad?.(query)
      page.onShow?.()
      return page
    },
    /** settle pending replies and their handlers (also under fake timers) */
    async flush(rounds = 10): Promise<void> {
      for (let i = 0; i < rounds; i++) {
        await Promise.resolve()
        if (fakeTimersOn()) await vi.advanceTimersByTimeAsync(0)
        else await new Promise<void>((r) => setTimeout(r, 0))
      }
    },
  }
}

export type TestContext = ReturnType<typeof createTestContext>

/** The user pulls the page down (on a page that has the pull-down), as the runtime delivers it. */
export function pullDown(page: PageModel): unknown {
  return pageHook(page, 'onPullDownRefresh', () => true)?.()
}

/** The user scrolls to the page's bottom, as the runtime delivers it. */
export function reachBottom(page: PageModel): unknown {
  return pageHook(page, 'onReachBottom', () => true)?.()
}

/** An envelope answered with code 200. */
export function ok(data?: unknown, extra: Record<string, unknown> = {}): ServiceReply {
  return { code: 200, msg: '操作成功', data, success: true, ...extra }
}

/** A refusal envelope. */
export function fail(code: number, msg: string): ServiceReply {
  return { code, msg, data: null, success: false }
}

/** A page of rows as list endpoints answer it. */
export function page<T>(records: T[], total = records.length): ServiceReply {
  return ok({ records, total })
}
