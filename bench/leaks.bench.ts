// Open/back cycles through the built screens in Chromium against the service, with the app's own taps:
// after a forced collection, the JS heap, DOM nodes, documents, event listeners (all, and those on
// window and document), live timers and page models still reachable must be where they started.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { CDPSession } from 'playwright-core'
import { buildClient, distIsStale } from '../e2e/global-setup'
import { frontPageSelector, HOME_ROUTE, startApp, type E2EApp } from '../e2e/harness'

const CYCLES = Number(process.env.MAREVO_LEAK_CYCLES) || 200
/** a folder to write heap snapshots of the start and the end into, for looking into a miss */
const SNAPSHOT_DIR = process.env.MAREVO_LEAK_SNAPSHOTS ?? ''
/** rounds of every trip before the start is measured: chunks loaded, code compiled, caches filled */
const WARM_ROUNDS = 8
/** a page at rest: replies handled, the delayed indicator and toasts done */
const SETTLE_MS = 2200
const HEAP_GOAL_BYTES = 2 * 1024 * 1024
const HEAP_GOAL_RATIO = 0.1
/** of that, what the app's own data may grow by (compiled code grows while the engine warms up) */
const OBJECTS_GOAL_BYTES = 512 * 1024
/** a few nodes or listeners may come and go with what is on screen at the moment */
const NODE_SLACK = 20
const LISTENER_SLACK = 5

const LIST = 'pages_a/index/equipment/equipmentList/equipmentList'
const DETAIL = 'pages_a/index/equipment/equipmentDetail/equipmentDetail'
const INFO = 'pages_a/index/equipment/equipmentInfo/equipmentInfo'
const MESSAGE = 'pages/message/message/message'
const HEALTH = 'pages/health/health/health'
const KIT = 'pages/kit/kit/kit'
const MY = 'pages/my/my/my'
const SETTING = 'pages_a/my/setting/setting/setting'
const PRIVACY = 'pages_a/other/webview/privacy/privacy'
const AGREEMENT = 'pages_a/other/webview/agreement/agreement'

/**
 * Runs in the app's document before its own code: counts live one-shot timers and intervals (with
 * where they were set, to name a leak) and keeps weak watch over every page entry and model.
 */
function installProbe(): void {
  if (window.top !== window) return
  type Live = { kind: 'timeout' | 'interval'; origin: string }
  const live = new Map<number, Live>()
  const origin = () =>
    (new Error().stack ?? '')
      .split('\n')
      .slice(3, 6)
      .map((l) => l.trim())
      .join(' < ')
  const w = window as any
  const setT = window.setTimeout.bind(window)
  const clearT = window.clearTimeout.bind(window)
  const setI = window.setInterval.bind(window)
  const clearI = window.clearInterval.bind(window)
  w.setTimeout = (handler: unknown, ms?: number, ...args: unknown[]) => {
    if (typeof handler !== 'function') return setT(handler as any, ms, ...args)
    const id: number = setT(
      (...a: unknown[]) => {
        live.delete(id)
        return handler(...a)
      },
      ms,
      ...args,
    )
    live.set(id, { kind: 'timeout', origin: origin() })
    return id
  }
  w.setInterval = (handler: unknown, ms?: number, ...args: unknown[]) => {
    const id: number = setI(handler as any, ms, ...args)
    live.set(id, { kind: 'interval', origin: origin() })
    return id
  }
  // timeouts and intervals share their ids, and either clear stops either
  w.clearTimeout = (id?: number) => {
    if (id !== undefined) live.delete(id)
    clearT(id)
  }
  w.clearInterval = (id?: number) => {
    if (id !== undefined) live.delete(id)
    clearI(id)
  }

  const reachable = new Map<string, number>()
  // entry ids are small integers: watching them allocates nothing that could pass for a leak
  const seenEntries = new Set<number>()
  const seenModels = new Set<number>()
  const registry = new FinalizationRegistry<string>((key) => reachable.set(key, (reachable.get(key) ?? 1) - 1))
  const watch = (key: string, target: object) => {
    reachable.set(key, (reachable.get(key) ?? 0) + 1)
    registry.register(target, key)
  }
  w.__leakProbe = {
    timers() {
      let timeouts = 0
      let intervals = 0
      const origins: Record<string, number> = {}
      for (const t of live.values()) {
        if (t.kind === 'timeout') timeouts++
        else intervals++
        origins[`${t.kind} ${t.origin}`] = (origins[`${t.kind} ${t.origin}`] ?? 0) + 1
      }
      return { timeouts, intervals, origins }
    },
    /** starts weak watch over the pages alive now that are not watched yet */
    track() {
      const stack = w.__marevo?.stack
      if (!stack) return
      for (const e of stack.alive) {
        if (!seenEntries.has(e.id)) {
          seenEntries.add(e.id)
          watch(`entry ${e.route}`, e)
        }
        if (e.model && !seenModels.has(e.id)) {
          seenModels.add(e.id)
          watch(`model ${e.route}`, e.model)
        }
      }
    },
    /** watched entries and models not yet collected, by route, beside what the stack holds */
    pages() {
      const stack = w.__marevo?.stack
      const alive: Record<string, number> = {}
      for (const e of stack?.alive ?? []) {
        alive[`entry ${e.route}`] = (alive[`entry ${e.route}`] ?? 0) + 1
        if (e.model) alive[`model ${e.route}`] = (alive[`model ${e.route}`] ?? 0) + 1
      }
      return { reachable: Object.fromEntries(reachable), alive }
    },
  }
}

