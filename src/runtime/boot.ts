// Where the app starts and where an address typed into the browser leads.
import type { ParsedUrl } from './query'
import { addressOf, parseUrl } from './query'
import { ROUTES } from '@/config/routes'
import { APP, TAB_BAR } from '@/config/app'

export type NavStep = { op: 'relaunch' | 'open' | 'switchTab'; url: string }

/** Pages that make sense without a sign-in: the sign-in screens and the legal texts. */
export const PUBLIC_ROUTES: readonly string[] = [ROUTES.loginVc, ROUTES.loginPwd, ROUTES.editPwd, ROUTES.privacy, ROUTES.agreement]

export interface BootTables {
  entry: string
  /** tab routes, tab 0 first */
  tabs: readonly string[]
}

/** This app's tables: its entry page and its tab bar. */
export const APP_TABLES: BootTables = { entry: APP.entryPage, tabs: TAB_BAR.items.map((t) => t.route) }

/**
 * The first steps of the page stack. Without a link, or without a sign-in for
 * a page that needs one, the entry page opens as the only page. A linked tab
 * page is switched to; any other linked page opens on top of tab 0 (or, when
 * public and signed out, on top of the entry page).
 */
export function bootSteps(link: ParsedUrl | null, signedIn: boolean, t: BootTables): NavStep[] {
  const start: NavStep = { op: 'relaunch', url: '/' + t.entry }
  if (!link || !link.route || link.route === t.entry) return [start]
  const url = addressOf(link.route, link.query)
  if (!signedIn) return PUBLIC_ROUTES.includes(link.route) ? [start, { op: 'open', url }] : [start]
  if (t.tabs.includes(link.route)) return [{ op: 'relaunch', url: '/' + link.route }]
  return [
    { op: 'relaunch', url: '/' + t.tabs[0] },
    { op: 'open', url },
  ]
}

/** An address typed while the app runs: the same rules, on top of the current stack. */
export function linkSteps(link: ParsedUrl | null, signedIn: boolean, t: BootTables): NavStep[] {
  if (!link || !link.route) return []
  const url = addressOf(link.route, link.query)
  if (!signedIn && !PUBLIC_ROUTES.includes(link.route)) return [{ op: 'relaunch', url: '/' + t.entry }]
  if (t.tabs.includes(link.route)) return [{ op: 'switchTab', url: '/' + link.route }]
  return [{ op: 'open', url }]
}

/** Store key of the address a signed-out link asked for, followed once signed in. */
export const RETURN_KEY = 'returnTo'

const KNOWN: ReadonlySet<string> = new Set(Object.values(ROUTES))

/**
 * The address to keep for after the sign-in when a link reaches the app while
 * signed out: only a registered page that needs a sign-in, never anything
 * else (an outside address or an unknown route is dropped).
 */
export function linkToKeep(link: ParsedUrl | null, signedIn: boolean, t: BootTables): string {
  if (signedIn || !link || !link.route || link.route === t.entry) return ''
  if (!KNOWN.has(link.route) || PUBLIC_ROUTES.includes(link.route)) return ''
  return addressOf(link.route, link.query)
}

/**
 * Where a fresh sign-in leads: the kept address when it still names a
 * registered page (a tab is switched to, any other page opens on top of
 * tab 0), the home tab otherwise.
 */
export function afterSignInSteps(kept: unknown, t: BootTables): NavStep[] {
  const home: NavStep = { op: 'switchTab', url: '/' + t.tabs[0] }
  if (typeof kept !== 'string' || !kept.startsWith('/') || kept.startsWith('//')) return [home]
  const link = parseUrl(kept)
  if (!KNOWN.has(link.route) || PUBLIC_ROUTES.includes(link.route) || link.route === t.entry) return [home]
  const url = addressOf(link.route, link.query)
  if (t.tabs.includes(link.route)) return [{ op: 'switchTab', url }]
  return [home, { op: 'open', url }]
}
