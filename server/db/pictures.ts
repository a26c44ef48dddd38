// Device pictures of the demo fleet, drawn here as SVG and rendered to PNG at
// seed time, so the equipment screens show real pictures from the store.
import sharp from 'sharp'

/**
 * A new kind also needs an entry in `DRAW`, which the compiler demands, and a pattern in
 * `pictureKindOf`, which it does not.
 */
export type PictureKind = 'motor' | 'compressor' | 'fan' | 'inverter'

/**
 * The drawings use fixed coordinates made for 480 by 320; the floor, for one, starts at 250 and is
 * 70 high, reaching exactly 320. Changing these two alone resizes the canvas, not what is drawn on
 * it.
 */
export const PICTURE_WIDTH = 480
export const PICTURE_HEIGHT = 320

/** The picture kind of a device type, from its name or code. */
export function pictureKindOf(type: string | null | undefined): PictureKind {
  // The first match wins, so the order of the tests decides for a name that fits several: `变频空压机`
  // holds both 变频 and 空压 and comes out as a compressor. Null, an empty name and anything unmatched
  // end as a motor.
  const t = (type ?? '').toLowerCase()
  if (/空压|压缩|compress/.test(t)) return 'compressor'
  if (/风机|fan|blower/.test(t)) return 'fan'
  if (/变频|inverter|converter|vfd/.test(t)) return 'inverter'
  return 'motor'
}

// body colours of the variants: industrial blue, machine green, signal grey, safety orange
const PAINTS = [
  { body: '#2F6DB5', dark: '#214F86', light: '#5C93D1' },
  { body: '#2E8B7A', dark: '#1F6357', light: '#58B1A0' },
  { body: '#6B7685', dark: '#4C5561', light: '#939DAA' },
  { body: '#D9822B', dark: '#A9601B', light: '#EEA65C' },
]

/**
 * Goes first in the document: SVG paints in order, so the machine lands on top of it. It also
 * defines the `metal` gradient the machine drawings refer to by id; without it those fills would
 * have nothing to point at.
 */
function backdrop(): string {
  return `
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#EEF3F8"/><stop offset="1" stop-color="#D9E2EC"/>
    </linearGradient>
    <linearGradient id="metal" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#F4F6F8"/><stop offset="0.5" stop-color="#B9C1CA"/><stop offset="1" stop-color="#8C96A1"/>
    </linearGradient>
  </defs>
  <rect width="${PICTURE_WIDTH}" height="${PICTURE_HEIGHT}" fill="url(#bg)"/>
  <rect y="250" width="${PICTURE_WIDTH}" height="70" fill="#C9D3DE"/>
  <ellipse cx="240" cy="262" rx="190" ry="14" fill="#000" opacity="0.12"/>`
}

function motor(p: (typeof PAINTS)[number]): string {
  // Nine fins, 24 apart: the first starts at x = 128, the last at 128 + 8 * 24 = 320 and ends at
  // 330, inside the body that spans 110 to 360.
  const fins = Array.from(
    { length: 9 },
    (_, i) => `<rect x="${128 + i * 24}" y="112" width="10" height="112" rx="3" fill="${p.dark}" opacity="0.55"/>`,
  ).join('')
  // Later shapes cover earlier ones: the feet reach up to y = 214 and the body, drawn after them
  // down to 236, hides their tops. The end covers follow the fins and the highlight for the same
  // reason.
  return `
  <rect x="140" y="238" width="210" height="18" rx="4" fill="#4A525C"/>
  <rect x="150" y="214" width="30" height="30" fill="#59626D"/><rect x="310" y="214" width="30" height="30" fill="#59626D"/>
  <rect x="110" y="100" width="250" height="136" rx="26" fill="${p.body}"/>
  ${fins}
  <rect x="110" y="100" width="250" height="26" rx="13" fill="${p.light}" opacity="0.6"/>
  <rect x="84" y="108" width="40" height="120" rx="14" fill="${p.dark}"/>
  <circle cx="104" cy="168" r="30" fill="none" stroke="#2B3038" stroke-width="4" opacity="0.35"/>
  <rect x="350" y="120" width="28" height="96" rx="10" fill="${p.dark}"/>
  <rect x="376" y="158" width="62" height="20" rx="4" fill="url(#metal)"/>
  <rect x="428" y="163" width="14" height="10" fill="#7B8590"/>
  <rect x="200" y="70" width="74" height="36" rx="6" fill="${p.dark}"/>
  <rect x="212" y="80" width="50" height="14" rx="3" fill="#E6EBF0" opacity="0.85"/>`
}

function compressor(p: (typeof PAINTS)[number]): string {
  // Eight slats, 16 apart, from y = 96 to 208 + 7 = 215. They end at x = 248, clear of the control
  // panel that starts at 270.
  const louvers = Array.from(
    { length: 8 },
    (_, i) => `<rect x="128" y="${96 + i * 16}" width="120" height="7" rx="3" fill="${p.dark}" opacity="0.7"/>`,
  ).join('')
  return `
  <rect x="96" y="60" width="290" height="190" rx="10" fill="${p.body}"/>
  <rect x="96" y="60" width="290" height="22" rx="10" fill="${p.light}" opacity="0.7"/>
  ${louvers}
  <rect x="270" y="96" width="94" height="64" rx="6" fill="#23313F"/>
  <rect x="280" y="106" width="74" height="26" rx="3" fill="#4FD1C5"/>
  <circle cx="292" cy="146" r="6" fill="#F2C94C"/><circle cx="312" cy="146" r="6" fill="#6FCF97"/><circle cx="332" cy="146" r="6" fill="#EB5757"/>
  <rect x="270" y="176" width="94" height="58" rx="6" fill="${p.dark}" opacity="0.55"/>
  <line x1="96" y1="240" x2="386" y2="240" stroke="${p.dark}" stroke-width="6"/>
  <rect x="104" y="244" width="30" height="10" fill="#3E454E"/><rect x="348" y="244" width="30" height="10" fill="#3E454E"/>
  <rect x="386" y="120" width="40" height="16" fill="url(#metal)"/><rect x="418" y="112" width="14" height="32" rx="4" fill="#7B8590"/>`
}

