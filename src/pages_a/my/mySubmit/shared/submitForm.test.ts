/*
 * Runs the same cases over both forms built on `createSubmitPage`, so a change to the shared code
 * is checked for feedback and custom needs alike. Each case opens a form with a standing upload
 * policy, a succeeding submit reply and succeeding uploads, then overrides or holds back just the
 * reply it is about. `fcOnSubmit` resolves to 'sent', 'busy', 'invalid' or 'refused', and the
 * cases check that result together with the requests sent.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createTestContext, fail, ok } from '@/test/harness'
import { createIdeaPage } from '../idea/idea'
import { createNeedsPage } from '../needs/needs'
import { MSG_UPLOAD_FAILED, WAITING_TEXT } from './submitForm'

/**
 * `host` and `dir` joined by a slash form the start of each picture's address.
 */
const POLICY = { host: 'http://store.test/oss', dir: 'provider/1', policy: 'cG9saWN5', ossAccessKeyId: 'k', signature: 's' }
/**
 * `extra` holds the fields only that form adds to the body: `type` for feedback, nothing for
 * custom needs.
 */
const KINDS = [
  { name: 'feedback', make: createIdeaPage, path: '/feedback', empty: '请输入你的意见反馈', extra: { type: 1 } },
  { name: 'custom needs', make: createNeedsPage, path: '/custom/demand', empty: '请输入你的定制需求', extra: {} },
] as const

const picked = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ file: new File(['x'], `p${i}.jpg`, { type: 'image/jpeg' }), url: `blob:local/${i}` }))

function open(kind: (typeof KINDS)[number]) {
  const t = createTestContext()
  t.transport.on('GET', '/oss/policy', ok(POLICY))
  t.transport.on('POST', kind.path, ok({ id: 1 }, { msg: '提交成功' }))
  t.upload.reply(200)
  return { t, p: t.open(kind.make) }
}

// The clock is fixed because picture addresses contain the date; month index 2 is March, hence
// `2026/03-05` below. Fake timers also let the tests step through the delay before going back.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2026, 2, 5, 12, 0, 0))
})
afterEach(() => vi.useRealTimers())

describe.each(KINDS)('$name', (kind) => {
  test('three pictures go as three addresses joined by "@", the text as typed with its leading spaces', async () => {
    const { t, p } = open(kind)
    await p.pictures.afterRead(picked(3))
    p.setWord('  第一行\n第二行')
    await p.fcOnSubmit()
    const [req] = t.requestsTo(kind.path)
    expect(req.body).toEqual({ content: '  第一行\n第二行', imageUrl: expect.any(String), ...kind.extra })
    const urls = req.body.imageUrl.split('@')
    expect(urls).toHaveLength(3)
    expect(urls.every((u: string) => u.startsWith('http://store.test/oss/provider/1/'))).toBe(true)
    expect(req.headers['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/)
    expect(t.lastToast).toEqual({ title: '提交成功', icon: 'success', duration: 1500 })
    await vi.advanceTimersByTimeAsync(1500)
    expect(t.nav).toEqual([{ op: 'back', delta: 1 }])
  })

  // Text of nothing but whitespace counts as empty for the check, although accepted text is sent
  // untrimmed.
  test.each(['', '   ', ' \n\t '])('the text %j is refused with the form’s message and nothing is sent', async (word) => {
    const { t, p } = open(kind)
    p.setWord(word)
    expect(await p.fcOnSubmit()).toBe('invalid')
    expect(t.lastToast).toEqual({ title: kind.empty, icon: 'none', duration: 2000 })
    expect(t.requestsTo(kind.path)).toHaveLength(0)
  })

  test('two fast taps send one submission and go back once', async () => {
    const { t, p } = open(kind)
    p.setWord('希望支持导出')
    // Holding the reply keeps the first submission in flight while the second tap arrives.
    const held = t.transport.defer('POST', kind.path)
    const first = p.fcOnSubmit()
    const second = p.fcOnSubmit()
    await t.flush()
    held.resolve(ok(null))
    expect(await second).toBe('busy')
    expect(await first).toBe('sent')
    // Still busy after success: a tap during the delay before the page closes must not submit
    // again.
    expect(await p.fcOnSubmit()).toBe('busy')
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.requestsTo(kind.path)).toHaveLength(1)
    expect(t.requestsTo(kind.path)[0].body.imageUrl).toBe('')
    expect(t.nav).toEqual([{ op: 'back', delta: 1 }])
  })

  test('a submission waits for the picture going up, taps meanwhile add nothing, and it goes with the picture', async () => {
    const { t, p } = open(kind)
    p.setWord('现场照片见附件')
    const held = t.upload.defer()
    // Not awaited, so the upload is still running when submit is tapped and the form enters its
    // waiting state.
    void p.pictures.afterRead(picked(1))
    const tapped = p.fcOnSubmit()
    await t.flush()
    expect(t.loading.at(-1)).toEqual({ shown: true, title: WAITING_TEXT })
    expect(await p.fcOnSubmit()).toBe('busy')
    expect(t.requestsTo(kind.path)).toHaveLength(0)
    held.resolve(200)
    expect(await tapped).toBe('sent')
    const [req] = t.requestsTo(kind.path)
    expect(req.body.imageUrl).toMatch(/^http:\/\/store\.test\/oss\/provider\/1\/2026\/03-05\/[\w-]+\.jpg$/)
    expect(t.requestsTo(kind.path)).toHaveLength(1)
  })

  test('a failed picture is never sent: the form says so until it is deleted', async () => {
    const { t, p } = open(kind)
    p.setWord('附图两张')
    // Only the first upload fails; the second falls back to the standing 200, so index 0 is the
    // failed picture deleted below.
    t.upload.once(403)
    await p.pictures.afterRead(picked(2))
    expect(await p.fcOnSubmit()).toBe('invalid')
    expect(t.lastToast?.title).toBe(MSG_UPLOAD_FAILED)
    expect(t.requestsTo(kind.path)).toHaveLength(0)
    p.pictures.deletePic(0)
    expect(await p.fcOnSubmit()).toBe('sent')
    expect(t.requestsTo(kind.path)[0].body.imageUrl.split('@')).toHaveLength(1)
  })

  test('a refusal keeps the text and the pictures, and the next tap sends again', async () => {
    const { t, p } = open(kind)
    // The refusal applies once; the second tap then gets the standing success reply.
    t.transport.once('POST', kind.path, fail(400, kind.empty))
    p.setWord('再试一次')
    await p.pictures.afterRead(picked(1))
    expect(await p.fcOnSubmit()).toBe('refused')
    expect(p.form.state.values.word).toBe('再试一次')
    expect(p.state.fileList1).toHaveLength(1)
    expect(await p.fcOnSubmit()).toBe('sent')
    expect(t.requestsTo(kind.path)).toHaveLength(2)
  })
})
