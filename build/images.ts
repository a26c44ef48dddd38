// Screen pictures in modern formats at the sizes shown: WebP and AVIF beside
// each PNG, at full size and at half width (one and two device pixels per
// point on a 375-point phone). Run once after a picture changes
// (`npx tsx build/images.ts`); the results are committed.
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const root = resolve(fileURLToPath(new URL('..', import.meta.url)))

/** pictures that are a screen's largest paint, with the widths they are shown at */
export const PICTURES: { file: string; widths: number[] }[] = [{ file: 'public/static/images/index/header-bg.png', widths: [375, 750] }]

export async function convert(file: string, widths: number[]): Promise<string[]> {
  const out: string[] = []
  const base = join(root, file).replace(/\.png$/, '')
  for (const w of widths) {
    const img = sharp(join(root, file)).resize({ width: w, withoutEnlargement: true })
    const webp = `${base}-${w}.webp`
    const avif = `${base}-${w}.avif`
    await img.clone().webp({ quality: 78, effort: 6 }).toFile(webp)
    await img.clone().avif({ quality: 55, effort: 6 }).toFile(avif)
    out.push(webp, avif)
  }
  return out
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  for (const p of PICTURES) for (const f of await convert(p.file, p.widths)) console.log(f.slice(root.length + 1))
}
