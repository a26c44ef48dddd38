// Coverage at a plant is poor: after one visit the app opens and moves between screens with no
// network, and a new build is offered, never forced on a user in the middle of something.
import { readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { front, HOME_ROUTE, startApp, type E2EApp } from './harness'
import { UPDATE_TEXT } from '../src/runtime/appUpdate'

const LIST = 'pages_a/index/equipment/equipmentList/equipmentList'
const SW = join(resolve(fileURLToPath(new URL('..', import.meta.url))), 'dist', 'sw.js')

let app: E2EApp

beforeAll(async () => {
  app = await startApp()
  await app.signIn('admin')
  // the worker is installed (the whole app precached) once it is active
  await app.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await app.page.reload()
  await app.waitForPage(HOME_ROUTE)
  await app.page.waitForFunction(() => !!navigator.serviceWorker.controller)
})

afterAll(async () => {
  await app?.context.setOffline(false)
  await app?.close()
})

const open = (url: string) =>
  app.page.evaluate((u) => (window as unknown as { __marevo: { nav: { open(u: string): void } } }).__marevo.nav.open(u), url)

describe('the app without a network', () => {
  test('a reload opens the app, and a screen never opened before still comes up', async () => {
    await app.context.setOffline(true)
    try {
      await app.page.reload()
      await app.waitForPage(HOME_ROUTE)
      await open(`/${LIST}`)
      await app.waitForPage(LIST)
      await expect.poll(() => front(app, LIST).locator('.van-search').count()).toBeGreaterThan(0)
    } finally {
      await app.context.setOffline(false)
    }
  })
})

describe('a new build', () => {
  test('shows the update bar and reloads only when it is tapped', async () => {
    await app.goto(HOME_ROUTE)
    await app.waitForPage(HOME_ROUTE)
    const before = readFileSync(SW, 'utf8')
    try {
      writeFileSync(SW, `${before}\n// next build\n`)
      // a marker that a reload would wipe
      await app.page.evaluate(() => ((window as unknown as { stay: number }).stay = 1))
      await app.page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()))
      const bar = app.page.locator('[data-test="update-bar"]')
      await bar.waitFor({ state: 'visible' })
      expect(await bar.textContent()).toBe(UPDATE_TEXT)
      await app.screenshot('offline-update-bar')
      await app.page.waitForTimeout(500)
      expect(await app.page.evaluate(() => (window as unknown as { stay?: number }).stay)).toBe(1)

      await bar.click()
      await expect.poll(() => app.page.evaluate(() => (window as unknown as { stay?: number }).stay ?? null)).toBeNull()
      await app.waitForPage(HOME_ROUTE)
      expect(await app.page.locator('[data-test="update-bar"]').count()).toBe(0)
    } finally {
      writeFileSync(SW, before)
    }
  })
})
