/*
 * Connects a real PageStack to a fake browser history and checks that the two stay in step in both
 * directions. Stack calls write entries at once, while moves through the history are queued and
 * reach the listeners only in settle(), so a test has to settle before it looks at the result of a
 * back, a forward or a typed address. trail() shows the history side and routes() the stack side.
 */
import { describe, expect, test } from 'vitest'
import { connectHistory, type HistoryHost } from './history'
import { PageStack } from './stack'
import { fromHash, type ParsedUrl } from './query'

const HOME = 'pages/index/index/index'
const MSG = 'pages/message/message/message'
const LOGIN = 'pages/other/login/login-vc/login-vc'
const LIST = 'pages_a/kit/alarm/alarmList/alarmList'
const DETAIL = 'pages_a/kit/alarm/alarmDetail/alarmDetail'

/** A browser history: entries, a position, and popstate delivered later, as browsers do. */
function fakeBrowser() {
  const entries: { state: any; hash: string }[] = [{ state: null, hash: '' }]
  let index = 0
  const listeners = new Set<(e: PopStateEvent) => void>()
  // Holding moves back makes it possible to act on the stack while a walk is still under way.
  const queue: (() => void)[] = []
  const location = { hash: '' }
  const land = (i: number) => {
    // Clamped to the existing entries: with three entries, a move to 5 lands on 2, and a move to
    // -1 lands on 0.
    index = Math.max(0, Math.min(entries.length - 1, i))
    location.hash = entries[index].hash
    const e = { state: entries[index].state } as PopStateEvent
    for (const fn of listeners) fn(e)
  }
  const host: HistoryHost = {
    history: {
      get state() {
        return entries[index].state
      },
      pushState(state: any, _t: string, url?: string | URL | null) {
        // A push drops the entries ahead of the current one, as a browser does, so forward has
        // nowhere to go afterwards.
        entries.splice(index + 1)
        entries.push({ state, hash: String(url) })
        index += 1
        location.hash = String(url)
      },
      replaceState(state: any, _t: string, url?: string | URL | null) {
        entries[index] = { state, hash: String(url) }
        location.hash = String(url)
      },
      go(delta?: number) {
        // The target is worked out on delivery, not when go is called, so several queued moves add
        // up: two of -1 from position 3 end at 1.
        queue.push(() => land(index + (delta ?? 0)))
      },
    },
    location,
    addEventListener: (_t, fn) => listeners.add(fn),
    removeEventListener: (_t, fn) => listeners.delete(fn),
  }
  return {
    host,
    /** the user presses back / forward */
    press(delta: number) {
      queue.push(() => land(index + delta))
    },
    /** the user types an address */
    type(hash: string) {
      entries.splice(index + 1)
      // A typed address has null state, which sets it apart from an entry written with a state.
      // The location changes at once, but the event waits for settle().
      entries.push({ state: null, hash })
      index += 1
      location.hash = hash
      queue.push(() => {
        const e = { state: null } as PopStateEvent
        for (const fn of listeners) fn(e)
      })
    },
    settle() {
      // Moves queued by listeners during delivery are run as well, so corrections made in answer
      // to a popstate are finished when this returns.
      while (queue.length) queue.shift()!()
    },
    /** routes of the entries up to the current one */
    trail: () => entries.slice(0, index + 1).map((e) => fromHash(e.hash)?.route.split('/').pop()),
    get current() {
      return fromHash(location.hash)
    },
  }
}

/**
 * The pages are on the stack before the history is connected, so connecting has to write entries
 * for the whole stack. The first one is relaunched as the root and the rest are opened on top.
 */
function setup(initial: string[]) {
  const stack = new PageStack({ tabRoutes: [HOME, MSG], log: { info() {}, error() {} } })
  stack.relaunch('/' + initial[0])
  for (const u of initial.slice(1)) stack.open('/' + u)
  const b = fakeBrowser()
  const links: (ParsedUrl | null)[] = []
  // Records each link, null included, and opens a page only for a real one.
  connectHistory(stack, b.host, { onLink: (l) => (links.push(l), l && stack.open('/' + l.route)) })
  const routes = () => stack.state.stack.map((e) => e.route.split('/').pop())
  return { stack, b, routes, links }
}

