// Builds the client into dist/ once for the whole end-to-end run, when dist/
// is missing or older than its sources.
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(fileURLToPath(new URL('..', import.meta.url)))

function newest(path: string): number {
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  let max = st.mtimeMs
  for (const name of readdirSync(path)) {
    if (name.endsWith('.test.ts')) continue
    max = Math.max(max, newest(join(path, name)))
  }
  return max
}

export function distIsStale(): boolean {
  const built = join(root, 'dist', 'index.html')
  if (!existsSync(built)) return true
  const sources = ['src', 'public', 'build', 'index.html', 'vite.config.ts', 'package.json'].map((p) => newest(join(root, p)))
  return Math.max(...sources) > statSync(built).mtimeMs
}

export async function buildClient(): Promise<void> {
  const { build } = await import('vite')
  // the test runner sets NODE_ENV=test, which would build a development client (no service worker,
  // development-only code kept): the tests run against the client as it ships
  const env = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  try {
    await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', mode: 'production' })
  } finally {
    if (env === undefined) delete process.env.NODE_ENV
    else process.env.NODE_ENV = env
  }
}

export default async function setup(): Promise<void> {
  // MAREVO_E2E_NO_BUILD=1 runs against dist/ as it is (e.g. while a source file is mid-edit)
  if (process.env.MAREVO_E2E_NO_BUILD === '1' && existsSync(join(root, 'dist', 'index.html'))) return
  if (!distIsStale()) return
  await buildClient()
}
