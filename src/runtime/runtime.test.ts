/*
 * Checks page contexts, the sign-in guard and the build settings without mounting a view. A real
 * page stack and an in-memory store are joined into a partial runtime, and the tests then compare
 * what a page's own nav changes with what the app-wide nav changes. The stack and the store are
 * built anew for each test that asks for them, so no sign-in carries over.
 */
import { describe, expect, test } from 'vitest'
import { PageStack } from './stack'
import { createNav, createPageContext, type Runtime } from './runtime'
import { createIsLogin, LOGIN_PWD_ROUTE } from './globals'
import { createLocalStore, memoryBackend } from './store'
import { DEFAULT_SETTINGS, readSettings } from '@/config/settings'

const HOME = 'pages/index/index/index'
const LIST = 'pages_a/kit/alarm/alarmList/alarmList'

function runtime() {
  // Only the stack, nav, store and settings are filled in, hence the cast; code run here that
  // touched ui, api or device would find undefined.
  const stack = new PageStack({ tabRoutes: [HOME], log: { info() {}, error() {} } })
  const store = createLocalStore(memoryBackend())
  const rt = { stack, nav: createNav(stack), store, settings: DEFAULT_SETTINGS } as unknown as Runtime
  return { rt, stack, store }
}

describe('page context', () => {
  test("a page's title and pull-down are its own, even once covered", () => {
    const { rt, stack } = runtime()
    stack.relaunch('/' + HOME)
    const home = stack.current!
    const ctx = createPageContext(rt, home)
    stack.pullDown(home)
    stack.open('/' + LIST)
    ctx.nav.setTitle('首页标题')
    ctx.nav.stopPullDown()
    expect(home.title).toBe('首页标题')
    expect(home.pullingDown).toBe(false)
    expect(stack.current!.title).toBe('报警消息')
    // the app-wide nav acts on the page in front
    rt.nav.setTitle('前台')
    expect(stack.current!.title).toBe('前台')
  })

  test('the context carries a copy of the query', () => {
    const { rt, stack } = runtime()
    stack.relaunch(`/${LIST}?id=3`)
    const ctx = createPageContext(rt, stack.current!)
    ctx.query.id = 'changed'
    expect(stack.current!.query).toEqual({ id: '3' })
  })

  test('the sign-in guard relaunches the password sign-in only without a token', () => {
    const { rt, stack, store } = runtime()
    stack.relaunch('/' + HOME)
    store.set('token', 'T')
    createIsLogin(rt)()
    expect(stack.current!.route).toBe(HOME)
    store.clear()
    createIsLogin(rt)()
    // Comparing the whole stack, not just its front page, proves that home was dropped rather than
    // covered, so back cannot return to it.
    expect(stack.state.stack.map((e) => e.route)).toEqual([LOGIN_PWD_ROUTE])
  })
})

describe('build settings', () => {
  // Each row pairs an environment with the full settings expected: the base URL loses its trailing
  // slash and " 400-1 " becomes "400-1".
  test.each([
    [{}, DEFAULT_SETTINGS],
    [
      { VITE_SERVICE_BASE_URL: 'https://cloud.example.com/prod-api/', VITE_SERVICE_PHONE: ' 400-1 ' },
      { ...DEFAULT_SETTINGS, baseUrl: 'https://cloud.example.com/prod-api', servicePhone: '400-1' },
    ],
    [
      { VITE_AGREEMENT_URL: '', VITE_PRIVACY_URL: '/p.html' },
      { ...DEFAULT_SETTINGS, privacyUrl: '/p.html' },
    ],
  ])('%j', (env, expected) => {
    expect(readSettings(env)).toEqual(expected)
  })
})
