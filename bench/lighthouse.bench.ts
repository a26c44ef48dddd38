// Lighthouse (mobile preset, simulated throttling) on the built app and the
// real service on a loopback port: eight screens a cold start can open, each
// loaded MAREVO_LH_RUNS times (3 by default) with no cache; prints the median of
// every score and of LCP, TBT, CLS and the JS transferred, next to the goals and
// the machine's load, and the audits that lost points. Above a load of a quarter
// of the cores a figure is printed but not judged: a busy machine reads slower.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { availableParallelism, loadavg, tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { chromium, type Browser } from 'playwright-core'
import { buildApp } from '../server/app'
import { loadConfig } from '../server/config'
import { buildClient, distIsStale } from '../e2e/global-setup'
import { ENTRY_ROUTE, findChromium, HOME_ROUTE } from '../e2e/harness'
import { STORE_PREFIX, storedText } from '../src/runtime/store'
import { addressOf } from '../src/runtime/query'
import { ROUTES } from '../src/config/routes'
import { median, signIn } from './support'

const root = resolve(fileURLToPath(new URL('..', import.meta.url)))
const RUNS = Number(process.env.MAREVO_LH_RUNS ?? 3)
const KIB = 1024

export const GOALS = { performance: 97, accessibility: 100, 'best-practices': 100, lcpMs: 1800, tbtMs: 150, cls: 0.02 }

interface Screen {
  name: string
  route: string
  query?: Record<string, unknown>
  signedIn: boolean
}

const SCREENS: Screen[] = [
  { name: 'code sign-in', route: ENTRY_ROUTE, signedIn: false },
  { name: 'home tab', route: HOME_ROUTE, signedIn: true },
  {
    name: 'equipment list',
    route: ROUTES.equipmentList,
    query: { index: null, typeId: null, deviceType: null, runningStatus: null, isOnlineStatus: null },
    signedIn: true,
  },
  { name: 'equipment detail', route: ROUTES.equipmentDetail, query: { id: 1 }, signedIn: true },
  { name: 'health tab', route: ROUTES.health, signedIn: true },
  { name: 'alarm list', route: ROUTES.alarmList, signedIn: true },
  { name: 'new plan', route: ROUTES.createMaintain, query: { vm: 1 }, signedIn: true },
  { name: 'article', route: ROUTES.kbDetail, query: { id: 1 }, signedIn: true },
]

interface Measure {
  performance: number
  accessibility: number
  'best-practices': number
  lcpMs: number
  tbtMs: number
  cls: number
  jsBytes: number
  lost: string[]
  /** where an accessibility or practice audit failed: audit id → element snippets */
  nodes: Record<string, string[]>
}

// MAREVO_LH_DETAILS=1 lists the failing elements; MAREVO_LH_SAVE=dir keeps every report as JSON
const DETAILS = process.env.MAREVO_LH_DETAILS === '1'
const SAVE = process.env.MAREVO_LH_SAVE

/** The administrator's sign-in and profile, as the app keeps them in its local store. */
async function session(server: FastifyInstance, baseUrl: string): Promise<{ token: string; userInfo: unknown }> {
  const token = await signIn(server)
  const profile = await fetch(`${baseUrl}/api/system/user/profile`, { headers: { Authorization: token } }).then((r) => r.json())
  return { token, userInfo: profile.code === 200 ? profile.data.userInfo : null }
}

/**
 * A cold start: no cache; the sign-in in the local store or none, as the screen needs. Written through
 * Playwright (the e2e suite's driver) in the browser Lighthouse then measures in.
 */
