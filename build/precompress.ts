// Brotli and gzip files beside every built text asset, so the service can send
// them as they are instead of compressing on each request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

const COMPRESSIBLE = /\.(js|mjs|css|html|json|svg|webmanifest|txt|map|ico)$/
/** below this a compressed copy saves too little to be worth a file */
export const MIN_BYTES = 1024

export function compressFile(file: string): { br: number; gz: number } | null {
  const raw = readFileSync(file)
  if (raw.length < MIN_BYTES) return null
  const br = brotliCompressSync(raw, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
  })
  const gz = gzipSync(raw, { level: 9 })
  // a copy that is not smaller is left out: the original is served then
  if (br.length < raw.length) writeFileSync(`${file}.br`, br)
  if (gz.length < raw.length) writeFileSync(`${file}.gz`, gz)
  return { br: br.length, gz: gz.length }
}

export function precompressDir(dir: string): number {
  let n = 0
  for (const f of readdirSync(dir)) {
    const p = join(dir, f)
    if (statSync(p).isDirectory()) {
      if (!f.startsWith('.')) n += precompressDir(p)
    } else if (COMPRESSIBLE.test(f) && compressFile(p)) n += 1
  }
  return n
}

export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'marevo-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = join(config.root, config.build.outDir)
    },
    // after the service worker is written, so that it is compressed too
    closeBundle: {
      sequential: true,
      order: 'post',
      handler() {
        precompressDir(outDir)
      },
    },
  }
}
