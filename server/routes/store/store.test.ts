/*
 * Runs the upload and read sides of the `/oss` store against one app that lives for the whole
 * suite. A typical test fetches a signed policy, turns it into form fields with a fresh key, posts
 * the form and reads the key back with GET. The refusal cases start from the same valid fields and
 * change one thing, so the status and XML code can be pinned to that change. The app, the login
 * token, the clock and the key counter are shared, so stored objects and clock moves carry over
 * from test to test.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { crc32, deflateSync } from 'node:zlib'
import { join, resolve } from 'node:path'
import { authed, login, makeApp, rows } from '../../testing'
import { demoPicture } from '../../lib/demo-pictures'
import { POLICY_TTL_MS } from '../oss'
import { normaliseKey, putObject, variantFile } from '../../lib/store'
import { parseProcess } from './index'
import { form, uploadFields as fieldsOf, type Field } from './form.testing'

/**
 * The app reads this object through its `now` option, so writing `clock.t` moves its time at once.
 * Months count from 0 in `Date`, so this is 7 March 2026, 09:00 local time.
 */
const clock = { t: new Date(2026, 2, 7, 9, 0, 0).getTime() }
/**
 * 65,536 bytes, handed to the app as its upload limit. Pictures meant to pass or fail for another
 * reason have to stay below it.
 */
const MAX = 64 * 1024
let app: FastifyInstance
let token: string
let png: Buffer
let wide: Buffer

beforeAll(async () => {
  app = await makeApp({ now: () => clock.t, ossMaxBytes: MAX })
  token = await login(app, 'admin')
  png = await sharp({ create: { width: 40, height: 20, channels: 3, background: '#00ACAD' } })
    .png()
    .toBuffer()
  // At 400 × 200 it is taller than the smaller variant heights, so a resize really shrinks it;
  // `png` at 20 high would not show that.
  wide = await sharp({ create: { width: 400, height: 200, channels: 3, background: '#00ACAD' } })
    .png()
    .toBuffer()
})
afterAll(async () => {
  await app.close()
})

interface Policy {
  host: string
  dir: string
  policy: string
  ossAccessKeyId: string
  signature: string
}
/**
 * Asks for a new policy on each call, stamped with the clock of that moment. Checking the status
 * here makes a failed fetch show up as such and not as a puzzling upload error.
 */
async function policy(): Promise<Policy> {
  const reply = await authed<Policy>(app, token, 'GET', '/oss/policy')
  expect(reply.code).toBe(200)
  return reply.data
}

const uploadFields = (p: Policy, key: string, file: Buffer = png): Field[] => fieldsOf(p, key, file)

/**
 * The login token is not passed along: what entitles the upload is the policy and signature among
 * the fields.
 */
async function upload(fields: Field[]) {
  const { payload, headers } = form(fields)
  return app.inject({ method: 'POST', url: '/oss', payload, headers })
}

/**
 * Counted up before use, so the first key ends in 1709800000001.png and no two calls share one. A
 * repeated key would be answered with 409, since the store does not overwrite.
 */
let seq = 0
const keyIn = (p: Policy) => `${p.dir}/2026/03-07/${1709800000000 + ++seq}.png`

describe('upload policy', () => {
  test('absolute host from the request, the provider folder, a signed policy with expiry, prefix and size', async () => {
    const p = await policy()
    expect(p.host).toMatch(/^http:\/\/[^/]+\/oss$/)
    expect(p.dir).toBe('provider/1')
    const doc = JSON.parse(Buffer.from(p.policy, 'base64').toString())
    // An exact match is possible because the clock stands still between the request and this line.
    expect(Date.parse(doc.expiration)).toBe(clock.t + POLICY_TTL_MS)
    // The slash closing the prefix matters: `provider/10/5.png` begins with `provider/1` but not
    // with `provider/1/`.
    expect(doc.conditions).toEqual(
      expect.arrayContaining([
        ['starts-with', '$key', 'provider/1/'],
        ['content-length-range', 0, MAX],
      ]),
    )
    const other = await authed<Policy>(app, await login(app, 'other-admin'), 'GET', '/oss/policy')
    expect(other.data.dir).toBe('provider/2')
  })

  // Needs an app of its own, as the setting is given when the app is made; hence the separate
  // login and close.
  test('the host follows the public URL setting when one is given', async () => {
    const pub = await makeApp({ publicUrl: 'https://pictures.example.cn' })
    const reply = await authed<Policy>(pub, await login(pub, 'engineer'), 'GET', '/oss/policy')
    expect(reply.data.host).toBe('https://pictures.example.cn/oss')
    await pub.close()
  })
})

