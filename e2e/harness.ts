// End-to-end harness: the real service in-process (fresh in-memory database,
// demo mode) serving the built client, and Chromium at a phone's size.
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../server/app'
import { loadConfig } from '../server/config'
import { STORE_PREFIX, storedText } from '../src/runtime/store'
import { addressOf } from '../src/runtime/query'
import { CHROMIUM_ARGS, chromiumPath } from '../build/chromium'

const root = resolve(fileURLToPath(new URL('..', import.meta.url)))
export const SCREENSHOT_DIR = join(root, 'e2e', 'screenshots')
export const HOME_ROUTE = 'pages/index/index/index'
export const ENTRY_ROUTE = 'pages/other/login/login-vc/login-vc'

export const ACCOUNTS = {
  admin: { userName: 'admin', phone: '13800000001', roleId: 3 },
  supervisor: { userName: 'supervisor', phone: '13800000002', roleId: 4 },
  engineer: { userName: 'engineer', phone: '13800000003', roleId: 5 },
  'other-admin': { userName: 'other-admin', phone: '13900000001', roleId: 3 },
} as const
export type AccountName = keyof typeof ACCOUNTS

export interface StartOptions {
  /** service settings as environment variables, e.g. { MAREVO_TOKEN_TTL: '5' } */
  env?: Record<string, string>
  /** viewport; 375×667 unless told */
  viewport?: { width: number; height: number }
  /** a desktop browser (mouse, no touch, 1280×800) instead of a phone */
  desktop?: boolean
  /** more Chromium switches (e.g. a fake camera) */
  browserArgs?: string[]
}

export interface E2EApp {
  page: Page
  context: BrowserContext
  browser: Browser
  server: FastifyInstance
  baseUrl: string
  /** console errors and page errors seen so far */
  errors: string[]
  /** the token of the last signIn */
  token: string
  userInfo: Record<string, unknown> | null
  /** signs in through the service's routes, stores the sign-in like the app does and opens the home tab */
  signIn(account: AccountName): Promise<void>
  /** opens a route as a link (a fresh start of the app at that address) */
  goto(route: string, query?: Record<string, unknown>): Promise<void>
  /** waits until the page in front is `route` and its view is drawn */
  waitForPage(route: string): Promise<void>
  /**
   * waits until the app has fetched what is not on its first screen (the bars' code, the tab icons,
   * the service worker and its listener) and the network is quiet: a test that then takes the network
   * away meets the app a phone has after its first seconds
   */
  settled(): Promise<void>
  /** the route of the page in front */
  frontRoute(): Promise<string | null>
  /** a JSON call to the service; the token of signIn is sent unless `token` is given */
  api(method: 'GET' | 'POST' | 'PUT', path: string, body?: unknown, token?: string): Promise<any>
  screenshot(name: string): Promise<string>
  /** the service stops answering: its port is closed and open connections dropped (the process lives on) */
  stopService(): Promise<void>
  /** the service listens again on the same address */
  startService(): Promise<void>
  close(): Promise<void>
}

export function findChromium(): string {
  const found = chromiumPath()
  if (found) return found
  throw new Error(
    'No Chromium found for the end-to-end tests: install chromium (e.g. `apt-get install chromium`) or set CHROME_PATH to a Chrome/Chromium executable.',
  )
}

/** Front page selector: the page in front whose view has been drawn. */
export function frontPageSelector(route: string): string {
  return `section.page[data-front="1"][data-route="${route.replace(/^\/+/, '')}"]`
}

/** The page in front, once drawn, for the route. */
export function front(app: E2EApp, route: string) {
  return app.page.locator(frontPageSelector(route))
}

/** Scrolls the front page's own scroll box to its end, as a finger would, so it reaches the bottom. */
export async function scrollToBottom(app: E2EApp, route: string): Promise<void> {
  await front(app, route)
    .locator('.page__scroll')
    .evaluate((el) => {
      el.scrollTop = el.scrollHeight
      el.dispatchEvent(new Event('scroll'))
    })
}

