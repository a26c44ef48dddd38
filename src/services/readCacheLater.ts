// The read cache with its code (and IndexedDB's) loaded at the first read that needs it, not with the
// first screen: every call waits for the code and then goes to the real cache.
import type { ReadCache } from './readCache'

export function readCacheLater(load: () => Promise<ReadCache>): ReadCache {
  let made: Promise<ReadCache> | null = null
  const cache = () =>
    (made ??= load().catch((err: unknown) => {
      // a load that failed (offline before the app was kept) is tried again at the next call
      made = null
      throw err
    }))
  return {
    save: (user, req, reply) => cache().then((c) => c.save(user, req, reply)),
    load: (user, req) => cache().then((c) => c.load(user, req)),
    clear: () => cache().then((c) => c.clear()),
  }
}
