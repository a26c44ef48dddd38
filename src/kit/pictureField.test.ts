/*
 * Drives a picture field through picking, uploading, deleting and resending, with scripted replies
 * for the policy request and the uploads. Picked pictures enter the list as uploading and end as
 * success or failed. Pictures of one pick go up one after another, while separate picks run side
 * by side. The tests hold replies back to delete or add pictures mid-upload, then check that each
 * result reaches its own entry and that counts, joined addresses and `settled` agree.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { reactive } from 'vue'
import { createPictureField, storedUrls, type PictureEntry } from './pictureField'
import { createTestContext, ok } from '@/test/harness'

const POLICY = { host: 'http://oss.test', dir: 'app/pics', policy: 'POL', ossAccessKeyId: 'KEY', signature: 'SIG' }
/**
 * Months count from 0 here, so this is 7 March 2022, 08:05 local time.
 */
const NOW = new Date(2022, 2, 7, 8, 5, 0).getTime()

/**
 * The test keeps the same reactive state it hands to the field, so changes made during an upload
 * can be read directly. The default list is created anew on each call, so tests share no entries.
 */
function setup(maxCount = 5, existing: PictureEntry[] = []) {
  const t = createTestContext({ now: NOW })
  t.transport.on('GET', '/oss/policy', ok(POLICY))
  const state = reactive({ fileList1: existing })
  const field = createPictureField(t.ctx, state, { maxCount })
  return { t, state, field }
}

const pick = (name: string) => ({ url: `blob:local/${name}`, file: new File(['x'], name, { type: 'image/jpeg' }) })
const done = (url: string): PictureEntry => ({ url, status: 'success', message: '' })
/**
 * Reduces entries to status, message and address, leaving out the file, so whole lists can be
 * compared at once.
 */