async function prepare(browser: Browser, baseUrl: string, session: { token: string; userInfo: unknown } | null): Promise<void> {
  const context = browser.contexts()[0] ?? (await browser.newContext())
  const page = await context.newPage()
  try {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.clearBrowserCache')
    // and no service worker of an earlier run serving the app from its own cache
    await cdp.send('Storage.clearDataForOrigin', { origin: new URL(baseUrl).origin, storageTypes: 'service_workers,cache_storage' })
    await cdp.detach()
    // a static file of the origin, so that its storage can be written before the app starts
    await page.goto(`${baseUrl}/icons/icon-192.png`)
    await page.evaluate(
      ([prefix, token, user]) => {
        localStorage.clear()
        sessionStorage.clear()
        if (token) localStorage.setItem(prefix + 'token', token)
        if (user) localStorage.setItem(prefix + 'userInfo', user)
      },
      [STORE_PREFIX, session ? storedText(session.token) : '', session?.userInfo ? storedText(session.userInfo) : ''] as const,
    )
  } finally {
    await page.close().catch(() => {})
  }
}

async function measure(port: number, url: string): Promise<Measure> {
  const result = await lighthouse(
    url,
    { port, logLevel: 'error', output: 'json' },
    {
      extends: 'lighthouse:default',
      settings: {
        onlyCategories: ['performance', 'accessibility', 'best-practices'],
        formFactor: 'mobile',
        throttlingMethod: 'simulate',
        // the sign-in was put in the local store on purpose; the cache was emptied above
        disableStorageReset: true,
        // nothing of the run may leave this machine
        skipAboutBlank: false,
      },
    },
  )
  if (!result) throw new Error(`no Lighthouse result for ${url}`)
  const lhr = result.lhr
  if (SAVE) {
    mkdirSync(SAVE, { recursive: true })
    writeFileSync(join(SAVE, `${url.replace(/[^\w]+/g, '_').slice(-60)}-${Date.now()}.json`), JSON.stringify(lhr))
  }
  if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
  const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100)
  const num = (id: string) => Number(lhr.audits[id]?.numericValue ?? NaN)
  const requests = (lhr.audits['network-requests']?.details as { items?: { resourceType?: string; transferSize?: number }[] })?.items ?? []
  const jsBytes = requests.filter((r) => r.resourceType === 'Script').reduce((t, r) => t + (r.transferSize ?? 0), 0)
  const lost: string[] = []
  const nodes: Record<string, string[]> = {}
  for (const id of ['performance', 'accessibility', 'best-practices']) {
    for (const ref of lhr.categories[id]?.auditRefs ?? []) {
      const a = lhr.audits[ref.id]
      if (ref.weight > 0 && a && a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'informative') {
        lost.push(ref.id)
        const items = ((a.details as { items?: { node?: { snippet?: string; explanation?: string } }[] })?.items ?? []).slice(0, 6)
        const found = items.flatMap((it) =>
          it.node?.snippet
            ? [`${it.node.snippet.slice(0, 140)}${it.node.explanation ? ` — ${it.node.explanation.split('\n')[1]?.trim() ?? ''}` : ''}`]
            : [],
        )
        if (found.length) nodes[ref.id] = found
      }
    }
  }
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    'best-practices': score('best-practices'),
    lcpMs: num('largest-contentful-paint'),
    tbtMs: num('total-blocking-time'),
    cls: num('cumulative-layout-shift'),
    jsBytes,
    lost,
    nodes,
  }
}

const BUSY = availableParallelism() / 4

