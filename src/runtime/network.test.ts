/*
 * Runs createNetworkStatus through its report, served and online calls and checks the state
 * together with how often onReturn is called. The last test leaves the network bars: it checks
 * that a hook added with onSignOut runs when signOut empties the token.
 */
import { describe, expect, test, vi } from 'vitest'
import { createNetworkStatus, staleText } from './network'
import { onSignOut, signOut } from './session'
import { createTestContext } from '@/test/harness'

describe('the network status', () => {
  test('last-seen data shows its oldest time; the next reply drops the bar and the screen is fetched again, once', () => {
    const onReturn = vi.fn()
    const n = createNetworkStatus({ onReturn })
    n.report(false)
    n.served(new Date(2026, 0, 5, 9, 7).getTime())
    // The older time is served second, so it has to replace the newer one: 09:07 then 08:59 leaves
    // 08:59.
    n.served(new Date(2026, 0, 5, 8, 59).getTime())
    expect(n.state).toEqual({ lost: true, staleAt: new Date(2026, 0, 5, 8, 59).getTime() })
    expect(staleText(n.state.staleAt!)).toBe('离线 · 数据更新于 08:59')
    n.report(true)
    // By the second reply staleAt is already null, so recover returns false and onReturn stays at
    // one call.
    n.report(true)
    expect(n.state).toEqual({ lost: false, staleAt: null })
    expect(onReturn).toHaveBeenCalledTimes(1)
  })

  test.each([
    ['last-seen data on the screen', true, true, 1],
    ['only the lost bar', true, false, 1],
    ['nothing was wrong', false, false, 0],
  ])('back online with %s: fetched again %i time(s)', (_name, lost, stale, times) => {
    const onReturn = vi.fn()
    const n = createNetworkStatus({ onReturn })
    if (lost) n.report(false)
    if (stale) n.served(1)
    n.online()
    expect(n.state).toEqual({ lost: false, staleAt: null })
    expect(onReturn).toHaveBeenCalledTimes(times)
  })

  test('a reply while nothing was stale fetches nothing again', () => {
    const onReturn = vi.fn()
    const n = createNetworkStatus({ onReturn })
    n.report(false)
    // Unlike online(), a reply fetches again only if staleAt was set; a lost bar alone just goes
    // away.
    n.report(true)
    expect(n.state.lost).toBe(false)
    expect(onReturn).not.toHaveBeenCalled()
  })
})

test('signing out runs the steps that forget more than the store', () => {
  const t = createTestContext({ store: { token: 't' } })
  const forget = vi.fn()
  const off = onSignOut(forget)
  signOut(t.store)
  expect(forget).toHaveBeenCalledTimes(1)
  expect(t.store.get('token')).toBe('')
  off()
  signOut(t.store)
  expect(forget).toHaveBeenCalledTimes(1)
})
