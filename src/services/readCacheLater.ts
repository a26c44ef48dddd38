// The read cache with its code (and IndexedDB's) loaded at the first read that needs it, not with the
// first screen: every call waits for the code and then goes to the real cache. Replies to keep wait
// until the first screen is drawn (`saveAfter`): a cold start's reads, its pictures and its code go
// first on the network; a reply that is needed at once, with no network, is loaded at once.
import type { ReadCache } from './readCache'
import { later } from '@/ground/later'

export function readCacheLater(load: () => Promise<ReadCache>, saveAfter: (run: () => void) => void = (run) => run()): ReadCache {
  const cache = later(load)
  const save: ReadCache['save'] = (user, req, reply) => cache().then((c) => c.save(user, req, reply))
  // the saves asked for before then; null once they may go
  let held: { go: () => void; drop: () => void }[] | null = []
  saveAfter(() => {
    const now = held ?? []
    held = null
    for (const s of now) s.go()
  })
  return {
    save: (user, req, reply) => {
      if (!held) return save(user, req, reply)
      const waiting = held
      return new Promise<void>((resolve, reject) =>
        waiting.push({ go: () => save(user, req, reply).then(resolve, reject), drop: () => resolve() }),
      )
    },
    load: (user, req) => cache().then((c) => c.load(user, req)),
    clear: () => {
      // a sign-out meanwhile: what was read before it is not kept
      for (const s of held?.splice(0) ?? []) s.drop()
      return cache().then((c) => c.clear())
    },
  }
}
