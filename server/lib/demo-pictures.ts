// Pictures the demo records point at (/oss/demo/...), drawn on first request and then kept in the store.
import sharp from 'sharp'
import { devicePicturePng, type PictureKind } from '../db/pictures'

const KINDS: Record<string, PictureKind> = { '1': 'motor', '2': 'compressor', '3': 'fan', '4': 'inverter' }
const TINTS = ['#2F6DB5', '#2E8B7A', '#D9822B', '#6B7685', '#8E44AD', '#C0392B']

function workSvg(n: number): string {
  const tint = TINTS[n % TINTS.length]
  // a bench with a toolbox, a wrench and a bearing: a plain "work done" photo stand-in
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="360" viewBox="0 0 480 360">
  <rect width="480" height="360" fill="#E8EDF2"/><rect y="250" width="480" height="110" fill="#B8C2CC"/>
  <rect x="60" y="170" width="170" height="90" rx="8" fill="${tint}"/><rect x="60" y="160" width="170" height="22" rx="6" fill="#2B3038" opacity="0.75"/>
  <rect x="120" y="140" width="50" height="24" rx="6" fill="none" stroke="#2B3038" stroke-width="8"/>
  <circle cx="340" cy="200" r="58" fill="#9AA4AF"/><circle cx="340" cy="200" r="40" fill="#D5DBE1"/><circle cx="340" cy="200" r="20" fill="#6B7685"/>
  ${Array.from({ length: 10 }, (_, i) => `<circle cx="${340 + 49 * Math.cos((i * Math.PI) / 5)}" cy="${200 + 49 * Math.sin((i * Math.PI) / 5)}" r="6" fill="#EEF1F4"/>`).join('')}
  <g transform="rotate(${-20 + (n % 5) * 8} 250 300)"><rect x="170" y="292" width="160" height="16" rx="8" fill="#59626D"/><circle cx="336" cy="300" r="18" fill="#59626D"/><rect x="332" y="290" width="22" height="20" fill="#B8C2CC"/></g>
</svg>`
}

function knowledgeSvg(n: number): string {
  const tint = TINTS[(n + 2) % TINTS.length]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="240" viewBox="0 0 320 240">
  <rect width="320" height="240" fill="${tint}"/>
  <rect x="70" y="40" width="180" height="160" rx="12" fill="#FFFFFF" opacity="0.92"/>
  ${[0, 1, 2, 3, 4].map((i) => `<rect x="92" y="${66 + i * 24}" width="${136 - (i % 2) * 40}" height="10" rx="5" fill="${tint}" opacity="0.6"/>`).join('')}
  <circle cx="232" cy="176" r="30" fill="#F2C94C"/><rect x="226" y="156" width="12" height="26" rx="4" fill="#FFFFFF"/><circle cx="232" cy="192" r="6" fill="#FFFFFF"/>
</svg>`
}

function logoSvg(n: number): string {
  const tint = TINTS[n % TINTS.length]
  const spokes = 5 + (n % 4)
  // a company emblem: a ring with spokes on the company's colour, no lettering
  const rays = Array.from({ length: spokes }, (_, i) => {
    const a = (i * 2 * Math.PI) / spokes - Math.PI / 2
    return `<line x1="100" y1="100" x2="${(100 + 46 * Math.cos(a)).toFixed(1)}" y2="${(100 + 46 * Math.sin(a)).toFixed(1)}" stroke="#FFFFFF" stroke-width="12" stroke-linecap="round"/>`
  }).join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
  <rect width="200" height="200" rx="36" fill="${tint}"/>
  <circle cx="100" cy="100" r="62" fill="none" stroke="#FFFFFF" stroke-width="10" opacity="0.9"/>
  ${rays}<circle cx="100" cy="100" r="16" fill="#FFFFFF"/>
</svg>`
}

/** PNG bytes for a demo key, or null when the key is not one of ours. */
export async function demoPicture(key: string): Promise<Buffer | null> {
  let m = /^demo\/device\/([1-4])-(\d{1,2})\.png$/.exec(key)
  if (m) return devicePicturePng(KINDS[m[1]], Number(m[2]))
  m = /^demo\/work\/(\d{1,2})\.png$/.exec(key)
  if (m)
    return sharp(Buffer.from(workSvg(Number(m[1]))))
      .png()
      .toBuffer()
  m = /^demo\/logo\/(\d{1,2})\.png$/.exec(key)
  if (m)
    return sharp(Buffer.from(logoSvg(Number(m[1]))))
      .png()
      .toBuffer()
  m = /^demo\/knowledge\/(\d{1,2})\.png$/.exec(key)
  // an article's pictures fill the phone's width: drawn at three times their size (960 × 720), sharp on any screen
  if (m)
    return sharp(Buffer.from(knowledgeSvg(Number(m[1]))), { density: 72 * 3 })
      .png()
      .toBuffer()
  return null
}
