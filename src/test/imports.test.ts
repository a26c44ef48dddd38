import { describe, expect, test } from 'vitest'
import { fileURLToPath } from 'node:url'
import { circles, importGraph, type ImportGraph } from './imports'

const graph = importGraph(fileURLToPath(new URL('..', import.meta.url)))

/** The floors from the ground up, and what each may import besides itself. */
// the contract (../contract/, beside src/) is the service's and the app's shared declaration: it imports
// nothing of the app, and the services read their record types from it
const FLOORS: Array<[floor: string, may: string[]]> = [
  ['../contract/', []],
  ['ground/', []],
  ['config/', ['ground/']],
  ['services/', ['ground/', 'config/', '../contract/']],
  ['common/', ['ground/', 'config/', 'services/', '../contract/']],
  ['runtime/', ['ground/', 'config/', 'services/', 'common/', '../contract/']],
  ['kit/', ['ground/', 'runtime/', 'config/', 'services/', 'common/', '../contract/']],
]

const under = (module: string, floor: string) => (floor.endsWith('/') ? module.startsWith(floor) : module === floor)

describe('import graph', () => {
  test('has no circle', () => {
    // the reader sees plain, type-only and re-exporting imports alike
    expect([...graph.get('services/api/index.ts')!]).toEqual(expect.arrayContaining(['services/http.ts', 'services/upload.ts']))
    expect([...graph.get('runtime/types.ts')!]).toEqual(expect.arrayContaining(['services/api/index.ts', 'ground/basics.ts']))
    expect(circles(graph)).toEqual([])
  })

  test.each(FLOORS)('%s imports only from the floors below it', (floor, may) => {
    const outside: string[] = []
    for (const [module, deps] of graph) {
      if (!under(module, floor)) continue
      for (const dep of deps) {
        if (!under(dep, floor) && !may.some((f) => under(dep, f))) outside.push(`${module} -> ${dep}`)
      }
    }
    expect(outside).toEqual([])
  })

  test.each([
    ['a two-module loop', { a: ['b'], b: ['a'], c: ['a'] }, [['a', 'b']]],
    ['a longer loop among others', { a: ['b'], b: ['c'], c: ['a'], d: ['c'], e: [] }, [['a', 'b', 'c']]],
    ['a module importing itself', { a: ['a'] }, [['a']]],
    ['a diamond', { a: ['b', 'c'], b: ['d'], c: ['d'], d: [] }, []],
  ])('finds %s', (_name, edges, expected) => {
    const g: ImportGraph = new Map(Object.entries(edges).map(([k, v]) => [k, new Set(v)]))
    expect(circles(g)).toEqual(expected)
  })
})
