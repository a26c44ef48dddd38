// The SQL of the service's own bookkeeping: sessions, replayable replies (idempotency keys), sign-in
// failures, the purge of rows past their use, stored picture objects, a provider's own row of any
// table and the settings the service makes itself. The helpers in lib/ decide; this module only reads
// and writes.
import type { Db, Prepared } from './driver'
import { perDatabase } from '../lib/statements'

// ---- the service's own settings (the VAPID key pair, where the notice watch got to) ---------------

export async function serviceSetting(db: Db, name: string): Promise<string | undefined> {
  return (await db.get<{ value: string }>('SELECT value FROM service_setting WHERE name = ?', [name]))?.value
}

export async function setServiceSetting(db: Db, name: string, value: string): Promise<void> {
  await db.run('INSERT INTO service_setting (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value', [
    name,
    value,
  ])
}

// ---- rate counts (lib/limits.ts) --------------------------------------------------

export const rateData = perDatabase((db: Db) => ({
  slots: db.prepare('SELECT slot, endsAt, count FROM rate_count WHERE limiter = ? AND subject = ?'),
  /** one more event in a window: a window past its end starts again at this event */
  hit: db.prepare(
    `INSERT INTO rate_count (limiter, subject, slot, endsAt, count) VALUES (@limiter, @subject, @slot, CAST(@now AS BIGINT) + CAST(@ms AS BIGINT), 1)
     ON CONFLICT (limiter, subject, slot) DO UPDATE SET
       count = CASE WHEN rate_count.endsAt <= @now THEN 1 ELSE rate_count.count + 1 END,
       endsAt = CASE WHEN rate_count.endsAt <= @now THEN excluded.endsAt ELSE rate_count.endsAt END`,
  ),
  release: db.prepare('UPDATE rate_count SET count = count - 1 WHERE limiter = ? AND subject = ? AND endsAt > ? AND count > 0'),
  reset: db.prepare('DELETE FROM rate_count WHERE limiter = ? AND subject = ?'),
  sweep: db.prepare('DELETE FROM rate_count WHERE limiter = ? AND endsAt <= ?'),
  subjects: db.prepare('SELECT COUNT(DISTINCT subject) AS n FROM rate_count WHERE limiter = ?'),
}))

// ---- sessions --------------------------------------------------------------------

const TOKEN_SQL = `SELECT s.id AS sessionId, u.userId, u.providerId, u.roleId, COALESCE(r.roleName, '') AS roleName,
                          u.userName, u.nickName, u.phonenumber
                     FROM session s JOIN sys_user u ON u.userId = s.userId
                     LEFT JOIN sys_role r ON r.roleId = u.roleId
                    WHERE s.tokenHash = ? AND s.expiresAt > ? AND u.delFlag = 0 AND u.status = '0'`

/** The live session's user of a token hash, or undefined. */
export function sessionUser<T>(db: Db, tokenHash: string, nowMs: number): Promise<T | undefined> {
  return db.get<T>(TOKEN_SQL, [tokenHash, nowMs])
}

/** A provider's own row of a table by its id, or undefined (table and column names are the caller's constants). */
export function ownRowOf<T>(
  db: Db,
  table: string,
  idColumn: string,
  providerColumn: string,
  id: number,
  providerId: number,
): Promise<T | undefined> {
  return db.get<T>(`SELECT * FROM ${table} WHERE ${idColumn} = ? AND ${providerColumn} = ?`, [id, providerId])
}

// ---- replayable replies ----------------------------------------------------------------

export interface Statements {
  find: Prepared
  claim: Prepared
  settle: Prepared
  release: Prepared
  purge: Prepared
}

const cache = new WeakMap<Db, Statements>()

/** The statements, prepared once per database. */
export function idempotencyData(db: Db): Statements {
  let s = cache.get(db)
  if (!s) {
    s = {
      find: db.prepare(
        'SELECT bodyHash, reply, createdAt FROM idempotency_key WHERE userId = ? AND route = ? AND key = ? AND createdAt > ?',
      ),
      // a key nobody holds, or held past its time (expired, or a claim whose call never answered)
      claim: db.prepare(
        `INSERT INTO idempotency_key (userId, route, key, bodyHash, reply, createdAt) VALUES (@userId, @route, @key, @hash, NULL, @now)
         ON CONFLICT (userId, route, key) DO UPDATE SET bodyHash = excluded.bodyHash, reply = NULL, createdAt = excluded.createdAt
          WHERE idempotency_key.createdAt <= @expired OR (idempotency_key.reply IS NULL AND idempotency_key.createdAt <= @stale)
         RETURNING userId`,
      ),
      settle: db.prepare('UPDATE idempotency_key SET reply = ? WHERE userId = ? AND route = ? AND key = ?'),
      release: db.prepare('DELETE FROM idempotency_key WHERE userId = ? AND route = ? AND key = ? AND reply IS NULL'),
      purge: db.prepare('DELETE FROM idempotency_key WHERE createdAt <= ?'),
    }
    cache.set(db, s)
  }
  return s
}

// ---- sign-in failures -----------------------------------------------------------------

export const guardData = perDatabase((db: Db) => ({
  get: db.prepare('SELECT failures, lockedUntil, lastAt FROM login_failure WHERE userId = ? AND address = ?'),
  save: db.prepare(
    `INSERT INTO login_failure (userId, address, failures, lockedUntil, lastAt) VALUES (@userId, @address, @failures, @lockedUntil, @at)
       ON CONFLICT(userId, address) DO UPDATE SET failures = excluded.failures, lockedUntil = excluded.lockedUntil, lastAt = excluded.lastAt`,
  ),
  clear: db.prepare('DELETE FROM login_failure WHERE userId = ? AND address = ?'),
  clearAccount: db.prepare('DELETE FROM login_failure WHERE userId = ?'),
  purge: db.prepare('DELETE FROM login_failure WHERE lastAt <= ? AND lockedUntil <= ?'),
}))

// ---- rows past their use ---------------------------------------------------------------

export const purgeData = perDatabase((db: Db) => ({
  captchas: db.prepare('DELETE FROM captcha WHERE expiresAt <= ?'),
  sms: db.prepare('DELETE FROM sms_code WHERE createdAt <= ?'),
  sessions: db.prepare('DELETE FROM session WHERE expiresAt <= ?'),
  // a policy lives minutes, a day's upload count only its day
  policyUsage: db.prepare('DELETE FROM upload_policy_usage WHERE createdAt <= ?'),
  uploadUsage: db.prepare('DELETE FROM upload_usage WHERE day < ?'),
}))

// ---- stored picture objects -------------------------------------------------------------

/** Records a stored object; false when its key is taken already. */
export async function recordStoredObject(
  db: Db,
  key: string,
  info: { contentType: string; size: number; sha256: string; accessKeyId: string; nowMs: number },
): Promise<boolean> {
  const { changes } = await db.run(
    'INSERT INTO stored_object (key, contentType, size, sha256, accessKeyId, createdAt) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT(key) DO NOTHING',
    [key, info.contentType, info.size, info.sha256, info.accessKeyId, info.nowMs],
  )
  return changes > 0
}