function row(name: string, runs: Measure[], load: number): { line: string; met: boolean } {
  const m = (k: keyof Omit<Measure, 'lost' | 'nodes'>) => median(runs.map((r) => r[k]))
  const cells: [string, boolean][] = [
    [`${m('performance')}/≥${GOALS.performance}`, m('performance') >= GOALS.performance],
    [`${m('accessibility')}/≥${GOALS.accessibility}`, m('accessibility') >= GOALS.accessibility],
    [`${m('best-practices')}/≥${GOALS['best-practices']}`, m('best-practices') >= GOALS['best-practices']],
    [`${(m('lcpMs') / 1000).toFixed(2)} s/≤${GOALS.lcpMs / 1000}`, m('lcpMs') <= GOALS.lcpMs],
    [`${Math.round(m('tbtMs'))} ms/≤${GOALS.tbtMs}`, m('tbtMs') <= GOALS.tbtMs],
    [`${m('cls').toFixed(3)}/≤${GOALS.cls}`, m('cls') <= GOALS.cls],
  ]
  const widths = [9, 9, 9, 12, 12, 12]
  const text = cells.map(([t, ok], i) => `${t}${ok ? '' : '!'}`.padEnd(widths[i] + 2)).join('')
  const judged = load <= BUSY
  const verdict = judged ? '' : `  not judged: load ${load.toFixed(1)}`
  return {
    line: `  ${name.padEnd(17)} ${text}${(m('jsBytes') / KIB).toFixed(1).padStart(6)} KiB  load ${load.toFixed(1)}${verdict}`,
    met: !judged || cells.every(([, ok]) => ok),
  }
}

export async function run(): Promise<void> {
  // MAREVO_E2E_NO_BUILD=1 measures dist/ as it is, as the end-to-end tests do
  if (process.env.MAREVO_E2E_NO_BUILD !== '1' && distIsStale()) {
    console.log('building the client…')
    await buildClient()
  }
  const storeDir = mkdtempSync(join(tmpdir(), 'marevo-lh-'))
  const server = await buildApp({
    ...loadConfig({}, true),
    simulate: false,
    db: ':memory:',
    demo: true,
    staticDir: join(root, 'dist'),
    storeDir,
    logger: false,
  })
  await server.listen({ port: 0, host: '127.0.0.1' })
  const address = server.server.address()
  const baseUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--disable-dev-shm-usage',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      // no calls home: updates, sync, safe browsing, field trials
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-default-apps',
      '--no-first-run',
      '--disable-field-trial-config',
    ],
  })
  let browser: Browser | null = null
  try {
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
    const signedIn = await session(server, baseUrl)
    console.log(`Lighthouse ${RUNS}× per screen, mobile preset, median (measured/goal; ! = missed), JS transferred:`)
    console.log(
      `  ${'screen'.padEnd(17)} ${['Perf', 'A11y', 'BestPr'].map((h) => h.padEnd(11)).join('')}${['LCP', 'TBT', 'CLS'].map((h) => h.padEnd(14)).join('')}JS`,
    )
    let allMet = true
    const lostBy: [string, Set<string>][] = []
    // MAREVO_LH_SCREENS=detail,article measures only the screens whose names hold one of those words
    const only = (process.env.MAREVO_LH_SCREENS ?? '').split(',').filter(Boolean)
    for (const screen of SCREENS.filter((s) => !only.length || only.some((w) => s.name.includes(w)))) {
      const runs: Measure[] = []
      for (let i = 0; i < RUNS; i++) {
        await prepare(browser, baseUrl, screen.signedIn ? signedIn : null)
        runs.push(await measure(chrome.port, `${baseUrl}/#${addressOf(screen.route, screen.query)}`))
      }
      const { line, met } = row(screen.name, runs, loadavg()[0])
      allMet &&= met
      console.log(line)
      lostBy.push([screen.name, new Set(runs.flatMap((r) => r.lost))])
      if (DETAILS)
        for (const [id, found] of Object.entries(runs[runs.length - 1].nodes)) for (const n of found) console.log(`      ${id}: ${n}`)
    }
    // TBT is the trace's own task times (× 4): a busy machine reads slower than it is
    console.log(`  every judged goal: ${allMet ? 'met' : 'MISSED'} (judged at a load up to ${BUSY} on ${availableParallelism()} cores)`)
    for (const [name, lost] of lostBy) if (lost.size) console.log(`  ${name}, audits short of full marks: ${[...lost].join('; ')}`)
  } finally {
    // leaves the browser to chrome-launcher, which ends it
    await browser?.close().catch(() => {})
    chrome.kill()
    await server.close()
    rmSync(storeDir, { recursive: true, force: true })
  }
}
