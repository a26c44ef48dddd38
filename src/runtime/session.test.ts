import { describe, expect, test } from 'vitest'
import { signedIn, signIn, signOut, token } from './session'
import { createTestContext } from '@/test/harness'

describe('session', () => {
  test('sign in stores the token the client then sends; sign out clears the whole store', async () => {
    const t = createTestContext({ store: { userInfo: { roleId: 3 }, deviceType: [1] } })
    expect([token(t.store), signedIn(t.store)]).toEqual(['', false])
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
