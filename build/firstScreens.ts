// The first screens drawn before the app runs. At build time Chromium opens the built app (served from
// the build folder, every service call left unanswered) and keeps what the sign-in screen, the home tab
// and a device's screen look like before any figure arrives: their markup and the style sheets they
// load. A device's copy has a place for its picture ([data-first-picture]), which the page's first
// script fills from the screen's first read. The page carries each copy in a <template>;
// public/first-screen.js puts the right one up at once, and the app takes it down when its own first
// page is drawn. A machine without Chromium builds without copies: the splash shows as before.
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { extname, join } from 'node:path'
import type { Plugin } from 'vite'
import { CHROMIUM_ARGS, chromiumPath } from './chromium.ts'

export interface FirstScreen {
  /** the template's id, which first-screen.js looks for */
  id: string
  route: string
  signedIn: boolean
  /** the address's query the build opens the screen with (a device's screen needs one to show its frame) */
  query?: string
}

export interface Capture {
  screen: FirstScreen
  /** the markup of the app's element */
  html: string
  /** the style sheets the screen loaded beyond those the page links itself */
  css: string
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
}

const ORIGIN = 'http://first-screens.localhost'

/** the addresses of a style sheet's rules made relative to the page: the rules move from assets/ into it */
export function rebaseCss(css: string, origin: string): string {
  return css.replace(/url\((['"]?)([^'")]+)\1\)/g, (whole, quote: string, url: string) =>
    url.startsWith(`${origin}/`) ? `url(${quote}./${url.slice(origin.length + 1)}${quote})` : whole,
  )
}

/**
 * Runs in the page: the rules of the screen's own style sheets (not those the page links itself) that
 * draw something of it, and of the UI kit's variables only those these rules read. The browser gives
 * the rules' addresses in full, which rebaseCss makes relative again.
 */
function usedCss(linked: string[]): string {
  const own = [...document.styleSheets].filter((s) => s.href && !linked.includes(new URL(s.href).pathname.slice(1)))
  // states and parts a copy cannot be in or show alone: a rule for them is kept when its element is there
  const dynamic = /::?(before|after|placeholder|selection|marker|-webkit-[\w-]+|hover|active|focus(-visible|-within)?|visited)\b/g
  const drawn = (selector: string) =>
    selector.split(',').some((part) => {
      const bare = part.replace(dynamic, '').trim()
      try {
        return !bare || document.querySelector(bare) !== null
      } catch {
        return true
      }
    })
  const kept: string[] = []
  const roots: CSSStyleRule[] = []
  for (const sheet of own) {
    // an address the sheet gives relative to itself (a font beside it) is made whole: the copy's rules
    // are read from the page, not from the sheet's folder
    const whole = (text: string) =>
      text.replace(/url\((['"]?)([^'")]+)\1\)/g, (all, quote: string, url: string) =>
        /^([a-z][\w+.-]*:|\/|#)/i.test(url) ? all : `url(${quote}${new URL(url, sheet.href!).href}${quote})`,
      )
    for (const rule of [...sheet.cssRules]) {
      if (rule instanceof CSSStyleRule) {
        if (/^(:root|:host)(,|$)/.test(rule.selectorText.replace(/\s/g, ''))) roots.push(rule)
        else if (drawn(rule.selectorText)) kept.push(whole(rule.cssText))
      } else kept.push(whole(rule.cssText))
    }
  }
  // the variables the kept rules read, and those these read in turn
  const used = new Set<string>()
  const reads = (text: string) => [...text.matchAll(/var\((--[\w-]+)/g)].map((m) => m[1])
  const pending = kept.flatMap(reads)
  const declared = new Map<string, string>()
  for (const r of roots) for (let i = 0; i < r.style.length; i++) declared.set(r.style[i], r.style.getPropertyValue(r.style[i]))
  while (pending.length) {
    const name = pending.pop()!
    if (used.has(name)) continue
    used.add(name)
    pending.push(...reads(declared.get(name) ?? ''))
  }
  const vars = [...declared].filter(([name]) => used.has(name)).map(([name, value]) => `${name}:${value.trim()}`)
  return (vars.length ? `:root{${vars.join(';')}}` : '') + kept.join('')
}

/** markup of the app as the copy keeps it: no comments, and none of the marks tests and scripts find live pages by */
export function copyMarkup(html: string): string {
  return html
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/\s(data-front|data-test|data-red-dot)(="[^"]*")?/g, '')
    .replace(/\s(id|for)="van-[^"]*"/g, '')
}

/** the largest picture a copy carries in the page itself */
export const CARRIED_BYTES = 4096

/**
 * A copy's AVIF pictures carried in the page as data addresses, each as its largest candidate: the
 * copy's lead picture (the home tab's header) then needs no request of its own after the page and the
 * script that puts the copy up. A picture over CARRIED_BYTES stays a file, and so does every other
 * kind: the page every start loads stays small. A browser without AVIF takes the <img>'s own file.
 */
export function carryPictures(html: string, outDir: string): string {
  return html.replace(
    /<source([^>]*?) type="image\/avif" srcset="([^"]+)"([^>]*)>/g,
    (whole, before: string, set: string, after: string) => {
      const candidates = set.split(',').map((c) => c.trim().split(/\s+/))
      const widest = candidates.reduce((a, b) => (parseInt(b[1] ?? '0', 10) > parseInt(a[1] ?? '0', 10) ? b : a))
      const file = join(outDir, decodeURIComponent(widest[0].replace(/^\.?\//, '')))
      if (!file.startsWith(outDir) || !existsSync(file)) return whole
      const bytes = readFileSync(file)
      if (bytes.length > CARRIED_BYTES) return whole
      // one candidate: the sizes that chose among several go too
      return `<source${before} type="image/avif" srcset="data:image/avif;base64,${bytes.toString('base64')}"${after.replace(/\ssizes="[^"]*"/, '')}>`
    },
  )
}

/** the page with each copy in a template and the script that shows one, before the app's own script */
export function withCopies(page: string, captures: Capture[]): string {
  const marker = '<div id="splash"'
  const at = page.indexOf(marker)
  if (at < 0) throw new Error('the built page has no splash to put the first screens after')
  const end = page.indexOf('</div>', at) + '</div>'.length
  const templates = captures
    .map(
      (c) =>
        `<template id="${c.screen.id}" data-route="${c.screen.route}" data-signed-in="${c.screen.signedIn ? '1' : '0'}">` +
        (c.css ? `<style>${c.css}</style>` : '') +
        `${c.html}</template>`,
    )
    .join('')
  return `${page.slice(0, end)}${templates}<script src="./first-screen.js"></script>${page.slice(end)}`
}

async function capture(
  outDir: string,
  screens: FirstScreen[],
  store: (page: import('playwright-core').Page) => Promise<void>,
): Promise<Capture[]> {
  const { chromium } = await import('playwright-core')
  const executablePath = chromiumPath()
  if (!executablePath) return []
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS })
  try {
    const context = await browser.newContext({
      viewport: { width: 375, height: 667 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'block',
      locale: 'zh-CN',
    })
    await context.route('**/*', async (route) => {
      const url = new URL(route.request().url())
      // the service never answers: the screens stay as they are before their figures come
      if (url.origin !== ORIGIN || /^\/(api|oss|docs|media)\//.test(url.pathname)) return
      if (url.pathname === '/__storage') return route.fulfill({ status: 200, contentType: TYPES['.html'], body: '<!doctype html>' })
      const file = join(outDir, decodeURIComponent(url.pathname === '/' ? '/index.html' : url.pathname))
      if (!file.startsWith(outDir) || !existsSync(file)) return route.fulfill({ status: 404, body: '' })
      return route.fulfill({ status: 200, contentType: TYPES[extname(file)] ?? 'application/octet-stream', body: readFileSync(file) })
    })
    const linked = new Set(
      [...readFileSync(join(outDir, 'index.html'), 'utf8').matchAll(/<link rel="stylesheet"[^>]*href="\.?\/?([^"]+)"/g)].map((m) => m[1]),
    )
    const out: Capture[] = []
    for (const screen of screens) {
      const page = await context.newPage()
      // the storage is set on a page of the origin that is not the app, so that the app starts only once
      await page.goto(`${ORIGIN}/__storage`)
      await page.evaluate(() => localStorage.clear())
      if (screen.signedIn) await store(page)
      await page.goto(`${ORIGIN}/#/${screen.route}${screen.query ? `?${screen.query}` : ''}`)
      // the app takes its splash down once the first page is drawn
      await page.waitForSelector('#splash.splash--out', { state: 'attached', timeout: 20_000 })
      await page.waitForSelector(`section.page[data-front="1"][data-route="${screen.route}"]`, { timeout: 5000 })
      await page.evaluate(() => document.fonts.ready.then(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))))
      // what depends on the user or the phone (marked data-no-copy) stays out of a copy every start shows,
      // and so do its rules (the page is dropped after this)
      await page.evaluate(() => document.querySelectorAll('#app [data-no-copy]').forEach((el) => el.remove()))
      // nor the toasts and layers the app puts over its pages (a screen waiting for its reads shows one)
      await page.evaluate(() => document.querySelectorAll('#app > :not(.shell)').forEach((el) => el.remove()))
      const html = await page.evaluate(() => document.getElementById('app')!.innerHTML)
      const css = rebaseCss(await page.evaluate(usedCss, [...linked]), ORIGIN)
      out.push({ screen, html: carryPictures(copyMarkup(html), outDir), css })
      await page.close()
    }
    return out
  } finally {
    await browser.close()
  }
}

export function firstScreens(opts: { screens: FirstScreen[]; signIn: (page: import('playwright-core').Page) => Promise<void> }): Plugin {
  let outDir = ''
  return {
    name: 'marevo-first-screens',
    apply: 'build',
    configResolved(config) {
      outDir = join(config.root, config.build.outDir)
    },
    // after the files are written and before the service worker's list is made, so that the list has the
    // page as it ships
    writeBundle: {
      sequential: true,
      order: 'post',
      async handler() {
        if (process.env.MAREVO_FIRST_SCREENS === '0') return
        let captures: Capture[]
        try {
          captures = await capture(outDir, opts.screens, opts.signIn)
        } catch (err) {
          this.warn(`the first screens were not drawn: ${(err as Error).message}`)
          return
        }
        if (!captures.length) {
          this.warn('no Chromium on this machine: the first screens are not drawn in advance (the splash shows instead)')
          return
        }
        const index = join(outDir, 'index.html')
        writeFileSync(index, withCopies(readFileSync(index, 'utf8'), captures))
      },
    },
  }
}
