// The single HTTP client of the app: token header, envelope, 401 handling,
// refusal toasts, one shared deadline and the repeats of idempotent calls.

import type { Log, Ui } from '@/ground/basics'
import type { ReadCache } from './readCache'
import {
  ServiceError,
  TransportError,
  type RequestDescription,
  type ServiceReply,
  type Transport,
  type TransportRequest,
  type TransportResponse,
} from './types'

export const REQUEST_TIMEOUT_MS = 10000
/** extra sends of a GET or PUT answered with 5xx */
export const REPEATS = 3
export const LOGIN_PATH = '/provider/login'
export const REFUSAL_TOAST_MS = 2000
export const NETWORK_ERROR_TEXT = '网络异常'
export const BAD_REQUEST_TEXT = '错误的传参'

export interface ServiceClientOptions {
  baseUrl: string
  transport: Transport
  /** the sign-in token to send, "" when signed out */
  token: () => string
  /** what to do when the service answers that the sign-in has ended */
  onSignInLost: () => void
  /** told after each exchange whether any reply came (false: no network, no service, time ran out) */
  onReach?: (reached: boolean) => void
  ui: Ui
  log: Log
  /** the last good replies of reads, answered from when no reply comes */
  reads?: {
    cache: ReadCache
    /** who is signed in ("" when nobody): the cache keeps each user's replies apart */
    user: () => string
    /** a read was answered from the cache with a reply of this time */
    onServed: (at: number) => void
  }
}

export interface ServiceClient {
  /** resolves with every envelope that arrived (any code); rejects with ServiceError otherwise */
  request(desc: RequestDescription): Promise<ServiceReply>
  /** like request, for a description that is built on the spot: a failure to build it is logged as such */
  requestBuilt(build: () => RequestDescription): Promise<ServiceReply>
  readonly baseUrl: string
}

/** An envelope is an object with a numeric `code`; anything else is a failed call. */
export function isEnvelope(body: unknown): body is ServiceReply {
  return (
    typeof body === 'object' &&
    body !== null &&
    !Array.isArray(body) &&
    typeof (body as { code?: unknown }).code === 'number' &&
    Number.isFinite((body as { code: number }).code)
  )
}

function pathOf(url: string): string {
  const q = url.indexOf('?')
  return q < 0 ? url : url.slice(0, q)
}

function joinUrl(baseUrl: string, url: string): string {
  if (baseUrl.endsWith('/') && url.startsWith('/')) return baseUrl.slice(0, -1) + url
  return baseUrl + url
}

const METHODS = { get: 'GET', post: 'POST', put: 'PUT' } as const

