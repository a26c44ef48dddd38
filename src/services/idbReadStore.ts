// The read cache's store in the browser: one IndexedDB database of its own.
import { clear, createStore, del, get, set } from 'idb-keyval'
import type { ReadStore } from './readCache'

export function idbReadStore(): ReadStore {
  const db = createStore('marevo-reads', 'replies')
  return {
    get: (key) => get(key, db),
    set: (key, value) => set(key, value, db),
    del: (key) => del(key, db),
    clear: () => clear(db),
  }
}
