// The trend of one point: the service's reply size and time for 5 days, 30 days and 5 years (samples
// plus the range statistics, the two requests the trend tab sends together), and the time Chromium
// takes to draw a 2,000-point trend with its limit lines at phone size.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'esbuild'
import { chromium } from 'playwright-core'
import { buildApp } from '../server/app'
import { findChromium } from '../e2e/harness'
import { median } from './support'

const RUNS = 9
const DAY_MS = 86400000
const RANGES: [string, number][] = [
  ['5 days', 5],
  ['30 days', 30],
  ['5 years', 5 * 365],
]
/** Goals: a five-year reply stays small and quick. */
const GOAL_POINTS = 2000
const GOAL_MS_5Y = 300
const GOAL_DRAW_MS = 500

/**
 * The HTTP status is not looked at: a refusal with a JSON body comes back as a value, so callers
 * check its `code`. A body that is not JSON rejects.
 */
async function json(
  base: string,
  method: string,
  path: string,
  body?: unknown,
  token = '',
): Promise<{ value: any; bytes: number; ms: number }> {
  const started = performance.now()
  const res = await fetch(base + path, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: token },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  // fetch has already undone any compression here, so the byte count is the UTF-8 size of the JSON
  // itself, not what went over the wire.
  const text = await res.text()
  return { value: JSON.parse(text), bytes: Buffer.byteLength(text), ms: performance.now() - started }
}

/**
 * Built from local date parts; toISOString would give the UTC date, which is another day for part
 * of the day in most time zones.
 */
