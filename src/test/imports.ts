// The client's own import graph (type imports included, lazy imports left out):
// read from the sources, so a test can hold the floors and refuse any circle.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'

/** module (path below src/, with "/" separators) -> the modules it imports */
export type ImportGraph = Map<string, Set<string>>

const STATIC_IMPORT = /(?:^|[\s;])(?:import|export)\s[^'";]*?from\s*['"]([^'"]+)['"]|(?:^|[\s;])import\s*['"]([^'"]+)['"]/g

function sourceFiles(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) sourceFiles(path, out)
    else if (/\.(ts|vue)$/.test(name) && !/\.(test|e2e)\.ts$/.test(name) && !name.endsWith('.d.ts')) out.push(path)
  }
  return out
}

function resolveModule(base: string): string | null {
  for (const c of [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')]) {
    if (existsSync(c) && statSync(c).isFile()) return c
  }
  return null
}

/** The script of a .vue file, or the whole text of a .ts file. */
function scriptOf(path: string): string {
  const text = readFileSync(path, 'utf8')
  if (!path.endsWith('.vue')) return text
  return [...text.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
}

export function importGraph(srcRoot: string): ImportGraph {
  const root = resolve(srcRoot)
  const name = (p: string) => relative(root, p).split('\\').join('/')
  const graph: ImportGraph = new Map()
  for (const file of sourceFiles(root)) {
    const deps = new Set<string>()
    for (const m of scriptOf(file).matchAll(STATIC_IMPORT)) {
      const spec = m[1] ?? m[2]
      const base = spec.startsWith('.') ? resolve(dirname(file), spec) : spec.startsWith('@/') ? join(root, spec.slice(2)) : null
      const target = base && resolveModule(base)
      if (target && target !== file) deps.add(name(target))
    }
    graph.set(name(file), deps)
  }
  return graph
}

/** Every group of modules that import each other round, each as a list (strongly connected components). */
export function circles(graph: ImportGraph): string[][] {
  let counter = 0
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const found: string[][] = []
  const visit = (v: string) => {
    index.set(v, counter)
    low.set(v, counter)
    counter++
    stack.push(v)
    onStack.add(v)
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w)
        low.set(v, Math.min(low.get(v)!, low.get(w)!))
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!))
    }
    if (low.get(v) === index.get(v)) {
      const group: string[] = []
      let w: string
      do {
        w = stack.pop()!
        onStack.delete(w)
        group.push(w)
      } while (w !== v)
      if (group.length > 1 || graph.get(v)?.has(v)) found.push(group.sort())
    }
  }
  for (const v of graph.keys()) if (!index.has(v)) visit(v)
  return found
}
