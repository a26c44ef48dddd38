// The browser's history follows the page stack: the address bar shows the
// front page as "#/route?query", the browser's back button goes back one page,
// and at a root page it stays where it is (a guard entry sits below the root).
import type { PageStack } from './stack'
import { fromHash, toHash, type ParsedUrl } from './query'

const KEY = '__marevo'

interface Mark {
  idx: number
}

/** The slice of window the history sync uses. */
export interface HistoryHost {
  history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>
  location: Pick<Location, 'hash'>
  addEventListener(type: 'popstate', fn: (e: PopStateEvent) => void): void
  removeEventListener(type: 'popstate', fn: (e: PopStateEvent) => void): void
}

export interface HistoryOptions {
  /** an address typed into the bar (or a link to another page of the app) */
  onLink(link: ParsedUrl | null): void
}

/** Stands for a history entry the browser made on its own (a typed address). */
const FOREIGN = -1

export function connectHistory(stack: PageStack, host: HistoryHost, opts: HistoryOptions): () => void {
  const h = host.history
  /** history index of the root page */
  let base = 1
  /** history index of the entry the browser shows */
  let cur = 0
  /** entry ids shown by the entries base..cur */
  let shown: number[] = []
  /** history.go calls not yet answered by popstate */
  let traversing = 0
  let dirty = false

  const mark = (idx: number) => ({ [KEY]: { idx } satisfies Mark })
  const hashOf = (i: number) => {
    const e = stack.state.stack[i]
    return toHash(e.route, e.query)
  }
  const ids = () => stack.state.stack.map((e) => e.id)

  function go(delta: number) {
    traversing += 1
    cur += delta
    shown = shown.slice(0, Math.max(0, shown.length + delta))
    h.go(delta)
  }

  function push(from: number, want: number[]) {
    for (let i = from; i < want.length; i++) {
      cur += 1
      h.pushState(mark(cur), '', hashOf(i))
    }
    shown = want
  }

  function sync() {
    if (traversing > 0) {
      dirty = true
      return
    }
    dirty = false
    const want = ids()
    if (!want.length) return
    let p = 0
    while (p < shown.length && p < want.length && shown[p] === want[p]) p++
    const drop = shown.length - p
    if (drop === 0) return push(p, want)
    if (p === 0) {
      // a new root (relaunch, switch tab): the current entry becomes it; the
      // entries below stay behind the guard line and lead back to this root
      base = cur
      h.replaceState(mark(cur), '', hashOf(0))
      shown = [want[0]]
      return push(1, want)
    }
    if (drop === 1 && want.length > p) {
      h.replaceState(mark(cur), '', hashOf(p))
      shown = shown.slice(0, p).concat(want[p])
      return push(p + 1, want)
    }
    // pages were popped: walk the history back to match, then look again
    go(want.length > p ? -(drop - 1) : -drop)
    dirty = true
  }

  function onPop(e: PopStateEvent) {
    const m: Mark | undefined = e.state?.[KEY]
    if (traversing > 0) {
      traversing -= 1
      if (m) cur = m.idx
      if (traversing === 0 && dirty) sync()
      return
    }
    if (!m) {
      // the address was typed: the browser added an entry of its own
      cur += 1
      shown = shown.concat(FOREIGN)
      opts.onLink(fromHash(host.location.hash))
      sync()
      return
    }
    if (m.idx > cur) {
      // forward: popped pages cannot come back, so undo the step
      traversing += 1
      h.go(cur - m.idx)
      return
    }
    if (m.idx === cur) return
    const k = cur - m.idx
    const depth = stack.state.stack.length
    const pops = Math.min(k, depth - 1)
    cur = m.idx
    shown = ids().slice(0, depth - pops)
    if (m.idx < base) {
      // back past the root page: stay on it
      base = m.idx + 1
      cur = base
      h.pushState(mark(cur), '', hashOf(0))
    }
    if (pops > 0) stack.back(pops)
  }

  // first entry: the guard below the root; then one entry per page
  h.replaceState(mark(0), '', stack.state.stack.length ? hashOf(0) : '#/')
  cur = 0
  base = 1
  shown = []
  push(0, ids())
  const unsubscribe = stack.subscribe(sync)
  host.addEventListener('popstate', onPop)
  return () => {
    unsubscribe()
    host.removeEventListener('popstate', onPop)
  }
}
