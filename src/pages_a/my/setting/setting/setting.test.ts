/*
 * Checks the setting page's rows and the ways a sign-out can end: cancelled, accepted, answered
 * 401, refused or failed. Leaving the page happens on a timer after the reply, so the tests flush
 * the request first and then advance the fake clock. The store is compared whole, to show that it
 * is either emptied or left exactly as it was.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createTestContext, fail, ok } from '@/test/harness'
import { createSettingPage, SETTING_ROWS } from './setting'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The token is what the logout request carries as `Authorization`.
 */
const SIGNED_IN = { token: 'tok', userInfo: { roleId: 3 } }

test('the version row shows the running build; the other rows open their pages', () => {
  const t = createTestContext({ appVersion: '9.9.9' })
  const page = t.open(createSettingPage)
  expect(page.state.version).toBe('9.9.9')
  SETTING_ROWS.forEach((row) => page.openRow(row))
  expect(SETTING_ROWS.map((r) => [r.title, r.icon])).toEqual([
    ['修改密码', 'locked'],
    ['修改手机号', 'phone'],
    ['服务协议', 'info'],
    ['隐私政策', 'eye-slash'],
    ['版本号', 'tune'],
  ])
  // Five taps, four addresses: the version row has no `url` and opens nothing, and the first two
  // rows share one form.
  expect(t.nav.map((n) => n.url)).toEqual([
    '/pages/other/login/editPwd/editPwd',
    '/pages/other/login/editPwd/editPwd',
    '/pages_a/other/webview/agreement/agreement',
    '/pages_a/other/webview/privacy/privacy',
  ])
})

describe('signing out', () => {
  test('cancel closes the dialog and sends nothing', () => {
    const t = createTestContext({ store: SIGNED_IN })
    const page = t.open(createSettingPage)
    page.openPop()
    expect(page.state.showPop).toBe(true)
    page.closePop()
    expect(page.state.showPop).toBe(false)
    expect(t.requests).toEqual([])
  })

  test('"退出" closes the dialog, signs out, clears the store and relaunches code sign-in 1500 ms later', async () => {
    const t = createTestContext({ store: SIGNED_IN })
    t.transport.on('POST', '/logout', ok())
    const page = t.open(createSettingPage)
    page.openPop()
    page.logout()
    // Checked before the flush: the dialog closes on the tap, without waiting for the service.
    expect(page.state.showPop).toBe(false)
    await t.flush()
    expect(t.requestsTo('/logout')[0].headers.Authorization).toBe('tok')
    expect(t.store.dump()).toEqual({})
    expect(t.lastToast).toEqual({ title: '已退出', icon: 'success', mask: true, duration: 1500 })
    vi.advanceTimersByTime(1499)
    expect(t.nav).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.nav).toEqual([{ op: 'relaunch', url: '/pages/other/login/login-vc/login-vc' }])
  })

  // The page acts only on code 200, so the clearing, the toast and the relaunch come from the
  // client. The full toast list shows that '已退出' is not added on top.
  test('a 401 is handled by the client alone: store cleared, "登录已失效", one relaunch', async () => {
    const t = createTestContext({ store: SIGNED_IN })
    t.transport.on('POST', '/logout', fail(401, '登录状态已过期'))
    const page = t.open(createSettingPage)
    page.logout()
    await t.flush()
    expect(t.store.dump()).toEqual({})
    expect(t.toasts.map((x) => x.title)).toEqual(['登录已失效'])
    vi.advanceTimersByTime(1500)
    expect(t.nav).toEqual([{ op: 'relaunch', url: '/pages/other/login/login-vc/login-vc' }])
  })

  // A reply with another code and a request that fails outright must both leave the session alone.
  test.each([
    ['refused', fail(500, '退出失败') as unknown],
    ['failed', 'network' as unknown],
  ])('%s: the user stays signed in on the page', async (_, answer) => {
    const t = createTestContext({ store: SIGNED_IN })
    t.transport.on('POST', '/logout', answer as never)
    const page = t.open(createSettingPage)
    page.logout()
    await t.flush()
    // Well past the 1500 ms delay, so a relaunch scheduled by mistake would have shown up.
    vi.advanceTimersByTime(5000)
    expect(t.store.dump()).toEqual(SIGNED_IN)
    expect(t.nav).toEqual([])
    expect(t.toasts.some((x) => x.title === '已退出')).toBe(false)
  })
})
