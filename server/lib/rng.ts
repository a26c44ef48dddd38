// Seeded pseudo-random numbers for the demo data (never for anything secret).

export interface Rng {
  next(): number
  int(min: number, max: number): number
  pick<T>(items: readonly T[]): T
  chance(p: number): boolean
  float(min: number, max: number, digits?: number): number
}

/**
 * All four methods advance the one state `a`, so an extra or reordered call changes every later
 * result for that seed.
 */
export function seededRng(seed: number): Rng {
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return {
    next,
    // Both ends are included: int(1, 6) with next() at 0.99 gives 1 + floor(5.94) = 6.
    int: (min, max) => min + Math.floor(next() * (max - min + 1)),
    pick: (items) => items[Math.floor(next() * items.length)],
    chance: (p) => next() < p,
    float: (min, max, digits = 2) => Number((min + next() * (max - min)).toFixed(digits)),
  }
}
