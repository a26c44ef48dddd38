// Wire-level types shared by the service client, the endpoint catalogue and tests.

/** The reply envelope of every answered call. */
export interface ServiceReply<T = unknown> {
  code: number
  msg: string
  data: T
  success?: boolean
  /** a few endpoints put their payload beside `code` (the captcha's img and uuid) */
  [extra: string]: unknown
}

export type { Page } from './models/page'

/** What an endpoint function hands to the ServiceClient. */
export interface RequestDescription {
  method: 'get' | 'post' | 'put'
  /** path below the base URL, with any query text already appended */
  url: string
  data?: unknown
  /** extra request headers of this one call (e.g. an Idempotency-Key); the client's own headers win */
  headers?: Record<string, string>
  /** a read whose last good reply may stand in when the network is gone */
  read?: boolean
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
  constructor(
    message: string,
    /** 'offline': the device had no network, so the request never left; 'network': no reply came */
    readonly kind: 'timeout' | 'network' | 'offline',
  ) {
    super(message)
  }
}

/** Why a call produced no usable reply. */
export type ServiceFailureKind = 'request' | 'status' | 'timeout' | 'network' | 'offline' | 'envelope'

/** The rejection of a call that produced no usable reply. */
export class ServiceError extends Error {
  constructor(
    message: string,
    readonly kind: ServiceFailureKind,
    /** the HTTP status when the failure was one */
    readonly status?: number,
  ) {
    super(message)
  }
}

/** A call that failed for want of a network (and had no last-seen reply to fall back on). */
export function failedOffline(err: unknown): boolean {
  return err instanceof ServiceError && (err.kind === 'offline' || err.kind === 'network')
}

/** One multipart form upload straight to the picture store. */
export interface UploadRequest {
  /** the store's upload address */
  url: string
  /** form fields, sent in this order before the file part */
  fields: Array<[string, string]>
  /** name of the file part */
  fileField: string
  /** the picked file: a File/Blob, or a local address (blob:, data:) to read it from */
  file: Blob | string
  /** the file name sent with the file part */
  fileName: string
  timeoutMs: number
}

/** Resolves with the store's HTTP status; rejects with TransportError when there was no reply. */
export type UploadTransport = (req: UploadRequest) => Promise<{ status: number }>
