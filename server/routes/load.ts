// Finds the route modules: every folder here with an index.ts is one domain. A module default-exports
// its Fastify plugin; without a `mount` it is served under /api behind the sign-in check.
import type { FastifyPluginAsync } from 'fastify'
import { existsSync, readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { AppOptions } from '../config'

/** Where a module outside /api is served, and when (e.g. demo mode only). */
export interface Mount {
  /** path prefix; '' for the site root */
  prefix: string
  when?: (opts: AppOptions) => boolean
}

export interface RouteModule {
  /** the folder name */
  name: string
  plugin: FastifyPluginAsync
  /** null: under /api, signed in unless a route says `config: { public: true }` */
  mount: Mount | null
}

export const ROUTES_DIR = dirname(fileURLToPath(import.meta.url))

/** The route modules in folder order, so the route table reads the same on every start. */
export async function loadRouteModules(dir = ROUTES_DIR): Promise<RouteModule[]> {
  const names = readdirSync(dir, { withFileTypes: true })
    .filter((e) => e.isDirectory() && existsSync(join(dir, e.name, 'index.ts')))
    .map((e) => e.name)
    .sort()
  const modules: RouteModule[] = []
  for (const name of names) {
    const mod = (await import(pathToFileURL(join(dir, name, 'index.ts')).href)) as { default?: unknown; mount?: Mount }
    if (typeof mod.default !== 'function') throw new Error(`server/routes/${name}/index.ts must export its route plugin as default`)
    modules.push({ name, plugin: mod.default as FastifyPluginAsync, mount: mod.mount ?? null })
  }
  return modules
}