const view = (list: PictureEntry[]) => list.map((e) => [e.status, e.message, e.url])

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('picture field', () => {
  test('three into two: they show uploading at once and turn done one by one, in order', async () => {
    const { t, state, field } = setup(5, [done('http://oss.test/1'), done('http://oss.test/2')])
    // The held replies are used in upload order: the first answers a.jpg, the second b.png and the
    // third c.jpg.
    const held = [t.upload.defer(), t.upload.defer(), t.upload.defer()]
    const run = field.afterRead([pick('a.jpg'), pick('b.png'), pick('c.jpg')])
    // Checked before anything is awaited: the entries must already be in the list when `afterRead`
    // returns its promise. The slice skips the two stored pictures.
    expect(view(state.fileList1).slice(2)).toEqual([
      ['uploading', '上传中', 'blob:local/a.jpg'],
      ['uploading', '上传中', 'blob:local/b.png'],
      ['uploading', '上传中', 'blob:local/c.jpg'],
    ])
    await t.flush()
    // One upload after the flush, although three pictures show uploading: b.png waits until a.jpg
    // has its answer.
    expect(t.uploads.map((u) => u.fileName)).toEqual(['a.jpg'])
    held[0].resolve(200)
    await t.flush()
    expect(state.fileList1[2]).toMatchObject({ status: 'success', message: '', url: expect.stringMatching(/\.jpg$/) })
    expect(state.fileList1[3].status).toBe('uploading')
    expect(t.uploads.map((u) => u.fileName)).toEqual(['a.jpg', 'b.png'])
    // c.jpg has not started yet, so its reply is settled in advance and used when its turn comes.
    held[1].resolve(200)
    held[2].resolve(200)
    await run
    expect(state.fileList1.map((e) => e.status)).toEqual(['success', 'success', 'success', 'success', 'success'])
    expect(state.fileList1[3].url).toMatch(/^http:\/\/oss\.test\/app\/pics\/.*\.png$/)
    expect(state.fileList1[3].file).toBeInstanceOf(File)
    expect(field.urls()).toHaveLength(5)
  })

  test('a refused picture is marked failed without address; the next still goes up', async () => {
    const { t, state, field } = setup()
    // The refusal applies to a.jpg alone. Its entry loses the local address, so a failed picture
    // cannot pass for a stored one in `urls()`.
    t.upload.once(403)
    await field.afterRead([pick('a.jpg'), pick('b.jpg')])
    expect(view(state.fileList1)).toEqual([
      ['failed', '上传失败', undefined],
      ['success', '', expect.stringMatching(/^http:\/\/oss\.test\//)],
    ])
    expect(field.urls()).toEqual([state.fileList1[1].url])
  })

  test('when the policy call fails, the current and the later pictures are marked failed', async () => {
    const { t, state, field } = setup()
    // The first picture gets a policy, and the request for the second one fails. That ends the
    // run: c.jpg is marked failed without being sent, which leaves one upload.
    t.transport.once('GET', '/oss/policy', ok(POLICY)).once('GET', '/oss/policy', 'network')
    await field.afterRead([pick('a.jpg'), pick('b.jpg'), pick('c.jpg')])
    expect(state.fileList1.map((e) => e.status)).toEqual(['success', 'failed', 'failed'])
    expect(t.uploads).toHaveLength(1)
    expect(t.toasts).toEqual([])
    expect(t.logs.some((l) => l.args[0] === 'error')).toBe(true)
  })

  test('a second pick while the first runs keeps its own positions', async () => {
    const { t, state, field } = setup()
    // Holding only a.jpg lets the second pick overtake: c.jpg finishes while a.jpg is pending and
    // b.jpg still waits behind it, giving the upload order a, c, b.
    const first = t.upload.defer()
    const runA = field.afterRead([pick('a.jpg'), pick('b.jpg')])
    await t.flush()
    const runB = field.afterRead(pick('c.jpg'))
    expect(state.fileList1.map((e) => e.status)).toEqual(['uploading', 'uploading', 'uploading'])
    await runB
    expect(view(state.fileList1)[2]).toEqual(['success', '', expect.stringMatching(/\.jpg$/)])
    expect(state.fileList1[0].status).toBe('uploading')
    first.resolve(200)
    await runA
    expect(state.fileList1.map((e) => e.status)).toEqual(['success', 'success', 'success'])
    expect(t.uploads.map((u) => u.fileName)).toEqual(['a.jpg', 'c.jpg', 'b.jpg'])
  })

  test('deleting an earlier picture during an upload does not misplace the result', async () => {
    const { t, state, field } = setup(5, [done('http://oss.test/keep')])
    const held = t.upload.defer()
    const run = field.afterRead(pick('a.jpg'))
    await t.flush()
    // The uploading picture moves from index 1 to 0. A result written by the remembered index
    // would miss it, so the entry itself has to be found again.
    field.deletePic({ index: 0 })
    held.resolve(200)
    await run
    expect(view(state.fileList1)).toEqual([['success', '', expect.stringMatching(/\.jpg$/)]])
  })

  test('a picture deleted while uploading stays deleted', async () => {
    const { t, state, field } = setup()
    const held = t.upload.defer()
    const run = field.afterRead(pick('a.jpg'))
    await t.flush()
    // The reply arrives after its entry is gone and must not put it back. `deletePic` takes a bare
    // index here and an object with `index` elsewhere.
    field.deletePic(0)
    held.resolve(200)
    await run
    expect(state.fileList1).toEqual([])
  })

  test('a logo field holds one picture; deleting empties it and a new pick uploads again', async () => {
    const { t, state, field } = setup(1)
    // With room for one, b.jpg is cut from the pick, and c.jpg is ignored while the place is
    // taken; neither is uploaded. Deleting frees the place for d.jpg.
    await field.afterRead([pick('a.jpg'), pick('b.jpg')])
    expect(state.fileList1.map((e) => e.file?.name)).toEqual(['a.jpg'])
    await field.afterRead(pick('c.jpg'))
    expect(state.fileList1).toHaveLength(1)
    field.deletePic({ index: 0 })
    expect(state.fileList1).toEqual([])
    await field.afterRead(pick('d.jpg'))
    expect(view(state.fileList1)).toEqual([['success', '', expect.stringMatching(/\.jpg$/)]])
    expect(t.uploads.map((u) => u.fileName)).toEqual(['a.jpg', 'd.jpg'])
  })

  test('an oversize picture is refused with a toast', () => {
    const { t, field } = setup()
    field.onOversize()
    // The limit is in bytes: 5 * 1024 * 1024 = 5,242,880.
    expect(field.maxSize).toBe(5 * 1024 * 1024)
    expect(t.toasts).toEqual([{ title: '图片大小不能超过5M', icon: 'none', duration: 2000 }])
  })
})

describe('what forms ask of the field', () => {
  test('uploading and failed counts; "@" joins the done addresses only, in list order, also after a delete', async () => {
    const { t, state, field } = setup()
    t.upload.once(500)
    const held = [t.upload.defer(), t.upload.defer()]
    const run = field.afterRead([pick('a.jpg'), pick('b.jpg'), pick('c.jpg')])
    await t.flush()
    // a.jpg was refused at once, b.jpg is on its way and c.jpg is waiting. Waiting pictures count
    // as uploading too, hence 2 and 1.
    expect([field.uploading, field.failed]).toEqual([2, 1])
    held[0].resolve(200)
    held[1].resolve(200)
    await run
    expect([field.uploading, field.failed]).toEqual([0, 1])
    // The first entry is skipped because it failed; it adds no empty piece to the joined text,
    // which therefore starts with b's address and not with "@".
    const [, b, c] = state.fileList1.map((e) => e.url)
    expect(field.joined()).toBe(`${b}@${c}`)
    field.deletePic(1)
    expect(field.joined()).toBe(c)
  })

  // Both conditions are needed: the third entry has an address but is still local, and the fourth
  // is marked success but has an empty one.
  test('only pictures that are up, with an address, count as stored', () => {
    const list = [
      { status: 'success', url: 'http://oss.test/a' },
      { status: 'failed' },
      { status: 'uploading', url: 'blob:x' },
      { status: 'success', url: '' },
      { status: 'success', url: 'http://oss.test/b' },
    ]
    expect(storedUrls(list as PictureEntry[])).toEqual(['http://oss.test/a', 'http://oss.test/b'])
  })

  test('a sixth picture is not taken; stored addresses come back as done pictures', async () => {
    const { t, state, field } = setup()
    // The empty address is dropped, so four places are taken, e.jpg fills the fifth and f.jpg is
    // left out.
    field.setUrls(['http://oss.test/1', 'http://oss.test/2', 'http://oss.test/3', 'http://oss.test/4', ''])
    expect(field.joined()).toBe('http://oss.test/1@http://oss.test/2@http://oss.test/3@http://oss.test/4')
    await field.afterRead([pick('e.jpg'), pick('f.jpg')])
    expect(state.fileList1).toHaveLength(5)
    expect(t.uploads.map((u) => u.fileName)).toEqual(['e.jpg'])
  })

  test('pictures are kept as files, never as text copies; local addresses are freed on delete and dispose', async () => {
    const revoked: string[] = []
    const t = createTestContext({ now: NOW })
    t.transport.on('GET', '/oss/policy', ok(POLICY))
    // No state is passed, so the field creates its own and exposes it as `field.state`. The
    // replaced `revokeUrl` records which local addresses are released.
    const field = createPictureField({ ...t.ctx, revokeUrl: (u) => revoked.push(u) })
    const file = new File(['x'], 'a.jpg', { type: 'image/jpeg' })
    // The first pick also carries its content as a data text; it must not reach the list, where it
    // would hold the whole picture a second time.
    await field.afterRead([
      { file, objectUrl: 'blob:local/1', content: 'data:image/jpeg;base64,eA==' },
      { file, objectUrl: 'blob:local/2' },
    ])
    expect(field.state.fileList1.some((e) => 'content' in e)).toBe(false)
    expect(t.uploads[0].file).toBe(file)
    field.deletePic(0)
    expect(revoked).toEqual(['blob:local/1'])
    // Disposing frees what deletion has not already freed, so each address is released once. The
    // remaining entry keeps its store address and loses `objectUrl`, which no longer leads to a
    // picture.
    field.dispose()
    expect(revoked).toEqual(['blob:local/1', 'blob:local/2'])
    // what is up shows from the store afterwards
    expect(field.state.fileList1).toEqual([
      expect.objectContaining({ status: 'success', url: expect.stringMatching(/^http:\/\/oss\.test\//) }),
    ])
    expect('objectUrl' in field.state.fileList1[0]).toBe(false)
  })

  test('a failed picture can be sent again in its place', async () => {
    const { t, state, field } = setup()
    t.upload.once(500)
    await field.afterRead([pick('a.jpg'), pick('b.jpg')])
    expect(state.fileList1.map((e) => e.status)).toEqual(['failed', 'success'])
    // a tap on the good one uploads nothing (it is shown full size); a tap on the failed one sends it again
    expect(field.tapPic(1)).toBe(false)
    // The return value says whether a resend was started. It is not a promise, so the test waits
    // through `settled` instead.
    expect(field.tapPic(0)).toBe(true)
    await field.settled()
    expect(state.fileList1.map((e) => e.status)).toEqual(['success', 'success'])
    expect(field.urls()).toHaveLength(2)
    // The third upload is a.jpg again, while the list still has two entries: resending reuses the
    // failed entry.
    expect(t.uploads.map((u) => u.fileName)).toEqual(['a.jpg', 'b.jpg', 'a.jpg'])
  })
})

describe('waiting for uploads', () => {
  test('settled resolves once every run is over, a run started meanwhile included', async () => {
    const { t, state, field } = setup()
    const first = t.upload.defer()
    const second = t.upload.defer()
    void field.afterRead(pick('a.jpg'))
    let over = false
    // The wait begins while only the first run exists; the flag shows whether it ends too early.
    const waiting = field.settled().then(() => (over = true))
    await t.flush()
    void field.afterRead(pick('b.jpg'))
    first.resolve(200)
    await t.flush()
    // The run that was active when `settled` was called is over by now, but b.jpg is still held,
    // so the wait must go on.
    expect(over).toBe(false)
    // A refused upload also ends its run, and the wait resolves instead of rejecting; callers have
    // to look at `failed` to learn the outcome.
    second.resolve(403)
    await waiting
    expect(state.fileList1.map((e) => e.status)).toEqual(['success', 'failed'])
    expect(field.uploading).toBe(0)
    // With no run left, waiting resolves straight away, so a form can await it without checking
    // first.
    await expect(field.settled()).resolves.toBeUndefined()
  })
})