describe('browser history', () => {
  test('the address bar shows the front page; browser back pops it', () => {
    const { stack, b, routes } = setup([HOME, LIST])
    // Two pages give three entries: the first is the guard below the root, which catches a back
    // press there.
    expect(b.trail()).toEqual(['index', 'index', 'alarmList'])
    stack.open(`/${DETAIL}?data={"a":"x&y#z"}`)
    expect(b.current).toEqual({ route: DETAIL, query: { data: '{"a":"x&y#z"}' } })
    b.press(-1)
    b.settle()
    expect(routes()).toEqual(['index', 'alarmList'])
    expect(b.current?.route).toBe(LIST)
    b.press(-1)
    b.settle()
    expect(routes()).toEqual(['index'])
    // at the root, back stays
    b.press(-1)
    b.settle()
    expect(routes()).toEqual(['index'])
    expect(b.current?.route).toBe(HOME)
    // still a guard entry below the root, so the next back stays in the app too
    expect(b.trail()).toEqual(['index', 'index'])
    b.press(-1)
    b.settle()
    expect(routes()).toEqual(['index'])
    expect(b.current?.route).toBe(HOME)
  })

  test('back from the app walks the history back too', () => {
    const { stack, b } = setup([HOME])
    stack.open('/' + LIST)
    stack.open('/' + DETAIL)
    stack.back(2)
    b.settle()
    expect(b.trail()).toEqual(['index', 'index'])
    // The walk back stopped at the root's entry, so this push replaces the two entries left ahead
    // of it, and the trail has three entries, not five.
    stack.open('/' + LIST)
    expect(b.trail()).toEqual(['index', 'index', 'alarmList'])
  })

  test('opening a page while the history is still walking back ends consistent', () => {
    const { stack, b } = setup([HOME, LIST, DETAIL])
    stack.back()
    // Called before the queued walk back has landed. The stack is already HOME and the new detail
    // page, and the history must end the same way, with id=2 at the front.
    stack.replace('/' + DETAIL + '?id=2')
    b.settle()
    expect(b.trail()).toEqual(['index', 'index', 'alarmDetail'])
    expect(b.current?.query).toEqual({ id: '2' })
  })

  test('replace, relaunch and switch tab rewrite the entries in place', () => {
    const { stack, b, routes } = setup([LOGIN])
    stack.switchTab('/' + HOME)
    expect(b.current?.route).toBe(HOME)
    stack.open('/' + LIST)
    stack.replace('/' + DETAIL)
    expect(b.trail().slice(-2)).toEqual(['index', 'alarmDetail'])
    // Switching tab leaves one page on the stack, so the entries of the closed pages have to be
    // walked back, hence the settle.
    stack.switchTab('/' + MSG)
    b.settle()
    expect(b.current?.route).toBe(MSG)
    // no way back to the earlier pages
    b.press(-1)
    b.settle()
    expect(routes()).toEqual(['message'])
    expect(b.current?.route).toBe(MSG)
  })

  test('forward is undone: popped pages do not come back', () => {
    const { stack, b, routes } = setup([HOME, LIST])
    b.press(-1)
    b.settle()
    // The entry of the popped page still lies ahead, so forward does reach it. The stack must not
    // change, and the address has to return to HOME.
    b.press(1)
    b.settle()
    expect(routes()).toEqual(['index'])
    expect(b.current?.route).toBe(HOME)
    stack.open('/' + DETAIL)
    expect(b.current?.route).toBe(DETAIL)
  })

  test('a typed address is handed over and takes the place of the entry the browser made', () => {
    const { b, routes, links } = setup([HOME])
    b.type(`#/${LIST}?x=1`)
    b.settle()
    expect(links).toEqual([{ route: LIST, query: { x: '1' } }])
    expect(routes()).toEqual(['index', 'alarmList'])
    // Three entries, not four: the page opened by onLink reuses the entry the browser made, so a
    // single back press leaves it.
    expect(b.trail()).toEqual(['index', 'index', 'alarmList'])
    b.press(-1)
    b.settle()
    expect(routes()).toEqual(['index'])
  })
})
