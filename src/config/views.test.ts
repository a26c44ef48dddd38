/*
 * Holds the route list, the view table and the files on disk to each other: a registered page has
 * a view exactly when its .vue file exists, and the table lists no other file.
 */
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, test } from 'vitest'
import { PAGES } from './pages'
import { findView, VIEW_PATHS } from './views'

const src = fileURLToPath(new URL('..', import.meta.url))

describe('page views', () => {
  test('every registered page whose view file exists has its view, and only those', () => {
    for (const p of PAGES) {
      const onDisk = existsSync(`${src}${p.path}.vue`)
      expect(findView(p.path) !== null, p.path).toBe(onDisk)
    }
    // The loop above also passes when both sides are false for every page; this floor rules that
    // out.
    expect(PAGES.filter((p) => findView(p.path)).length).toBeGreaterThan(40)
  })

  test('the table lists page views alone: no page-private component rides on the first screen', () => {
    const pages = new Set(PAGES.map((p) => `/src/${p.path}.vue`))
    expect(VIEW_PATHS.filter((f) => !pages.has(f))).toEqual([])
    // the folders do hold components beside the views
    expect(existsSync(`${src}pages/index/index/views/HomeHero.vue`)).toBe(true)
  })
})
