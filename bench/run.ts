// Runs every bench/*.bench.ts module's run() in name order and prints its results.
import { readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const here = dirname(fileURLToPath(import.meta.url))
/**
 * Each argument is matched as a substring of the file name and one match is enough: `tree work`
 * runs tree.bench.ts and work.bench.ts, and no argument runs them all.
 */
const only = process.argv.slice(2)

const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !only.length || only.some((o) => f.includes(o)))
  .sort()

let failed = 0
for (const file of files) {
  console.log(`\n== ${file.replace(/\.bench\.ts$/, '')} ${'='.repeat(Math.max(0, 60 - file.length))}`)
  const started = performance.now()
  try {
    const mod = (await import(pathToFileURL(join(here, file)).href)) as { run?: () => Promise<void> }
    if (typeof mod.run !== 'function') throw new Error('exports no run()')
    await mod.run()
    console.log(`(${((performance.now() - started) / 1000).toFixed(1)} s)`)
  } catch (err) {
    // A failure is counted and printed, so the benches after it still run; a single one is enough
    // to make the exit code 1.
    failed += 1
    console.error(`${file} failed:`, err)
  }
}
if (failed) process.exitCode = 1
