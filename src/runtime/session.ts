// The sign-in state: the only reader and writer of the stored token. Signing
// out clears the local store as a whole, so nothing of a sign-in stays behind.
import type { Nav, Store, Ui } from '@/ground/basics'
import { ROUTES } from '@/config/routes'
import { pageUrl, parseUrl } from './query'
import { APP_TABLES, linkToKeep, RETURN_KEY } from './boot'

const TOKEN_KEY = 'token'

export const EXPIRED_TEXT = '登录已失效'
export const EXPIRED_TOAST_MS = 1500
export const EXPIRED_RELAUNCH_MS = 1500

/** The stored token, "" when signed out. */
export function token(store: Store): string {
  const value = store.get(TOKEN_KEY)
  return value === '' || value == null ? '' : String(value)
}

export function signedIn(store: Store): boolean {
  return token(store) !== ''
}

/** Resolves once the token is stored, so the next request already carries it. */
export function signIn(store: Store, value: string): Promise<void> {
  return store.setAsync(TOKEN_KEY, value)
}

const signOutSteps = new Set<(lost: boolean) => void>()

/**
 * Something more to forget on each sign-out (the last-seen replies); returns its removal. `lost` tells a
 * sign-in that ran out from the user signing out.
 */
export function onSignOut(step: (lost: boolean) => void): () => void {
  signOutSteps.add(step)
  return () => signOutSteps.delete(step)
}

export function signOut(store: Store, lost = false): void {
  store.clear()
  for (const step of signOutSteps) step(lost)
}

/**
 * What the service client does when the service says the sign-in has ended:
 * sign out, say so, and start again from the code sign-in screen. A page that
 * `front` names (the device a link opened, say) is kept, and followed once the
 * user has signed in again, as a signed-out link is.
 */
export function onSignInLost(deps: { store: Store; ui: Ui; nav: Nav; front?: () => string }): () => void {
  return () => {
    const front = deps.front?.() ?? ''
    signOut(deps.store, true)
    const kept = front ? linkToKeep(parseUrl(front), false, APP_TABLES) : ''
    if (kept) deps.store.set(RETURN_KEY, kept)
    deps.ui.toast({ title: EXPIRED_TEXT, icon: 'none', duration: EXPIRED_TOAST_MS })
    setTimeout(() => deps.nav.relaunch(pageUrl(ROUTES.loginVc)), EXPIRED_RELAUNCH_MS)
  }
}
