// Security headers on everything the service answers: the app, the API, the picture store and the
// legal documents. The app's page may run only its own scripts and style sheets; the one inline style
// block of the built page (the splash screen) is allowed by its hash, read from the page at start.
import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

export const PERMISSIONS_POLICY = 'camera=(self), microphone=(), geolocation=(self), payment=(), usb=()'

/** sha256 sources of the inline <style> blocks of a page (scripts get none: inline script is never allowed). */
export function inlineStyleHashes(html: string): string[] {
  const hashes: string[] = []
  for (const m of html.matchAll(/<style(?:\s[^>]*)?>([\s\S]*?)<\/style>/gi)) {
    hashes.push(`'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`)
  }
  return hashes
}

/** Origins other than our own that a setting points at (the picture store's public address). */
function originOf(url: string | null): string[] {
  if (!url) return []
  try {
    return [new URL(url).origin]
  } catch {
    return []
  }
}

export function cspDirectives(opts: { styleHashes: string[]; storeOrigins: string[]; frameSources: readonly string[] }) {
  return {
    defaultSrc: ["'self'"],
    // WebAssembly of our own (the QR decoder) may be compiled; script text is still never evaluated
    scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
    styleSrc: ["'self'", ...opts.styleHashes],
    styleSrcElem: ["'self'", ...opts.styleHashes],
    // style attributes of the app's own markup (static template parts are inserted as HTML); they
    // cannot run script, and no <style> element gets in this way
    styleSrcAttr: ["'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', ...opts.storeOrigins],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'", ...opts.storeOrigins],
    mediaSrc: ["'self'", 'blob:', ...opts.storeOrigins],
    frameSrc: ["'self'", ...opts.frameSources],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
    manifestSrc: ["'self'"],
    workerSrc: ["'self'"],
  }
}

/** The policy as its header text ("default-src 'self';script-src 'self';…"). */
export function cspText(directives: Record<string, readonly string[]>): string {
  return Object.entries(directives)
    .map(([name, values]) => `${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)} ${values.join(' ')}`)
    .join(';')
}

/**
 * The headers of every reply, worked out once at start: the policy above and the usual companions
 * (what a hardening library sends by default), set on each reply in one go.
 */
export function securityHeaderSet(opts: { styleHashes: string[]; storeOrigins: string[]; frameSources: readonly string[] }) {
  return {
    'content-security-policy': cspText(cspDirectives(opts)),
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-resource-policy': 'same-origin',
    'origin-agent-cluster': '?1',
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
    'x-dns-prefetch-control': 'off',
    'x-download-options': 'noopen',
    'x-frame-options': 'DENY',
    'x-permitted-cross-domain-policies': 'none',
    'x-xss-protection': '0',
    'permissions-policy': PERMISSIONS_POLICY,
  }
}

export async function securityHeaders(app: FastifyInstance): Promise<void> {
  const o = app.opts
  const index = o.staticDir ? join(o.staticDir, 'index.html') : null
  const styleHashes = index && existsSync(index) ? inlineStyleHashes(readFileSync(index, 'utf8')) : []
  // no Strict-Transport-Security: the service speaks plain HTTP on a local network as often as HTTPS,
  // and a pinned HTTPS would lock phones out
  const headers = securityHeaderSet({ styleHashes, storeOrigins: originOf(o.publicUrl), frameSources: o.frameSources })
  app.addHook('onRequest', async (_req, reply) => {
    reply.headers(headers)
  })
}
