// Each screen's code and style sheets, linked by the page's first script (public/first-picture.js)
// before the app's code arrives, in the order the app links them when it opens that screen: the app
// then finds every link in place and adds none. A few dozen links put in at once cost the app's start-up
// task a good part of the time it held the page up; before the app runs, the page is only waiting.
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin, Rollup } from 'vite'

/** where public/first-picture.js takes the lists */
export const PLACEHOLDER = "/* the screens' chunks */ null"

export interface ScreenChunks {
  /** every file a list names, under the build folder */
  files: string[]
  /** per route, the files its screen links, as positions in `files` */
  routes: Record<string, number[]>
  /** the route a signed-out start opens */
  entry: string
  /** the route a signed-in start opens when the address names none */
  home: string
}

// the route table of the built entry: "/src/<route>.vue":()=>preload(()=>import("./x.js"),__vite__mapDeps([…]))
const FILE_LIST = /__vite__mapDeps=\(i,m=__vite__mapDeps,d=\(m\.f\|\|\(m\.f=(\[[^\]]*\])\)\)\)/
const VIEW =
  /"\/src\/([^"]+)\.vue":\(\)=>[\w$]+\(\(\)=>import\([`"'][^`"']+[`"']\)(?:\.then\((?:[^()]|\([^()]*\))*\))?,__vite__mapDeps\(\[([\d,]*)\]\)/g

/**
 * The lists the app's built entry holds for its screens (`code`), with the files under `assetsDir`.
 * Throws when it finds no list, or a screen whose list it cannot read: the page would link nothing.
 */
export function screenChunks(code: string, assetsDir: string, entry: string, home: string): ScreenChunks {
  const list = FILE_LIST.exec(code)
  if (!list) throw new Error('first chunks: the entry holds no list of the screens’ files')
  const files = (JSON.parse(list[1]) as string[]).map((f) => `${assetsDir}/${f.replace(/^\.\//, '')}`)
  const routes: Record<string, number[]> = {}
  for (const m of code.matchAll(VIEW)) routes[m[1]] = m[2] ? m[2].split(',').map(Number) : []
  const found = Object.keys(routes).length
  const views = code.match(/"\/src\/[^"]+\.vue":\(\)=>/g)?.length ?? 0
  if (!found || found < views) throw new Error(`first chunks: the files of ${found} of the ${views} screens found in the entry`)
  return { files, routes, entry, home }
}

export function firstChunks(opts: { entry: string; home: string }): Plugin {
  let publicDir = ''
  let assetsDir = 'assets'
  return {
    name: 'marevo-first-chunks',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      publicDir = config.publicDir
      assetsDir = config.build.assetsDir
    },
    // once the bundle is written: the lists are put into the entry's code after the other plugins' turn
    writeBundle(options, bundle) {
      const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk')
      const main = chunks.find((c) => c.isEntry && FILE_LIST.test(c.code))
      if (!main) throw new Error('first chunks: no entry with the screens’ files')
      const lists = screenChunks(main.code, assetsDir, opts.entry, opts.home)
      const script = readFileSync(join(publicDir, 'first-picture.js'), 'utf8')
      if (!script.includes(PLACEHOLDER)) throw new Error('first chunks: public/first-picture.js has no place for the lists')
      // written over the copy of the public folder, before the service worker's list and the compressed copies
      writeFileSync(join(options.dir ?? 'dist', 'first-picture.js'), script.replace(PLACEHOLDER, JSON.stringify(lists)))
    },
  }
}
