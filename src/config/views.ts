// The view of each registered route: /src/<route>.vue, one lazy chunk per page.
import type { Component } from 'vue'
import { normaliseRoute, findPage } from './pages'

export type ViewLoader = () => Promise<{ default: Component }>

// One lazy chunk per page; page-private components in the same folders are
// matched too but are only ever loaded by their page.
const VIEW_FILES = import.meta.glob<{ default: Component }>('/src/pages*/**/*.vue')

/** The view of a registered route, or null while that page has no view yet. */
export function findView(route: string): ViewLoader | null {
  const path = normaliseRoute(route)
  if (!findPage(path)) return null
  return (VIEW_FILES[`/src/${path}.vue`] as ViewLoader | undefined) ?? null
}
