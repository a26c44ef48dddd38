/*
 * Walks the source tree and holds two conventions over it: how files are named, and which names
 * the log labels may carry. Paths are kept relative to `SRC` with "/" separators, the form in
 * which routes, views and failure messages are compared. Both checks work on plain strings, so
 * each is tried on small samples first and then run over the tree, where an empty list means
 * success.
 */
import { expect, test } from 'vitest'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { PAGES } from '@/config/pages'

const SRC = fileURLToPath(new URL('..', import.meta.url))
const ROUTES = new Set(PAGES.map((p) => p.path))

function files(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) files(path, out)
    else out.push(relative(SRC, path).split('\\').join('/'))
  }
  return out
}

/**
 * The name rule a file breaks, or null: component views in PascalCase, modules in camelCase; a page
 * keeps its route's name and a view's test takes the view's.
 */
function broken(path: string, views: ReadonlySet<string> = new Set()): string | null {
  // The lazy base stops at the first dot that completes an ending, so `footer.test.ts` splits into
  // `footer` and `.test.ts`, not `footer.test` and `.ts`.
  const m = /^(.*\/)?([^/]+?)(\.test\.ts|\.d\.ts|\.ts|\.vue|\.css)$/.exec(path)
  if (!m) return null
  const [, dir = '', base, ext] = m
  // The extension is dropped before the lookup, so a route's view, module, test and style sheet
  // all pass under its name.
  if (ROUTES.has(dir + base)) return null
  if (ext === '.test.ts' && views.has(`${dir}${base}.vue`)) return null
  if (ext === '.vue') return /^[A-Z][A-Za-z0-9]*$/.test(base) ? null : 'PascalCase'
  return /^[a-z][A-Za-z0-9]*$/.test(base) ? null : 'camelCase'
}

test.each([
  ['pages/other/login/login-pwd/login-pwd.vue', null],
  ['pages/other/login/login-pwd/login-pwd.test.ts', null],
  ['kit/ListFooter.vue', null],
  ['runtime/reachBottom.ts', null],
  ['runtime/reach-bottom.ts', 'camelCase'],
  ['pages/other/login/components/footer.vue', 'PascalCase'],
  ['pages/other/login/components/login-pwd.vue', 'PascalCase'],
  ['kit/ListFooter.test.ts', null],
  ['kit/ListHeader.test.ts', 'camelCase'],
])('%s breaks %s', (path, rule) => {
  expect(broken(path, new Set(['kit/ListFooter.vue']))).toBe(rule)
})

test('every file under src/ follows the name rules', () => {
  const all = files(SRC)
  const views = new Set(all.filter((p) => p.endsWith('.vue')))
  // An empty walk would satisfy the next check without testing anything.
  expect(all.length).toBeGreaterThan(100)
  expect(all.filter((p) => broken(p, views)).map((p) => `${p}: ${broken(p, views)}`)).toEqual([])
})

/**
 * The labels a file logs its failures under ("<file> <name>") whose name is nothing of that file: no
 * function, method, property or request of it.
 */
function strayLabels(text: string): string[] {
  const labels = new Set<string>()
  for (const m of text.matchAll(/`\$\{SOURCE\} (\w+)`/g)) labels.add(m[1])
  for (const m of text.matchAll(/['`][\w./]+\.(?:ts|vue) (\w+)['`]/g)) labels.add(m[1])
  // Labels are cut out first, so only the remaining code can vouch for a name.
  const rest = text.replace(/['`](?:\$\{SOURCE\}|[\w./]+\.(?:ts|vue)) \w+['`]/g, '')
  // A member access is enough: `api.getList()` clears `getList`. Labels are `\w+`, so they need no
  // escaping in the pattern.
  return [...labels].filter((l) => !new RegExp(`(function\\s+${l}\\b|\\b${l}\\s*[(:=]|\\.${l}\\b)`).test(rest))
}

test.each([
  ['a request of the file', "const SOURCE = 'a.ts'\napi.getList().catch((e) => log(`${SOURCE} getList`))", []],
  ['a function of the file', "function pageInit() {}\nlog('a.ts pageInit')", []],
  ['a name found nowhere else', "api.getList().catch((e) => log(`${SOURCE} getData`))\nlog('a.ts onLoad')", ['getData', 'onLoad']],
])('log labels: %s', (_name, text, stray) => {
  expect(strayLabels(text)).toEqual(stray)
})

test('every log label under src/ names a function or request of its file', () => {
  // Test files are left out because samples like those above would be reported.
  const found = files(SRC)
    .filter((p) => /\.(ts|vue)$/.test(p) && !p.endsWith('.test.ts'))
    .flatMap((p) => strayLabels(readFileSync(join(SRC, p), 'utf8')).map((l) => `${p}: ${l}`))
  expect(found).toEqual([])
})
