/*
 * Tests the test context itself, by driving a small probe page and by calling its api, store, ui
 * and nav directly. A page's call travels through the real client to the scripted transport, which
 * records the request and then answers it or fails it as "network". Replies arrive asynchronously,
 * so a test scripts the routes first, opens the page, awaits flush and only then looks at state.
 * Dialogs, uploads and navigation are recorded in arrays on the context.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { reactive } from 'vue'
import type { PageContext } from '@/runtime/types'
import { createTestContext, ok, page } from './harness'

// a small page in the usual shape, to drive the harness like page tests do
function createProbePage(ctx: PageContext) {
  const state = reactive({ rows: [] as unknown[], events: [] as string[] })
  function getData() {
    // The promise is not returned, so a test can wait for the rows only through flush. A failed
    // call ends in the second handler, which logs it and leaves the rows as they were.
    ctx.api.getEquipmentList({ pageNum: 1, deviceName: ctx.query.name }).then(
      (reply) => {
        if (reply.code === 200) state.rows = reply.data.records
      },
      (err) => ctx.log.error('error', err, 'probe getData'),
    )
  }
  return {
    state,
    onLoad: () => state.events.push('load'),
    onShow: () => {
      state.events.push('show')
      getData()
    },
    async ask() {
      if (await ctx.ui.confirm({ title: '提示', content: '确定？' })) state.events.push('confirmed')
    },
  }
}

// Runs after a failing test too, so fake timers cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('test context', () => {
  test('open runs onLoad then onShow; flush settles the reply', async () => {
    const t = createTestContext({ query: { name: 'a&b' } })
    t.transport.on('POST', '/device/list', page([{ id: 1 }], 1))
    const p = t.open(createProbePage)
    // Checked before any await: both hooks run synchronously inside open, while the reply is still
    // pending.
    expect(p.state.events).toEqual(['load', 'show'])
    await t.flush()
    expect(p.state.rows).toEqual([{ id: 1 }])
    expect(t.requests[0]).toMatchObject({ method: 'POST', path: '/device/list', body: { pageNum: 1, deviceName: 'a&b' } })
  })

  test('flush settles replies under fake timers without running later timers', async () => {
    vi.useFakeTimers()
    const t = createTestContext()
    t.transport.on('POST', '/device/list', page([{ id: 2 }]))
    let fired = false
    setTimeout(() => (fired = true), 500)
    const p = t.open(createProbePage)
    // Under fake timers flush advances the clock by 0 ms per round, so replies settle but the 500
    // ms timer stays pending.
    await t.flush()
    expect(p.state.rows).toEqual([{ id: 2 }])
    expect(fired).toBe(false)
  })

  test('unscripted requests fail as no reply and are listed', async () => {
    const t = createTestContext()
    t.open(createProbePage)
    await t.flush()
    expect(t.unhandled).toEqual(['POST /device/list'])
    // The second entry is the probe's own rejection handler; its first argument is the text
    // 'error'.
    expect(t.logs.map((l) => l.args[0])).toEqual(['网络异常', 'error'])
  })

  test('once answers before on, a later on wins, a RegExp sees the query', async () => {
    const t = createTestContext()
    t.transport
      .on('GET', '/device/work/info', ok('first'))
      .on('GET', '/device/work/info', ok('second'))
      .once('GET', /workId=7$/, ok('seven'))
    const a = await t.api.device_work_info(7)
    const b = await t.api.device_work_info(7)
    expect([a.data, b.data]).toEqual(['seven', 'second'])
  })

  test('defer holds a reply until the test answers', async () => {
    const t = createTestContext()
    const d = t.transport.defer('POST', '/device/list')
    const p = t.open(createProbePage)
    // Lets the request reach the transport; until then d.request is undefined.
    await t.flush()
    expect(d.request?.path).toBe('/device/list')
    expect(p.state.rows).toEqual([])
    d.resolve(page([{ id: 3 }]))
    await t.flush()
    expect(p.state.rows).toEqual([{ id: 3 }])
  })

  test('a scripted reply is a copy: the page cannot change the script', async () => {
    const t = createTestContext()
    const data = { n: 1 }
    t.transport.on('GET', '/getInfo', ok(data))
    const r = await t.api.getInfo()
    ;(r.data as unknown as { n: number }).n = 2
    expect(data.n).toBe(1)
  })

  test('dialog and action sheet answers are used in order, then cancel', async () => {
    const t = createTestContext({ dialogAnswers: [true], actionSheetAnswers: [1] })
    // Made without open, so no load or show events mix with the confirmed one.
    const p = createProbePage(t.ctx)
    await p.ask()
    // The single scripted answer is spent by now, so this dialog is cancelled and adds no event,
    // though it is still recorded.
    await p.ask()
    expect(p.state.events).toEqual(['confirmed'])
    expect(t.dialogs).toHaveLength(2)
    expect(await t.ctx.ui.actionSheet(['a', 'b'])).toBe(1)
    expect(await t.ctx.ui.actionSheet(['a'])).toBeNull()
    expect(t.actionSheets).toEqual([['a', 'b'], ['a']])
  })

  test('the store keeps copies and reads "" for missing keys; ui and nav are recorded', () => {
    const t = createTestContext({ store: { userInfo: { roleId: 5 } } })
    const info = t.store.get<{ roleId: number }>('userInfo') as { roleId: number }
    // Changes only the parsed copy that get returned; the store holds JSON text, so the next read
    // gives 5 again.
    info.roleId = 3
    expect(t.store.get('userInfo')).toEqual({ roleId: 5 })
    expect(t.store.get('nothing')).toBe('')
    t.ctx.ui.showLoading('努力加载中')
    expect(t.loadingShown).toBe(true)
    t.ctx.ui.hideLoading()
    t.ctx.nav.open('/pages_a/x/x?id=1')
    t.ctx.nav.back()
    t.ctx.nav.setTitle('标题')
    t.ctx.nav.setRedDot(1, true)
    expect(t.loading).toEqual([{ shown: true, title: '努力加载中' }, { shown: false }])
    expect(t.loadingShown).toBe(false)
    // Titles and red dots have records of their own, so just the two moves appear here; back
    // without an argument counts as delta 1.
    expect(t.nav).toEqual([
      { op: 'open', url: '/pages_a/x/x?id=1' },
      { op: 'back', delta: 1 },
    ])
    expect(t.titles).toEqual(['标题'])
    expect(t.redDot).toEqual({ 1: true })
  })

  test('uploads are scripted and recorded; the clock is settable', async () => {
    const t = createTestContext({ now: new Date(2022, 2, 7, 8, 5).getTime() })
    t.transport.on('GET', '/oss/policy', ok({ host: 'http://oss.test', dir: 'd', policy: 'P', ossAccessKeyId: 'K', signature: 'S' }))
    // Spent by the first upload; the second gets the standing answer, status 200.
    t.upload.once(403)
    expect(await t.api.uploadPicture({ url: 'blob:1', file: new Blob(['x'], { type: 'image/png' }) })).toBeNull()
    // With no file object, the address string is both the upload's source and where the jpg
    // extension comes from.
    const url = await t.api.uploadPicture({ url: 'local/a.jpg' })
    expect(url).toMatch(new RegExp(`^http://oss\\.test/d/2022/03-07/${new Date(2022, 2, 7, 8, 5).getTime()}-[0-9a-f]{16}\\.jpg$`))
    expect(t.uploads).toHaveLength(2)
  })
})
