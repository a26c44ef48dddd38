// The page's first script asks for a cold start's reads before the app's code arrives. The app takes
// them only if they are the very requests it would send: this holds the two in step.
import { readFileSync } from 'node:fs'
import { runInNewContext } from 'node:vm'
import { describe, expect, test } from 'vitest'
import { createTestContext, ok } from '@/test/harness'
import { DEFAULT_SETTINGS } from '@/config/settings'
import { ROUTES } from '@/config/routes'
import { pageUrl } from '@/runtime/query'
import { storedText } from '@/runtime/store'
import { firstPicture, headerPictureSrc } from '@/pages_a/index/equipment/equipmentDetail/rules'
import { splitPictures } from '@/pages_a/kit/knowledgeBase/shared/articles'

const SCRIPT = readFileSync(new URL('../../public/first-picture.js', import.meta.url), 'utf8')

/** runs the script on `address` signed in with `token`; the service answers every read with `data` */
function runScript(address: string, token: string, data: unknown) {
  const asked: { url: string; method: string; headers: Record<string, string> }[] = []
  const preloaded: string[] = []
  const window: Record<string, unknown> = {}
  const sandbox = {
    window,
    location: { hash: `#${address}` },
    localStorage: { getItem: (k: string) => (k === 'marevo:token' ? storedText(token) : null) },
    document: {
      createElement: () => ({ setAttribute() {} }),
      head: { appendChild: (link: { href: string }) => void preloaded.push(link.href) },
    },
    fetch: (url: string, init: { method: string; headers: Record<string, string> }) => {
      asked.push({ url, method: init.method, headers: init.headers })
      return Promise.resolve({ status: 200, text: () => Promise.resolve(JSON.stringify({ code: 200, data })) })
    },
  }
  runInNewContext(SCRIPT, sandbox)
  return { asked, preloaded, early: window.__marevoEarlyReads as { url: string; auth: string }[] | undefined }
}

describe('the first script asks what the app would', () => {
  test.each([
    [
      'a device',
      pageUrl(ROUTES.equipmentDetail, { id: 17 }),
      { id: 17, imgUrls: [{ imgUrl: '/store/device/17.png' }, { imgUrl: '/store/device/17b.png' }] },
      (t: ReturnType<typeof createTestContext>) => Promise.all([t.api.getEquipmentDetail('17'), t.api.queryPositionNameByDeviceId('17')]),
      (d: { imgUrls: unknown }) => headerPictureSrc(firstPicture(d.imgUrls)),
    ],
    [
      'an article',
      pageUrl(ROUTES.kbDetail, { id: 4 }),
      { id: 4, title: 't', imgUrl: '/store/kb/a.jpg@/store/kb/b.jpg' },
      (t: ReturnType<typeof createTestContext>) => t.api.getKonwledgeDetail('4'),
      (d: { imgUrl: string }) => splitPictures(d.imgUrl)[0],
    ],
  ] as const)('%s: the same reads, and the picture the screen opens with', async (_n, address, data, read, picture) => {
    const t = createTestContext({ settings: { baseUrl: DEFAULT_SETTINGS.baseUrl }, store: { token: 'tok-9' } })
    t.transport.on('GET', /.*/, ok(data))
    t.transport.on('POST', /.*/, ok(data))
    await read(t)
    const script = runScript(address, 'tok-9', data)
    expect(script.asked).toEqual(t.requests.map((r) => ({ url: DEFAULT_SETTINGS.baseUrl + r.url, method: r.method, headers: r.headers })))
    expect(script.early?.map((e) => [e.url, e.auth])).toEqual(t.requests.map((r) => [DEFAULT_SETTINGS.baseUrl + r.url, 'tok-9']))
    await new Promise((r) => setTimeout(r, 0))
    expect(script.preloaded).toEqual([(picture as (d: typeof data) => string)(data)])
  })

  test.each([
    ['signed out', pageUrl(ROUTES.equipmentDetail, { id: 17 }), ''],
    ['an id that is not a number', `${ROUTES.equipmentDetail}?id=1%20OR%201`, 'tok'],
    ['another screen', pageUrl(ROUTES.equipmentInfo, { id: 17 }), 'tok'],
  ])('%s: nothing is asked', (_n, address, token) => {
    const script = runScript(address, token, {})
    expect(script.asked).toEqual([])
    expect(script.early).toBeUndefined()
  })
})
