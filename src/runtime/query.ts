// Page addresses: a route plus a query of texts. Openers write every value as
// text (an absent value as "null"); records travel as JSON text and must reach
// the target exactly as written, whatever characters they hold.
import type { Query } from '@/ground/basics'
import type { QueryOf, ReceivedQuery, Route } from '@/config/routes'

/** A value as the target page will read it. */
export function queryText(value: unknown): string {
  if (value === null || value === undefined) return 'null'
  if (typeof value === 'string') return value
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** The address of a registered screen: "/route?a=1&data=%7B...%7D", every value percent-encoded. */
export function pageUrl<R extends Route>(route: R, query?: QueryOf<R>): string {
  return addressOf(route, query as Record<string, unknown> | undefined)
}

/** A screen's query read back under its own names (each a text, or absent). */
export function receivedQuery<R extends Route>(_route: R, query: Query): ReceivedQuery<R> {
  return query as ReceivedQuery<R>
}

/** The same for any route text, e.g. an address typed into the browser. */
export function addressOf(route: string, query?: Record<string, unknown>): string {
  const path = '/' + route.replace(/^\/+/, '')
  const text = query ? encodeQuery(query) : ''
  return text ? `${path}?${text}` : path
}

export function encodeQuery(query: Record<string, unknown>): string {
  return Object.keys(query)
    .map((name) => `${encodeURIComponent(name)}=${encodeURIComponent(queryText(query[name]))}`)
    .join('&')
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // a stray "%" (e.g. "50%") is kept as written rather than failing the page
    return text
  }
}

/**
 * Index just past the JSON array/object that starts at `start`, or -1 when the
 * brackets never close. Brackets inside JSON strings do not count.
 */
function scanJson(text: string, start: number): number {
  let depth = 0
  let inString = false
  for (let i = start; i < text.length; i++) {
    const c = text[i]
    if (inString) {
      if (c === '\\') i++
      else if (c === '"') inString = false
      continue
    }
    if (c === '"') inString = true
    else if (c === '{' || c === '[') depth++
    else if (c === '}' || c === ']') {
      depth--
      if (depth === 0) return i + 1
    }
  }
  return -1
}

/**
 * Parses a query text. Values are percent-decoded. A value that an opener
 * appended as raw JSON ("data={...}") is taken whole up to its closing bracket,
 * so "&", "=" and "#" inside it survive.
 */
export function parseQuery(text: string): Query {
  const out: Query = {}
  let i = 0
  while (i < text.length) {
    const amp = text.indexOf('&', i) < 0 ? text.length : text.indexOf('&', i)
    const eq = text.indexOf('=', i)
    if (eq < 0 || eq > amp) {
      const name = decode(text.slice(i, amp))
      if (name) out[name] = ''
      i = amp + 1
      continue
    }
    const name = decode(text.slice(i, eq))
    const start = eq + 1
    let value: string | null = null
    let next = -1
    if (text[start] === '{' || text[start] === '[') {
      const end = scanJson(text, start)
      if (end > 0 && (end === text.length || text[end] === '&')) {
        value = text.slice(start, end)
        next = end + 1
      }
    }
    if (value === null) {
      const end = text.indexOf('&', start) < 0 ? text.length : text.indexOf('&', start)
      value = decode(text.slice(start, end))
      next = end + 1
    }
    if (name) out[name] = value
    i = next
  }
  return out
}

export interface ParsedUrl {
  /** route without the leading "/" */
  route: string
  query: Query
}

export function parseUrl(url: string): ParsedUrl {
  const q = url.indexOf('?')
  const path = q >= 0 ? url.slice(0, q) : url
  const query = q >= 0 ? parseQuery(url.slice(q + 1)) : {}
  return { route: decode(path).replace(/^\/+/, '').replace(/\/+$/, ''), query }
}

/** The address-bar form of a page: "#/route?query". */
export function toHash(route: string, query: Query): string {
  return '#' + addressOf(route, query)
}

export function fromHash(hash: string): ParsedUrl | null {
  const text = hash.replace(/^#/, '')
  if (!text || text === '/') return null
  return parseUrl(text)
}
