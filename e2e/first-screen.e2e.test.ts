// The first screen drawn by the build, shown before the app's code has run, and the app taking over.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Route } from 'playwright-core'
import { ENTRY_ROUTE, HOME_ROUTE, frontPageSelector, startApp, type E2EApp } from './harness'

let app: E2EApp
beforeAll(async () => {
  app = await startApp()
})
afterAll(async () => {
  await app?.close()
})

const manifest = JSON.parse(readFileSync(join(__dirname, '..', 'dist', '.vite', 'manifest.json'), 'utf8')) as Record<
  string,
  { file: string; isEntry?: boolean }
>
const entryFile = Object.values(manifest).find((c) => c.isEntry)!.file

/** holds the app's code back until the returned function lets it through */
async function holdTheApp(): Promise<() => Promise<void>> {
  let held: Route | null = null
  let release = () => {}
  const arrived = new Promise<void>((r) => (release = r))
  await app.page.route(`**/${entryFile}`, (route) => {
    held = route
    release()
  })
  return async () => {
    await arrived
    await held!.continue()
    await app.page.unroute(`**/${entryFile}`)
  }
}

const copy = () => app.page.locator('#first-screen')

test('signed out, the sign-in screen is up before the app runs, and what is typed into it goes on in the app', async () => {
  await app.page.goto(`${app.baseUrl}/icons/icon-192.png`)
  await app.page.evaluate(() => localStorage.clear())
  // every address the copy's rules name is there (a font beside its sheet too)
  const missing: string[] = []
  const note = (r: { status(): number; url(): string }) => void (r.status() >= 400 && missing.push(r.url()))
  app.page.on('response', note)
  const letGo = await holdTheApp()
  await app.page.goto('about:blank')
  await app.page.goto(`${app.baseUrl}/`, { waitUntil: 'commit' })
  await copy().getByText('获取验证码').waitFor()
  expect(await app.page.locator('#splash').count()).toBe(0)
  // the copy's rules came with it: the sign-in button is drawn in the main colour
  const button = copy().getByRole('button', { name: '登 录' })
  expect(await button.evaluate((b) => getComputedStyle(b).backgroundColor)).toBe('rgb(0, 122, 123)')
  await copy().locator('input[name=phone]').fill('13800000002')

  await letGo()
  await app.waitForPage(ENTRY_ROUTE)
  await copy().waitFor({ state: 'detached' })
  const screen = app.page.locator(frontPageSelector(ENTRY_ROUTE))
  const phone = screen.locator('input[name=phone]')
  expect(await phone.inputValue()).toBe('13800000002')
  expect(await phone.evaluate((el) => el === document.activeElement)).toBe(true)
  // the page has the number, not only the field: the code goes to it
  await screen.getByRole('button', { name: '获取验证码' }).click()
  await screen.getByRole('button', { name: /秒重新获取$/ }).waitFor()
  app.page.off('response', note)
  expect(missing).toEqual([])
})

test('signed in, the home tab frame is up before the app runs; other addresses keep the splash', async () => {
  await app.signIn('admin')
  let letGo = await holdTheApp()
  await app.page.goto('about:blank')
  await app.page.goto(`${app.baseUrl}/#/${HOME_ROUTE}`, { waitUntil: 'commit' })
  await copy().getByText('设备概览').waitFor()
  expect(await copy().getByRole('tab').allTextContents()).toEqual(['首页', '消息', '健康评估', '应用', '我的'])
  await letGo()
  await app.waitForPage(HOME_ROUTE)
  expect(await copy().count()).toBe(0)

  letGo = await holdTheApp()
  await app.page.goto('about:blank')
  await app.page.goto(`${app.baseUrl}/#/pages_a/index/equipment/equipmentList/equipmentList`, { waitUntil: 'commit' })
  await app.page.locator('#splash').waitFor()
  expect(await copy().count()).toBe(0)
  await letGo()
  await app.waitForPage('pages_a/index/equipment/equipmentList/equipmentList')
})

test("a device opened cold: the build's copy of its screen shows its picture before the app's code runs, and the app asks for neither read nor picture again", async () => {
  // still signed in from the case before
  const asked: string[] = []
  const note = (r: { url(): string }) => {
    const url = r.url()
    if (url.includes('/api/device/detail') || url.includes('x-oss-process')) asked.push(url.replace(app.baseUrl, ''))
  }
  app.page.on('request', note)
  try {
    const letGo = await holdTheApp()
    await app.page.goto('about:blank')
    await app.page.goto(`${app.baseUrl}/#/pages_a/index/equipment/equipmentDetail/equipmentDetail?id=1`, { waitUntil: 'commit' })
    // with the app's code still held back, the read and then the picture it names have gone out, the copy
    // of the screen shows the picture in its place, and once it has come the screen's own code is linked
    await expect.poll(() => asked.length).toBe(2)
    await expect
      .poll(() => app.page.locator('#first-screen [data-first-picture]').evaluate((el: HTMLElement) => el.style.backgroundImage))
      .toMatch(/\/device\/1-1\.png\?x-oss-process=image\/resize,h_180/)
    await expect(app.page.locator('#first-screen .title-bar__text').textContent()).resolves.toBe('设备信息')
    const screenCode = () =>
      app.page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel=modulepreload], link[rel=stylesheet]'), (l) => l.href),
      )
    await expect.poll(async () => (await screenCode()).some((href) => /\/assets\/equipmentDetail-[\w-]+\.js$/.test(href))).toBe(true)
    // the copy comes down only once the page shows the picture too: it never goes away and comes back
    await app.page.evaluate(() => {
      const w = window as unknown as { __handover?: string }
      new MutationObserver((changes, observer) => {
        if (!changes.some((c) => Array.from(c.removedNodes).some((n) => (n as Element).id === 'first-screen'))) return
        const img = document.querySelector<HTMLImageElement>('#app section.page[data-front="1"] [data-first-picture] img')
        w.__handover = img ? `complete: ${img.complete}` : 'no picture'
        observer.disconnect()
      }).observe(document.body, { childList: true })
    })
    await letGo()
    await app.waitForPage('pages_a/index/equipment/equipmentDetail/equipmentDetail')
    await expect.poll(() => app.page.evaluate(() => (window as unknown as { __handover?: string }).__handover)).toBe('complete: true')
    const header = app.page.locator(`${frontPageSelector('pages_a/index/equipment/equipmentDetail/equipmentDetail')} img`).first()
    await expect.poll(() => header.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    expect(asked).toEqual(['/api/device/detail?id=1', expect.stringMatching(/\/device\/1-1\.png\?x-oss-process=image\/resize,h_180/)])
    // the app found its links in place: none twice
    const linked = await screenCode()
    expect(linked.length).toBe(new Set(linked).size)
  } finally {
    app.page.off('request', note)
  }
})
