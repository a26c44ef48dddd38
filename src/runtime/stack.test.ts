/*
 * Drives the page stack through navigation and checks which lifecycle hooks reach the page models,
 * in what order, and which pages remain. Navigation creates entries without a model; a separate
 * mount step attaches recording models, as loaded views would, and tests that care about timing
 * call it themselves or attach their own model. Hook calls land in one shared events list and
 * logged errors in another.
 */
import { describe, expect, test } from 'vitest'
import { PageStack, type PageEntry } from './stack'
import type { PageModel } from './types'

const TABS = ['pages/index/index/index', 'pages/message/message/message', 'pages/my/my/my']
const LOGIN = 'pages/other/login/login-vc/login-vc'
const LIST = 'pages_a/kit/alarm/alarmList/alarmList'
const DETAIL = 'pages_a/kit/alarm/alarmDetail/alarmDetail'
const SETTING = 'pages_a/my/setting/setting/setting'
const short = (route: string) => route.split('/').pop()

/**
 * Builds a fresh stack whose error log is kept as one argument array per call, so a test can check
 * both the message and the values logged with it.
 */
function setup() {
  const events: string[] = []
  const errors: unknown[][] = []
  const stack = new PageStack({ tabRoutes: TABS, log: { info: () => {}, error: (...a) => errors.push(a) } })
  // Every hook writes "name.hook" into the shared list; load also writes the query as JSON, so the
  // test sees what onLoad received.
  const model = (entry: PageEntry): PageModel => {
    const name = short(entry.route)
    return {
      state: {},
      onLoad: (q) => events.push(`${name}.load ${JSON.stringify(q)}`),
      onShow: () => events.push(`${name}.show`),
      onHide: () => events.push(`${name}.hide`),
      onUnload: () => events.push(`${name}.unload`),
      onPullDownRefresh: () => events.push(`${name}.pull`),
      onReachBottom: () => events.push(`${name}.bottom`),
    }
  }
  /** views of new pages finish loading */
  const mount = () => {
    // Entries that already have a model are skipped, so repeated mounts do not deliver onLoad
    // twice.
    for (const e of stack.alive) if (!e.model) stack.attach(e, model(e))
  }
  // Runs one operation, mounts the pages it created and returns just the hooks of that step. The
  // list is emptied in place because the models hold on to the same array, and a copy is returned
  // because the next call empties it again.
  const go = (fn: () => void) => {
    events.length = 0
    fn()
    mount()
    return [...events]
  }
  const routes = () => stack.state.stack.map((e) => short(e.route))
  return { stack, events, errors, go, mount, routes }
}

