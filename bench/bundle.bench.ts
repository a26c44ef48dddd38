// Sizes of what the browser downloads: the first screen (the code sign-in page)
// and each page's own chunk, gzip-compressed as served.
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { buildClient, distIsStale } from '../e2e/global-setup'
import { APP } from '../src/config/app'
import { PAGES } from '../src/config/pages'

/**
 * Reads the build manifest of the client and adds up gzip sizes by following static imports from
 * chosen chunks. The client is built first when the output is stale, since the manifest and the
 * size cache both depend on finished files. The first screen's file set is worked out once and
 * reused, so that the page list can show what each page loads beyond it. Missed goals are printed
 * and do not throw; a missing manifest or entry chunk does.
 */
const root = resolve(fileURLToPath(new URL('..', import.meta.url)))
const dist = join(root, 'dist')
export const FIRST_SCREEN_JS_GOAL = 70 * 1024

/** JS gzip per screen: the entry, the screen's page and the chunks it loads when drawn (charts included) */
export const SCREEN_GOALS: { name: string; keys: string[]; goal: number }[] = [
  { name: 'code sign-in', keys: [`src/${APP.entryPage}.vue`], goal: 70 * 1024 },
  {
    name: 'home tab',
    keys: ['src/pages/index/index/index.vue', 'src/runtime/pullRefresh.ts', 'src/kit/charts/PieChart.vue', 'src/kit/charts/GaugeChart.vue'],
    goal: 100 * 1024,
  },
  {
    name: 'equipment detail with trend',
    keys: [
      'src/pages_a/index/equipment/equipmentDetail/equipmentDetail.vue',
      'src/runtime/pullRefresh.ts',
      'src/kit/charts/TrendChart.vue',
    ],
    goal: 125 * 1024,
  },
]

interface Chunk {
  file: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}
type Manifest = Record<string, Chunk>

/**
 * Sizes by file name, kept for the life of the process because shared chunks are asked for many
 * times. A rebuild after the first read would leave old sizes here, so building has to come first.
 */
const gz = new Map<string, number>()
function gzipSize(file: string): number {
  let n = gz.get(file)
  if (n === undefined) {
    n = gzipSync(readFileSync(join(dist, file))).length
    gz.set(file, n)
  }
  return n
}

/** the chunk and everything it imports statically */
export function closure(manifest: Manifest, keys: string[]): { js: Set<string>; css: Set<string> } {
  // Sets, so a chunk reached by several paths is counted once.
  const js = new Set<string>()
  const css = new Set<string>()
  const seen = new Set<string>()
  const todo = [...keys]
  while (todo.length) {
    const key = todo.pop()!
    // Skipping visited keys ends import cycles. Keys absent from the manifest are passed over
    // silently, so callers that care about a missing view check for it themselves.
    if (seen.has(key) || !manifest[key]) continue
    seen.add(key)
    const c = manifest[key]
    js.add(c.file)
    for (const f of c.css ?? []) css.add(f)
    // Only static imports are followed. Chunks loaded with a dynamic import must be passed in as
    // keys, which is why the screen goals list their charts by name.
    todo.push(...(c.imports ?? []))
  }
  return { js, css }
}

const kib = (n: number) => `${(n / 1024).toFixed(1).padStart(7)} KiB`
const sum = (files: Iterable<string>) => [...files].reduce((t, f) => t + gzipSize(f), 0)

function chartCode(files: Iterable<string>): string[] {
  // Looks at the file name first and then at the content, so chart code bundled into a chunk with
  // an unrelated name is still found.
  return [...files].filter((f) => /uplot|uPlot/.test(f) || /\buPlot\b|u-over|u-legend/.test(readFileSync(join(dist, f), 'utf8')))
}

export async function run(): Promise<void> {
  if (distIsStale()) {
    console.log('building the client…')
    await buildClient()
  }
  const manifestPath = join(dist, '.vite', 'manifest.json')
  if (!existsSync(manifestPath)) throw new Error('dist/.vite/manifest.json is missing (build.manifest in vite.config.ts)')
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Manifest
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
  if (!entryKey) throw new Error('no entry chunk in the manifest')
  const loginKey = `src/${APP.entryPage}.vue`

  // Both keys go into one walk, so chunks shared by the entry and the page are not added twice.
  const first = closure(manifest, [entryKey, loginKey])
  const firstJs = sum(first.js)
  const firstCss = sum(first.css)
  console.log('first screen (entry + code sign-in page, with static imports):')
  for (const f of [...first.js, ...first.css].sort()) console.log(`  ${kib(gzipSize(f))}  ${f}`)
  console.log(`  JS  ${kib(firstJs)}   goal ≤ ${kib(FIRST_SCREEN_JS_GOAL).trim()}: ${firstJs <= FIRST_SCREEN_JS_GOAL ? 'met' : 'MISSED'}`)
  console.log(`  CSS ${kib(firstCss)}`)
  const charts = chartCode(first.js)
  console.log(`  chart code on the first screen: ${charts.length ? 'YES (' + charts.join(', ') + ')' : 'no'}`)
  if (!manifest[loginKey]) console.log(`  (the code sign-in page has no view yet: ${loginKey})`)

  console.log('\nJS per screen (gzip: entry + page + the chunks it draws with):')
  for (const screen of SCREEN_GOALS) {
    // A screen with an unbuilt key is skipped, because its sum would leave that chunk out and
    // could meet the goal wrongly.
    const missing = screen.keys.filter((k) => !manifest[k])
    if (missing.length) {
      console.log(`  ${screen.name.padEnd(28)} — (${missing.join(', ')} not built)`)
      continue
    }
    const js = sum(closure(manifest, [entryKey, ...screen.keys]).js)
    console.log(`  ${screen.name.padEnd(28)} ${kib(js)}   goal ≤ ${kib(screen.goal).trim()}: ${js <= screen.goal ? 'met' : 'MISSED'}`)
  }

  console.log('\npage chunks (own JS + CSS, gzip; shared chunks counted on the first screen or where first used):')
  let built = 0
  for (const p of PAGES) {
    const key = `src/${p.path}.vue`
    const c = manifest[key]
    if (!c) {
      console.log(`  ${'—'.padStart(11)}  ${p.path} (no view yet)`)
      continue
    }
    built += 1
    // Only the page's own chunk and the CSS listed directly on it; CSS of imported chunks is not
    // included.
    const own = gzipSize(c.file) + sum(c.css ?? [])
    const withImports = closure(manifest, [key])
    // The page's own file is taken out because it is already in the first figure. For example, a
    // page importing one chunk from the first screen and one new chunk shows only the new one as
    // extra.
    const extra = sum([...withImports.js].filter((f) => !first.js.has(f) && f !== c.file))
    const chart = chartCode(withImports.js).length ? '  [charts]' : ''
    console.log(`  ${kib(own)}  ${p.path}${extra ? `  (+${kib(extra).trim()} not on the first screen)` : ''}${chart}`)
  }
  console.log(`  ${built} of ${PAGES.length} pages have a view`)
}
