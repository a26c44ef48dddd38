// What both sign-in screens do once the service has accepted a sign-in, and
// the forward of an already signed-in user.

import type { PageContext } from '@/runtime/types'
import type { ServiceReply } from '@/services/types'
import type { SignInReply } from '@/services/models/user'
import { ROUTES } from '@/config/routes'
import { pageUrl } from '@/runtime/query'
import { signedIn, signIn } from '@/runtime/session'
import { afterSignInSteps, APP_TABLES, RETURN_KEY } from '@/runtime/boot'

/** The kept link's page once signed in (the home tab when none was kept); the link is used once. */
function goOn(ctx: PageContext) {
  const steps = afterSignInSteps(ctx.store.get(RETURN_KEY), APP_TABLES)
  ctx.store.set(RETURN_KEY, '')
  for (const s of steps) ctx.nav[s.op](s.url)
}

/** success toasts are followed by their navigation this much later */
export const NAV_AFTER_TOAST_MS = 1500
export const SIGNED_IN_FORWARD_MS = 800

/**
 * Store the token (and wait for the write), register the push client id
 * without waiting, greet, fetch and store the profile, and switch to the home
 * tab (or the page a signed-out link asked for) 1500 ms after the profile
 * call has ended, whatever its outcome.
 */
export async function runSignInSequence(ctx: PageContext, reply: ServiceReply<SignInReply>, where: string): Promise<void> {
  try {
    await signIn(ctx.store, reply.data?.token ?? '')
  } catch (err) {
    // without a stored token nothing after this step could work
    ctx.log.error('error', err, where)
    return
  }

  ctx.api.getClientId({ clientId: ctx.device.pushClientId() }).then(
    () => {},
    (err) => ctx.log.error('error', err, `${where} getClientId`),
  )

  ctx.ui.toast({ title: '登录成功', icon: 'success', mask: true, duration: NAV_AFTER_TOAST_MS })

  const goHome = () => setTimeout(() => goOn(ctx), NAV_AFTER_TOAST_MS)
  return ctx.api.getProfile().then(
    (profile) => {
      if (profile.code === 200) ctx.store.set('userInfo', profile.data?.userInfo ?? {})
      goHome()
    },
    (err) => {
      ctx.log.error('error', err, `${where} getProfile`)
      goHome()
    },
  )
}

/**
 * The service's answer to a sign-in request: on 200 the sign-in sequence runs
 * (its promise is returned), otherwise the service's message shows as a short
 * modal notice and the result is null. The fields keep their contents.
 */
export function signInReplied(ctx: PageContext, reply: ServiceReply<SignInReply>, where: string): Promise<void> | null {
  if (reply.code === 200) return runSignInSequence(ctx, reply, where)
  ctx.ui.toast({ title: reply.msg, icon: 'none', duration: 1500, mask: true })
  return null
}

/** A stored token sends the user on to the home tab 800 ms after "已登录". */
export function forwardWhenSignedIn(ctx: PageContext): boolean {
  if (!signedIn(ctx.store)) return false
  ctx.ui.toast({ title: '已登录', icon: 'success', mask: true, duration: SIGNED_IN_FORWARD_MS })
  setTimeout(() => ctx.nav.switchTab(pageUrl(ROUTES.home)), SIGNED_IN_FORWARD_MS)
  return true
}
