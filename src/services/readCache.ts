// The last good reply of each read, per signed-in user, so that a screen opened with no network
// shows what was last seen. Bounded by count and by size; the least recently used goes first.
// Cleared as a whole on sign-out and on a lost sign-in.
import type { ServiceReply } from './types'

/** The asynchronous key-value store underneath (IndexedDB in the browser). */
export interface ReadStore {
  get(key: string): Promise<unknown>
  set(key: string, value: unknown): Promise<void>
  del(key: string): Promise<void>
  clear(): Promise<void>
}

export interface CachedReply {
  reply: ServiceReply
  /** ms time the reply came */
  at: number
}

export interface ReadCacheOptions {
  maxEntries?: number
  /** bound of the kept replies' JSON texts together, in characters */
  maxChars?: number
  now?: () => number
}

export interface ReadRequest {
  method: string
  url: string
  data?: unknown
}

export interface ReadCache {
  save(user: string, req: ReadRequest, reply: ServiceReply): Promise<void>
  load(user: string, req: ReadRequest): Promise<CachedReply | null>
  clear(): Promise<void>
}

export const READ_CACHE_LIMITS = { maxEntries: 300, maxChars: 4_000_000 }

const INDEX_KEY = 'index'
const ENTRY_PREFIX = 'r:'

/** The key of one read of one user: who, the method, the address and the body. */
export function readKey(user: string, req: ReadRequest): string {
  const body = req.data === undefined ? '' : JSON.stringify(req.data)
  return `${user}\n${req.method.toUpperCase()} ${req.url}\n${body}`
}

/** Only the first page of a paged list is kept: later pages are no use without the first. */
export function isKeptRead(req: ReadRequest): boolean {
  const pageOf = (v: unknown) => (v === undefined || v === null || v === '' ? 1 : Number(v))
  const data = req.data as { pageNum?: unknown } | undefined
  if (data && typeof data === 'object' && pageOf(data.pageNum) > 1) return false
  const q = req.url.indexOf('?')
  if (q >= 0 && pageOf(new URLSearchParams(req.url.slice(q + 1)).get('pageNum')) > 1) return false
  return true
}

interface IndexRow {
  chars: number
  used: number
}

export function createReadCache(store: ReadStore, opts: ReadCacheOptions = {}): ReadCache {
  const maxEntries = opts.maxEntries ?? READ_CACHE_LIMITS.maxEntries
  const maxChars = opts.maxChars ?? READ_CACHE_LIMITS.maxChars
  const now = opts.now ?? Date.now
  let index: Record<string, IndexRow> | null = null
  // one change at a time, so the index and the entries never drift apart
  let queue: Promise<unknown> = Promise.resolve()
  const serial = <T>(step: () => Promise<T>): Promise<T> => {
    const run = queue.then(step, step)
    queue = run.catch(() => {})
    return run
  }

  async function loadIndex(): Promise<Record<string, IndexRow>> {
    if (!index) {
      const stored = await store.get(INDEX_KEY)
      index = stored && typeof stored === 'object' ? (stored as Record<string, IndexRow>) : {}
    }
    return index
  }

  async function evict(idx: Record<string, IndexRow>): Promise<void> {
    const keys = Object.keys(idx).sort((a, b) => idx[a].used - idx[b].used)
    let chars = keys.reduce((n, k) => n + idx[k].chars, 0)
    let count = keys.length
    for (const k of keys) {
      if (count <= maxEntries && chars <= maxChars) break
      chars -= idx[k].chars
      count -= 1
      delete idx[k]
      await store.del(ENTRY_PREFIX + k)
    }
  }

  return {
    save: (user, req, reply) =>
      serial(async () => {
        if (!user || !isKeptRead(req)) return
        const entry: CachedReply = { reply, at: now() }
        const chars = JSON.stringify(entry).length
        if (chars > maxChars) return
        const idx = await loadIndex()
        const key = readKey(user, req)
        await store.set(ENTRY_PREFIX + key, entry)
        idx[key] = { chars, used: now() }
        await evict(idx)
        await store.set(INDEX_KEY, idx)
      }),
    load: (user, req) =>
      serial(async () => {
        if (!user) return null
        const idx = await loadIndex()
        const key = readKey(user, req)
        if (!idx[key]) return null
        const entry = (await store.get(ENTRY_PREFIX + key)) as CachedReply | undefined
        if (!entry || typeof entry !== 'object' || !entry.reply) return null
        idx[key].used = now()
        await store.set(INDEX_KEY, idx)
        return entry
      }),
    clear: () =>
      serial(async () => {
        index = {}
        await store.clear()
      }),
  }
}
