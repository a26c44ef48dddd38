// The picture store cannot be used to fill the disk: a few fixed resize sizes, kept within a total,
// resizing limited per address, and uploads within a daily budget per user and a budget per policy.
import { afterEach, expect, test } from 'vitest'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { authed, login, makeApp } from '../../testing'
import { LIMITS } from '../../lib/limits'
import { variantFile, variantsDir } from '../../lib/store'
import { RESIZE_STEPS } from '../../lib/variants'
import { MSG_DAILY_QUOTA, MSG_POLICY_BUDGET, POLICY_BUDGET_FILES } from './index'
import { form, uploadFields, type PolicyFields } from './form.testing'

/**
 * One clock for the whole file: every app reads it through now(), and the last test moves it
 * forward a day. Month 2 is March, and 9:00 is local time.
 */
const clock = { t: new Date(2026, 2, 7, 9, 0, 0).getTime() }
let app: FastifyInstance
afterEach(() => app?.close())

let seq = 0
/**
 * The colour follows seq, which only store() raises: two calls with no upload between them give
 * identical bytes. With seq at 3 the red is 3 and the green 21.
 */
async function picture(width = 400, height = 200): Promise<Buffer> {
  // a different colour each time, so that no two pictures are the same bytes
  return sharp({ create: { width, height, channels: 3, background: { r: seq % 256, g: (seq * 7) % 256, b: 90 } } })
    .png()
    .toBuffer()
}
/**
 * Without p a fresh policy is fetched, so each such upload starts a new policy budget; passing an
 * earlier result's policy spends that one further. The raised seq keeps keys distinct, so no
 * upload is refused as already existing.
 */
async function store(token: string, file?: Buffer, p?: PolicyFields & { dir: string }) {
  p ??= (await authed(app, token, 'GET', '/oss/policy')).data as PolicyFields & { dir: string }
  const key = `${p.dir}/2026/03-07/${++seq}.png`
  const { payload, headers } = form(uploadFields(p, key, file ?? (await picture())))
  const res = await app.inject({ method: 'POST', url: '/oss', payload, headers })
  return { key, status: res.statusCode, body: res.body, policy: p }
}
const files = (dir: string): string[] =>
  existsSync(dir) ? readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((f) => statSync(join(dir, f)).isFile()) : []

test('any number of asked heights makes no more variants than the fixed sizes, without an account', async () => {
  app = await makeApp({ now: () => clock.t })
  const { key } = await store(await login(app, 'admin'))
  // 65 heights, from 1 to 2369, all under the 4096 that the route accepts.
  for (let h = 1; h <= 2400; h += 37) {
    const res = await app.inject({
      method: 'GET',
      url: `/oss/${key}?x-oss-process=image/resize,h_${h},m_lfit`,
      remoteAddress: '203.0.113.5',
    })
    expect(res.statusCode).toBe(200)
  }
  expect(files(variantsDir(app.opts.storeDir)).length).toBeLessThanOrEqual(RESIZE_STEPS.length)
})

