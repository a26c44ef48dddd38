// Coverage at a plant is poor: after one visit the app opens and moves between screens with no
// network, and a new build is offered, never forced on a user in the middle of something.
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { front, HOME_ROUTE, startApp, type E2EApp } from './harness'
import { UPDATE_TEXT } from '../src/runtime/appUpdate'
import { OFFLINE_SUBMIT_TEXT } from '../src/kit/form'

const LIST = 'pages_a/index/equipment/equipmentList/equipmentList'
const IDEA = 'pages_a/my/mySubmit/idea/idea'
const OFFLINE_BAR = '[data-test="offline-bar"]'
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

describe('installing', () => {
  test('Chromium finds nothing that stops the app from being installed', async () => {
    await app.goto(HOME_ROUTE)
    await app.waitForPage(HOME_ROUTE)
    // the app links its manifest once the first screen is drawn
    await app.settled()
    const cdp = await app.context.newCDPSession(app.page)
    try {
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: Array<{ errorId: string }>
      }
      // a test browser's context is a private window, where nothing installs: that one says nothing of the app
      expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([])
      const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[] }
      expect(manifest.url).toMatch(/manifest\.webmanifest$/)
      expect(manifest.errors).toEqual([])
    } finally {
      await cdp.detach()
    }
  })
})

describe('last-seen data', () => {
  test('the home tab shows the last figures with the offline bar; back online the bar goes and the figures are fetched again', async () => {
    await app.goto(HOME_ROUTE)
    await app.waitForPage(HOME_ROUTE)
    const total = front(app, HOME_ROUTE).locator('[data-test="device-total"]')
    const online = front(app, HOME_ROUTE).locator('[data-test="overview-online"], [data-test^="overview-"]').first()
    await expect.poll(() => total.textContent()).toMatch(/^\d+$/)
    // replies are kept once the first screen is drawn; the figure counts up to its value meanwhile
    await app.settled()
    await app.page.waitForTimeout(1500)
    const seen = { total: await total.textContent(), online: await online.textContent() }
    expect(Number(seen.total)).toBeGreaterThan(0)

    await app.context.setOffline(true)
    try {
      await app.page.reload()
      await app.waitForPage(HOME_ROUTE)
      const bar = app.page.locator(OFFLINE_BAR)
      await bar.waitFor({ state: 'visible' })
      expect((await bar.textContent())?.trim()).toMatch(/^离线 · 数据更新于 \d\d:\d\d$/)
      expect(await app.page.locator('[data-test="network-bar"]').count()).toBe(0)
      await expect.poll(() => total.textContent(), { timeout: 5000 }).toBe(seen.total)
      expect(await online.textContent()).toBe(seen.online)
      await app.page.waitForTimeout(800)
      await app.screenshot('offline-bar')
      // the browser says it is online again: the screen asks for its figures anew
      const fetched = app.page.waitForResponse((r) => r.url().endsWith('/api/device/deviceStatistics'))
      await app.context.setOffline(false)
      expect((await fetched).status()).toBe(200)
    } finally {
      await app.context.setOffline(false)
    }
    await expect.poll(() => app.page.locator(OFFLINE_BAR).count()).toBe(0)
    expect(await app.page.locator('[data-test="network-bar"]').count()).toBe(0)
  })

  test('an offline submit says it did not go, and the text typed stays through a reload', async () => {
    await app.goto(IDEA)
    await app.waitForPage(IDEA)
    const word = () => front(app, IDEA).locator('[data-test="submit-word"] textarea')
    await app.context.setOffline(true)
    try {
      await word().fill('压缩机二号机振动偏大，建议加一条点检')
      let posted = 0
      app.page.on('request', (r) => void (r.url().endsWith('/api/feedback') && (posted += 1)))
      await front(app, IDEA).locator('[data-test="submit"]').click()
      await expect.poll(() => app.page.locator('.van-toast').last().textContent()).toContain(OFFLINE_SUBMIT_TEXT)
      await app.page.reload()
      await app.waitForPage(IDEA)
      await expect.poll(() => word().inputValue()).toBe('压缩机二号机振动偏大，建议加一条点检')
      // nothing was put aside to go later on its own
      await app.context.setOffline(false)
      await app.page.waitForTimeout(1000)
      // the device had no network: nothing left, and nothing was kept to leave later
      expect(posted).toBe(0)
      const mine = await app.api('GET', '/api/system/user/profile')
      expect(mine.code).toBe(200)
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
    // the service sends a built file's precompressed copy where one is there: the next build has its own
    const copies = ['.br', '.gz'].filter((ext) => existsSync(SW + ext)).map((ext) => [SW + ext, readFileSync(SW + ext)] as const)
    try {
      for (const [path] of copies) rmSync(path)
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
      for (const [path, bytes] of copies) writeFileSync(path, bytes)
    }
  })
})
