// Device QR labels: shown and saved on the information page, scanned with the
// (fake) rear camera or read from a picked picture.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import QRCode from 'qrcode'
import { PNG } from 'pngjs'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { front, startApp, type E2EApp } from './harness'

const LIST = 'pages_a/index/equipment/equipmentList/equipmentList'
const DETAIL = 'pages_a/index/equipment/equipmentDetail/equipmentDetail'
const INFO = 'pages_a/index/equipment/equipmentInfo/equipmentInfo'
const SCAN = 'pages_a/index/equipment/equipmentScan/equipmentScan'
/**
 * Both sides have to be even, because the clip's colour planes hold one sample for each block of
 * two by two pixels.
 */
const W = 640
const H = 480

/** The QR modules of a text: true = dark. */
function modules(text: string): { size: number; dark: (x: number, y: number) => boolean } {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const size = qr.modules.size
  // Coordinates outside the code read as light, so the callers can ask for points in the margin
  // without checking bounds themselves. Modules are stored row by row.
  return { size, dark: (x, y) => x >= 0 && y >= 0 && x < size && y < size && Boolean(qr.modules.data[y * size + x]) }
}

/** A camera clip (YUV4MPEG2, 4:2:0) of a white card with the QR code of `text` in the middle. */
function y4mOf(text: string, path: string): void {
  const { size, dark } = modules(text)
  // Leaves four modules of margin on each side and 80 pixels of height spare. A code of 25 modules
  // gets floor(400 / 33) = 12 pixels a module, so it is 300 pixels wide and starts at left 170,
  // top 90.
  const cell = Math.floor((H - 80) / (size + 8))
  const left = Math.floor((W - cell * size) / 2)
  const top = Math.floor((H - cell * size) / 2)
  const luma = Buffer.alloc(W * H)
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++)
      luma[y * W + x] = dark(Math.floor((x - left) / cell), Math.floor((y - top) / cell)) && x >= left && y >= top ? 16 : 235
  }
  // The value 128 is neutral, so the picture is grey-scale. Each plane has 320 × 240 = 76800
  // bytes, and the same buffer serves as both colour planes.
  const chroma = Buffer.alloc((W / 2) * (H / 2), 128)
  // The order is fixed by the format: frame marker, brightness, then the two colour planes. A
  // plane of another length would shift everything after it.
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma])
  writeFileSync(path, Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`), frame, frame]))
}

/** A PNG picture of the QR code of `text`. */
function pngOf(text: string, path: string): void {
  const { size, dark } = modules(text)
  const cell = 8
  // Four light modules on each side surround the code: 25 modules give (25 + 8) × 8 = 264 pixels.
  const side = (size + 8) * cell
  const png = new PNG({ width: side, height: side })
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      // Subtracting 4 skips the margin: pixel 32 falls in module 4 - 4 = 0, the first of the code,
      // while pixels 0 to 31 give negative numbers and come out white.
      const v = dark(Math.floor(x / cell) - 4, Math.floor(y / cell) - 4) ? 0 : 255
      png.data.set([v, v, v, 255], (y * side + x) * 4)
    }
  }
  writeFileSync(path, PNG.sync.write(png))
}

const dir = mkdtempSync(join(tmpdir(), 'marevo-scan-'))
/**
 * The browser is given this path once, at launch. Tests change what the camera sees by overwriting
 * the file, so the path has to stay the same.
 */
const clip = join(dir, 'label.y4m')
let app: E2EApp
let device: { id: number; deviceName: string; deviceSn: string }

const detailLink = (id: number) => `${app.baseUrl}/#/${DETAIL}?id=${id}`
const toast = (text: string) => app.page.locator('.van-toast', { hasText: text }).last()

/** Opens the scanner from the equipment list's header. */
async function openScanner() {
  await app.goto(LIST)
  await app.waitForPage(LIST)
  await front(app, LIST).locator('[data-test="scan-button"]').click()
  await app.waitForPage(SCAN)
}

describe('QR labels', () => {
  beforeAll(async () => {
    // the camera reads its clip when it is opened: a clip is in place from the start, each test writes its own
    y4mOf('placeholder', clip)
    app = await startApp({ browserArgs: ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${clip}`] })
    // Takes the third device of provider 1 that is not deleted. Its id, name and serial number
    // come from the database, so the tests hold no fixed values for them.
    device = app.server.db
      .prepare('SELECT id, deviceName, deviceSn FROM device WHERE providerId = 1 AND delFlag = 0 ORDER BY id LIMIT 1 OFFSET 2')
      .get() as typeof device
    // Granted up front so that no permission prompt stands between the scanner and the camera. The
    // last test takes it away and gives it back.
    await app.context.grantPermissions(['camera'], { origin: app.baseUrl })
    await app.signIn('admin')
  })
  afterAll(async () => {
    await app?.close()
  })

  test('the information page shows the code of the device and saves its label', async () => {
    await app.goto(INFO, { id: device.id })
    await app.waitForPage(INFO)
    const qr = front(app, INFO).locator('[data-test="device-qr"]')
    await qr.locator('[data-test="device-qr-code"]').waitFor()
    await expect.poll(() => qr.textContent()).toContain(device.deviceName)
    await qr.scrollIntoViewIfNeeded()
    await app.screenshot('floor-qr-label')
    // The wait is set up before the click, or a download that starts at once could be missed.
    const download = app.page.waitForEvent('download')
    await qr.getByRole('button', { name: '保存二维码' }).click()
    const file = await download
    expect(file.suggestedFilename()).toMatch(/^设备二维码-.+\.png$/)
    const saved = join(dir, 'saved-label.png')
    await file.saveAs(saved)
    const png = PNG.sync.read(readFileSync(saved))
    expect(png.width).toBeGreaterThan(300)
    // A bare QR code is square, so a picture taller than wide has room for more than the code.
    expect(png.height).toBeGreaterThan(png.width)

    // the saved label read back through "从相册选择" opens the device
    await openScanner()
    await front(app, SCAN).locator('[data-test="picture-input"]').setInputFiles(saved)
    await app.waitForPage(DETAIL)
    expect(await app.page.evaluate(() => location.hash)).toContain(`id=${device.id}`)
    expect(app.errors).toEqual([])
  })

  test('the rear camera reads a label and opens that device', async () => {
    // Has to come before the scanner opens, because the clip is read when the camera is opened.
    y4mOf(detailLink(device.id), clip)
    await openScanner()
    await app.screenshot('floor-scanner')
    await app.waitForPage(DETAIL)
    expect(await app.page.evaluate(() => location.hash)).toContain(`id=${device.id}`)
    // the scanner was replaced by the device: back returns to the list
    await app.page.goBack()
    await app.waitForPage(LIST)
    expect(app.errors).toEqual([])
  })

  test.each([
    ['a foreign address', 'https://example.com/#/pages_a/index/equipment/equipmentDetail/equipmentDetail?id=1'],
    ['a text that is no address', 'MAREVO-KY-0001'],
  ])('the camera shows %s as not ours', async (_, text) => {
    y4mOf(text, clip)
    await openScanner()
    await toast('不是本系统的设备二维码').waitFor()
    // The refusal leaves the scanner in front, so the user can go on to another label.
    expect(await app.frontRoute()).toBe(SCAN)
  })

  test('a device of another provider reads as missing', async () => {
    const other = app.server.db.prepare('SELECT id FROM device WHERE providerId <> 1 AND delFlag = 0 ORDER BY id LIMIT 1').get() as {
      id: number
    }
    const picture = join(dir, 'other.png')
    // The link has the right address and form and names an existing device, so what is tested is
    // the lookup across providers and not the check of the address.
    pngOf(detailLink(other.id), picture)
    await openScanner()
    await front(app, SCAN).locator('[data-test="picture-input"]').setInputFiles(picture)
    await toast('不存在').waitFor()
    expect(await app.frontRoute()).toBe(SCAN)
  })

  test('the decoder is one of our own files, precached with the app for use without a network', async () => {
    // Reads the built service worker from dist, so the app has to be built before this test runs.
    const sw = readFileSync(join(fileURLToPath(new URL('..', import.meta.url)), 'dist', 'sw.js'), 'utf8')
    const wasm = /assets\/zxing_reader-[\w-]+\.wasm/.exec(sw)?.[0]
    expect(wasm).toBeDefined()
    const res = await fetch(`${app.baseUrl}/${wasm}`)
    expect(res.status).toBe(200)
    // Browsers compile WebAssembly from a stream only when it is served with this type. The
    // pattern is open at its end, so a parameter after the type is accepted.
    expect(res.headers.get('content-type')).toMatch(/^application\/wasm/)
  })

  test('a refused camera says so and a picked picture still works', async () => {
    await app.context.clearPermissions()
    await openScanner()
    const scan = front(app, SCAN)
    await expect.poll(() => scan.locator('[data-test="camera-text"]').textContent()).toContain('相机权限被拒绝')
    await app.screenshot('floor-scanner-refused')
    const picture = join(dir, 'foreign.png')
    pngOf('https://example.com/device/7', picture)
    await scan.locator('[data-test="picture-input"]').setInputFiles(picture)
    await toast('不是本系统的设备二维码').waitFor()
    // The same file is overwritten with a link to the known device, but only after the first toast
    // has shown that the earlier picture was read. The second pick also shows that a refused
    // picture does not block the scanner.
    pngOf(detailLink(device.id), picture)
    await scan.locator('[data-test="picture-input"]').setInputFiles(picture)
    await app.waitForPage(DETAIL)
    // Puts the permission back as the setup left it, since the context is shared by the whole
    // group of tests.
    await app.context.grantPermissions(['camera'], { origin: app.baseUrl })
  })
})
