// The route table as the service README lists it: each /api address with the module that answers it,
// made from the routes the app registers (`npm run routes` writes it into the README; a test keeps the
// README true).
import { readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'

export const README = fileURLToPath(new URL('../README.md', import.meta.url))
const BEGIN = '<!-- route table: made by `npm run routes` -->'
const END = '<!-- end of the route table -->'

/** The table's lines: one per route, by module and then address. */
export function routeLines(app: FastifyInstance): string[] {
  const rows = [...app.apiRouteInfo]
    .filter(([key]) => !key.startsWith('HEAD '))
    .map(([key, info]) => {
      const [method, url] = key.split(' ')
      return { module: `routes/${info.domain}`, method, url }
    })
    .sort((a, b) => a.module.localeCompare(b.module) || a.url.localeCompare(b.url) || a.method.localeCompare(b.method))
  return ['| address | method | module |', '|---|---|---|', ...rows.map((r) => `| \`${r.url}\` | ${r.method} | \`${r.module}\` |`)]
}

/** The README's text with its route table made anew. */
export function withTable(readme: string, lines: readonly string[]): string {
  const block = `${BEGIN}\n${lines.join('\n')}\n${END}`
  const a = readme.indexOf(BEGIN)
  const b = readme.indexOf(END)
  if (a < 0 || b < 0) return `${readme.trimEnd()}\n\n## Routes\n\n${block}\n`
  return readme.slice(0, a) + block + readme.slice(b + END.length)
}

// `npm run routes`
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const { buildApp } = await import('../app')
  const app = await buildApp({ db: ':memory:', demo: true, logger: false })
  await app.ready()
  writeFileSync(README, withTable(readFileSync(README, 'utf8'), routeLines(app)))
  await app.close()
  console.log(`route table written to ${README}`)
}
