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
import { articlePagePicture, splitPictures } from '@/pages_a/kit/knowledgeBase/shared/articles'
import { APP } from '@/config/app'
import { PLACEHOLDER } from '../../build/firstChunks'

const SCRIPT = readFileSync(new URL('../../public/first-picture.js', import.meta.url), 'utf8')

interface FakeLink {
  rel?: string
  as?: string
  href: string
  crossOrigin?: string
  listeners: Record<string, () => void>
  setAttribute(): void
  addEventListener(type: string, f: () => void): void
}

/**
 * runs the script on `address` signed in with `token`; the service answers every read with `data`; the
 * build's lists of the screens' files are `chunks` (none, as in development, by default)
 */
function runScript(address: string, token: string, data: unknown, chunks: unknown = null, linkedBefore: string[] = [], copy = false) {
  const asked: { url: string; method: string; headers: Record<string, string> }[] = []
  const links: FakeLink[] = linkedBefore.map((href) => ({ href, listeners: {}, setAttribute() {}, addEventListener() {} }))
  const window: Record<string, unknown> = {}
  // the page's frames and timers, run when the test says
  let frames: (() => void)[] = []
  const timers: { run: () => void; ms: number }[] = []
  const sandbox = {
    window,
    URL,
    requestAnimationFrame: (f: () => void) => void frames.push(f),
    setTimeout: (run: () => void, ms = 0) => void timers.push({ run, ms }),
    location: { hash: `#${address}` },
    localStorage: { getItem: (k: string) => (k === 'marevo:token' ? storedText(token) : null) },
    document: {
      baseURI: 'http://app.test/',
      readyState: 'complete',
      // the build's copy of the screen, with its place for the picture
      querySelector: (sel: string) => (copy && sel.includes('data-first-picture') ? {} : null),
      createElement: (): FakeLink => ({
        href: '',
        listeners: {},
        setAttribute() {},
        addEventListener(type, f) {
          this.listeners[type] = f
        },
      }),
      getElementsByTagName: () => links,
      head: { appendChild: (link: FakeLink) => void links.push(link) },
    },
    fetch: (url: string, init: { method: string; headers: Record<string, string> }) => {
      asked.push({ url, method: init.method, headers: init.headers })
      return Promise.resolve({ status: 200, text: () => Promise.resolve(JSON.stringify({ code: 200, data })) })
    },
  }
  runInNewContext(SCRIPT.replace(PLACEHOLDER, JSON.stringify(chunks)), sandbox)
  const added = () => links.slice(linkedBefore.length)
  return {
    asked,
    get preloaded() {
      return added()
        .filter((l) => l.rel === 'preload')
        .map((l) => l.href)
    },
    get screenFiles() {
      return added()
        .filter((l) => l.rel !== 'preload')
        .map((l) => [l.rel, l.href, l.crossOrigin])
    },
    picture: () => added().find((l) => l.rel === 'preload'),
    drawFrame() {
      const now = frames
      frames = []
      now.forEach((f) => f())
    },
    /** runs the timers due within `ms` */
    wait(ms: number) {
      for (const t of timers.splice(0).filter((t) => t.ms <= ms)) t.run()
    },
    early: window.__marevoEarlyReads as { url: string; auth: string }[] | undefined,
    window,
  }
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
      (d: { imgUrl: string }) => articlePagePicture(splitPictures(d.imgUrl)[0]),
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

describe('the first script links the screen the start opens', () => {
  const chunks = {
    files: ['assets/detail.js', 'assets/cell.js', 'assets/cell.css', 'assets/login.js', 'assets/login.css'],
    routes: { [ROUTES.equipmentDetail]: [0, 1, 2], [APP.entryPage]: [3, 4] },
    entry: APP.entryPage,
    home: ROUTES.equipmentDetail,
  }
  const at = (f: string) => `http://app.test/assets/${f}`

  test('signed in: the files of the screen the address names, in the app’s order, none linked twice', async () => {
    // a device shown in the build's copy, with no picture: its files once the reply has said so
    const device = runScript(pageUrl(ROUTES.equipmentDetail, { id: 17 }), 'tok', {}, chunks, [], true)
    expect(device.screenFiles).toEqual([])
    await new Promise((r) => setTimeout(r, 0))
    expect(device.screenFiles).toEqual([
      ['modulepreload', at('detail.js'), ''],
      ['modulepreload', at('cell.js'), ''],
      ['stylesheet', at('cell.css'), ''],
    ])
    // the app came first with one of them; no address is the home screen
    expect(runScript('', 'tok', {}, chunks, [at('cell.js')]).screenFiles.map(([, href]) => href)).toEqual([at('detail.js'), at('cell.css')])
    expect(runScript(pageUrl(ROUTES.equipmentInfo, { id: 17 }), 'tok', {}, chunks).screenFiles).toEqual([])
  })

  test('a picture behind the first read: shown in the copy once named, the files linked once it is drawn', async () => {
    const script = runScript(
      pageUrl(ROUTES.equipmentDetail, { id: 17 }),
      'tok',
      { imgUrls: [{ imgUrl: '/store/device/17.png' }] },
      chunks,
      [],
      true,
    )
    let shown: unknown = null
    script.window.__marevoShowFirstPicture = () => (shown = script.window.__marevoFirstPicture)
    await new Promise((r) => setTimeout(r, 0))
    expect(shown).toBe(headerPictureSrc('/store/device/17.png'))
    expect(script.screenFiles).toEqual([])
    expect(script.window.__marevoFirstPictureDone).toBeUndefined()
    script.picture()!.listeners.load()
    // loaded is not yet on the screen: the frame that paints it comes first
    script.drawFrame()
    script.wait(0)
    expect(script.screenFiles).toEqual([])
    script.drawFrame()
    script.wait(0)
    expect(script.screenFiles.map(([, href]) => href)).toEqual([at('detail.js'), at('cell.js'), at('cell.css')])
    expect(script.window.__marevoFirstPictureDone).toBe(true)
    // without a copy to show it in, the files go at once
    const bare = runScript(pageUrl(ROUTES.equipmentDetail, { id: 17 }), 'tok', { imgUrls: [{ imgUrl: '/store/device/17.png' }] }, chunks)
    expect(bare.screenFiles.map(([, href]) => href)).toEqual([at('detail.js'), at('cell.js'), at('cell.css')])
  })

  test('signed out: the sign-in screen’s files, once its picture is drawn', () => {
    // a link into the app signed out opens the sign-in screen too
    expect(runScript(pageUrl(ROUTES.equipmentDetail, { id: 17 }), '', {}, chunks).screenFiles.map(([, href]) => href)).toEqual([
      at('login.js'),
      at('login.css'),
    ])
    const script = runScript('', '', {}, chunks)
    expect(script.preloaded).toEqual(['static/images/login/rotor.svg'])
    expect(script.screenFiles).toEqual([])
    script.picture()!.listeners.load()
    expect(script.screenFiles).toEqual([])
    // a hidden page draws no frames: its timers still link them
    script.wait(250)
    expect(script.screenFiles).toEqual([
      ['modulepreload', at('login.js'), ''],
      ['stylesheet', at('login.css'), ''],
    ])
    // a picture that fails links them at once
    const failed = runScript('', '', {}, chunks)
    failed.picture()!.listeners.error()
    expect(failed.screenFiles.map(([, href]) => href)).toEqual([at('login.js'), at('login.css')])
  })
})
