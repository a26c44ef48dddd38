/*
 * Checks the headers of a whole app instance: the content security policy and its companions, the
 * caching rules, and compression of both static files and service replies. A small built client is
 * written to a temporary folder and served by one app that all the tests share. Requests are
 * injected straight into it, and the policy text is parsed into lists of sources by directive, so
 * that the tests compare exact values.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { brotliCompressSync, gunzipSync, gzipSync, brotliDecompressSync } from 'node:zlib'
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { createHash } from 'node:crypto'
import { makeApp } from '../testing'
import { inlineStyleHashes, PERMISSIONS_POLICY } from './headers'
import { IMMUTABLE, REVALIDATE, isHashed } from './client'

/**
 * Stands between the style tags with nothing added: the hash expected in the policy covers exactly
 * these characters, and one more space would change it.
 */
const SPLASH = '#splash { color: #fff }'
const JS = `console.log(${JSON.stringify('x'.repeat(4000))})`
let app: FastifyInstance

beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'marevo-dist-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(
    join(dist, 'index.html'),
    `<!doctype html><html><head><style>${SPLASH}</style></head><body><script type="module" src="/assets/index-AbC123xy.js"></script></body></html>`,
  )
  // The part after the dash has eight characters, the fewest isHashed accepts as a content hash; a
  // shorter one would lose the year-long caching expected below.
  writeFileSync(join(dist, 'assets', 'index-AbC123xy.js'), JS)
  // The static plugin runs with preCompressed and answers with these neighbours when the request
  // accepts their encoding, so the br and gzip cases rest on them.
  writeFileSync(join(dist, 'assets', 'index-AbC123xy.js.br'), brotliCompressSync(JS))
  writeFileSync(join(dist, 'assets', 'index-AbC123xy.js.gz'), gzipSync(JS))
  writeFileSync(join(dist, 'manifest.webmanifest'), '{}')
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  app = await makeApp({ staticDir: dist })
})
afterAll(() => app.close())

const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers })
/**
 * "img-src 'self' data:; object-src 'none'" becomes { 'img-src': ["'self'", 'data:'],
 * 'object-src': ["'none'"] }; the filter drops the empty piece a closing semicolon leaves.
 */
const directives = (csp: unknown) =>
  Object.fromEntries(
    String(csp)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...values]) => [name, values]),
  )

