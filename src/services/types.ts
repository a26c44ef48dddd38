// Wire-level types shared by the service client, the endpoint catalogue and tests.

/** The reply envelope of every answered call. */
export interface ServiceReply<T = any> {
  code: number
  msg: string
  data: T
  success?: boolean
  /** a few endpoints put their payload beside `code` (the captcha's img and uuid) */
  [extra: string]: unknown
}

/** Paged lists arrive as data.records and data.total. */
export interface Page<T = any> {
  records: T[]
  total: number
}

/** What an endpoint function hands to the ServiceClient. */
export interface RequestDescription {
  method: 'get' | 'post' | 'put'
  /** path below the base URL, with any query text already appended */
  url: string
  data?: unknown
}

/** One HTTP exchange as the transport sees it. */
export interface TransportRequest {
  method: 'GET' | 'POST' | 'PUT'
  url: string
  headers: Record<string, string>
  body?: string
  /** the transport must give up after this many ms */
  timeoutMs: number
}

export interface TransportResponse {
  status: number
  body: unknown
}

/**
 * Sends one request. Resolves with any HTTP status; rejects with
 * TransportError when there was no reply at all or the time ran out.
 */
export type Transport = (req: TransportRequest) => Promise<TransportResponse>

export class TransportError extends Error {
  constructor(message: string, readonly kind: 'timeout' | 'network') {
    super(message)
  }
}
