// The SQL of the account routes, prepared once per database.
import type { Db } from '../../db/driver'
import { perDatabase } from '../../lib/statements'

/**
 * Cast onto `SELECT *` rows of sys_user without a runtime check, so a renamed column still
 * compiles here and reads as undefined.
 */
export interface UserRow {
  userId: number
  providerId: number
  userType: string
  /**
   * Text, compared with `!== '0'`: both sign-in routes answer 403 for any other value, and a
   * numeric 0 would be refused too.
   */
  status: string
  password: string
  /**
   * Set back to 0 together with lockedUntil by both markSignedIn and setPassword.
   */
  failCount: number
  lockedUntil: number
  /**
   * A 1 stops the password login with 403, but after the password check, so a wrong password
   * doesn't reveal it.
   */
  pwdChangeRequired: number
}

/**
 * One issued code. consumeSms checks phone and purpose first, then use and expiry, then the number
 * of tries.
 */
export interface SmsRow {
  uuid: string
  phone: string
  purpose: number
  /**
   * Hashed together with the row's uuid, so equal digits in two rows give different hashes.
   */
  codeHash: string
  /**
   * In milliseconds, and over at that very instant, as the check is `<=`. The row itself stays for
   * SMS_KEPT_MS longer, because the send limits count these rows.
   */
  expiresAt: number
  /**
   * Raised before the code is compared. With a limit of 5, the fifth wrong try reads 5 and is told
   * to ask for a new code; a sixth updates no row.
   */
  attempts: number
  usedAt: number | null
}

/**
 * The row as useCaptcha returns it, already marked used, so an expired or wrongly answered picture
 * is spent as well.
 */
export interface CaptchaRow {
  uuid: string
  answerHash: string
  /**
   * Two minutes after creation. The purge runs with a cutoff two minutes back, so a row made at
   * minute 0 can be deleted from minute 4.
   */
  expiresAt: number
  usedAt: number | null
}

export const accountData = perDatabase((db: Db) => ({
  activeProviderUserByPhone: db.prepare("SELECT * FROM sys_user WHERE phonenumber = ? AND delFlag = 0 AND userType = 'provider'"),
  providerUserByLogin: db.prepare(
    "SELECT * FROM sys_user WHERE (userName = ? OR phonenumber = ?) AND delFlag = 0 AND userType = 'provider'",
  ),

  insertSession: db.prepare('INSERT INTO session (userId, tokenHash, createdAt, expiresAt) VALUES (?, ?, ?, ?)'),
  markSignedIn: db.prepare('UPDATE sys_user SET loginDate = ?, failCount = 0, lockedUntil = 0 WHERE userId = ?'),
  purgeSessions: db.prepare('DELETE FROM session WHERE expiresAt <= ?'),
  deleteSession: db.prepare('DELETE FROM session WHERE id = ?'),
  deleteSessionsOf: db.prepare('DELETE FROM session WHERE userId = ?'),

  lastSmsAsked: db.prepare('SELECT createdAt FROM sms_code WHERE phone = ? AND address = ? ORDER BY createdAt DESC LIMIT 1'),
  smsAskedSince: db.prepare('SELECT COUNT(*) AS n FROM sms_code WHERE phone = ? AND address = ? AND createdAt > ?'),
  smsSentSince: db.prepare('SELECT COUNT(*) AS n FROM sms_code WHERE phone = ? AND createdAt > ?'),
  purgeSms: db.prepare('DELETE FROM sms_code WHERE expiresAt <= ?'),
  insertSms: db.prepare(
    'INSERT INTO sms_code (uuid, phone, purpose, codeHash, createdAt, expiresAt, address) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ),
  smsByUuid: db.prepare('SELECT * FROM sms_code WHERE uuid = ?'),
  /** one more try of an unused code still under the limit: the row with its tries, or none */
  trySms: db.prepare('UPDATE sms_code SET attempts = attempts + 1 WHERE uuid = ? AND usedAt IS NULL AND attempts < ? RETURNING attempts'),
  useSms: db.prepare('UPDATE sms_code SET usedAt = ? WHERE uuid = ? AND usedAt IS NULL'),

  insertCaptcha: db.prepare('INSERT INTO captcha (uuid, answerHash, createdAt, expiresAt) VALUES (?, ?, ?, ?)'),
  purgeCaptchas: db.prepare('DELETE FROM captcha WHERE expiresAt <= ?'),
  /** the captcha, marked used, when it was not yet: its row, or none */
  useCaptcha: db.prepare('UPDATE captcha SET usedAt = ? WHERE uuid = ? AND usedAt IS NULL RETURNING *'),

  setPassword: db.prepare('UPDATE sys_user SET password = ?, failCount = 0, lockedUntil = 0, updateTime = ? WHERE userId = ?'),

  profile: db.prepare(
    `SELECT u.userId, u.userName, u.nickName, u.roleId, COALESCE(r.roleName, '') AS roleName, r.roleKey,
            p.enterpriseName, p.providerName, u.providerId, u.avatar, u.phonenumber, u.email, u.sex,
            u.status, u.managerId, u.loginDate, u.createTime
       FROM sys_user u JOIN provider p ON p.id = u.providerId
       LEFT JOIN sys_role r ON r.roleId = u.roleId
      WHERE u.userId = ?`,
  ),
  providerCard: db.prepare(
    `SELECT p.id AS providerId, p.providerName, p.enterpriseName, p.address, p.nature,
            COALESCE(d.dictLabel, '') AS natureName, p.contacts, p.phone, p.createTime
       FROM provider p LEFT JOIN sys_dict_data d ON d.dictType = 'biz_enterprise_nature' AND d.dictCode = p.nature
      WHERE p.id = ?`,
  ),

  pushClientHolder: db.prepare(
    'SELECT p.userId, u.providerId FROM push_client p JOIN sys_user u ON u.userId = p.userId WHERE p.clientId = ?',
  ),
  releasePushClient: db.prepare('DELETE FROM push_client WHERE clientId = ? AND userId <> ?'),
  upsertPushClient: db.prepare(
    'INSERT INTO push_client (userId, clientId, updateTime) VALUES (?, ?, ?) ON CONFLICT(userId) DO UPDATE SET clientId = excluded.clientId, updateTime = excluded.updateTime',
  ),
}))
