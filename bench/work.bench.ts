// A work record with five 3 MB pictures over real HTTP, the service adding 100 ms to every service
// request: from picking the pictures to the success toast (save tapped the moment the last picture is
// up), next to its floor: one policy round trip, the five uploads side by side, one save round trip.
// Also the peak JS heap while the pictures go up: they travel as files, never as text.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { buildApp } from '../server/app'
import { formUploadTransport } from '../src/services/transport'
import type { ToastOptions } from '../src/runtime/types'
import { createCreateMtRecordPage } from '../src/pages_a/index/maintain/createMtRecord/createMtRecord'
import { median, pageContext } from './support'

export const LATENCY_MS = 100
const PICTURES = 5
const RUNS = 5

async function json(base: string, method: string, path: string, body?: unknown, token = ''): Promise<any> {
  const res = await fetch(base + path, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: token },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return res.json()
}

/** A real picture of about 3 MB (noise does not compress, so 1024 × 1024 RGB stays near 3 MB as PNG). */
async function picture(i: number): Promise<File> {
  const side = 1024
  const raw = Buffer.alloc(side * side * 3)
  // The seed differs per picture and is the same in every run. It must not be zero, as the
  // xorshift below would then give nothing but zeros; no index from 0 to 4 makes it so.
  let x = 0x9e3779b9 ^ i
  for (let k = 0; k < raw.length; k++) {
    x ^= x << 13
    // The unsigned shift matters: the other steps leave a signed 32-bit number, and `>>` would
    // drag its sign bit in. Only the low byte of each state is kept, one per colour channel.
    x ^= x >>> 17
    x ^= x << 5
    raw[k] = x & 0xff
  }
  const png = await sharp(raw, { raw: { width: side, height: side, channels: 3 } })
    .png({ compressionLevel: 1 })
    .toBuffer()
  return new File([new Uint8Array(png)], `site-${i}.png`, { type: 'image/png' })
}

const mb = (n: number) => (n / 1024 / 1024).toFixed(1)