interface Sample {
  heap: number
  parts: HeapParts
  nodes: number
  documents: number
  listeners: number
  windowListeners: number
  documentListeners: number
  timeouts: number
  intervals: number
  /** page entries and models no longer in the stack but not collected */
  strayPages: number
  origins: Record<string, number>
  strays: Record<string, number>
  /** listeners on elements in the document, by event and element */
  placed: Record<string, number>
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

async function listenersOn(cdp: CDPSession, expression: string): Promise<number> {
  const { result } = await cdp.send('Runtime.evaluate', { expression })
  if (!result.objectId) return 0
  const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId })
  await cdp.send('Runtime.releaseObject', { objectId: result.objectId })
  return listeners.length
}

/** Listeners on the document's elements by event and element, to name what a miss added. */
async function listenersByElement(cdp: CDPSession): Promise<Record<string, number>> {
  // one group for every handle made here, all let go at the end: a handle kept would keep its element
  const objectGroup = 'leak-listeners'
  const { result } = await cdp.send('Runtime.evaluate', { expression: "[document, ...document.querySelectorAll('*')]", objectGroup })
  if (!result.objectId) return {}
  const out: Record<string, number> = {}
  const { result: items } = await cdp.send('Runtime.getProperties', { objectId: result.objectId, ownProperties: true })
  for (const item of items) {
    const id = item.value?.objectId
    if (!id || !/^\d+$/.test(item.name)) continue
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: id })
    for (const l of listeners) {
      const key = `${l.type} on ${item.value?.description ?? '?'}`
      out[key] = (out[key] ?? 0) + 1
    }
  }
  await cdp.send('Runtime.releaseObjectGroup', { objectGroup })
  return out
}

/** What a heap snapshot's objects are made of, bytes by kind. */
interface HeapParts {
  objects: number
  strings: number
  code: number
}

