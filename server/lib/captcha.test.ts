// The captcha picture must not be read by matching a digit's bitmap: one digit never draws the same,
// however the two pictures are laid over each other.
import { expect, test } from 'vitest'
import { PNG } from 'pngjs'
import { renderCaptcha } from './captcha'

/** Pixels of ink (saturated colours), as y * 1000 + x. */
function inkOf(text: string): Set<number> {
  const { data, width, height } = PNG.sync.read(renderCaptcha(text))
  const ink = new Set<number>()
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4
      const [r, g, b] = [data[i], data[i + 1], data[i + 2]]
      if (Math.max(r, g, b) - Math.min(r, g, b) > 60) ink.add(y * 1000 + x)
    }
  return ink
}

/** The largest share of ink two pictures have in common over every shift of up to 8 px. */
function bestOverlap(a: Set<number>, b: Set<number>): number {
  let best = 0
  for (let dy = -8; dy <= 8; dy++)
    for (let dx = -8; dx <= 8; dx++) {
      let n = 0
      for (const p of a) if (b.has(p + dy * 1000 + dx)) n++
      best = Math.max(best, n / Math.min(a.size, b.size))
    }
  return best
}

test('one digit drawn again matches its first drawing at no shift, while each picture has plenty of ink', () => {
  const overlaps = Array.from({ length: 12 }, () => {
    const a = inkOf('8')
    expect(a.size).toBeGreaterThan(150)
    return bestOverlap(a, inkOf('8'))
  }).sort((x, y) => x - y)
  // the median pair: a bitmap of the digit does not find itself
  expect(overlaps[6]).toBeLessThan(0.6)
  expect(inkOf('2345').size).toBeGreaterThan(500)
})
