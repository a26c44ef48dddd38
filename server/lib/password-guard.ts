// The one password check of every sign-in form. Failures are counted per account and client address:
// after a few, that address is locked out of that account for a growing time, while the owner elsewhere
// and the SMS sign-in are untouched. Each attempt is counted as a failure *before* its password is
// checked (and taken back only when it was right), so guesses sent at once see each other: a guess that
// arrives while its address or account is over the limit is refused without a check. Unknown accounts
// cost the same hash as known ones, so the reply tells nothing about which exist.
import type { FastifyInstance } from 'fastify'
import { inTurn, type Db } from '../db/driver'
import { ServiceError } from './envelope'
import { verifyAgainstNothing, verifyPassword } from './secrets'
import { MSG_TOO_MANY } from './limits'
import { guardData } from '../db/bookkeeping'

export const LOCK_RULES = {
  /** failures allowed before the first lock */
  freeFailures: 5,
  firstLockMs: 60_000,
  maxLockMs: 60 * 60_000,
  /** failures older than this are forgotten */
  forgetMs: 24 * 3600_000,
}

export const MSG_BAD_LOGIN = '账号或密码错误'

/** The lock after `failures` failures: none for the first few, then 1, 2, 4… minutes up to an hour. */
export function lockMsAfter(failures: number): number {
  const over = failures - LOCK_RULES.freeFailures
  if (over < 0) return 0
  return Math.min(LOCK_RULES.maxLockMs, LOCK_RULES.firstLockMs * 2 ** Math.min(over, 20))
}

interface FailureRow {
  failures: number
  lockedUntil: number
  lastAt: number
}

/**
 * Checks `password` against `user` (undefined when no such account) for a caller at `address`.
 * Answers the user when the password is right and the address may try; otherwise throws the one refusal.
 */
export async function checkPassword<U extends { userId: number; password: string }>(
  app: FastifyInstance,
  address: string,
  user: U | undefined,
  password: string,
): Promise<U> {
  const t = app.opts.now()
  const limits = app.limits
  if (!(await limits.passwordFailuresPerAddress.allows(address, t))) throw new ServiceError(429, MSG_TOO_MANY)
  // every check counts against its address, right or wrong: the hashing line is shared by everyone
  if (!(await limits.passwordChecksPerAddress.take(address, t))) throw new ServiceError(429, MSG_TOO_MANY)
  const bad = () => new ServiceError(400, MSG_BAD_LOGIN)
  if (!user) {
    await limits.passwordFailuresPerAddress.hit(address, t)
    await verifyAgainstNothing(password, address)
    throw bad()
  }
  const sql = guardData(app.data)
  const key = String(user.userId)
  // the reading of the failures and the reservation take turns per account: attempts sent at once, to
  // one instance or to several, each see those before them
  await inTurn(app.data, `password\n${key}`, async () => {
    const row = (await sql.get.get(user.userId, address)) as FailureRow | undefined
    const previous = row && t - row.lastAt < LOCK_RULES.forgetMs ? row.failures : 0
    if (row && row.lockedUntil > t) throw bad()
    // pressure on the account from everywhere stops only the addresses that took part in it: the owner's
    // right password from an address without failures is still checked
    if (previous > 0 && !(await limits.passwordFailuresPerAccount.allows(key, t))) throw bad()

    // the reservation: from here on this attempt is a failure unless its password proves right
    const failures = previous + 1
    const lockMs = lockMsAfter(failures)
    await sql.save.run({ userId: user.userId, address, failures, lockedUntil: lockMs ? t + lockMs : 0, at: t })
    await limits.passwordFailuresPerAddress.hit(address, t)
    await limits.passwordFailuresPerAccount.hit(key, t)
  })

  if (!(await verifyPassword(password, user.password, address))) throw bad()
  const at = app.opts.now()
  await sql.clear.run(user.userId, address)
  await limits.passwordFailuresPerAddress.release(address, at)
  await limits.passwordFailuresPerAccount.release(key, at)
  return user
}

/** A new password ends every lock on the account. */
export async function clearFailures(db: Db, userId: number): Promise<void> {
  await guardData(db).clearAccount.run(userId)
}

/** Forgets failures that are old and no longer lock anything. */
export async function purgeFailures(db: Db, now: number): Promise<void> {
  await guardData(db).purge.run(now - LOCK_RULES.forgetMs, now)
}
