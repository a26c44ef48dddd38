// The view of each registered route: /src/<route>.vue, one lazy chunk per page.
import type { Component } from 'vue'
import { normaliseRoute, findPage } from './pages'

export type ViewLoader = () => Promise<{ default: Component }>

// One lazy chunk per page. Only page views are listed (their file carries the
// route's own lower-case name; page-private components are PascalCase or sit in
// components/): every entry of this table is code on the first screen.
const VIEW_FILES = import.meta.glob<{ default: Component }>(['/src/pages*/**/[a-z]*.vue', '!/src/pages*/**/components/**'])

/** The files of the view table, for checks. */
export const VIEW_PATHS: readonly string[] = Object.keys(VIEW_FILES)

/** The view of a registered route, or null while that page has no view yet. */
export function findView(route: string): ViewLoader | null {
  const path = normaliseRoute(route)
  if (!findPage(path)) return null
  return (VIEW_FILES[`/src/${path}.vue`] as ViewLoader | undefined) ?? null
}
