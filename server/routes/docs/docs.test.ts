/*
 * Sends injected requests, without a listening port or a sign-in, to one shared app to check that
 * the legal pages and their stylesheet are served and that paths climbing out of their folder
 * yield no source text.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeApp } from '../../testing'

let app: FastifyInstance
beforeAll(async () => {
  app = await makeApp()
})
afterAll(() => app.close())

test.each([
  ['/docs/agreement.html', 'Marevo服务 服务协议'],
  ['/docs/privacy.html', 'Marevo服务 隐私政策'],
])('%s is served to anyone as a page with its title', async (url, title) => {
  const res = await app.inject({ method: 'GET', url })
  expect(res.statusCode).toBe(200)
  expect(res.headers['content-type']).toMatch(/^text\/html/)
  expect(res.body).toContain(`<title>${title}</title>`)
  // the pages use their own stylesheet, served beside them
  expect(res.body).toContain('href="style.css"')
})

test('the stylesheet is served, and nothing outside the documents folder is', async () => {
  const css = await app.inject({ method: 'GET', url: '/docs/style.css' })
  expect(css.statusCode).toBe(200)
  // the app's frame is sandboxed: its page loads the stylesheet from an opaque origin
  expect(css.headers['cross-origin-resource-policy']).toBe('cross-origin')
  // The climb is tried with plain dots, encoded dots and encoded slashes, because URL parsing may
  // resolve one form and pass another on.
  for (const url of ['/docs/../app.ts', '/docs/%2e%2e/app.ts', '/docs/..%2fconfig.ts', '/docs/..%2f..%2fpackage.json']) {
    const res = await app.inject({ method: 'GET', url })
    // The status is left open; what counts is that neither the content type nor the body shows a
    // source file.
    expect(res.headers['content-type'], url).not.toMatch(/javascript|typescript|text\/plain/)
    expect(res.body, url).not.toMatch(/buildApp|loadConfig|marevo-provider-app/)
  }
})