export function createServiceClient(opts: ServiceClientOptions): ServiceClient {
  const { baseUrl, transport, token, onSignInLost, onReach, ui, log, reads } = opts

  function build(desc: RequestDescription): Omit<TransportRequest, 'timeoutMs'> {
    const method = METHODS[String(desc?.method).toLowerCase() as keyof typeof METHODS]
    if (!method) throw new Error(`unknown method ${String(desc?.method)}`)
    if (typeof desc.url !== 'string' || !desc.url.startsWith('/')) throw new Error('the path must start with "/"')
    const headers: Record<string, string> = { ...desc.headers }
    if (pathOf(desc.url) !== LOGIN_PATH) {
      headers.Authorization = token()
    }
    if (method === 'GET') {
      headers['Content-Type'] = 'application/x-www-form-urlencoded'
      return { method, url: joinUrl(baseUrl, desc.url), headers }
    }
    headers['Content-Type'] = 'application/json'
    let body: string | undefined
    if (desc.data !== undefined) {
      body = JSON.stringify(desc.data)
      if (body === undefined) throw new Error('the body cannot be written as JSON')
    }
    return { method, url: joinUrl(baseUrl, desc.url), headers, body }
  }

  /** One send, bounded by what is left of the shared deadline. */
  function send(req: Omit<TransportRequest, 'timeoutMs'>, deadline: number): Promise<TransportResponse> {
    const left = deadline - Date.now()
    if (left <= 0) return Promise.reject(new TransportError('time-out', 'timeout'))
    return new Promise<TransportResponse>((resolve, reject) => {
      // the client keeps its own deadline too, so a transport that never answers still ends the call
      const timer = setTimeout(() => reject(new TransportError('time-out', 'timeout')), left)
      let sent: Promise<TransportResponse>
      try {
        sent = transport({ ...req, timeoutMs: left })
      } catch (err) {
        sent = Promise.reject(err)
      }
      sent.then(
        (res) => {
          clearTimeout(timer)
          resolve(res)
        },
        (err) => {
          clearTimeout(timer)
          reject(err)
        },
      )
    })
  }

  function handleEnvelope(reply: ServiceReply): ServiceReply {
    if (reply.code === 401) {
      // nothing of this sign-in may be shown to whoever signs in next
      reads?.cache.clear().catch((err) => log.error('error', err, 'read cache'))
      onSignInLost()
    } else if (reply.code !== 200) {
      const text = typeof reply.msg === 'string' ? reply.msg : reply.msg == null ? '' : String(reply.msg)
      // a refusal without any text has nothing to show; an empty toast would only flash
      if (text !== '') ui.toast({ title: text, icon: 'none', duration: REFUSAL_TOAST_MS })
    }
    return reply
  }

  async function requestBuilt(describe: () => RequestDescription): Promise<ServiceReply> {
    let desc: RequestDescription
    let req: Omit<TransportRequest, 'timeoutMs'>
    try {
      desc = describe()
      req = build(desc)
    } catch (err) {
      log.error(BAD_REQUEST_TEXT, err)
      throw new ServiceError(BAD_REQUEST_TEXT, 'request')
    }
    const path = pathOf(desc.url)
    const repeatable = req.method === 'GET' || req.method === 'PUT'
    const deadline = Date.now() + REQUEST_TIMEOUT_MS
    const reader = desc.read && reads ? reads.user() : ''
    let res: TransportResponse
    for (let attempt = 0; ; attempt++) {
      try {
        res = await send(req, deadline)
      } catch (err) {
        const kind = err instanceof TransportError ? err.kind : 'network'
        log.error(NETWORK_ERROR_TEXT, req.method, path, kind)
        onReach?.(false)
        const kept = reader ? await lastSeen(reader, desc) : null
        if (kept) return kept
        throw new ServiceError(kind === 'timeout' ? 'time-out' : 'no reply', kind)
      }
      onReach?.(true)
      if (repeatable && res.status >= 500 && res.status <= 599 && attempt < REPEATS) continue
      break
    }
    if (res.status < 200 || res.status > 299) {
      log.error(NETWORK_ERROR_TEXT, req.method, path, res.status)
      throw new ServiceError(`HTTP ${res.status}`, 'status', res.status)
    }
    if (!isEnvelope(res.body)) {
      log.error(NETWORK_ERROR_TEXT, req.method, path, 'the reply is not an envelope')
      throw new ServiceError('the reply is not an envelope', 'envelope', res.status)
    }
    const reply = handleEnvelope(res.body)
    // kept only while the same user is still signed in (a reply may come after a sign-out)
    if (reader && reply.code === 200 && reads!.user() === reader) {
      reads!.cache.save(reader, desc, reply).catch((err) => log.error('error', err, 'read cache'))
    }
    return reply
  }

  async function lastSeen(user: string, desc: RequestDescription): Promise<ServiceReply | null> {
    try {
      const kept = await reads!.cache.load(user, desc)
      if (!kept || reads!.user() !== user) return null
      reads!.onServed(kept.at)
      return kept.reply
    } catch (err) {
      log.error('error', err, 'read cache')
      return null
    }
  }

  const request = (desc: RequestDescription) => requestBuilt(() => desc)

  return { request, requestBuilt, baseUrl }
}