function fan(p: (typeof PAINTS)[number]): string {
  // The eight blades are lines from the hub at (236, 142), 45 degrees apart and 44 long: i = 0
  // ends at (280, 142), i = 2 at (236, 186), which is downwards because y grows down in SVG. The
  // hub circle comes after them to cover the point where they meet.
  return `
  <rect x="110" y="234" width="270" height="20" rx="4" fill="#4A525C"/>
  <path d="M250 236 A96 96 0 1 1 312 76 L312 40 L372 40 L372 132 A96 96 0 0 1 250 236 Z" fill="${p.body}"/>
  <path d="M312 40 L372 40 L372 58 L312 58 Z" fill="${p.light}"/>
  <circle cx="236" cy="142" r="62" fill="${p.dark}"/>
  <circle cx="236" cy="142" r="46" fill="#2B3038" opacity="0.8"/>
  ${Array.from({ length: 8 }, (_, i) => `<path d="M236 142 L${236 + 44 * Math.cos((i * Math.PI) / 4)} ${142 + 44 * Math.sin((i * Math.PI) / 4)}" stroke="#AEB7C1" stroke-width="7" stroke-linecap="round"/>`).join('')}
  <circle cx="236" cy="142" r="12" fill="url(#metal)"/>
  <rect x="74" y="150" width="70" height="78" rx="14" fill="#59626D"/>
  <rect x="62" y="160" width="20" height="58" rx="6" fill="#474F59"/>
  <rect x="140" y="180" width="40" height="14" fill="url(#metal)"/>`
}

function inverter(p: (typeof PAINTS)[number]): string {
  // Six slots, 8 apart, from y = 196 to 236 + 4 = 240, below the keys, whose second row ends at
  // 178. Both span x = 196 to 284.
  const vents = Array.from(
    { length: 6 },
    (_, i) => `<rect x="196" y="${196 + i * 8}" width="88" height="4" rx="2" fill="#2B3038" opacity="0.5"/>`,
  ).join('')
  // The housing stays light grey in every variant; the paint shows on the header, the keys and the
  // side's top. The header is two rectangles, the second squaring off the lower corners that the
  // first one rounds. The `50.0` is set in whatever monospace font the renderer finds.
  return `
  <rect x="170" y="34" width="140" height="222" rx="10" fill="#E9EDF1" stroke="#9AA4AF" stroke-width="3"/>
  <rect x="170" y="34" width="140" height="40" rx="10" fill="${p.body}"/>
  <rect x="170" y="60" width="140" height="14" fill="${p.body}"/>
  <rect x="192" y="92" width="96" height="40" rx="4" fill="#1F2A36"/>
  <text x="240" y="120" font-family="monospace" font-size="22" fill="#4FD1C5" text-anchor="middle">50.0</text>
  ${[0, 1, 2].map((c) => [0, 1].map((r) => `<rect x="${196 + c * 32}" y="${142 + r * 22}" width="24" height="14" rx="3" fill="${p.dark}"/>`).join('')).join('')}
  ${vents}
  <rect x="182" y="252" width="116" height="6" fill="#59626D"/>
  <path d="M310 44 L336 58 L336 250 L310 256 Z" fill="#C5CDD5"/>
  <path d="M310 44 L336 58 L336 84 L310 74 Z" fill="${p.dark}"/>`
}

/**
 * Typed as a full record over `PictureKind`, so the lookup by kind needs no fallback.
 */
const DRAW: Record<PictureKind, (p: (typeof PAINTS)[number]) => string> = { motor, compressor, fan, inverter }

/** The SVG text of one device picture; `variant` picks the paint. */
export function devicePictureSvg(kind: PictureKind, variant = 0): string {
  // The remainder is taken twice because `%` keeps the sign in JavaScript: -1 % 4 is -1, plus 4 is
  // 3, the orange paint. 6 gives 2, the grey one. Any whole number works, such as a row id; a
  // fraction would index no paint.
  const paint = PAINTS[((variant % PAINTS.length) + PAINTS.length) % PAINTS.length]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${PICTURE_WIDTH}" height="${PICTURE_HEIGHT}" viewBox="0 0 ${PICTURE_WIDTH} ${PICTURE_HEIGHT}">${backdrop()}${DRAW[kind](paint)}</svg>`
}

/** The PNG bytes of one device picture. */
export async function devicePicturePng(kind: PictureKind, variant = 0): Promise<Buffer> {
  // The pictures are mostly flat colour, so a palette keeps the PNG small. With `dither` at 0 the
  // gradients are not speckled to imitate missing colours, and level 9 trades time for size
  // without changing a pixel.
  return sharp(Buffer.from(devicePictureSvg(kind, variant)))
    .png({ palette: true, quality: 100, dither: 0, compressionLevel: 9 })
    .toBuffer()
}