export async function startApp(opts: StartOptions = {}): Promise<E2EApp> {
  const distDir = join(root, 'dist')
  if (!existsSync(join(distDir, 'index.html'))) throw new Error('dist/ is missing: the e2e global setup builds it (vitest --project e2e)')
  const storeDir = mkdtempSync(join(tmpdir(), 'marevo-e2e-'))
  const server = await buildApp({
    ...loadConfig(opts.env ?? {}, true),
    // the demo fleet stays still: a test's figures do not move under it
    simulate: false,
    db: ':memory:',
    demo: true,
    staticDir: distDir,
    storeDir,
    logger: false,
  })
  await server.listen({ port: 0, host: '127.0.0.1' })
  const address = server.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  const baseUrl = `http://127.0.0.1:${port}`

  let browser: Browser
  try {
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: [...CHROMIUM_ARGS, ...(opts.browserArgs ?? [])],
    })
  } catch (err) {
    await server.close()
    rmSync(storeDir, { recursive: true, force: true })
    throw err
  }
  const device = opts.desktop
    ? { viewport: opts.viewport ?? { width: 1280, height: 800 }, deviceScaleFactor: 1, hasTouch: false, isMobile: false }
    : { viewport: opts.viewport ?? { width: 375, height: 667 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true }
  const context = await browser.newContext({ ...device, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  // lets tests reach the app's navigation (window.__marevo)
  await context.addInitScript(() => {
    try {
      localStorage.setItem('marevo.e2e', '1')
    } catch {
      // not an origin with storage (about:blank)
    }
  })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(`console: ${msg.text()}`)
  })
  page.on('pageerror', (err) => errors.push(`pageerror: ${err.message}`))

  async function api(method: 'GET' | 'POST' | 'PUT', path: string, body?: unknown, token?: string): Promise<any> {
    const headers: Record<string, string> = { 'Content-Type': method === 'GET' ? 'application/x-www-form-urlencoded' : 'application/json' }
    const auth = token ?? app.token
    if (auth) headers.Authorization = auth
    const res = await fetch(baseUrl + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) })
    return res.json()
  }

  async function waitForPage(route: string): Promise<void> {
    // locators, not waitForSelector: its element handle would keep the page section alive
    await page.locator(frontPageSelector(route)).first().waitFor({ state: 'attached' })
    await page.locator('#splash').waitFor({ state: 'detached' })
    // and the build's copy of the first screen, which stands in front until the app's page is drawn
    await page.locator('#first-screen').waitFor({ state: 'detached' })
  }

  async function settled(): Promise<void> {
    await page.evaluate(() => (window as unknown as { __marevo: { settled(): Promise<void> } }).__marevo.settled())
    await page.waitForLoadState('networkidle')
  }

  // what the page has asked for and not yet had: named when a navigation stalls
  const asked = new Map<object, string>()
  context.on('request', (r) => asked.set(r, `${r.method()} ${r.url()}${r.serviceWorker() ? ' (worker)' : ''}`))
  context.on('requestfinished', (r) => asked.delete(r))
  context.on('requestfailed', (r) => asked.delete(r))

  async function open(url: string): Promise<void> {
    // a fresh document, so the address is read as a link at start; the tests wait for their page, not
    // for every picture of it (under a full parallel run a picture may take longer than a navigation may)
    for (let attempt = 1; ; attempt++) {
      await page.goto('about:blank')
      try {
        await page.goto(url, { waitUntil: 'domcontentloaded', timeout: 20_000 })
        return
      } catch (err) {
        const pending = [...asked.values()]
        asked.clear()
        const note = `navigation to ${url} stalled (attempt ${attempt}); still waiting for: ${pending.join(', ') || 'nothing'}`
        // a second stall is the app's or the service's, and fails the test; the first is said aloud
        if (attempt === 2) throw new Error(note, { cause: err })
        process.stderr.write(note + '\n')
      }
    }
  }

  const app: E2EApp = {
    page,
    context,
    browser,
    server,
    baseUrl,
    errors,
    token: '',
    userInfo: null,
    async signIn(account) {
      const { phone } = ACCOUNTS[account]
      const sent = await api('POST', '/api/sms/code/1', { phone }, '')
      if (sent.code !== 200) throw new Error(`SMS code for ${account}: ${sent.code} ${sent.msg}`)
      const sms = await api('GET', `/__dev/sms?phone=${phone}`, undefined, '')
      const login = await api('POST', '/api/provider/sms/login', { phone, smsCode: sms.data.code, uuid: sent.data.uuid }, '')
      if (login.code !== 200) throw new Error(`sign-in of ${account}: ${login.code} ${login.msg}`)
      app.token = login.data.token
      const profile = await api('GET', '/api/system/user/profile')
      app.userInfo = profile.code === 200 ? profile.data.userInfo : null
      // a static file of the origin: storage can be written before the app starts
      await page.goto(`${baseUrl}/icons/icon-192.png`)
      await page.evaluate(
        ([prefix, token, user]) => {
          localStorage.setItem(prefix + 'token', token)
          if (user) localStorage.setItem(prefix + 'userInfo', user)
        },
        [STORE_PREFIX, storedText(app.token), app.userInfo ? storedText(app.userInfo) : ''] as const,
      )
      await open(`${baseUrl}/#/${HOME_ROUTE}`)
      await waitForPage(HOME_ROUTE)
    },
    async goto(route, query) {
      await open(`${baseUrl}/#${addressOf(route, query)}`)
    },
    waitForPage,
    settled,
    async frontRoute() {
      return page.evaluate(() => {
        const all = document.querySelectorAll<HTMLElement>('section.page[data-front="1"]')
        return all.length ? (all[all.length - 1].dataset.route ?? null) : null
      })
    },
    api,
    async screenshot(name) {
      mkdirSync(SCREENSHOT_DIR, { recursive: true })
      const path = join(SCREENSHOT_DIR, `${name.replace(/[^\w.-]+/g, '_')}.png`)
      await page.screenshot({ path })
      return path
    },
    async stopService() {
      const http = server.server
      await new Promise<void>((done) => {
        http.close(() => done())
        http.closeAllConnections()
      })
    },
    async startService() {
      await new Promise<void>((done, fail) => {
        server.server.once('error', fail)
        server.server.listen(port, '127.0.0.1', () => {
          server.server.off('error', fail)
          done()
        })
      })
    },
    async close() {
      await context.close().catch(() => {})
      await browser.close().catch(() => {})
      await server.close().catch(() => {})
      rmSync(storeDir, { recursive: true, force: true })
    },
  }
  return app
}
