// App-wide values offered to every view as template globals.
import type { App } from 'vue'
import { APP, MAIN_COLOR, SUB_COLOR } from '@/config/app'
import { checkMobile } from '@/common/checks'
import { randomString } from '@/common/random'
import { dateDay, dateUtc, numberAddZero } from '@/common/format'
import type { Runtime } from './runtime'
import { ROUTES } from '@/config/routes'
import { pageUrl } from './query'
import { signedIn } from './session'

export const LOGIN_PWD_ROUTE = ROUTES.loginPwd

/** The sign-in guard: without a token, relaunch the password sign-in screen. */
export function createIsLogin(rt: Pick<Runtime, 'store' | 'stack'>): () => void {
  // The store is read at each call and not when the guard is made, so one guard stays right across
  // signing in and out. With a token it does nothing.
  return () => {
    if (!signedIn(rt.store)) rt.stack.relaunch(pageUrl(LOGIN_PWD_ROUTE))
  }
}

export const filters = { numberAddZero, dateUtc, dateDay }

/**
 * Has to run before the first render that uses these values. $rootUrl is copied here, so a later
 * change of settings.baseUrl would not reach it.
 */
export function installGlobals(app: App, rt: Runtime): void {
  const g = app.config.globalProperties
  g.$mainColor = MAIN_COLOR
  g.$subColor = SUB_COLOR
  g.$rootUrl = rt.settings.baseUrl
  g.$isLogin = createIsLogin(rt)
  g.$checkMobile = checkMobile
  g.$randomString = randomString
  g.$filters = filters
  g.$appName = APP.displayName
}

/**
 * Types only: a key declared here without an assignment in installGlobals would compile and be
 * undefined in templates.
 */
declare module 'vue' {
  interface ComponentCustomProperties {
    $mainColor: string
    $subColor: string
    $rootUrl: string
    $isLogin: () => void
    $checkMobile: typeof checkMobile
    $randomString: typeof randomString
    $filters: typeof filters
    $appName: string
  }
}