/** Takes a heap snapshot and sums its own sizes by kind: a leak grows objects, warming up grows code. */
async function heapParts(cdp: CDPSession, name: string): Promise<HeapParts> {
  const chunks: string[] = []
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  const text = chunks.join('')
  if (SNAPSHOT_DIR) {
    mkdirSync(SNAPSHOT_DIR, { recursive: true })
    const path = join(SNAPSHOT_DIR, `leaks-${name}.heapsnapshot`)
    writeFileSync(path, text)
    console.log(`  heap snapshot: ${path}`)
  }
  const snap = JSON.parse(text) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } }
    nodes: number[]
  }
  const fields = snap.snapshot.meta.node_fields
  const types = snap.snapshot.meta.node_types[0]
  const width = fields.length
  const typeAt = fields.indexOf('type')
  const sizeAt = fields.indexOf('self_size')
  const parts: HeapParts = { objects: 0, strings: 0, code: 0 }
  for (let i = 0; i < snap.nodes.length; i += width) {
    const size = snap.nodes[i + sizeAt]
    switch (types[snap.nodes[i + typeAt]]) {
      case 'object':
      case 'closure':
      case 'array':
      case 'regexp':
      case 'number':
      case 'symbol':
      case 'bigint':
        parts.objects += size
        break
      case 'string':
      case 'concatenated string':
      case 'sliced string':
        parts.strings += size
        break
      case 'code':
      case 'object shape':
      case 'hidden':
        parts.code += size
        break
      // native and synthetic: the page's DOM and the browser's own records, counted apart
    }
  }
  return parts
}

async function sample(app: E2EApp, cdp: CDPSession, name: string): Promise<Sample> {
  await sleep(SETTLE_MS)
  await app.page.evaluate(() => (window as any).__leakProbe.track())
  for (let i = 0; i < 3; i++) {
    await cdp.send('HeapProfiler.collectGarbage')
    // finalization callbacks run as tasks after the collection
    await sleep(150)
  }
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const parts = await heapParts(cdp, name)
  const { metrics } = await cdp.send('Performance.getMetrics')
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN
  const timers = await app.page.evaluate(() => (window as any).__leakProbe.timers())
  const pages = (await app.page.evaluate(() => (window as any).__leakProbe.pages())) as {
    reachable: Record<string, number>
    alive: Record<string, number>
  }
  const strays: Record<string, number> = {}
  for (const [key, n] of Object.entries(pages.reachable)) {
    const extra = n - (pages.alive[key] ?? 0)
    if (extra > 0) strays[key] = extra
  }
  return {
    heap: usedSize,
    parts,
    nodes: metric('Nodes'),
    documents: metric('Documents'),
    listeners: metric('JSEventListeners'),
    windowListeners: await listenersOn(cdp, 'window'),
    documentListeners: await listenersOn(cdp, 'document'),
    timeouts: timers.timeouts,
    intervals: timers.intervals,
    strayPages: Object.values(strays).reduce((a, b) => a + b, 0),
    origins: timers.origins,
    strays,
    placed: await listenersByElement(cdp),
  }
}

// --- the trips: each opens pages with taps and goes back to where it began ---------------------