export async function run(): Promise<void> {
  const storeDir = mkdtempSync(join(tmpdir(), 'marevo-bench-'))
  const app = await buildApp({ db: ':memory:', demo: true, logger: false, latencyMs: LATENCY_MS, storeDir })
  try {
    await app.listen({ port: 0, host: '127.0.0.1' })
    const address = app.server.address()
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
    const phone = '13800000001'
    const sent = await json(base, 'POST', '/api/sms/code/1', { phone })
    const sms = await json(base, 'GET', `/__dev/sms?phone=${phone}`)
    const login = await json(base, 'POST', '/api/provider/sms/login', { phone, smsCode: sms.data.code, uuid: sent.data.uuid })
    if (login.code !== 200) throw new Error(`sign-in refused: ${login.code} ${login.msg}`)
    const token = login.data.token as string
    // Each pass saves its record on an order of its own, one that has no record yet. The passes
    // below use six; with fewer rows, `orders[i].id` would throw.
    const orders = app.db
      .prepare(
        `SELECT w.id FROM work_order w WHERE w.providerId = 1 AND NOT EXISTS (SELECT 1 FROM work_record r WHERE r.workId = w.id)
          ORDER BY w.id LIMIT ?`,
      )
      .all(RUNS * 2 + 2) as { id: number }[]
    const pack = app.db.prepare('SELECT id, packName FROM parts_package WHERE providerId = 1 ORDER BY id LIMIT 1').get() as {
      id: number
      packName: string
    }
    const files = await Promise.all(Array.from({ length: PICTURES }, (_, i) => picture(i)))
    const bytes = files[0].size

    // the floor, measured: one small service round trip for the policy, the five uploads at once, one for the save
    const roundTrips: number[] = []
    const parallel: number[] = []
    // The first pass warms connections and code up and is left out, so five of the six count.
    for (let i = 0; i <= RUNS; i++) {
      const t0 = performance.now()
      const policy = (await json(base, 'GET', '/api/oss/policy', undefined, token)).data
      const t1 = performance.now()
      // All five uploads share one policy and start together, so this part lasts as long as the
      // slowest. Time, pass and picture index in the key keep them from overwriting each other.
      const statuses = await Promise.all(
        files.map((file, k) =>
          formUploadTransport({
            url: policy.host,
            fields: [
              ['Key', `${policy.dir}/bench/${Date.now()}-${i}-${k}.png`],
              ['Policy', policy.policy],
              ['OSSAccessKeyId', policy.ossAccessKeyId],
              ['Success_action_Status', '200'],
              ['Signature', policy.signature],
            ],
            fileField: 'file',
            file,
            fileName: file.name,
            timeoutMs: 60000,
          }),
        ),
      )
      const t2 = performance.now()
      // Checked after the clock is read; a refused upload stops the bench, since a quick refusal
      // would make the floor look lower than it is.
      if (statuses.some((r) => r.status !== 200))
        throw new Error(`the store refused a floor upload: ${statuses.map((r) => r.status).join(', ')}`)
      if (i > 0) {
        roundTrips.push(t1 - t0)
        parallel.push(t2 - t1)
      }
    }
    // The policy round trip counts twice, the second time in place of the save, which is not
    // measured here: medians of 105 ms and 400 ms give 2 × 105 + 400 = 610 ms.
    const floor = 2 * median(roundTrips) + median(parallel)

    const times: number[] = []
    let peakHeap = 0
    let baseHeap = 0
    for (let i = 0; i <= RUNS; i++) {
      const workId = orders[i].id
      const toasts: ToastOptions[] = []
      const query = { partsPackageName: pack.packName, partsPackageId: String(pack.id), workId: String(workId) }
      // A new page and a new toast list for each pass, so a success toast found below cannot come
      // from an earlier one.
      const page = createCreateMtRecordPage(pageContext(base, token, { query, toasts }))
      page.onLoad(query)
      // The fields are filled before the clock starts; the measured time holds only the uploads
      // and the save.
      page.form.set('actualStartTime', '2026-03-05 09:00')
      page.form.set('actualEndTime', '2026-03-05 10:00')
      page.form.set('workProcess', '更换轴承，复测正常')
      ;(globalThis as { gc?: () => void }).gc?.()
      // Collecting first gives a steadier baseline, but `gc` exists only when Node runs with
      // --expose-gc; without it, earlier garbage is part of this number.
      const before = process.memoryUsage().heapUsed
      let peak = before
      // The timer shares the thread with the work, so a peak within one synchronous stretch can be
      // missed; a last reading is taken after the uploads. heapUsed covers the whole process, the
      // service included, but not Buffer contents, which lie outside the JS heap.
      const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().heapUsed)), 5)
      const started = performance.now()
      await page.afterRead(files.map((file) => ({ file, url: `blob:bench/${file.name}` })))
      // Stopped before the save, so the peak belongs to the uploads alone.
      clearInterval(sampler)
      peak = Math.max(peak, process.memoryUsage().heapUsed)
      const result = await page.fcOnSubmit()
      const elapsed = performance.now() - started
      // Both signs are needed: the page's own result and the toast that the user would see.
      if (result !== 'sent' || !toasts.some((t) => t.title === '保存成功'))
        throw new Error(`the record was not saved (${result}: ${toasts.map((t) => t.title).join(', ')})`)
      page.onUnload()
      if (i > 0) {
        times.push(elapsed)
        // The baseline is kept from the same pass as the largest rise, so the two printed figures
        // belong together.
        if (peak - before > peakHeap) {
          peakHeap = peak - before
          baseHeap = before
        }
      }
    }
    const m = median(times)
    console.log(`  latency per request       ${LATENCY_MS} ms, ${PICTURES} pictures of ${mb(bytes)} MB`)
    console.log(
      `  pick → saved toast        median ${m.toFixed(0)} ms   best ${Math.min(...times).toFixed(0)} ms   worst ${Math.max(...times).toFixed(0)} ms`,
    )
    console.log(
      `  floor                     ${floor.toFixed(0)} ms  (policy ${median(roundTrips).toFixed(0)} + uploads side by side ${median(parallel).toFixed(0)} + save ${median(roundTrips).toFixed(0)})`,
    )
    // 1.00 would be the floor itself: a median of 732 ms over a floor of 610 ms prints 1.20, a
    // fifth more than the network alone needs.
    console.log(`  ratio                     ${(m / floor).toFixed(2)}`)
    console.log(
      `  JS heap while uploading   peak +${mb(peakHeap)} MB over ${mb(baseHeap)} MB (${PICTURES} × ${mb(bytes)} MB held as files)`,
    )
  } finally {
    await app.close()
    rmSync(storeDir, { recursive: true, force: true })
  }
}
