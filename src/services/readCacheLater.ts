// The read cache with its code (and IndexedDB's) loaded at the first read that needs it, not with the
// first screen: every call waits for the code and then goes to the real cache.
import type { ReadCache } from './readCache'
import { later } from '@/ground/later'

export function readCacheLater(load: () => Promise<ReadCache>): ReadCache {
  const cache = later(load)
  return {
    save: (user, req, reply) => cache().then((c) => c.save(user, req, reply)),
    load: (user, req) => cache().then((c) => c.load(user, req)),
    clear: () => cache().then((c) => c.clear()),
  }
}
