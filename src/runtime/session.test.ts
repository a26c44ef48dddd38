/*
 * Exercises the stored sign-in and what follows when the service ends it. A test context supplies
 * the store and records toasts and navigation, so the outcome is read from those records. Fake
 * timers stand in for the delay between the expiry toast and the relaunch.
 */
import { describe, expect, test, vi } from 'vitest'
import { EXPIRED_TEXT, onSignInLost, signedIn, signIn, signOut, token } from './session'
import { RETURN_KEY } from './boot'
import { createTestContext } from '@/test/harness'

describe('session', () => {
  test('sign in stores the token the client then sends; sign out clears the whole store', async () => {
    const t = createTestContext({ store: { userInfo: { roleId: 3 }, deviceType: [1] } })
    expect([token(t.store), signedIn(t.store)]).toEqual(['', false])
    // The await matters: signIn resolves only once the token is stored, and the next line reads it
    // back.
    await signIn(t.store, 'tok-7')
    expect([token(t.store), signedIn(t.store)]).toEqual(['tok-7', true])
    signOut(t.store)
    expect(t.store.dump()).toEqual({})
    expect(signedIn(t.store)).toBe(false)
  })

  test.each([
    ['a number', 42, '42'],
    ['null', null, ''],
    ['an empty text', '', ''],
  ])('a stored token of %s reads as %j', (_n, stored, read) => {
    const t = createTestContext({ store: { token: stored } })
    expect(token(t.store)).toBe(read)
  })
})

describe('a sign-in the service has ended', () => {
  test.each([
    [
      'a device opened by a link',
      '/pages_a/index/equipment/equipmentDetail/equipmentDetail?id=7',
      '/pages_a/index/equipment/equipmentDetail/equipmentDetail?id=7',
    ],
    ['the sign-in screen', '/pages/other/login/login-vc/login-vc', ''],
    ['an unknown page', '/pages_a/nowhere/nowhere', ''],
  ])('keeps %s to go on to after the next sign-in', (_n, front, kept) => {
    // The clock must be faked before lost() runs, because that call schedules the relaunch with
    // setTimeout.
    vi.useFakeTimers()
    const t = createTestContext({ store: { token: 'dead', userInfo: { roleId: 5 } } })
    const lost = onSignInLost({ store: t.ctx.store, ui: t.ctx.ui, nav: t.ctx.nav, front: () => front })
    // each 401 acts on its own, and the page is still kept after the second
    lost()
    // The second call clears the store again, kept page included, then writes it back from
    // front(), which still names the same page.
    lost()
    expect(signedIn(t.store)).toBe(false)
    expect(t.store.get(RETURN_KEY) ?? '').toBe(kept)
    expect(t.toasts).toEqual(Array(2).fill({ title: EXPIRED_TEXT, icon: 'none', duration: 1500 }))
    // Both relaunches were scheduled at the same fake moment, so one step of 1500 ms releases the
    // two of them.
    vi.advanceTimersByTime(1500)
    expect(t.nav).toEqual(Array(2).fill({ op: 'relaunch', url: '/pages/other/login/login-vc/login-vc' }))
    vi.useRealTimers()
  })
})
