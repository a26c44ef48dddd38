// Draws the knowledge base's demo video (a few seconds of a turning fan with a vibration trace) in the
// system Chromium and records it as WebM: `npx tsx build/demo-video.ts`. The file is committed; this
// script only makes it again.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const OUT = join(fileURLToPath(new URL('..', import.meta.url)), 'server', 'assets', 'media', 'fan-balancing.webm')

const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium', args: ['--no-sandbox'] })
const page = await browser.newPage()
// the page's code is sent as text: the TypeScript runner would wrap a function in helpers the page lacks
const base64 = (await page.evaluate(`(async () => {
  const canvas = document.createElement("canvas")
  canvas.width = 320
  canvas.height = 180
  const g = canvas.getContext('2d')
  const recorder = new MediaRecorder(canvas.captureStream(15), { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 120_000 })
  const chunks = []
  recorder.ondataavailable = (e) => chunks.push(e.data)
  const stopped = new Promise((r) => (recorder.onstop = r))
  const started = performance.now()
  const frame = () => {
    const t = (performance.now() - started) / 1000
    g.fillStyle = '#1f3a5f'
    g.fillRect(0, 0, 320, 180)
    // the impeller: five blades turning, one heavier (the unbalance)
    g.save()
    g.translate(90, 90)
    g.rotate(t * 4)
    for (let i = 0; i < 5; i++) {
      g.rotate((Math.PI * 2) / 5)
      g.fillStyle = i === 0 ? '#f2994a' : '#d5dbe1'
      g.fillRect(6, -7, 58, 14)
    }
    g.fillStyle = '#6b7685'
    g.beginPath()
    g.arc(0, 0, 12, 0, Math.PI * 2)
    g.fill()
    g.restore()
    // the vibration trace: once per turn
    g.strokeStyle = '#6fcf97'
    g.lineWidth = 2
    g.beginPath()
    for (let x = 0; x <= 130; x += 2) {
      const y = 90 + 30 * Math.sin((x / 130) * Math.PI * 4 - t * 4)
      if (x === 0) g.moveTo(180 + x, y)
      else g.lineTo(180 + x, y)
    }
    g.stroke()
    if (t < 4) requestAnimationFrame(frame)
    else recorder.stop()
  }
  recorder.start(500)
  frame()
  await stopped
  const buf = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer())
  let s = ''
  for (const b of buf) s += String.fromCharCode(b)
  return btoa(s)
})()`)) as string
await browser.close()
writeFileSync(OUT, Buffer.from(base64, 'base64'))
console.log(`${OUT}: ${Buffer.from(base64, 'base64').length} bytes`)