test('the variants kept stay within their total, the least recently used going first', async () => {
  app = await makeApp({ now: () => clock.t, ossVariantBytes: 40_000 })
  const admin = await login(app, 'admin')
  const keys = []
  for (let i = 0; i < 12; i++) keys.push((await store(admin, await picture(1600, 1200))).key)
  const get = (key: string) => app.inject({ method: 'GET', url: `/oss/${key}?x-oss-process=image/resize,h_400,m_lfit` })
  await get(keys[0])
  for (const key of keys.slice(1)) {
    await get(key)
    // the first one is asked for all along: it stays
    await get(keys[0])
  }
  const kept = files(variantsDir(app.opts.storeDir)).map((f) => statSync(join(variantsDir(app.opts.storeDir), f)).size)
  expect(kept.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(40_000)
  // Shows that something was really evicted; the total alone would also hold if all twelve
  // variants were small enough to fit.
  expect(kept.length).toBeLessThan(keys.length)
  expect(existsSync(variantFile(app.opts.storeDir, keys[0], { height: 400 })!)).toBe(true)
  // The second picture was asked for once and then never again, so it is the oldest entry when
  // room is needed.
  expect(existsSync(variantFile(app.opts.storeDir, keys[1], { height: 400 })!)).toBe(false)
})

test('resizing is limited per address; pictures already made and other addresses are still served', async () => {
  app = await makeApp({ now: () => clock.t })
  const admin = await login(app, 'admin')
  const [{ max }] = LIMITS.resizesPerAddress
  const keys = []
  // Enough pictures for max distinct variants, plus one that the loop below never reaches. With a
  // max of 10 and 4 steps, 4 pictures are stored, and the tenth variant falls on the third.
  for (let i = 0; i < Math.ceil(max / RESIZE_STEPS.length) + 1; i++) keys.push((await store(admin)).key)
  const ask = (key: string, h: number, from = '203.0.113.7') =>
    app.inject({ method: 'GET', url: `/oss/${key}?x-oss-process=image/resize,h_${h},m_lfit`, remoteAddress: from })
  let made = 0
  outer: for (const key of keys)
    for (const h of RESIZE_STEPS) {
      if (made === max) break outer
      expect((await ask(key, h)).statusCode).toBe(200)
      made++
    }
  // The last picture has no variant yet, so this request needs a turn, and the address has none
  // left.
  const over = await ask(keys[keys.length - 1], RESIZE_STEPS[RESIZE_STEPS.length - 1])
  expect(over.statusCode).toBe(503)
  expect(over.body).toContain('<Code>SlowDown</Code>')
  // A variant already on disk is served before the limiter is asked, so the same address still
  // gets it.
  expect((await ask(keys[0], RESIZE_STEPS[0])).statusCode).toBe(200)
  expect((await ask(keys[keys.length - 1], RESIZE_STEPS[RESIZE_STEPS.length - 1], '198.51.100.3')).statusCode).toBe(200)
})

test("uploads stay within a user's daily budget and a policy's, refused with a plain message; the next day counts anew", async () => {
  const file = await picture(1200, 900)
  // Room for three files and 10 spare bytes. The fourth upload passes the early check, which asks
  // for one byte only, and is refused when its full size is counted: four lengths exceed three
  // plus 10.
  app = await makeApp({ now: () => clock.t, ossDailyBytes: 3 * file.length + 10, ossMaxBytes: file.length + 10 })
  const [admin, engineer] = [await login(app, 'admin'), await login(app, 'engineer')]
  for (let i = 0; i < 3; i++) expect((await store(admin, file)).status).toBe(200)
  const refused = await store(admin, file)
  expect(refused.status).toBe(403)
  expect(refused.body).toContain('<Code>QuotaExceeded</Code>')
  expect(refused.body).toContain(MSG_DAILY_QUOTA)
  // another user has a budget of their own
  expect((await store(engineer, file)).status).toBe(200)
  clock.t += 24 * 3600_000
  const [admin2] = [await login(app, 'admin')]
  expect((await store(admin2, file)).status).toBe(200)
  await app.close()

  // one policy carries a form's pictures, not more
  app = await makeApp({ now: () => clock.t, ossMaxBytes: file.length + 10 })
  const token = await login(app, 'supervisor')
  const first = await store(token, file)
  // Starts at 1 because the first upload already spent a share of this policy. The budget is ten
  // times the largest upload, ten file lengths plus 100 bytes, so the eleventh file goes past it.
  for (let i = 1; i < POLICY_BUDGET_FILES; i++) expect((await store(token, file, first.policy)).status).toBe(200)
  const past = await store(token, file, first.policy)
  expect(past.status).toBe(403)
  expect(past.body).toContain(MSG_POLICY_BUDGET)
  // The same user succeeds with a fresh policy, so the refusal came from the policy's budget and
  // not from the daily one.
  expect((await store(token, file)).status).toBe(200)
})
