/*
 * Pins down how a picked picture gets its object key and how one upload ends. The key tests call
 * the pure helpers directly with a fixed time. The upload tests go through the context's api: a
 * scripted policy reply comes first, then one recorded upload, whose answer decides between a
 * public address and null.
 */
import { describe, expect, test } from 'vitest'
import { fileExtension, objectName } from './upload'
import { createTestContext, ok } from '@/test/harness'

const POLICY = { host: 'http://oss.test', dir: 'app/pics', policy: 'POL', ossAccessKeyId: 'KEY', signature: 'SIG' }
/**
 * Built from local date parts, as objectName reads them, so the folder is 03-07 in any time zone;
 * month 2 is March.
 */
const NOW = new Date(2022, 2, 7, 8, 5, 0).getTime()

function setup() {
  const t = createTestContext({ now: NOW })
  t.transport.on('GET', '/oss/policy', ok(POLICY))
  return t
}

const pick = (name: string) => ({ url: `blob:local/${name}`, file: new File(['x'], name, { type: 'image/jpeg' }) })

describe('object key', () => {
  test.each([
    [NOW, 'jpg', `2022/03-07/${NOW}-0123456789abcdef.jpg`],
    [new Date(2023, 11, 31, 23, 59).getTime(), 'png', `2023/12-31/${new Date(2023, 11, 31, 23, 59).getTime()}-0123456789abcdef.png`],
  ])('objectName(%i, %s)', (ms, ext, name) => {
    expect(objectName(ms, ext, '0123456789abcdef')).toBe(name)
  })

  test('names made at the same moment differ in a random part', () => {
    const names = new Set(Array.from({ length: 50 }, () => objectName(NOW, 'jpg')))
    expect(names.size).toBe(50)
    for (const n of names) expect(n).toMatch(new RegExp(`^2022/03-07/${NOW}-[0-9a-f]{16}\\.jpg$`))
  })

  // The fourth path's last dot belongs to "..", leaving "/x", which is rejected so that it cannot
  // add a folder to the key; the data address has no dot at all. Both fall back to jpg.
  test.each([
    [{ url: '/tmp/a.b.JPG' }, 'JPG'],
    [{ url: 'blob:x', file: new File([''], 'shot.png') }, 'png'],
    [{ url: 'blob:http://h/123', file: new File([''], 'noext', { type: 'image/webp' }) }, 'webp'],
    [{ url: '/a/b.c/../../x' }, 'jpg'],
    [{ url: 'data:image/png;base64,AAA' }, 'jpg'],
  ])('extension of %j is %s', (file, ext) => {
    expect(fileExtension(file)).toBe(ext)
  })
})

describe('uploading one picture', () => {
  test('sends the five fields in order to the host and yields host/key', async () => {
    const t = setup()
    const url = await t.api.uploadPicture(pick('a.jpg'))
    const key = url!.slice('http://oss.test/'.length)
    expect(key).toMatch(new RegExp(`^app/pics/2022/03-07/${NOW}-[0-9a-f]{16}\\.jpg$`))
    expect(t.uploads[0]).toMatchObject({
      url: 'http://oss.test',
      fields: [
        ['Key', key],
        ['Policy', 'POL'],
        ['OSSAccessKeyId', 'KEY'],
        ['Success_action_Status', '200'],
        ['Signature', 'SIG'],
      ],
      fileField: 'file',
      fileName: 'a.jpg',
    })
  })

  // Only status 200 counts as stored, so even 201 resolves to null.
  test.each([
    ['refused', 403],
    ['answered 201', 201],
    ['no reply', 'network' as const],
  ])('a store that %s yields nothing', async (_n, answer) => {
    const t = setup()
    t.upload.reply(answer)
    await expect(t.api.uploadPicture(pick('a.jpg'))).resolves.toBeNull()
  })

  test('a policy reply without a policy yields nothing and uploads nothing', async () => {
    const t = setup()
    // Scripted after the one in setup, so this reply wins.
    t.transport.on('GET', '/oss/policy', { code: 500, msg: '无权限', data: null })
    await expect(t.api.uploadPicture(pick('a.jpg'))).resolves.toBeNull()
    expect(t.uploads).toEqual([])
  })
})
