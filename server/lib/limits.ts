// Counters of events per key (a phone, a client address) over fixed time windows. They are kept in the
// database, not in one process's memory: every instance of the service on that database counts the
// same events, and a restart forgets nothing. The clock is the app's.
import { inTurn, type Db } from '../db/driver'
import { rateData } from '../db/bookkeeping'

export interface Window {
  ms: number
  max: number
}

interface Slot {
  slot: number
  endsAt: number
  count: number
}

export class Limiter {
  constructor(
    private readonly db: Db,
    /** the limit's name, under which its counts are kept */
    readonly name: string,
    readonly windows: readonly Window[],
  ) {}

  private get sql() {
    return rateData(this.db)
  }

  /** Whether one more event of `key` would stay within every window. */
  async allows(key: string, now: number): Promise<boolean> {
    const open = new Map((await this.sql.slots.all<Slot>(this.name, key)).map((s) => [s.slot, s]))
    return this.windows.every((w, i) => {
      const s = open.get(i)
      return !s || s.endsAt <= now || s.count < w.max
    })
  }

  /** Counts one event of `key`. */
  async hit(key: string, now: number): Promise<void> {
    for (const [i, w] of this.windows.entries()) await this.sql.hit.run({ limiter: this.name, subject: key, slot: i, now, ms: w.ms })
  }

  /** Takes back one event of `key` counted in the windows still open (a reserved attempt that succeeded). */
  async release(key: string, now: number): Promise<void> {
    await this.sql.release.run(this.name, key, now)
  }

  /** Counts the event when it is allowed; answers whether it was. Instances taking at once see each other. */
  take(key: string, now: number): Promise<boolean> {
    return inTurn(this.db, `${this.name}\n${key}`, async () => {
      if (!(await this.allows(key, now))) return false
      await this.hit(key, now)
      return true
    })
  }

  async reset(key: string): Promise<void> {
    await this.sql.reset.run(this.name, key)
  }

  /** Forgets counts whose window has passed, so the table holds only recent callers. */
  async sweep(now: number): Promise<void> {
    await this.sql.sweep.run(this.name, now)
  }

  /** how many keys have counts kept */
  async keys(): Promise<number> {
    return (await this.sql.subjects.get<{ n: number }>(this.name))!.n
  }
}

/** Loopback addresses (IPv4, IPv6 and IPv4-mapped IPv6). */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  const a = address.toLowerCase()
  return a === '::1' || a.startsWith('127.') || a.startsWith('::ffff:127.')
}

/** The service's limits, one set per app. */
export const LIMITS = {
  /** SMS codes asked for by one client address */
  smsPerAddress: [
    { ms: 3600_000, max: 10 },
    { ms: 86400_000, max: 30 },
  ],
  /**
   * SMS codes sent to one phone (counted from the codes kept a day): asked for from one address, besides
   * the 60 s rule of that address; and from every address together, higher, so that one address cannot
   * use up the owner's codes
   */
  smsPerPhoneAddressHour: 5,
  smsPerPhoneHour: 20,
  smsPerPhoneDay: 40,
  /** captcha pictures drawn for one client address */
  captchaPerAddress: [
    { ms: 60_000, max: 60 },
    { ms: 3600_000, max: 600 },
  ],
  /** password checks from one client address, right or wrong: what one address may ask of the hashing line */
  passwordChecksPerAddress: [
    { ms: 60_000, max: 20 },
    { ms: 3600_000, max: 200 },
  ],
  /** failed password sign-ins from one client address, whatever the account */
  passwordFailuresPerAddress: [{ ms: 15 * 60_000, max: 20 }],
  /**
   * failed password sign-ins of one account, from every address together: past it, only addresses without
   * failures of their own on the account are still checked
   */
  passwordFailuresPerAccount: [{ ms: 3600_000, max: 50 }],
  /** health assessments one user starts, and runs at once */
  assessmentsPerUser: [{ ms: 60_000, max: 10 }],
  assessmentsRunningPerUser: 2,
  /** trends of long ranges one user has computed at once (a range already answered costs nothing) */
  longTrendsRunningPerUser: 3,
  /** pictures resized for one client address (a size already made costs nothing) */
  resizesPerAddress: [{ ms: 60_000, max: 120 }],
} satisfies Record<string, Window[] | number>

export interface Limits {
  smsPerAddress: Limiter
  captchaPerAddress: Limiter
  passwordChecksPerAddress: Limiter
  passwordFailuresPerAddress: Limiter
  passwordFailuresPerAccount: Limiter
  assessmentsPerUser: Limiter
  assessmentsRunning: Running
  longTrendsRunning: Running
  resizesPerAddress: Limiter
}

export function createLimits(db: Db): Limits {
  const counted = (name: keyof typeof LIMITS & keyof Limits) => new Limiter(db, name, LIMITS[name] as Window[])
  return {
    smsPerAddress: counted('smsPerAddress'),
    captchaPerAddress: counted('captchaPerAddress'),
    passwordChecksPerAddress: counted('passwordChecksPerAddress'),
    passwordFailuresPerAddress: counted('passwordFailuresPerAddress'),
    passwordFailuresPerAccount: counted('passwordFailuresPerAccount'),
    assessmentsPerUser: counted('assessmentsPerUser'),
    // the calls running at once are each instance's own: they guard that instance's worker threads
    assessmentsRunning: new Running(LIMITS.assessmentsRunningPerUser),
    longTrendsRunning: new Running(LIMITS.longTrendsRunningPerUser),
    resizesPerAddress: counted('resizesPerAddress'),
  }
}

export const MSG_TOO_MANY = '操作过于频繁，请稍后再试'
export const MSG_ASSESS_TOO_MANY = '健康评估过于频繁，请稍后再试'
export const MSG_ASSESS_RUNNING = '已有健康评估正在进行，请等待完成后再试'
export const MSG_LONG_TRENDS = '长时间范围的趋势查询较多，请等待当前查询完成后再试'

/** Calls running now per key (a user), each let in only while under its cap. */
export class Running {
  private readonly counts = new Map<string, number>()
  constructor(readonly max: number) {}

  /** Lets one more call of `key` in when under the cap; answers whether it was. */
  enter(key: string): boolean {
    const n = this.counts.get(key) ?? 0
    if (n >= this.max) return false
    this.counts.set(key, n + 1)
    return true
  }

  leave(key: string): void {
    const n = (this.counts.get(key) ?? 1) - 1
    if (n > 0) this.counts.set(key, n)
    else this.counts.delete(key)
  }

  /** Runs `task` as one call of `key`, or throws `refused()` when the key is at its cap. */
  async run<T>(key: string, refused: () => Error, task: () => Promise<T>): Promise<T> {
    if (!this.enter(key)) throw refused()
    try {
      return await task()
    } finally {
      this.leave(key)
    }
  }
}