function driver(app: E2EApp) {
  const page = app.page
  const front = (route: string) => page.locator(frontPageSelector(route))
  const track = () => page.evaluate(() => (window as any).__leakProbe.track())
  // locators only: a waited-for element handle would keep its page alive in the inspector
  const shown = (route: string) => front(route).waitFor({ state: 'attached' })
  async function at(route: string) {
    await shown(route)
    await track()
  }
  async function tap(route: string, selector: string) {
    await front(route).locator(selector).first().click()
  }
  async function backTo(route: string, how: 'bar' | 'browser', from: string) {
    if (how === 'bar') await front(from).locator('.title-bar__back').click()
    else await page.goBack()
    await shown(route)
  }
  async function tab(index: number, route: string) {
    await page.locator(`.tab-bar [data-tab="${index}"]`).click()
    await at(route)
  }
  async function openList() {
    await tap(HOME_ROUTE, '[data-test="overview-online"]')
    await at(LIST)
    await front(LIST).locator('[data-test="device-row"]').first().waitFor()
  }
  async function openDetail() {
    await openList()
    await tap(LIST, '[data-test="device-row"]')
    await at(DETAIL)
    await front(DETAIL).locator('[data-test="device-name"]:not(:empty)').waitFor()
  }

  const trips: [string, () => Promise<void>][] = [
    [
      'home → equipment list → back',
      async () => {
        await openList()
        await backTo(HOME_ROUTE, 'bar', LIST)
      },
    ],
    [
      'home → list → detail, its four tabs (trend chart, alarms, health gauge) → back, back',
      async () => {
        await openDetail()
        const d = front(DETAIL)
        await tap(DETAIL, '[data-test="tab-1"]')
        await d.locator('[data-test="trend-tab"]').waitFor()
        await d.locator('[data-test="trend-chart"] canvas, [data-test="trend-tab"] .van-empty').first().waitFor()
        await tap(DETAIL, '[data-test="tab-2"]')
        await d.locator('[data-test="alarm-row"], .van-empty').first().waitFor()
        await tap(DETAIL, '[data-test="tab-3"]')
        await d.locator('[data-test="health-gauge"] svg').waitFor()
        await tap(DETAIL, '[data-test="tab-0"]')
        await backTo(LIST, 'bar', DETAIL)
        await backTo(HOME_ROUTE, 'bar', LIST)
      },
    ],
    [
      'home → list → detail → information → browser back ×3',
      async () => {
        await openDetail()
        await tap(DETAIL, '[data-test="open-info"]')
        await at(INFO)
        await front(INFO).locator('[data-test="info-row"]').first().waitFor()
        await backTo(DETAIL, 'browser', INFO)
        await backTo(LIST, 'browser', DETAIL)
        await backTo(HOME_ROUTE, 'browser', LIST)
      },
    ],
    [
      'my tab → settings → privacy policy → back → service agreement → back → back → home tab',
      async () => {
        await tab(4, MY)
        await front(MY).getByText('设置', { exact: true }).click()
        await at(SETTING)
        await front(SETTING).locator('.van-cell', { hasText: '隐私政策' }).click()
        await at(PRIVACY)
        await front(PRIVACY).locator('iframe').waitFor({ state: 'attached' })
        await backTo(SETTING, 'bar', PRIVACY)
        await front(SETTING).locator('.van-cell', { hasText: '服务协议' }).click()
        await at(AGREEMENT)
        await front(AGREEMENT).locator('iframe').waitFor({ state: 'attached' })
        await backTo(SETTING, 'browser', AGREEMENT)
        await backTo(MY, 'bar', SETTING)
        await tab(0, HOME_ROUTE)
      },
    ],
    [
      'tabs: messages → health → apps → home',
      async () => {
        await tab(1, MESSAGE)
        await tab(2, HEALTH)
        await tab(3, KIT)
        await tab(0, HOME_ROUTE)
      },
    ],
  ]
  return trips
}

// --- report ----------------------------------------------------------------------------------------

