// Picture captcha: digits drawn with a small bitmap font of our own, scaled, jittered and crossed by
// light lines — readable by a person, not trivially by a script. Digits only, since the field opens
// the digits keyboard.
import { PNG } from 'pngjs'
import { randomInt } from 'node:crypto'

export const CAPTCHA_ALPHABET = '23456789'
export const CAPTCHA_LENGTH = 4

// 5×7 glyphs, one string per row, '#' = ink
const GLYPHS: Record<string, string[]> = {
  '2': [' ### ', '#   #', '    #', '   # ', '  #  ', ' #   ', '#####'],
  '3': ['#####', '   # ', '  #  ', '   # ', '    #', '#   #', ' ### '],
  '4': ['   # ', '  ## ', ' # # ', '#  # ', '#####', '   # ', '   # '],
  '5': ['#####', '#    ', '#### ', '    #', '    #', '#   #', ' ### '],
  '6': ['  ## ', ' #   ', '#    ', '#### ', '#   #', '#   #', ' ### '],
  '7': ['#####', '    #', '   # ', '  #  ', ' #   ', ' #   ', ' #   '],
  '8': [' ### ', '#   #', '#   #', ' ### ', '#   #', '#   #', ' ### '],
  '9': [' ### ', '#   #', '#   #', ' ####', '    #', '   # ', ' ##  '],
}

export function randomCaptchaText(): string {
  let s = ''
  for (let i = 0; i < CAPTCHA_LENGTH; i++) s += CAPTCHA_ALPHABET[randomInt(CAPTCHA_ALPHABET.length)]
  return s
}

const W = 120
const H = 44

/** PNG bytes of the text. */
export function renderCaptcha(text: string): Buffer {
  const png = new PNG({ width: W, height: H })
  const set = (x: number, y: number, [r, g, b]: number[]) => {
    if (x < 0 || y < 0 || x >= W || y >= H) return
    const i = (y * W + x) * 4
    png.data[i] = r
    png.data[i + 1] = g
    png.data[i + 2] = b
    png.data[i + 3] = 255
  }
  // pale background with a faint speckle
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) {
      const v = 238 + randomInt(12)
      set(x, y, [v, v + 2 > 255 ? 255 : v + 2, 255])
    }
  const palette = [
    [20, 90, 160],
    [150, 40, 40],
    [30, 110, 60],
    [90, 50, 140],
    [170, 90, 20],
  ]
  const scale = 4
  const cell = Math.floor(W / text.length)
  for (const [n, ch] of [...text].entries()) {
    const glyph = GLYPHS[ch]
    if (!glyph) continue
    const color = palette[randomInt(palette.length)]
    const ox = n * cell + Math.floor((cell - 5 * scale) / 2) + randomInt(5) - 2
    const oy = Math.floor((H - 7 * scale) / 2) + randomInt(7) - 3
    const slant = (randomInt(5) - 2) / 10
    for (let gy = 0; gy < 7; gy++)
      for (let gx = 0; gx < 5; gx++) {
        if (glyph[gy][gx] !== '#') continue
        for (let dy = 0; dy < scale; dy++)
          for (let dx = 0; dx < scale; dx++) {
            const y = oy + gy * scale + dy
            set(ox + gx * scale + dx + Math.round((y - H / 2) * slant), y, color)
          }
      }
  }
  // light noise lines
  for (let k = 0; k < 4; k++) {
    const c = [150 + randomInt(80), 150 + randomInt(80), 150 + randomInt(80)]
    const x0 = randomInt(W)
    const y0 = randomInt(H)
    const x1 = randomInt(W)
    const y1 = randomInt(H)
    const steps = Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0), 1)
    for (let s = 0; s <= steps; s++) {
      set(Math.round(x0 + ((x1 - x0) * s) / steps), Math.round(y0 + ((y1 - y0) * s) / steps), c)
    }
  }
  return PNG.sync.write(png)
}
