// Browser transports: JSON requests to the service and multipart uploads to the picture store.

import { TransportError, type Transport, type UploadTransport } from './types'

/** The platform's time-out for file uploads. */
export const UPLOAD_TIMEOUT_MS = 60000

export function parseBody(text: string): unknown {
  if (text === '') return undefined
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** The browser knows it has no network: a request would never leave. */
function offline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false
}

async function withTimeout<T>(timeoutMs: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  if (offline()) throw new TransportError('offline', 'offline')
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(
    () => {
      timedOut = true
      controller.abort()
    },
    Math.max(0, timeoutMs),
  )
  try {
    return await run(controller.signal)
  } catch (err) {
    if (err instanceof TransportError) throw err
    if (timedOut) throw new TransportError('time-out', 'timeout')
    throw new TransportError(err instanceof Error ? err.message : 'no reply', 'network')
  } finally {
    clearTimeout(timer)
  }
}

/**
 * Resolves in a task of its own after the one running now. A request is sent from there: the task that
 * asks for a page's reads (its first draw) is not held by the browser's work of sending each of them. A
 * message between two ports, not a timer: a hidden page's timers may wait a minute, its messages do not.
 */
function nextTask(): Promise<void> {
  if (typeof MessageChannel !== 'function') return Promise.resolve()
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(null)
  })
}

/** Sends one request with fetch, from the next task; any HTTP status resolves, no reply or time-out rejects. */
export const fetchTransport: Transport = (req) =>
  withTimeout(req.timeoutMs, async (signal) => {
    await nextTask()
    if (signal.aborted) throw new DOMException('aborted', 'AbortError')
    const res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal })
    const text = await res.text()
    return { status: res.status, body: parseBody(text) }
  })

async function fileBlob(file: Blob | string, signal: AbortSignal): Promise<Blob> {
  if (typeof file !== 'string') return file
  // a local address (blob: or data:) of a picked picture
  const res = await fetch(file, { signal })
  return res.blob()
}

/**
 * Multipart upload to the picture store. The store reads the form in order and
 * takes everything after the file part as its content, so the file goes last.
 */
export const formUploadTransport: UploadTransport = (req) =>
  withTimeout(req.timeoutMs, async (signal) => {
    const form = new FormData()
    for (const [name, value] of req.fields) form.append(name, value)
    form.append(req.fileField, await fileBlob(req.file, signal), req.fileName)
    const res = await fetch(req.url, { method: 'POST', body: form, signal })
    // drain the reply so the connection is released
    await res.text().catch(() => '')
    return { status: res.status }
  })

/** A read the page's first script asked for before the app's code arrived (public/first-picture.js). */
export interface EarlyRead {
  method: string
  url: string
  /** the sign-in it was asked with */
  auth: string
  /** when it was asked (ms) */
  at: number
  reply: Promise<{ status: number; text: string }>
}

/** An early read older than this is not taken: what it answered may have changed since. */
export const EARLY_READ_MAX_AGE_MS = 15000

/**
 * `transport`, taking each early read once in place of sending the same request again. A read asked
 * under another sign-in, with a body, gone stale, or that failed is sent again as usual.
 */
export function withEarlyReads(transport: Transport, early: EarlyRead[], now: () => number = Date.now): Transport {
  const waiting = early.slice()
  return (req) => {
    const i = req.body === undefined ? waiting.findIndex((e) => e.method === req.method && e.url === req.url) : -1
    if (i < 0) return transport(req)
    const [read] = waiting.splice(i, 1)
    if (read.auth !== req.headers.Authorization || now() - read.at > EARLY_READ_MAX_AGE_MS) return transport(req)
    return read.reply.then(
      (got) => ({ status: got.status, body: parseBody(got.text) }),
      () => transport(req),
    )
  }
}