describe('page stack', () => {
  test('each operation delivers the lifecycle in order', () => {
    const { stack, go, routes } = setup()
    expect(go(() => stack.relaunch('/' + LOGIN))).toEqual(['login-vc.load {}', 'login-vc.show'])
    // switching to a tab leaves no sign-in page behind
    expect(go(() => stack.switchTab('/' + TABS[0]))).toEqual(['login-vc.unload', 'index.load {}', 'index.show'])
    expect(routes()).toEqual(['index'])
    // The hide comes first because open takes the old page out of front before it creates the new
    // entry.
    expect(go(() => stack.open(`/${LIST}?id=7`))).toEqual(['index.hide', 'alarmList.load {"id":"7"}', 'alarmList.show'])
    expect(go(() => stack.open(`/${DETAIL}?data=1`))).toEqual(['alarmList.hide', 'alarmDetail.load {"data":"1"}', 'alarmDetail.show'])
    // A replaced page gets onUnload alone, with no onHide before it.
    expect(go(() => stack.replace(`/${SETTING}`))).toEqual(['alarmDetail.unload', 'setting.load {}', 'setting.show'])
    expect(routes()).toEqual(['index', 'alarmList', 'setting'])
    expect(go(() => stack.back())).toEqual(['setting.unload', 'alarmList.show'])
    expect(go(() => stack.open(`/${DETAIL}`))).toEqual(['alarmList.hide', 'alarmDetail.load {}', 'alarmDetail.show'])
    // back by two: the covered page leaves without showing
    expect(go(() => stack.back(2))).toEqual(['alarmDetail.unload', 'alarmList.unload', 'index.show'])
    expect(routes()).toEqual(['index'])
  })

  test('tab pages stay alive while another tab shows, and unload on relaunch', () => {
    const { stack, go, routes } = setup()
    go(() => stack.relaunch('/' + TABS[0]))
    go(() => stack.open('/' + LIST))
    // No index.hide appears here: index was already covered by the list, so it got its onHide when
    // the list opened.
    expect(go(() => stack.switchTab('/' + TABS[1]))).toEqual(['alarmList.unload', 'message.load {}', 'message.show'])
    expect(go(() => stack.switchTab('/' + TABS[0]))).toEqual(['message.hide', 'index.show'])
    expect(go(() => stack.switchTab('/' + TABS[0]))).toEqual([])
    // Hidden tabs are listed before the stack, so index comes last although it was visited first.
    expect(stack.alive.map((e) => short(e.route))).toEqual(['message', 'index'])
    // Relaunch unloads the stack from the top and then the tabs still alive; index is in both but
    // is unloaded once, since the first pass marks it as not alive.
    expect(go(() => stack.relaunch('/' + LOGIN))).toEqual(['index.unload', 'message.unload', 'login-vc.load {}', 'login-vc.show'])
    expect(routes()).toEqual(['login-vc'])
    expect(stack.state.tabs).toEqual([])
  })

  test('opening or replacing with a tab route switches to that tab', () => {
    const { stack, go, routes } = setup()
    go(() => stack.relaunch('/' + LOGIN))
    go(() => stack.replace('/' + TABS[2]))
    expect(routes()).toEqual(['my'])
    go(() => stack.open('/' + LIST))
    go(() => stack.open('/' + TABS[0]))
    expect(routes()).toEqual(['index'])
  })

  // The steps taken are capped at stack length minus one: two pushes make three pages, so delta 9
  // goes back two and the root stays. At the root the cap is 0 and nothing happens.
  test.each([
    ['at the root', 0, 5, ['index']],
    ['delta beyond the stack', 2, 9, ['index']],
    ['delta 0 counts as 1', 2, 0, ['index', 'alarmList']],
  ])('back %s', (_name, pushes, delta, expected) => {
    const { stack, go, routes } = setup()
    go(() => stack.relaunch('/' + TABS[0]))
    for (let i = 0; i < pushes; i++) go(() => stack.open('/' + (i ? DETAIL : LIST)))
    go(() => stack.back(delta))
    expect(routes()).toEqual(expected.map(short))
    expect(stack.current?.front).toBe(true)
  })

  test('a view that loads after its page was covered gets onLoad but no onShow', () => {
    const { stack, events, mount } = setup()
    stack.relaunch('/' + TABS[0])
    stack.open('/' + LIST)
    stack.open('/' + DETAIL)
    // All three views load only now, when just the detail page is in front; the covered ones
    // missed their onHide too, as they had no model when they were covered.
    mount()
    expect(events).toEqual(['index.load {}', 'alarmList.load {}', 'alarmDetail.load {}', 'alarmDetail.show'])
  })

  test('a page that left before its view loaded never gets hooks', () => {
    const { stack, events, mount } = setup()
    stack.relaunch('/' + TABS[0])
    // The comma expression opens the list and then keeps its entry, which is needed after back()
    // has removed it from the stack.
    const list = (stack.open('/' + LIST), stack.current!)
    stack.back()
    mount()
    // mount() no longer finds this entry, so it is attached by hand; attach returns early because
    // the entry is not alive.
    stack.attach(list, { state: {}, onLoad: () => events.push('late') })
    expect(events).toEqual(['index.load {}', 'index.show'])
  })

  test('pull-down, reach-bottom, titles and red dots', () => {
    const { stack, go, events, errors } = setup()
    go(() => stack.relaunch('/' + TABS[0]))
    const home = stack.current!
    // The recording model has a pull-down hook, so the indicator stays on until stopPullDown is
    // called.
    stack.pullDown(home)
    expect(home.pullingDown).toBe(true)
    stack.stopPullDown(home)
    expect(home.pullingDown).toBe(false)
    stack.reachBottom(home)
    go(() => stack.open('/' + LIST))
    stack.reachBottom(home) // covered pages do not load more
    // Events from before the last go() were cleared, so a bottom event from the covered home page
    // would show up at the end of this list.
    expect(events).toEqual(['index.hide', 'alarmList.load {}', 'alarmList.show'])
    expect(stack.current!.title).toBe('报警消息')
    stack.setTitle(stack.current!, '新标题')
    expect(stack.current!.title).toBe('新标题')
    stack.setRedDot(1, true)
    expect(stack.state.redDots[1]).toBe(true)
    stack.setRedDot(1, false)
    expect(stack.state.redDots[1]).toBe(false)
    expect(errors).toEqual([])
  })

  test('refreshing the front page calls its onShow, else its pull-down refresh, and never a covered page', () => {
    const { stack, go } = setup()
    go(() => stack.relaunch('/' + LIST))
    expect(go(() => stack.refreshFront())).toEqual(['alarmList.show'])
    go(() => stack.open('/' + DETAIL))
    const e = stack.current!
    const events: string[] = []
    // Attaching again swaps the recording model for one without onShow, which makes refreshFront
    // fall back to the pull-down hook.
    stack.attach(e, { state: {}, onPullDownRefresh: () => events.push('pull') })
    stack.refreshFront()
    expect(events).toEqual(['pull'])
    expect(e.pullingDown).toBe(false)
  })

  test('a page without a refresh handler ends the pull-down at once', () => {
    const { stack } = setup()
    stack.relaunch('/' + LIST)
    const e = stack.current!
    stack.attach(e, { state: {} })
    stack.pullDown(e)
    expect(e.pullingDown).toBe(false)
  })

  test("a page's paged list answers its bottom, and its pull-down where the page has one; the page's own hooks come first", async () => {
    const { stack, errors } = setup()
    const calls: string[] = []
    const list = (name: string) => ({
      onPullDownRefresh: () => calls.push(`${name}.pull`),
      onReachBottom: () => calls.push(`${name}.bottom`),
    })
    stack.relaunch('/' + LIST) // a page with a pull-down
    const alarms = stack.current!
    stack.attach(alarms, { state: {}, list: list('alarms') })
    stack.pullDown(alarms)
    stack.reachBottom(alarms)
    // With no onShow on the model, the refresh goes to the list's pull-down, giving the second
    // alarms.pull below.
    stack.refreshFront()
    stack.open('/' + SETTING) // a page without one
    const setting = stack.current!
    stack.attach(setting, { state: {}, list: list('setting') })
    stack.pullDown(setting)
    expect(setting.pullingDown).toBe(false)
    stack.reachBottom(setting)
    // Adds no call: the model has no onShow, and its list may not answer a pull-down on this page.
    stack.refreshFront()
    stack.attach(setting, { state: {}, list: list('setting'), onReachBottom: () => calls.push('own.bottom') })
    stack.reachBottom(setting)
    expect(calls).toEqual(['alarms.pull', 'alarms.bottom', 'alarms.pull', 'setting.bottom', 'own.bottom'])
    // a list's refusal is logged, not left unhandled
    stack.attach(setting, { state: {}, list: { onPullDownRefresh: () => {}, onReachBottom: () => Promise.reject(new Error('gone')) } })
    stack.reachBottom(setting)
    // One microtask turn is enough for the rejection handler to run and log.
    await Promise.resolve()
    expect(errors.map((e) => String(e[1]))).toEqual(['Error: gone'])
  })

  test('a failing hook is logged and navigation goes on', () => {
    const { stack, errors } = setup()
    stack.relaunch('/' + TABS[0])
    stack.attach(stack.current!, {
      state: {},
      // Opening the list calls this hook halfway through; the error is caught around the hook, so
      // the new page is still pushed.
      onHide: () => {
        throw new Error('boom')
      },
    })
    stack.open('/' + LIST)
    expect(stack.current!.route).toBe(LIST)
    expect(errors[0][0]).toBe('error')
    expect(String(errors[0][1])).toContain('boom')
  })

  test('unknown routes get an entry without registry record', () => {
    const { stack } = setup()
    stack.relaunch('/' + TABS[0])
    stack.open('/pages_a/nowhere/nowhere?x=1')
    expect(stack.current!.meta).toBeNull()
    expect(stack.current!.query).toEqual({ x: '1' })
  })

  test('switchTab to a page that is no tab is refused', () => {
    const { stack, errors, routes } = setup()
    stack.relaunch('/' + TABS[0])
    stack.switchTab('/' + LIST)
    expect(routes()).toEqual(['index'])
    // The refusal is logged with the route as parsed, without its leading slash, and the stack is
    // left as it was.
    expect(errors).toEqual([['switchTab: not a tab page', LIST]])
  })

  test('subscribers hear every change', () => {
    const { stack } = setup()
    const seen: string[] = []
    // Listeners run at the end of an operation, so each snapshot shows the finished stack; no
    // models are needed for that.
    stack.subscribe(() => seen.push(stack.state.stack.map((e) => short(e.route)).join('>')))
    stack.relaunch('/' + TABS[0])
    stack.open('/' + LIST)
    stack.back()
    expect(seen).toEqual(['index', 'index>alarmList', 'index'])
  })
})