const day = (ms: number) => {
  const d = new Date(ms)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/**
 * The service runs in this same process, so the times below include the client's and the service's
 * work on one thread, with real loopback HTTP between them.
 */
async function serviceTimes(): Promise<void> {
  const storeDir = mkdtempSync(join(tmpdir(), 'marevo-bench-'))
  const app = await buildApp({ db: ':memory:', demo: true, logger: false, storeDir })
  try {
    await app.listen({ port: 0, host: '127.0.0.1' })
    const address = app.server.address()
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
    const phone = '13800000001'
    // The order matters: asking for a code yields the uuid, the dev route then tells the code sent
    // to that phone, and the login needs both.
    const sent = (await json(base, 'POST', '/api/sms/code/1', { phone })).value
    const sms = (await json(base, 'GET', `/__dev/sms?phone=${phone}`)).value
    const login = (await json(base, 'POST', '/api/provider/sms/login', { phone, smsCode: sms.data.code, uuid: sent.data.uuid })).value
    if (login.code !== 200) throw new Error(`sign-in refused: ${login.code} ${login.msg}`)
    const token = login.data.token as string
    const point = app.db
      .prepare(
        'SELECT p.id, p.iotId, p.propertiesSn FROM device_point p JOIN device d ON d.id = p.deviceId WHERE d.providerId = 1 ORDER BY p.id LIMIT 1',
      )
      .get() as {
      id: number
      iotId: number
      propertiesSn: string
    }

    console.log('  range      samples   reply (trend + statistics)   service time median / worst')
    for (const [name, days] of RANGES) {
      const now = Date.now()
      // Whole days at both ends, so a range touches one date more than its name says: 5 days asked
      // on 10 March runs from 5 March 00:00:00 to 10 March 23:59:59, six dates.
      const body = {
        startTime: `${day(now - days * DAY_MS)} 00:00:00`,
        endTime: `${day(now)} 23:59:59`,
        iotId: point.iotId,
        propertiesSn: point.propertiesSn,
        pointId: point.id,
      }
      const times: number[] = []
      let bytes = 0
      let samples = 0
      // One pass more than RUNS, as the first is not kept: ten passes leave nine times, and the
      // median is the fifth of them in order.
      for (let i = 0; i <= RUNS; i++) {
        const started = performance.now()
        // Both requests start together, so a run's time is that of the slower reply, not the sum
        // of the two.
        const [trend, features] = await Promise.all([
          json(base, 'POST', '/api/device/getDevicePointTimeSlotAndAlarm', body, token),
          json(base, 'POST', '/api/device/getFeaturesData', body, token),
        ])
        const ms = performance.now() - started
        if (trend.value.code !== 200 || features.value.code !== 200)
          throw new Error(`trend refused: ${trend.value.msg} ${features.value.msg}`)
        samples = trend.value.data.dataList.length
        bytes = trend.bytes + features.bytes
        if (i > 0) times.push(ms) // the first run warms statements and connections up
      }
      const m = median(times)
      const worst = Math.max(...times)
      // Only the five-year range (1,825 days) has a goal. It needs both the sample count and the
      // median within bounds; the worst time is printed but not judged.
      const goal =
        days > 365
          ? `   goal ≤ ${GOAL_POINTS} points and ≤ ${GOAL_MS_5Y} ms: ${samples <= GOAL_POINTS && m <= GOAL_MS_5Y ? 'met' : 'MISSED'}`
          : ''
      console.log(
        `  ${name.padEnd(9)}  ${String(samples).padStart(7)}   ${(bytes / 1024).toFixed(1).padStart(8)} KiB                  ${m.toFixed(1).padStart(6)} / ${worst.toFixed(1)} ms${goal}`,
      )
    }
  } finally {
    // The app is closed before its store directory is removed, so nothing it still has open is
    // deleted under it.
    await app.close()
    rmSync(storeDir, { recursive: true, force: true })
  }
}

async function drawTime(): Promise<void> {
  // the app's own trend drawing (uPlot and its set-up), bundled for the page
  const bundled = await build({
    stdin: {
      contents:
        "export { categoryLabels, ruleLines } from './src/kit/charts/trend'; export { createTrendChart } from './src/kit/charts/uplotTrend'",
      resolveDir: process.cwd(),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    globalName: 'Trend',
    write: false,
  })
  // Chromium does not start as root with its sandbox on, hence the extra switch for uid 0.
  // `getuid` does not exist on Windows, where the optional call gives undefined and the sandbox
  // stays on.
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: process.getuid?.() === 0 ? ['--no-sandbox', '--disable-dev-shm-usage'] : ['--disable-dev-shm-usage'],
  })
  try {
    // With a scale factor of 2, the 375×240 chart covers 750×480 device pixels, as on a
    // high-density phone screen.
    const page = await browser.newPage({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2 })
    await page.setContent('<div id="chart" style="width:375px;height:240px"></div>')
    await page.addStyleTag({ content: readFileSync(join(process.cwd(), 'node_modules/uplot/dist/uPlot.min.css'), 'utf8') })
    // The bundle has to be in the page before the evaluate calls below: it defines the global
    // `Trend` they draw with.
    await page.addScriptTag({ content: bundled.outputFiles[0].text })
    // the TypeScript loader wraps named functions in a name helper that the page does not have
    await page.evaluate('window.__name = (f) => f')
    // This function is sent to the page as source text, so it cannot see this module's constants;
    // RUNS goes in as an argument and the times come back as plain data.
    const times = await page.evaluate(async (runs) => {
      const w = window as any
      const n = 2000
      const t0 = Date.UTC(2021, 0, 1)
      // Samples 78 minutes apart, in the form "2021-01-01 00:00:00", then "2021-01-01 01:18:00";
      // 2,000 of them span about 108 days.
      const times = Array.from({ length: n }, (_, i) => new Date(t0 + i * 78 * 60000).toISOString().slice(0, 19).replace('T', ' '))
      // Computed without randomness, so each run draws the same curve. It stays within 1.5 to 3.5,
      // below both limits (3.8 and 4.6), so the scale has to reach past the data for the lines to
      // show.
      const values = times.map((_, i) => 2.5 + Math.sin(i / 40) * 0.8 + Math.sin(i * 7.3) * 0.2)
      const { markLines } = w.Trend.ruleLines([
        { alarmStatus: 1, operate: 1, threshold: 3.8 },
        { alarmStatus: 2, operate: 1, threshold: 4.6 },
      ])
      const out: number[] = []
      for (let r = 0; r <= runs; r++) {
        const el = document.getElementById('chart')!
        const input = {
          categories: w.Trend.categoryLabels(times),
          values,
          times,
          markLines,
          color: '#00ACAD',
          unit: 'mm/s',
        }
        // The clock starts after the labels are made: only creating the chart and waiting for its
        // first draw is timed.
        const started = performance.now()
        let chart: any
        // Resolved by the first onDraw; later ones have no effect. Even if that draw came during
        // createTrendChart, `chart` would be set before the code after the await goes on.
        await new Promise<void>((resolve) => {
          chart = w.Trend.createTrendChart(el, input, { width: 375, height: 240, onDraw: () => resolve() })
        })
        const ms = performance.now() - started
        // Destroyed once the time is taken, so the clean-up is not counted and the next run does
        // not draw beside an old chart.
        chart.destroy()
        if (r > 0) out.push(ms)
      }
      return out
    }, RUNS)
    const m = median(times)
    console.log(
      `  draw 2,000 points at 375×240 (canvas, limit lines)   median ${m.toFixed(1)} ms   worst ${Math.max(...times).toFixed(1)} ms   goal ≤ ${GOAL_DRAW_MS} ms: ${m <= GOAL_DRAW_MS ? 'met' : 'MISSED'}`,
    )
  } finally {
    await browser.close()
  }
}

export async function run(): Promise<void> {
  // One after the other, so the browser does not compete with the service for the processor while
  // either is timed.
  await serviceTimes()
  await drawTime()
}
