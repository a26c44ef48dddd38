// The page stack and the lifecycle it delivers to page models.
//
// The stack holds the visible road from a root page to the front page. Tab
// pages, once visited, stay alive (hidden) while another tab is shown, until a
// relaunch. A page's model arrives after its view has loaded (`attach`): it then
// gets onLoad, and onShow if it is still in front. From then on it gets onHide
// when covered or switched away, onShow when it comes back to the front and
// onUnload when it leaves the stack.
import { markRaw, reactive } from 'vue'
import { findPage, type PageMeta } from '@/config/pages'
import { parseUrl } from './query'
import type { Log, PageModel, Query } from './types'

export interface PageEntry {
  readonly id: number
  /** route without the leading "/" */
  readonly route: string
  readonly query: Query
  /** registry record; null when the route is not registered */
  readonly meta: PageMeta | null
  title: string
  /** in front: the page the user sees */
  front: boolean
  /** the pull-down indicator is showing */
  pullingDown: boolean
  /** false once the page has left the stack */
  alive: boolean
  model: PageModel | null
}

export type Hook = 'onLoad' | 'onShow' | 'onHide' | 'onUnload' | 'onPullDownRefresh' | 'onReachBottom'

/**
 * The model's own hook, or its paged list's: the bottom always, the pull-down only on a page that has
 * one (a page without it keeps its list on the network's return, as it does on a tap back).
 */
export function pageHook(model: PageModel | null | undefined, hook: Hook, pullable: () => boolean): ((q?: Query) => unknown) | null {
  if (!model) return null
  const own = model[hook] as ((q?: Query) => unknown) | undefined
  if (typeof own === 'function') return (q) => own.call(model, q)
  const list = model.list
  if (!list) return null
  if (hook === 'onReachBottom') return () => list.onReachBottom()
  if (hook === 'onPullDownRefresh' && pullable()) return () => list.onPullDownRefresh()
  return null
}

export interface StackOptions {
  tabRoutes: readonly string[]
  log: Log
  /** registry lookup; defaults to the app's registry */
  find?: (route: string) => PageMeta | null
}

export class PageStack {
  readonly state = reactive({
    /** root first, front page last */
    stack: [] as PageEntry[],
    /** tab pages alive (one of them may be stack[0]) */
    tabs: [] as PageEntry[],
    redDots: {} as Record<number, boolean>,
  })

  private nextId = 1
  private readonly listeners = new Set<() => void>()
  private readonly find: (route: string) => PageMeta | null

  constructor(private readonly opts: StackOptions) {
    this.find = opts.find ?? findPage
  }

  get current(): PageEntry | null {
    const s = this.state.stack
    return s.length ? s[s.length - 1] : null
  }

  /** every page that is alive, in drawing order (hidden tabs, then the stack) */
  get alive(): PageEntry[] {
    const out = this.state.tabs.filter((t) => !this.state.stack.includes(t))
    return out.concat(this.state.stack)
  }

  isTabRoute(route: string): boolean {
    return this.opts.tabRoutes.includes(route)
  }

  /** called after every change of the stack (the browser history follows it) */
  subscribe(fn: () => void): () => void {
    this.listeners.add(fn)
    return () => this.listeners.delete(fn)
  }

  // --- navigation -----------------------------------------------------------

  open(url: string): void {
    const { route, query } = parseUrl(url)
    if (this.isTabRoute(route)) return this.switchTab(url)
    const prev = this.current
    if (prev) this.leaveFront(prev, false)
    const entry = this.create(route, query)
    this.state.stack.push(entry)
    this.enterFront(entry)
    this.changed()
  }

  replace(url: string): void {
    const { route, query } = parseUrl(url)
    if (this.isTabRoute(route) || !this.current) return this.switchTab(url)
    const prev = this.current
    this.leaveFront(prev, true)
    this.removeTab(prev)
    const entry = this.create(route, query)
    this.state.stack.splice(this.state.stack.length - 1, 1, entry)
    this.enterFront(entry)
    this.changed()
  }

  relaunch(url: string): void {
    const { route, query } = parseUrl(url)
    const s = this.state.stack
    for (let i = s.length - 1; i >= 0; i--) this.leave(s[i], true)
    for (const t of this.state.tabs) if (t.alive) this.leave(t, true)
    this.state.stack = []
    this.state.tabs = []
    const entry = this.create(route, query)
    if (this.isTabRoute(route)) this.state.tabs.push(entry)
    this.state.stack.push(entry)
    this.enterFront(entry)
    this.changed()
  }