describe('security headers', () => {
  test.each(['/', '/api/captchaImage', '/oss/demo/logo/1.png', '/manifest.webmanifest'])('%s carries them', async (url) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    const csp = directives(res.headers['content-security-policy'])
    expect(csp['default-src']).toEqual(["'self'"])
    // our own WebAssembly (the QR decoder) may compile; no script text is ever evaluated
    expect(csp['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"])
    expect(csp['object-src']).toEqual(["'none'"])
    expect(csp['frame-ancestors']).toEqual(["'none'"])
    expect(csp['img-src']).toEqual(["'self'", 'data:', 'blob:'])
    // Only the first source is compared, because the page's own reply also lists a style hash
    // after it.
    expect(csp['style-src'][0]).toBe("'self'")
    expect(csp['style-src-elem'][0]).toBe("'self'")
    expect(csp['style-src-attr']).toEqual(["'unsafe-inline'"])
    // style-src-attr is left out of this loop, since it does carry 'unsafe-inline'. The
    // WebAssembly source is removed first, as its name contains the word searched for.
    for (const d of ['default-src', 'script-src', 'style-src', 'style-src-elem']) {
      expect(csp[d].filter((s) => s !== "'wasm-unsafe-eval'").join(' ')).not.toMatch(/unsafe/)
    }
    // The opening quote in the pattern matters: without it 'wasm-unsafe-eval' would match too.
    expect(String(res.headers['content-security-policy'])).not.toMatch(/'unsafe-eval'|upgrade-insecure/)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('no-referrer')
    expect(res.headers['permissions-policy']).toBe(PERMISSIONS_POLICY)
    expect(res.headers['permissions-policy']).toMatch(/(^|, )camera=\(self\)/)
    expect(res.headers['x-frame-options']).toBe('DENY')
  })

  // The second path is refused for want of a token and the third names no route, so the rule
  // covers failures as well as answers.
  test.each(['/api/captchaImage', '/api/getInfo', '/api/no/such/route'])('%s is kept by no cache', async (url) => {
    expect((await get(url)).headers['cache-control']).toBe('no-store')
  })

  test("the page's inline style is allowed by its hash, and nothing else inline", async () => {
    const csp = directives((await get('/')).headers['content-security-policy'])
    const hash = `'sha256-${createHash('sha256').update(SPLASH).digest('base64')}'`
    expect(csp['style-src']).toEqual(["'self'", hash])
    expect(csp['style-src-elem']).toEqual(["'self'", hash])
    // The second style element has an attribute on its tag and must still be counted.
    expect(inlineStyleHashes('<style>a{}</style><p></p><style media="print">b{}</style>')).toHaveLength(2)
  })

  test("the app's service worker and manifest are allowed from its own origin only", async () => {
    const csp = directives((await get('/')).headers['content-security-policy'])
    expect(csp['worker-src']).toEqual(["'self'"])
    expect(csp['manifest-src']).toEqual(["'self'"])
    // Browsers refuse to register a service worker that is not served with a JavaScript type.
    expect((await get('/sw.js')).headers['content-type']).toMatch(/javascript/)
  })

  test('the legal documents may be framed by the app itself only', async () => {
    const res = await get('/docs/agreement.html')
    expect(res.statusCode).toBe(200)
    expect(directives(res.headers['content-security-policy'])['frame-ancestors']).toEqual(["'self'"])
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
  })

  test('the page shell runs no inline script', () => {
    // Reads the project's own index.html, not the small page written for these tests.
    const html = readFileSync(resolve(import.meta.dirname, '../../index.html'), 'utf8')
    const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
    // Without this check, a pattern that found no script would let the loop pass having tested
    // nothing.
    expect(scripts.length).toBeGreaterThan(0)
    for (const [, attrs, body] of scripts) {
      expect(attrs).toMatch(/\bsrc=/)
      expect(body.trim()).toBe('')
    }
  })
})

describe('serving the built client', () => {
  test.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['', undefined, (b: Buffer) => b],
  ])('a hashed asset asked for with "%s" comes as %s, cached for a year', async (accept, encoding, decode) => {
    // The empty case sends no accept-encoding header at all, so the plain file is expected with no
    // content-encoding.
    const res = await get('/assets/index-AbC123xy.js', accept ? { 'accept-encoding': accept } : {})
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['cache-control']).toBe(IMMUTABLE)
    expect(decode(res.rawPayload).toString()).toBe(JS)
  })

  test.each(['/', '/index.html', '/manifest.webmanifest', '/sw.js'])('%s is asked for again each time', async (url) => {
    expect((await get(url)).headers['cache-control']).toBe(REVALIDATE)
  })

  // The last row has two extensions: a compressed copy counts as hashed like the file it was made
  // from. home-BG fails twice over, being outside assets and having only two characters after its
  // dash.
  test.each([
    ['assets/index-AbC123xy.js', true],
    ['dist/assets/vendor-B7x_9kQz.css', true],
    ['assets/logo.png', false],
    ['index.html', false],
    ['static/images/home-BG.png', false],
    ['assets/index-AbC123xy.js.br', true],
  ])('%s has a hashed name: %s', (path, hashed) => {
    expect(isHashed(path)).toBe(hashed)
  })

  // Both requests accept gzip, so only the size of the reply tells them apart: the captcha carries
  // a picture, the refusal just a short envelope.
  test('service replies past a small size are compressed, small ones are not', async () => {
    const big = await get('/api/captchaImage', { 'accept-encoding': 'gzip' })
    expect(big.headers['content-encoding']).toBe('gzip')
    expect(JSON.parse(gunzipSync(big.rawPayload).toString()).img).toBeTruthy()
    const small = await get('/api/getInfo', { 'accept-encoding': 'gzip' })
    expect(small.json().code).toBe(401)
    expect(small.headers['content-encoding']).toBeUndefined()
  })
})