const mib = (n: number) => `${(n / 1048576).toFixed(2)} MiB`
const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`

function verdict(ok: boolean) {
  return ok ? 'met' : 'MISSED'
}

function report(start: Sample, end: Sample): boolean {
  const rows: [string, string, string, string, boolean][] = []
  const heapDelta = end.heap - start.heap
  const heapOk = heapDelta < HEAP_GOAL_BYTES || heapDelta < start.heap * HEAP_GOAL_RATIO
  rows.push(['JS heap used (after GC)', mib(start.heap), mib(end.heap), `${heapDelta >= 0 ? '+' : ''}${mib(heapDelta)}`, heapOk])
  const part = (name: string, a: number, b: number, goal: number) =>
    rows.push([name, kib(a), kib(b), `${b - a >= 0 ? '+' : ''}${kib(b - a)}`, b - a < goal])
  part('  objects (snapshot)', start.parts.objects, end.parts.objects, OBJECTS_GOAL_BYTES)
  part('  strings (snapshot)', start.parts.strings, end.parts.strings, OBJECTS_GOAL_BYTES)
  part('  code, shapes (snapshot)', start.parts.code, end.parts.code, HEAP_GOAL_BYTES)
  const count = (name: string, a: number, b: number, slack: number) => {
    const d = b - a
    rows.push([name, String(a), String(b), `${d >= 0 ? '+' : ''}${d}`, d <= slack])
  }
  count('DOM nodes', start.nodes, end.nodes, NODE_SLACK)
  count('documents', start.documents, end.documents, 0)
  count('JS event listeners', start.listeners, end.listeners, LISTENER_SLACK)
  count('  on window', start.windowListeners, end.windowListeners, 0)
  count('  on document', start.documentListeners, end.documentListeners, 0)
  count('live timeouts', start.timeouts, end.timeouts, 0)
  count('live intervals', start.intervals, end.intervals, 0)
  count('popped pages still reachable', start.strayPages, end.strayPages, 0)
  console.log(`  ${'metric'.padEnd(30)} ${'start'.padStart(11)} ${'end'.padStart(11)} ${'delta'.padStart(11)}`)
  for (const [name, a, b, d, ok] of rows) {
    console.log(`  ${name.padEnd(30)} ${a.padStart(11)} ${b.padStart(11)} ${d.padStart(11)}   ${verdict(ok)}`)
  }
  console.log(
    `  goals: heap growth < ${mib(HEAP_GOAL_BYTES)} or < ${HEAP_GOAL_RATIO * 100}%, objects and strings each < ${kib(OBJECTS_GOAL_BYTES)}; DOM nodes +${NODE_SLACK}; listeners +${LISTENER_SLACK}; window/document listeners, documents, timers and popped pages exactly back`,
  )
  const grown = (a: Record<string, number>, b: Record<string, number>) =>
    Object.entries(b)
      .filter(([k, n]) => n > (a[k] ?? 0))
      .map(([k, n]) => `    +${n - (a[k] ?? 0)}  ${k}`)
  const timerGrowth = grown(start.origins, end.origins)
  if (timerGrowth.length) console.log(`  timers left behind, by where they were set:\n${timerGrowth.join('\n')}`)
  const placedGrowth = grown(start.placed, end.placed)
  if (end.listeners - start.listeners > LISTENER_SLACK)
    console.log(
      `  listeners added on elements in the document (the rest are on elements no longer in it):\n${placedGrowth.join('\n') || '    none'}`,
    )
  const strayGrowth = grown(start.strays, end.strays)
  if (strayGrowth.length) console.log(`  popped pages still reachable:\n${strayGrowth.join('\n')}`)
  return rows.every((r) => r[4])
}

export async function run(): Promise<void> {
  if (distIsStale()) {
    console.log('  building the client…')
    await buildClient()
  }
  const app = await startApp()
  try {
    // as source text with a stand-in for the name helper the TypeScript loader adds to functions
    await app.context.addInitScript({ content: `(() => { const __name = (f) => f; (${installProbe.toString()})() })()` })
    await app.signIn('admin')
    const cdp = await app.context.newCDPSession(app.page)
    await cdp.send('Performance.enable')
    await cdp.send('DOM.enable')
    const trips = driver(app)

    for (let r = 0; r < WARM_ROUNDS; r++) for (const [, trip] of trips) await trip()
    const start = await sample(app, cdp, 'start')

    const started = performance.now()
    const perTrip = new Map<string, number>()
    for (let i = 0; i < CYCLES; i++) {
      const [name, trip] = trips[i % trips.length]
      await trip()
      perTrip.set(name, (perTrip.get(name) ?? 0) + 1)
    }
    const seconds = (performance.now() - started) / 1000
    const end = await sample(app, cdp, 'end')

    console.log(`  ${CYCLES} open/back cycles in ${seconds.toFixed(1)} s (after ${WARM_ROUNDS} warm-up rounds), each one of:`)
    for (const [name, n] of perTrip) console.log(`    ${String(n).padStart(3)} ×  ${name}`)
    const ok = report(start, end)
    console.log(`  no leaks: ${verdict(ok)}`)
    if (app.errors.length)
      console.log(`  errors in the page (${app.errors.length}):\n    ${[...new Set(app.errors)].slice(0, 5).join('\n    ')}`)
  } finally {
    await app.close()
  }
}