describe('picture store', () => {
  test('a valid upload answers the asked status and is served back byte for byte', async () => {
    const p = await policy()
    const key = keyIn(p)
    const res = await upload(uploadFields(p, key))
    expect(res.statusCode).toBe(200)
    const got = await app.inject({ method: 'GET', url: `/oss/${key}` })
    expect(got.statusCode).toBe(200)
    expect(got.headers['content-type']).toBe('image/png')
    expect(Buffer.compare(got.rawPayload, png)).toBe(0)
  })

  // The picture is 2:1 and 200 high. h_10 and h_60 both give height 60, so 120 × 60; h_61 moves up
  // to 100, so 200 × 100; h_140 is itself a fixed height. h_4000 stops at the original 400 × 200.
  test.each([
    [10, [120, 60]],
    [60, [120, 60]],
    [61, [200, 100]],
    [140, [280, 140]],
    [4000, [400, 200]],
  ])('the resize suffix h_%i scales to the next of the fixed heights, never enlarging', async (h, size) => {
    const p = await policy()
    const key = keyIn(p)
    expect((await upload(uploadFields(p, key, wide))).statusCode).toBe(200)
    const got = await app.inject({ method: 'GET', url: `/oss/${key}?x-oss-process=image/resize,h_${h},m_lfit` })
    expect(got.statusCode).toBe(200)
    const meta = await sharp(got.rawPayload).metadata()
    expect([meta.width, meta.height]).toEqual(size)
  })

  // XOR with 1 always changes the first byte, while length and base64 form stay intact. The
  // signature is thus still readable and fails on comparison, not on its format.
  const flipBit = (sig: string) => {
    const b = Buffer.from(sig, 'base64')
    b[0] ^= 1
    return b.toString('base64')
  }
  // Each entry holds a name, a builder that spoils a good form, the expected status and the
  // expected code. Builders run inside the test, after the policy is fetched, so they can use its
  // real folder and signature.
  const cases: [string, (p: Policy) => Field[] | Promise<Field[]>, number, string][] = [
    [
      'an expired policy',
      (p) => {
        // Moves time one second past the expiry of the policy already in hand. The clock is not
        // set back; later tests still work because they fetch their policy at the new time.
        clock.t += POLICY_TTL_MS + 1000
        return uploadFields(p, keyIn(p))
      },
      403,
      'AccessDenied',
    ],
    ['a key outside the folder', (p) => uploadFields(p, `provider/2/2026/03-07/${++seq}.png`), 403, 'AccessDenied'],
    ['a folder that only starts alike', (p) => uploadFields(p, `provider/10/${++seq}.png`), 403, 'AccessDenied'],
    ['"../" in the key', (p) => uploadFields(p, `${p.dir}/../../../../tmp/evil.png`), 400, 'InvalidObjectName'],
    ['a back-slash in the key', (p) => uploadFields(p, `${p.dir}\\..\\evil.png`), 400, 'InvalidObjectName'],
    ['an absolute key', (p) => uploadFields(p, `/${p.dir}/x.png`), 400, 'InvalidObjectName'],
    ['a file over the size limit', (p) => uploadFields(p, keyIn(p), Buffer.concat([png, Buffer.alloc(MAX)])), 400, 'EntityTooLarge'],
    [
      'bytes that are no picture',
      (p) => uploadFields(p, keyIn(p).replace('.png', '.html'), Buffer.from('<script>alert(1)</script>')),
      400,
      'InvalidArgument',
    ],
    [
      'one flipped signature bit',
      (p) => uploadFields(p, keyIn(p)).map(([n, v, f]) => (n === 'Signature' ? [n, flipBit(v as string)] : [n, v, f])) as Field[],
      403,
      'SignatureDoesNotMatch',
    ],
    [
      'a policy changed after signing',
      (p) =>
        uploadFields(
          {
            ...p,
            policy: Buffer.from(
              JSON.stringify({
                expiration: '2099-01-01T00:00:00.000Z',
                conditions: [
                  ['content-length-range', 0, 1e9],
                  ['starts-with', '$key', ''],
                ],
              }),
            ).toString('base64'),
          },
          keyIn(p),
        ),
      403,
      'SignatureDoesNotMatch',
    ],
    ['another access key id', (p) => uploadFields({ ...p, ossAccessKeyId: 'someone-else' }, keyIn(p)), 403, 'InvalidAccessKeyId'],
    [
      'the file not last',
      (p) => {
        // Relies on `fieldsOf` returning six fields with the file at index 5. With a seventh
        // field, this reordering would silently drop it and the case would test something else.
        const f = uploadFields(p, keyIn(p))
        return [f[5], ...f.slice(0, 5)]
      },
      400,
      'InvalidArgument',
    ],
    ['no signature', (p) => uploadFields(p, keyIn(p)).filter(([n]) => n !== 'Signature'), 400, 'InvalidArgument'],
  ]
  test.each(cases)('refuses %s with an XML error', async (_name, build, status, code) => {
    const p = await policy()
    const fields = await build(p)
    // Read from the fields as sent, because the builder makes its own key and the test never sees
    // it otherwise.
    const key = String(fields.find(([n]) => n === 'Key')?.[1] ?? '')
    const res = await upload(fields)
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-type']).toMatch(/xml/)
    expect(res.body).toContain(`<Code>${code}</Code>`)
    // nothing was stored under the key
    const clean = normaliseKey(key)
    // A key that `normaliseKey` turns down has no clean address to ask for, so the GET is left out
    // for it.
    if (clean) expect((await app.inject({ method: 'GET', url: `/oss/${clean}` })).statusCode).toBe(404)
  })

  test('nothing ever lands outside the store folder', async () => {
    const root = resolve(app.opts.storeDir)
    expect(existsSync(join(root, '..', 'tmp', 'evil.png'))).toBe(false)
    // Lists files at any depth and leaves out the folders themselves, so an empty folder adds
    // nothing.
    const walk = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)]))
    // objects, and their resized variants in the store's own folder beside them
    const inside = (base: string, f: string) =>
      f.startsWith(join(base, 'provider', '1') + '/') ||
      f.startsWith(join(base, 'provider', '2') + '/') ||
      f.startsWith(join(base, 'demo') + '/')
    // Checks what the tests before it have left on disk, so its place after them matters. The
    // slash in each prefix keeps `provider/10` from counting as `provider/1`; the last argument of
    // `expect` names the offending file.
    for (const f of walk(root)) expect(inside(root, f) || inside(join(root, '.variants'), f), f).toBe(true)
  })

  // 404 means a well-formed key with no object, 400 a request that is turned down. The slashes are
  // written `%2f` because URL parsing would fold a plain `../` away before the route saw it.
  test.each([
    ['/oss/provider/1/nothing-here.png', 404],
    ['/oss/provider/1/..%2f..%2fetc/passwd', 400],
    ['/oss/demo/device/1-0.png?x-oss-process=image/crop,w_10', 400],
  ])('GET %s answers %i', async (url, status) => {
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(status)
  })

  // Steps follow one leading `image` and are parted by slashes. A resize needs a width or height
  // above zero, `m_lfit` leaves no trace in the result, and a second format makes the whole text
  // `'bad'` instead of the last one winning.
  test.each([
    ['image/resize,h_180,m_lfit', { height: 180 }],
    ['image/resize,w_64,h_32', { width: 64, height: 32 }],
    ['image/resize,h_180,m_lfit/format,webp', { height: 180, format: 'webp' }],
    ['image/format,webp', { format: 'webp' }],
    ['image/resize,w_10/format,gif', 'bad'],
    ['image/format,webp/format,png', 'bad'],
    ['image/resize,m_lfit', 'bad'],
    ['image/resize,h_0', 'bad'],
    ['image/crop,w_10', 'bad'],
    ['resize,h_10', 'bad'],
    ['', null],
  ])('the process %j reads as %j', (raw, want) => {
    expect(parseProcess(raw)).toEqual(want)
  })

  test('a picture asked for as WebP at a height comes as WebP of that height, smaller than the PNG', async () => {
    const url = '/oss/demo/device/2-1.png?x-oss-process=image/resize,h_60,m_lfit'
    // This local `png` is a reply and hides the suite's buffer of that name. The WebP request adds
    // `/format,webp` to the same process text, so both variants share key and height and differ in
    // format alone.
    const png = await app.inject({ method: 'GET', url })
    const webp = await app.inject({ method: 'GET', url: `${url}/format,webp` })
    expect(webp.statusCode).toBe(200)
    expect(webp.headers['content-type']).toBe('image/webp')
    const meta = await sharp(webp.rawPayload).metadata()
    expect([meta.format, meta.height]).toEqual(['webp', 60])
    expect(webp.rawPayload.length).toBeLessThan(png.rawPayload.length)
    // the PNG variant kept beside it is not replaced by the WebP one
    expect((await app.inject({ method: 'GET', url })).headers['content-type']).toBe('image/png')
  })

  test.each(['work/1', 'logo/12', 'knowledge/2', 'device/3-1'])('the demo picture %s of the seed is a real picture', async (name) => {
    const res = await app.inject({ method: 'GET', url: `/oss/demo/${name}.png?x-oss-process=image/resize,h_60,m_lfit` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect((await sharp(res.rawPayload).metadata()).height).toBe(60)
  })

  test('every demo picture the seed names is drawn', async () => {
    // `UNION` drops duplicates, so a picture used by several rows is drawn once here. The first
    // `SELECT` names the column `url` for all four.
    const names = (
      await rows<{ url: string }>(
        app,
        `SELECT logo AS url FROM enterprise WHERE logo <> '' UNION SELECT imgUrl FROM device_image
       UNION SELECT imgUrl FROM work_record_image UNION SELECT icon FROM knowledge_article WHERE icon IS NOT NULL`,
      )
    ).map((r) => r.url)
    for (const url of names) {
      expect(url, url).toMatch(/^\/oss\/demo\//)
      // Cuts the route prefix to get the store key: `/oss/demo/work/1.png` becomes
      // `demo/work/1.png`.
      expect(await demoPicture(url.slice('/oss/'.length)), url).not.toBeNull()
    }
  })
})

/** A PNG of `width` × `height` grey pixels whose data is a few bytes: a decompression bomb in its header. */
function bombPng(width: number, height: number): Buffer {
  // The PNG chunk layout: a four-byte length counting the data alone, then type, data and a CRC
  // over type and data together. A wrong CRC would let the picture be refused as damaged, hiding
  // the size check.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(body))
    return Buffer.concat([len, body, crc])
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr.set([8, 0, 0, 0, 0], 8)
  // The data is one row, a filter byte plus one byte per pixel, however many rows the header
  // claims. That keeps the file tiny: zeros deflate about a thousandfold, so even 40,000,002 of
  // them fit under 64 KiB.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.alloc(width + 1))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

describe('picture store limits', () => {
  test.each([
    ['16384 × 16384 (268 megapixels)', 16384, 16384],
    ['40,000,001 pixels', 40_000_001, 1],
  ])('a picture of %s is refused at upload, before any decoding', async (_name, width, height) => {
    const bomb = bombPng(width, height)
    // Rules out the byte limit as the cause of the refusal below.
    expect(bomb.length).toBeLessThan(64 * 1024)
    const p = await policy()
    const key = keyIn(p)
    const res = await upload(uploadFields(p, key, bomb))
    expect(res.statusCode).toBe(400)
    expect(res.body).toContain('<Code>InvalidArgument</Code>')
    expect(res.body).toContain('megapixels')
    expect((await app.inject({ method: 'GET', url: `/oss/${key}` })).statusCode).toBe(404)
  })

  test('a picture of the largest allowed size is taken', async () => {
    const p = await policy()
    // 8000 × 5000 is exactly 40,000,000 pixels, one fewer than the refused case above, which fixes
    // the limit as inclusive.
    expect((await upload(uploadFields(p, keyIn(p), bombPng(8000, 5000)))).statusCode).toBe(200)
  })

  test('an existing key refuses a second upload and keeps its picture', async () => {
    const p = await policy()
    const key = keyIn(p)
    expect((await upload(uploadFields(p, key))).statusCode).toBe(200)
    const other = await sharp({ create: { width: 10, height: 10, channels: 3, background: '#ff0000' } })
      .png()
      .toBuffer()
    const again = await upload(uploadFields(p, key, other))
    expect(again.statusCode).toBe(409)
    expect(again.body).toContain('<Code>FileAlreadyExists</Code>')
    expect(Buffer.compare((await app.inject({ method: 'GET', url: `/oss/${key}` })).rawPayload, png)).toBe(0)
    expect(await rows(app, 'SELECT key FROM stored_object WHERE key = ?', key)).toHaveLength(1)
  })

  test('a resized variant is made once and then served from disk', async () => {
    const p = await policy()
    const key = keyIn(p)
    expect((await upload(uploadFields(p, key))).statusCode).toBe(200)
    // h_10 is raised to the fixed height 60, so the variant must be looked up under 60. The
    // picture itself is 20 high and is not enlarged.
    const url = `/oss/${key}?x-oss-process=image/resize,h_10,m_lfit`
    const first = await app.inject({ method: 'GET', url })
    // kept under the size actually made
    const cached = variantFile(app.opts.storeDir, key, { height: 60 })!
    expect(existsSync(cached)).toBe(true)
    expect(Buffer.compare(readFileSync(cached), first.rawPayload)).toBe(0)
    // what is on disk is what the next request gets, without decoding the original again
    writeFileSync(cached, png)
    expect(Buffer.compare((await app.inject({ method: 'GET', url })).rawPayload, png)).toBe(0)
  })

  test('a huge picture stored earlier is not decoded for a resize', async () => {
    const key = 'provider/1/old/huge.png'
    // Writes straight through `putObject`, since the upload route would refuse this picture. The
    // reading side therefore has to hold the pixel limit on its own.
    expect(await putObject(app.data, app.opts.storeDir, key, bombPng(16384, 16384), 'image/png', 'old', clock.t)).toBe(true)
    const res = await app.inject({ method: 'GET', url: `/oss/${key}?x-oss-process=image/resize,h_100,m_lfit` })
    expect(res.statusCode).toBe(400)
    expect(res.body).toContain('<Code>InvalidArgument</Code>')
  })

  // Each builder breaks one rule of the form. The doubled `Key` carries a different value each
  // time, as `keyIn` is called twice, and the 30 extra fields go in front so that the file still
  // comes last.
  test.each([
    ['two files', (p: Policy) => [...uploadFields(p, keyIn(p)), ['file', png, 'again.png'] as Field], 'InvalidArgument'],
    [
      'a file under another name',
      (p: Policy) => uploadFields(p, keyIn(p)).map((f) => (f[0] === 'file' ? (['photo', f[1], f[2]] as Field) : f)),
      'InvalidArgument',
    ],
    ['a field twice', (p: Policy) => [['Key', keyIn(p)] as Field, ...uploadFields(p, keyIn(p))], 'InvalidArgument'],
    [
      'too many fields',
      (p: Policy) => [...Array.from({ length: 30 }, (_, i) => [`x${i}`, 'y'] as Field), ...uploadFields(p, keyIn(p))],
      'MalformedPOSTRequest',
    ],
  ])('a form with %s is refused', async (_name, build, code) => {
    const res = await upload(build(await policy()))
    expect(res.statusCode).toBe(400)
    expect(res.body).toContain(`<Code>${code}</Code>`)
  })
})
