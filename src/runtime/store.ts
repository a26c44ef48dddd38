// The local key-value store over the browser's storage. Values are kept as
// JSON under a prefix of our own, so that clearing the store removes only its
// keys and leaves other data of the origin (the push client id) alone.
import type { Store } from '@/ground/basics'

export const STORE_PREFIX = 'marevo:'

/** The part of the Web Storage API the store needs. */
export interface KeyValueBackend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  key(index: number): string | null
  readonly length: number
}

/** The text the store keeps for `value` under its key. */
export function storedText(value: unknown): string {
  const text = JSON.stringify(value === undefined ? '' : value)
  // functions and symbols have no JSON form; they read back as ""
  return text === undefined ? '""' : text
}

export function createLocalStore(backend: KeyValueBackend, prefix = STORE_PREFIX): Store {
  const write = (key: string, value: unknown) => backend.setItem(prefix + key, storedText(value))
  return {
    get<T = unknown>(key: string): T | '' {
      const raw = backend.getItem(prefix + key)
      if (raw === null) return ''
      try {
        const value = JSON.parse(raw) as T | null
        return value === null ? '' : value
      } catch {
        return ''
      }
    },
    set(key, value) {
      write(key, value)
    },
    setAsync(key, value) {
      return new Promise<void>((resolve, reject) => {
        try {
          write(key, value)
        } catch (err) {
          reject(err)
          return
        }
        // completion is reported asynchronously, like the platform's own write
        setTimeout(resolve, 0)
      })
    },
    clear() {
      const keys: string[] = []
      for (let i = 0; i < backend.length; i++) {
        const k = backend.key(i)
        if (k !== null && k.startsWith(prefix)) keys.push(k)
      }
      for (const k of keys) backend.removeItem(k)
    },
  }
}

/** A backend in memory, for tests and for browsers that refuse storage. */
export function memoryBackend(): KeyValueBackend {
  const map = new Map<string, string>()
  return {
    getItem: (k) => (map.has(k) ? (map.get(k) as string) : null),
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
    key: (i) => Array.from(map.keys())[i] ?? null,
    get length() {
      return map.size
    },
  }
}

/** localStorage when it works (private modes may refuse it), else memory. */
export function browserBackend(): KeyValueBackend {
  try {
    const ls = globalThis.localStorage
    const probe = STORE_PREFIX + '__probe'
    ls.setItem(probe, '1')
    ls.removeItem(probe)
    return ls
  } catch {
    return memoryBackend()
  }
}
