// Resized pictures: only a few fixed sizes are made (a request is rounded up to the next one), and the
// files made are kept on disk within a total size, the least recently used going first, so that no
// caller can fill the disk by asking for ever new sizes.
import { mkdirSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { randomBytes } from 'node:crypto'

/** The heights and widths the store makes, in px; a request past the last is served at the last. */
export const RESIZE_STEPS = [60, 100, 140, 180, 400, 800, 1200, 2000] as const

/** The size actually made for a requested one: the next step up, at most the largest. */
export function stepUp(px: number | undefined): number | undefined {
  if (px === undefined) return undefined
  return RESIZE_STEPS.find((s) => s >= px) ?? RESIZE_STEPS[RESIZE_STEPS.length - 1]
}

interface Entry {
  size: number
}

export class VariantCache {
  /** file → size, least recently used first */
  private entries: Map<string, Entry> | null = null
  private total = 0

  constructor(
    readonly dir: string,
    readonly maxBytes: number,
  ) {}

  /** Marks a kept variant as just used; false when it is not kept (any more). */
  touch(file: string): boolean {
    const entries = this.load()
    const e = entries.get(file)
    if (!e) return false
    entries.delete(file)
    entries.set(file, e)
    return true
  }

  /** Writes a variant atomically (a reader sees all of it or none) and makes room for it. */
  save(file: string, bytes: Buffer): void {
    const entries = this.load()
    mkdirSync(dirname(file), { recursive: true })
    const tmp = `${file}.${randomBytes(6).toString('hex')}.tmp`
    writeFileSync(tmp, bytes)
    renameSync(tmp, file)
    const old = entries.get(file)
    if (old) this.total -= old.size
    entries.delete(file)
    entries.set(file, { size: bytes.length })
    this.total += bytes.length
    for (const [oldest, e] of entries) {
      if (this.total <= this.maxBytes || oldest === file) break
      rmSync(oldest, { force: true })
      entries.delete(oldest)
      this.total -= e.size
    }
  }

  /** The files already on disk (a restart keeps them), oldest use first by their times. */
  private load(): Map<string, Entry> {
    if (this.entries) return this.entries
    const found: { file: string; size: number; at: number }[] = []
    const walk = (dir: string) => {
      let names: string[]
      try {
        names = readdirSync(dir)
      } catch {
        return
      }
      for (const name of names) {
        const file = join(dir, name)
        const st = statSync(file, { throwIfNoEntry: false })
        if (!st) continue
        if (st.isDirectory()) walk(file)
        else if (name.endsWith('.tmp')) rmSync(file, { force: true })
        else found.push({ file, size: st.size, at: Math.max(st.atimeMs, st.mtimeMs) })
      }
    }
    walk(this.dir)
    found.sort((a, b) => a.at - b.at)
    this.entries = new Map(found.map((f) => [f.file, { size: f.size }]))
    this.total = found.reduce((n, f) => n + f.size, 0)
    return this.entries
  }
}
