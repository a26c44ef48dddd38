// Endpoint functions are declared as data: method, path and how the arguments
// travel. `bind` turns a table of such declarations into callable functions.

import type { RequestDescription, ServiceReply } from '../types'
import type { ServiceClient } from '../http'

export type Method = 'get' | 'post' | 'put'
/** a value written into a query or a path segment */
export type QueryValue = string | number | boolean | null | undefined
/** a JSON body: a record or a list */
export type Body = object

export type Passing =
  /** no body, no query */
  | { kind: 'none' }
  /** the first argument is the JSON body (may be left out) */
  | { kind: 'body' }
  /** the arguments, in order, fill these query names (a name may repeat) */
  | { kind: 'query'; names: readonly string[]; optional?: boolean }
  /** the caller passes a ready query text, appended after "?" */
  | { kind: 'queryText' }
  /** the arguments are appended as path segments, taken in the given argument order */
  | { kind: 'path'; order: readonly number[] }
  /** the first argument is the body, the second the last path segment */
  | { kind: 'bodyAndPath' }

export interface Endpoint<P extends Passing = Passing, R = unknown> {
  method: Method
  path: string
  passing: P
  /** the type of the reply's `data`; a type only, never set */
  readonly reply?: R
}

/** Names the type of a declaration's reply data: `get('/x', none(), reply<Page<AlarmRecord>>())`. */
export interface ReplyOf<R> {
  readonly reply?: R
}
export const reply = <R>(): ReplyOf<R> => ({})

/** The `data` of a contract's reply schema: `reply<Data<typeof SavedReply>>()`. */
export type Data<S extends { static: unknown }> = S['static'] extends { data: infer D } ? D : never

export const none = (): { kind: 'none' } => ({ kind: 'none' })
/** the first argument is the JSON body; `B` names its type (the contract's input), a record by default */
export const body = <B extends object = Body>(): { kind: 'body'; shape?: B } => ({ kind: 'body' })
export const query = <const N extends readonly string[]>(...names: N): { kind: 'query'; names: N } => ({
  kind: 'query',
  names,
})
/** one query parameter that may be absent; absent (undefined or null) sends the bare path */
export const optionalQuery = <const N extends string>(name: N): { kind: 'query'; names: [N]; optional: true } => ({
  kind: 'query',
  names: [name],
  optional: true,
})
export const queryText = (): { kind: 'queryText' } => ({ kind: 'queryText' })
export const segment = (): { kind: 'path'; order: [0] } => ({ kind: 'path', order: [0] })
/** several path segments; `order` lists which argument goes first, second... */
export const segments = <const O extends readonly number[]>(...order: O): { kind: 'path'; order: O } => ({
  kind: 'path',
  order,
})
export const bodyAndPath = <B extends object = Body>(): { kind: 'bodyAndPath'; shape?: B } => ({ kind: 'bodyAndPath' })

// the reply marker is a type only: nothing of it is kept
export const get = <P extends Passing, R = unknown>(path: string, passing: P, _reply?: ReplyOf<R>): Endpoint<P, R> => ({
  method: 'get',
  path,
  passing,
})
export const post = <P extends Passing, R = unknown>(path: string, passing: P, _reply?: ReplyOf<R>): Endpoint<P, R> => ({
  method: 'post',
  path,
  passing,
})
export const put = <P extends Passing, R = unknown>(path: string, passing: P, _reply?: ReplyOf<R>): Endpoint<P, R> => ({
  method: 'put',
  path,
  passing,
})

type Reply<R = unknown> = Promise<ServiceReply<R>>
/**
 * A body as the app sends it: the contract's names and value types, each field left out at will (the
 * forms check what they require in their own words, and the service refuses what is missing).
 */
type Sent<B> = B extends readonly unknown[] ? B : { [K in keyof B]?: B[K] | undefined }
type Values<N extends readonly unknown[]> = { [K in keyof N]: QueryValue }

/** The function type each kind of declaration yields. */
export type EndpointFn<E> =
  E extends Endpoint<infer P, infer R>
    ? P extends { kind: 'none' }
      ? () => Reply<R>
      : P extends { kind: 'body'; shape?: infer B }
        ? (body?: Sent<B>) => Reply<R>
        : P extends { kind: 'query'; optional: true }
          ? (value?: QueryValue) => Reply<R>
          : P extends { kind: 'query'; names: infer N extends readonly string[] }
            ? (...values: Values<N>) => Reply<R>
            : P extends { kind: 'queryText' }
              ? (queryText?: string) => Reply<R>
              : P extends { kind: 'path'; order: infer O extends readonly number[] }
                ? (...values: Values<O>) => Reply<R>
                : P extends { kind: 'bodyAndPath'; shape?: infer B }
                  ? (body: Sent<B>, value: QueryValue) => Reply<R>
                  : never
    : never

export type Catalogue = Record<string, Endpoint<Passing, unknown>>
export type ApiOf<C extends Catalogue> = { [K in keyof C]: EndpointFn<C[K]> }

/** A value as text; absent values are written as empty text rather than "undefined". */
function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

export function encodeQuery(pairs: ReadonlyArray<readonly [string, unknown]>): string {
  return pairs.map(([name, v]) => `${encodeURIComponent(name)}=${encodeURIComponent(text(v))}`).join('&')
}

/**
 * A ready query text for the endpoints that take one (values percent-encoded,
 * undefined values left out, null sent empty).
 */
export function toQueryText(params: Record<string, unknown>): string {
  return encodeQuery(Object.entries(params).filter(([, v]) => v !== undefined))
}

/** The request description an endpoint builds from its arguments. */
export function describe(ep: Endpoint, args: readonly unknown[]): RequestDescription {
  const { method, path, passing } = ep
  switch (passing.kind) {
    case 'none':
      return { method, url: path }
    case 'body':
      return args[0] === undefined ? { method, url: path } : { method, url: path, data: args[0] }
    case 'query': {
      if (passing.optional && (args[0] === undefined || args[0] === null)) return { method, url: path }
      const pairs = passing.names.map((name, i) => [name, args[i]] as const)
      return { method, url: `${path}?${encodeQuery(pairs)}` }
    }
    case 'queryText': {
      const q = text(args[0])
      return { method, url: q === '' ? `${path}?` : `${path}?${q.startsWith('?') ? q.slice(1) : q}` }
    }
    case 'path': {
      // each value is one segment: a "/" or "?" inside a value must not reshape the path
      const segs = passing.order.map((i) => encodeURIComponent(text(args[i])))
      return { method, url: joinSegments(path, segs) }
    }
    case 'bodyAndPath':
      return { method, url: joinSegments(path, [encodeURIComponent(text(args[1]))]), data: args[0] }
  }
}

function joinSegments(path: string, segs: string[]): string {
  const base = path.endsWith('/') ? path : `${path}/`
  return base + segs.join('/')
}

/** Callable functions of a catalogue; `headers`, when given, go with every request they send. */
export function bind<C extends Catalogue>(
  client: ServiceClient,
  catalogue: C,
  headers?: Record<string, string>,
  reads: ReadonlySet<string> = new Set(),
): ApiOf<C> {
  const api: Record<string, (...args: unknown[]) => Reply> = {}
  for (const [name, ep] of Object.entries(catalogue)) {
    const read = reads.has(name)
    api[name] = (...args: unknown[]) =>
      client.requestBuilt(() => {
        const desc = describe(ep, args)
        return { ...desc, ...(headers ? { headers } : {}), ...(read ? { read } : {}) }
      })
  }
  return api as ApiOf<C>
}
