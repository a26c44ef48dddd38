// What every domain's seed works with: the database, one insert helper, the seeded generator and the
// clock of the seed, plus what the earlier domains made for the provider being seeded.
import type { Database } from 'better-sqlite3'
import { seededRng, type Rng } from '../../lib/rng'
import type { DemoAccount } from './accounts'
import type { ProviderPlan } from './plan'

export interface SeedOptions {
  now: number
  demoPassword: string
  /**
   * each demo account gets a random password of its own instead of the demo password (a start where
   * a password written in the README would let anyone in); the seed answers them, to be shown once
   */
  randomDemoPasswords?: boolean
  /** the demo accounts (their names and phones are settings) */
  accounts?: readonly DemoAccount[]
  seed?: number
}

/** Inserts one row (columns from the record's keys, our own literals) and answers its rowid. */
export type Ins = (table: string, row: Record<string, unknown>) => number

export interface SeedContext {
  db: Database
  ins: Ins
  /**
   * The generator the fleet was drawn with: domains draw from it in a fixed order, so a change in one
   * domain's draws shifts what the later ones get. A new domain takes its own stream from `rngFor`.
   */
  rng: Rng
  /** a generator of its own for one domain, the same on every seed */
  rngFor: (domain: string) => Rng
  opts: SeedOptions
  now: number
  today: number
  /** a date-time text `dayOffset` days from today at the given hour and minute */
  at: (dayOffset: number, hour?: number, minute?: number) => string
  /** the hash of a demo account's password: the demo password, or its own random one */
  demoPw: (account: DemoAccount) => string
  /** the hash of a random password nobody knows, for every other seeded account */
  otherPw: string
  /** a phone number of the given prefix, different every call */
  nextPhone: (prefix: string) => string
}

export interface SeededPoint {
  id: number
  positionId: number
  positionName: string
  name: string
  unit: string
  base: number
  swing: number
  noise: number
  /** the point alarms below its limits */
  below: boolean
}

export interface SeededDevice {
  id: number
  typeId: number
  enterpriseId: number
  nodeId: number
  nodePath: string
  deleted: boolean
  name: string
  points: SeededPoint[]
}

/** One provider's seed so far: filled domain by domain, in the order `seed()` runs them. */
export interface ProviderSeed {
  plan: ProviderPlan
  /** staff user ids per role id (3 admin, 4 supervisor, 5 engineer) */
  staffIds: Record<number, number[]>
  /** who can be given work: active engineers, then supervisors */
  doers: number[]
  packTypes: { id: number; packages: number[] }[]
  workshops: number[]
  devices: SeededDevice[]
  /** devices not deleted */
  live: SeededDevice[]
  /** notified, confirmed alarms without a work order yet */
  alarmIds: number[]
  /** notified, confirmed maintenance notices without a work order yet */
  noticeIds: number[]
}

export function newProviderSeed(plan: ProviderPlan): ProviderSeed {
  return {
    plan,
    staffIds: { 3: [], 4: [], 5: [] },
    doers: [],
    packTypes: [],
    workshops: [],
    devices: [],
    live: [],
    alarmIds: [],
    noticeIds: [],
  }
}

function hashName(name: string): number {
  let h = 2166136261
  for (let i = 0; i < name.length; i++) h = Math.imul(h ^ name.charCodeAt(i), 16777619)
  return h >>> 0
}

export function domainRng(seed: number, domain: string): Rng {
  return seededRng((seed ^ hashName(domain)) >>> 0)
}

export function round1(n: number) {
  return Math.round(n * 10) / 10
}
export function round2(n: number) {
  return Math.round(n * 100) / 100
}
