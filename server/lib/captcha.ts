// Picture captcha: digits drawn with a small bitmap font of our own, each turned, scaled and moved on its
// own through a wave, crossed by lines and sprinkled with dots — readable by a person, not by matching
// bitmaps. It only slows a script down: the sign-in limits are the defence. Digits only, since the field opens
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

type Rgb = readonly [number, number, number]

/**
 * A glyph at twice the font's resolution, with diagonal steps bridged: turned by an angle, cells that
 * only touch at their corners would fall apart into dots.
 */
function fineGlyph(glyph: string[]): boolean[][] {
  const fine = Array.from({ length: 14 }, () => Array<boolean>(10).fill(false))
  const ink = (x: number, y: number) => glyph[y]?.[x] === '#'
  const put = (x: number, y: number) => {
    if (y >= 0 && y < 14 && x >= 0 && x < 10) fine[y][x] = true
  }
  for (let y = 0; y < 7; y++)
    for (let x = 0; x < 5; x++) {
      if (!ink(x, y)) continue
      put(2 * x, 2 * y)
      put(2 * x + 1, 2 * y)
      put(2 * x, 2 * y + 1)
      put(2 * x + 1, 2 * y + 1)
      if (ink(x + 1, y + 1) && !ink(x + 1, y) && !ink(x, y + 1)) {
        put(2 * x + 2, 2 * y + 1)
        put(2 * x + 1, 2 * y + 2)
      }
      if (ink(x + 1, y - 1) && !ink(x + 1, y) && !ink(x, y - 1)) {
        put(2 * x + 2, 2 * y)
        put(2 * x + 1, 2 * y - 1)
      }
    }
  return fine
}

/**
 * PNG bytes of the text. Each glyph is drawn on its own: turned, scaled and moved at random, through a
 * gentle wave over the whole picture, then crossed by a few lines of the ink's own tones and sprinkled
 * with dots, so that no two pictures of one digit match pixel for pixel.
 */
export function renderCaptcha(text: string): Buffer {
  const png = new PNG({ width: W, height: H })
  const set = (x: number, y: number, [r, g, b]: Rgb) => {
    x = Math.round(x)
    y = Math.round(y)
    if (x < 0 || y < 0 || x >= W || y >= H) return
    const i = (y * W + x) * 4
    png.data[i] = r
    png.data[i + 1] = g
    png.data[i + 2] = b
    png.data[i + 3] = 255
  }
  const rand = (min: number, max: number) => min + (randomInt(10_000) / 10_000) * (max - min)
  // pale background with a faint speckle
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) {
      const v = 236 + randomInt(14)
      set(x, y, [v, Math.min(255, v + 2), 255])
    }
  const palette: Rgb[] = [
    [20, 90, 160],
    [150, 40, 40],
    [30, 110, 60],
    [90, 50, 140],
    [170, 90, 20],
  ]
  // one wave for the whole picture: glyphs and lines bend together
  const waveAmp = rand(1, 2.2)
  const waveLen = rand(18, 30)
  const wavePhase = rand(0, Math.PI * 2)
  const wave = (x: number) => waveAmp * Math.sin(x / waveLen + wavePhase)
  const cell = W / text.length
  const inks: Rgb[] = []
  for (const [n, ch] of [...text].entries()) {
    if (!GLYPHS[ch]) continue
    const glyph = fineGlyph(GLYPHS[ch])
    const ink = palette[randomInt(palette.length)]
    inks.push(ink)
    const scale = rand(1.65, 2.2)
    const angle = rand(-0.4, 0.4)
    const cx = n * cell + cell / 2 + rand(-3, 3)
    const cy = H / 2 + rand(-3.5, 3.5)
    const cos = Math.cos(angle)
    const sin = Math.sin(angle)
    const reach = Math.ceil(Math.hypot(5, 7) * scale) + 1
    // every picture pixel near the glyph asks which glyph cell it falls in (turned back by the angle)
    for (let py = Math.floor(cy - reach); py <= cy + reach; py++)
      for (let px = Math.floor(cx - reach); px <= cx + reach; px++) {
        const dx = px - cx
        const dy = py - cy
        const gx = Math.floor((dx * cos + dy * sin) / scale + 5)
        const gy = Math.floor((-dx * sin + dy * cos) / scale + 7)
        if (gx < 0 || gy < 0 || gx >= 10 || gy >= 14 || !glyph[gy][gx]) continue
        set(px, py + wave(px), ink)
      }
  }
  // crossing lines in the digits' own tones, so that colour alone does not separate them
  for (let k = 0; k < 3; k++) {
    const c = inks[randomInt(inks.length)] ?? palette[0]
    const y0 = rand(6, H - 6)
    const y1 = rand(6, H - 6)
    const bend = rand(-6, 6)
    for (let x = 0; x < W; x++) {
      const f = x / (W - 1)
      const y = y0 + (y1 - y0) * f + bend * Math.sin(Math.PI * f) + wave(x)
      set(x, y, c)
      if (k === 0) set(x, y + 1, c)
    }
  }
  // dots of ink colour and light ones
  for (let k = 0; k < 140; k++) set(randomInt(W), randomInt(H), randomInt(3) === 0 ? palette[randomInt(palette.length)] : [200, 200, 215])
  return PNG.sync.write(png)
}
