// The UI kit's icon font, out of the entry CSS: the CSS carries the whole font
// as a data URL (about 34 KiB in the CSS that blocks the first paint). At build
// time this keeps only the glyphs the app can show, as a woff2 file of its own
// that the CSS links, and drops the rules of the other icons.
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { createFont, woff2 } from 'fonteditor-core'
import type { Plugin } from 'vite'

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const FACE = /@font-face\{[^}]*font-family:\s*["']?vant-icon["']?[^}]*\}/
const DATA_URL = /url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)/
const RULE = /\.van-icon-([a-z0-9-]+):before\{content:"([^"]+)"\}/g

/** icon name → code point, from the kit's icon CSS */
export function iconRules(css: string): Map<string, number> {
  const out = new Map<string, number>()
  for (const m of css.matchAll(RULE)) {
    const content = m[2]
    const cp = content.startsWith('\\') ? parseInt(content.slice(1), 16) : content.codePointAt(0)
    if (cp !== undefined && Number.isFinite(cp)) out.set(m[1], cp)
  }
  return out
}

/**
 * The icon names a piece of code can ask for: quoted names (`name: "arrow-left"`,
 * `left-icon="phone-o"`), `van-icon-…` class names, and every icon of a family
 * that code builds from a prefix (`arrow-${dir}`).
 */
export function iconNamesIn(code: string, names: Iterable<string>): Set<string> {
  const all = [...names]
  const known = new Set(all)
  const used = new Set<string>()
  for (const m of code.matchAll(/["'`]([a-z][a-z0-9]*(?:-[a-z0-9]+)*)["'`]/g)) if (known.has(m[1])) used.add(m[1])
  for (const m of code.matchAll(/van-icon-([a-z0-9-]+)/g)) if (known.has(m[1])) used.add(m[1])
  for (const m of code.matchAll(/[`"']([a-z][a-z0-9-]*-)\$\{/g)) for (const n of all) if (n.startsWith(m[1])) used.add(n)
  for (const m of code.matchAll(/["'`]([a-z][a-z0-9]*(?:-[a-z0-9]+)*-)["'`]\s*\+/g))
    for (const n of all) if (n.startsWith(m[1])) used.add(n)
  return used
}

/** Replaces the whole `src` of a font face: the data URL and the fallbacks after it (one is on a far host). */
function replaceSrc(face: string, src: string): string {
  const start = face.indexOf('src:')
  if (start < 0) throw new Error('icon CSS: the font face has no src')
  let depth = 0
  let end = start
  for (; end < face.length; end++) {
    const c = face[end]
    if (c === '(') depth++
    else if (c === ')') depth--
    else if (depth === 0 && (c === ';' || c === '}')) break
  }
  return face.slice(0, start) + src + face.slice(end)
}

/** The CSS with only the rules of `keep` and the font face pointing at `url`. */
export function rewriteIconCss(css: string, keep: Set<string>, url: string): string {
  const face = FACE.exec(css)
  if (!face) throw new Error('icon CSS: no @font-face for vant-icon')
  const newFace = replaceSrc(face[0], `src:url("${url}") format("woff2")`)
    // an icon font shows nothing rather than the fallback's boxes while it loads
    .replace(/font-display:[^;}]*/, 'font-display:block')
  return css.replace(face[0], newFace).replace(RULE, (rule, name: string) => (keep.has(name) ? rule : ''))
}

function kebab(name: string): string {
  return name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
}

function files(dir: string, ext: RegExp, out: string[] = []): string[] {
  for (const f of readdirSync(dir)) {
    const p = join(dir, f)
    if (statSync(p).isDirectory()) files(p, ext, out)
    else if (ext.test(f) && !/\.test\.ts$/.test(f)) out.push(p)
  }
  return out
}

/** The kit's component folders the app uses, with every folder they import in turn. */
export function kitFolders(appCode: string, vantEs: string): Set<string> {
  const dirs = readdirSync(vantEs).filter((d) => statSync(join(vantEs, d)).isDirectory())
  const byCamel = dirs.map((d) => ({ d, camel: d.replace(/(^|-)([a-z])/g, (_m, _s, c: string) => c.toUpperCase()) }))
  const start = new Set<string>()
  for (const m of appCode.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g)) {
    for (const raw of m[1].split(',')) {
      const name = raw
        .trim()
        .split(/\s+as\s+/)[0]
        .replace(/^type\s+/, '')
      if (!name) continue
      const direct = kebab(name)
      if (dirs.includes(direct)) start.add(direct)
      // showLoadingToast, setDialogDefaultOptions…: the folder whose name the function carries
      for (const { d, camel } of byCamel) if (name !== camel && new RegExp(`${camel}(DefaultOptions)?$`).test(name)) start.add(d)
    }
  }
  for (const m of appCode.matchAll(/['"]vant\/es\/([a-z-]+)/g)) start.add(m[1])
  const seen = new Set<string>()
  const todo = [...start]
  while (todo.length) {
    const d = todo.pop()!
    if (seen.has(d) || !dirs.includes(d)) continue
    seen.add(d)
    for (const f of files(join(vantEs, d), /\.mjs$/)) {
      for (const m of readFileSync(f, 'utf8').matchAll(/from\s*"\.\.\/([a-z-]+)\//g)) todo.push(m[1])
    }
  }
  return seen
}

export interface IconFontOptions {
  /** the app's sources */
  src: string
  /** the kit's ES build folder */
  vantEs: string
  /** where the subset font is written for the CSS to link */
  cacheDir: string
}

export function iconFont(opts: IconFontOptions): Plugin {
  let fontFile = ''
  let keep = new Set<string>()
  return {
    name: 'marevo-icon-font',
    apply: 'build',
    // before the CSS pipeline, which then finds the font's address and emits it as an asset
    enforce: 'pre',
    async buildStart() {
      const css = readFileSync(join(opts.vantEs, 'icon', 'index.css'), 'utf8')
      const rules = iconRules(css)
      const appCode = files(opts.src, /\.(ts|vue)$/)
        .map((f) => readFileSync(f, 'utf8'))
        .join('\n')
      const kitCode = [...kitFolders(appCode, opts.vantEs)]
        .flatMap((d) => files(join(opts.vantEs, d), /\.mjs$/))
        .map((f) => readFileSync(f, 'utf8'))
        .join('\n')
      keep = iconNamesIn(`${appCode}\n${kitCode}`, rules.keys())
      const data = DATA_URL.exec(FACE.exec(css)?.[0] ?? '')
      if (!data) throw new Error('icon CSS: the font is not a woff2 data URL')
      await woff2.init()
      const codes = [...keep].map((n) => rules.get(n)!).sort((a, b) => a - b)
      const font = createFont(Buffer.from(data[1], 'base64'), { type: 'woff2', subset: codes, hinting: true })
      const out = Buffer.from(font.write({ type: 'woff2', hinting: true }) as ArrayBuffer)
      mkdirSync(opts.cacheDir, { recursive: true })
      // the asset pipeline names the emitted copy by its content
      fontFile = join(opts.cacheDir, 'vant-icon.woff2')
      writeFileSync(fontFile, out)
    },
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return null
      // a relative address: the CSS pipeline then emits the font as a hashed asset
      const url = relative(dirname(id.split('?')[0]), fontFile)
        .split('\\')
        .join('/')
      return { code: rewriteIconCss(code, keep, url.startsWith('.') ? url : `./${url}`), map: null }
    },
  }
}