  switchTab(url: string): void {
    const { route } = parseUrl(url)
    if (!this.isTabRoute(route)) {
      this.opts.log.error('switchTab: not a tab page', route)
      return
    }
    const s = this.state.stack
    const root = s[0]
    const target = this.state.tabs.find((t) => t.route === route) ?? null
    if (target && s.length === 1 && root === target) return
    // pages above the tabs leave the stack, the front one first; a root that
    // is no tab (the sign-in page) goes too, so back cannot reach it
    const keepRoot = root && root.meta?.isTabBar && this.state.tabs.includes(root)
    for (let i = s.length - 1; i >= (keepRoot ? 1 : 0); i--) this.leave(s[i], true)
    if (keepRoot && root !== target) this.leave(root, false)
    let entry = target
    if (entry) {
      this.state.stack = [entry]
      this.enterFront(entry)
    } else {
      entry = this.create(route, {})
      this.state.tabs.push(entry)
      this.state.stack = [entry]
      this.enterFront(entry)
    }
    this.changed()
  }

  back(delta = 1): void {
    const s = this.state.stack
    const want = Number.isFinite(delta) && delta >= 1 ? Math.floor(delta) : 1
    const n = Math.min(want, s.length - 1)
    if (n <= 0) return
    for (let k = 0; k < n; k++) {
      const top = s[s.length - 1]
      this.leave(top, true)
      this.removeTab(top)
      s.pop()
    }
    this.enterFront(s[s.length - 1])
    this.changed()
  }

  // --- page instance ----------------------------------------------------------

  /**
   * The page's model is ready: deliver onLoad, and onShow when in front. A page
   * whose view is set up again (hot reload while developing) hands over to the
   * new model.
   */
  attach(entry: PageEntry, model: PageModel): void {
    if (!entry.alive) return
    entry.model = markRaw(model)
    this.call(entry, 'onLoad', { ...entry.query })
    if (entry.front) this.call(entry, 'onShow')
  }

  setTitle(entry: PageEntry, title: string): void {
    entry.title = String(title ?? '')
  }

  /** the user pulled the page down */
  pullDown(entry: PageEntry): void {
    if (!entry.alive) return
    entry.pullingDown = true
    if (!this.hookOf(entry, 'onPullDownRefresh')) {
      entry.pullingDown = false
      return
    }
    this.call(entry, 'onPullDownRefresh')
  }

  stopPullDown(entry: PageEntry): void {
    entry.pullingDown = false
  }

  /**
   * The page in front fetches its data again (the network is back after last-seen data): its
   * onShow, or where it has none its pull-down refresh, without the pull-down indicator.
   */
  refreshFront(): void {
    const entry = this.current
    if (!entry?.alive || !entry.front || !entry.model) return
    if (entry.model.onShow) this.call(entry, 'onShow')
    else if (this.hookOf(entry, 'onPullDownRefresh')) this.call(entry, 'onPullDownRefresh')
  }

  reachBottom(entry: PageEntry): void {
    if (entry.alive && entry.front) this.call(entry, 'onReachBottom')
  }

  setRedDot(index: number, on: boolean): void {
    this.state.redDots[index] = !!on
  }

  // --- internals ----------------------------------------------------------------

  private create(route: string, query: Query): PageEntry {
    const meta = this.find(route)
    return reactive({
      id: this.nextId++,
      route,
      query,
      meta,
      title: meta ? meta.title : '',
      front: false,
      pullingDown: false,
      alive: true,
      model: null,
    }) as PageEntry
  }

  private enterFront(entry: PageEntry): void {
    if (entry.front) return
    entry.front = true
    if (entry.model) this.call(entry, 'onShow')
  }

  /** The page stops being in front; `unload` when it also leaves the stack. */
  private leave(entry: PageEntry, unload: boolean): void {
    if (!entry.alive) return
    this.leaveFront(entry, unload)
    if (unload && entry.alive) {
      // a covered page leaving the stack gets only onUnload
      entry.alive = false
      entry.pullingDown = false
      if (entry.model) this.call(entry, 'onUnload')
    }
  }

  private leaveFront(entry: PageEntry, unload: boolean): void {
    if (!entry.front) return
    entry.front = false
    if (unload) {
      entry.alive = false
      entry.pullingDown = false
      if (entry.model) this.call(entry, 'onUnload')
    } else if (entry.model) {
      this.call(entry, 'onHide')
    }
  }

  private removeTab(entry: PageEntry): void {
    const i = this.state.tabs.indexOf(entry)
    if (i >= 0) this.state.tabs.splice(i, 1)
  }

  private hookOf(entry: PageEntry, hook: Hook): ((q?: Query) => unknown) | null {
    // the registry is asked only when a paged list might answer the pull-down
    return pageHook(entry.model, hook, () => !!this.find(entry.route)?.enablePullDownRefresh)
  }

  private call(entry: PageEntry, hook: Hook, arg?: Query): void {
    const fn = this.hookOf(entry, hook)
    if (!fn) return
    const fail = (err: unknown) => this.opts.log.error('error', err, `${entry.route} ${hook}`)
    try {
      const done = fn(arg)
      if (done instanceof Promise) done.catch(fail)
    } catch (err) {
      // one faulty page must not break navigation for the rest
      fail(err)
    }
  }

  private changed(): void {
    for (const fn of this.listeners) fn()
  }
}
