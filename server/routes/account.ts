// Sign-in, SMS codes, captcha, password reset, profile and push registration.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok, ServiceError } from '../lib/envelope'
import { currentUser } from '../lib/auth'
import {
  codeHash,
  hashPassword,
  newToken,
  newUuid,
  randomDigits,
  sameText,
  sha256,
  verifyAgainstNothing,
  verifyPassword,
} from '../lib/secrets'
import { fmt } from '../lib/time'
import { maskPhone } from '../lib/demo'
import { randomCaptchaText, renderCaptcha } from '../lib/captcha'
import { NO_INPUT } from '../lib/validation'

/**
 * Fields ending in Ms are durations in milliseconds, the other two are counts. MSG.locked spells
 * out five minutes as plain text, so a new lockMs needs a new text too.
 */
export const RULES = {
  captchaTtlMs: 2 * 60 * 1000,
  smsTtlMs: 5 * 60 * 1000,
  smsIntervalMs: 60 * 1000,
  smsMaxAttempts: 5,
  loginMaxFailures: 5,
  lockMs: 5 * 60 * 1000,
}

/** Captcha answers the demo outbox keeps; older unanswered ones are dropped. */
export const DEMO_CAPTCHAS_KEPT = 200

/**
 * badLogin answers both an unknown account and a wrong password, and smsWrong also answers a phone
 * without an account, so those texts do not tell the two cases apart.
 */
export const MSG = {
  captchaExpired: '验证码已失效，请刷新后重试',
  captchaWrong: '验证码错误',
  badLogin: '账号或密码错误',
  locked: '密码错误次数过多，请5分钟后再试',
  disabled: '账号已停用，请联系管理员',
  firstPassword: '首次登录请先修改初始密码',
  smsTooOften: '短信发送过于频繁，请稍后再试',
  smsWrong: '短信验证码错误',
  smsExpired: '短信验证码已失效，请重新获取',
  smsTooManyTries: '短信验证码错误次数过多，请重新获取',
  passwordMismatch: '两次输入的密码不一致',
  passwordRule: '密码须为8-30位，且同时包含字母和数字',
  phoneMismatch: '手机号与当前登录账号不一致',
}

/** The shared password rule: 8 to 30 characters with at least one digit and one Latin letter. */
export function passwordAcceptable(password: string): boolean {
  // The lookaheads consume nothing and both start from the same place, so digit and letter may
  // come in either order. 'abcdefgh' fails for want of a digit.
  return /(?=.*[0-9])(?=.*[a-zA-Z]).{8,30}/.test(password)
}

/**
 * Eleven digits starting with 1. The pattern guards the requests for a code; the bodies that
 * redeem one take a looser phone, because there it has to equal the phone stored with the code.
 */
const PHONE = '^1\\d{10}$'
/**
 * The title is the word users read in an input error, as in 账号不能为空. Callers spread the result and
 * add minLength where an empty string must be refused too.
 */
const str = (title: string, max = 64) => ({ type: 'string', title, maxLength: max })

/**
 * The numbers are stored in sms_code.purpose and compared when a code is redeemed, so changing one
 * would void the codes already sent.
 */
const SMS_PURPOSE = { login: 1, reset: 2 } as const

/**
 * The part of a sys_user row that the sign-in code reads. lockedUntil is in epoch milliseconds,
 * with 0 for no lock, and status '0' is the one value that may sign in.
 */
interface UserRow {
  userId: number
  providerId: number
  userType: string
  status: string
  password: string
  failCount: number
  lockedUntil: number
  pwdChangeRequired: number
}

/**
 * The helpers inside share one database handle and one clock. Database calls return without await,
 * so a check and the write that depends on it run with no other request of this process in
 * between.
 */
export default async function accountRoutes(app: FastifyInstance) {
  const db = app.db
  // Time comes from the app's options, which lets the tests move it; a direct Date.now() here
  // would escape their clock.
  const now = () => app.opts.now()

  const activeProviderUserByPhone = db.prepare("SELECT * FROM sys_user WHERE phonenumber = ? AND delFlag = 0 AND userType = 'provider'")

  // Last step of both sign-in routes. The plain token exists only in the return value: the table
  // gets its hash, so a lost token cannot be read back and the user has to sign in again.
  function startSession(userId: number): string {
    const token = newToken()
    const t = now()
    db.prepare('INSERT INTO session (userId, tokenHash, createdAt, expiresAt) VALUES (?, ?, ?, ?)').run(
      userId,
      sha256(token),
      t,
      t + app.opts.tokenTtlSeconds * 1000,
    )
    // Signing in wipes the failure count and any lock, so earlier wrong passwords do not add up
    // with later ones.
    db.prepare('UPDATE sys_user SET loginDate = ?, failCount = 0, lockedUntil = 0 WHERE userId = ?').run(fmt(t), userId)
    // expired sessions are of no use to anyone
    db.prepare('DELETE FROM session WHERE expiresAt <= ?').run(t)
    return token
  }

  // Stores a code for the phone and returns the uuid that has to come back with it. The row is
  // written whether or not the phone has an account, so the interval and the reply are the same
  // for both.
  function sendSms(phone: string, purpose: number): string {
    const t = now()
    const last = db.prepare('SELECT createdAt FROM sms_code WHERE phone = ? ORDER BY createdAt DESC LIMIT 1').get(phone) as
      | { createdAt: number }
      | undefined
    // The query above ignores the purpose, so a login code also delays a reset code for the same
    // phone. Exactly 60000 ms after the last send passes, 59999 does not.
    if (last && t - last.createdAt < RULES.smsIntervalMs) throw new ServiceError(429, MSG.smsTooOften)
    const uuid = newUuid()
    const code = randomDigits(6)
    // codes long past their life are of no use, not even to tell "expired" from "wrong"
    db.prepare('DELETE FROM sms_code WHERE expiresAt <= ?').run(t - 24 * 3600 * 1000)
    // The uuid goes into the hash, so equal digits sent in two messages are stored as different
    // values.
    db.prepare('INSERT INTO sms_code (uuid, phone, purpose, codeHash, createdAt, expiresAt) VALUES (?, ?, ?, ?, ?, ?)').run(
      uuid,
      phone,
      purpose,
      codeHash(uuid, code),
      t,
      t + RULES.smsTtlMs,
    )
    // Only phones of real accounts get a message; the answer is the same either way.
    const known = activeProviderUserByPhone.get(phone) as UserRow | undefined
    if (known && app.demo.enabled) {
      app.demo.sms.set(phone, { code, purpose, at: t })
      app.log.info(`[demo sms] ${maskPhone(phone)} 验证码 ${code}（${purpose === SMS_PURPOSE.login ? '登录' : '重置密码'}）`)
    }
    return uuid
  }

  /** Checks and uses up an SMS code; refusals say as little as a user needs. */
  function consumeSms(phone: string, uuid: string, code: string, purpose: number): void {
    const t = now()
    const row = db.prepare('SELECT * FROM sms_code WHERE uuid = ?').get(uuid) as
      | { uuid: string; phone: string; purpose: number; codeHash: string; expiresAt: number; attempts: number; usedAt: number | null }
      | undefined
    // An unknown uuid, another phone and another purpose share one answer, and none of them costs
    // the code an attempt.
    if (!row || row.phone !== phone || row.purpose !== purpose) throw new ServiceError(400, MSG.smsWrong)
    // Tested before the digits are compared, so a code sent a second time is reported as expired
    // even when it is right.
    if (row.usedAt !== null || row.expiresAt <= t) throw new ServiceError(400, MSG.smsExpired)
    // The limit comes before the comparison as well: once five tries have failed, the right code
    // is refused too.
    if (row.attempts >= RULES.smsMaxAttempts) throw new ServiceError(400, MSG.smsTooManyTries)
    if (!sameText(codeHash(row.uuid, code), row.codeHash)) {
      // The failing try is counted at once. With attempts at 3 the next miss stores 4 and answers
      // smsWrong; the one after stores 5 and already answers smsTooManyTries.
      const attempts = row.attempts + 1
      db.prepare('UPDATE sms_code SET attempts = ? WHERE uuid = ?').run(attempts, uuid)
      throw new ServiceError(400, attempts >= RULES.smsMaxAttempts ? MSG.smsTooManyTries : MSG.smsWrong)
    }
    // Marks the code as used before the caller looks at the account, so a refusal after this point
    // still costs the user a new code.
    db.prepare('UPDATE sms_code SET usedAt = ? WHERE uuid = ?').run(t, uuid)
  }

  // Used by both password routes. The new hash and the removal of the user's sessions commit
  // together, so no old session outlives the change, including the one that asked for it.
  function setPassword(userId: number, password: string) {
    db.transaction(() => {
      db.prepare('UPDATE sys_user SET password = ?, failCount = 0, lockedUntil = 0, updateTime = ? WHERE userId = ?').run(
        hashPassword(password),
        fmt(now()),
        userId,
      )
      db.prepare('DELETE FROM session WHERE userId = ?').run(userId)
    })()
  }

  // Callers run this before consumeSms, so a mistyped password does not spend the SMS code.
  function checkNewPassword(password: string, confirm: string) {
    if (password !== confirm) throw new ServiceError(400, MSG.passwordMismatch)
    if (!passwordAcceptable(password)) throw new ServiceError(400, MSG.passwordRule)
  }

  // Hands out a picture and the uuid its answer is checked under; the table holds a hash of the
  // answer, not the text.
  app.get('/captchaImage', { config: { public: true }, schema: NO_INPUT }, async () => {
    const t = now()
    const text = randomCaptchaText()
    const uuid = newUuid()
    db.prepare('INSERT INTO captcha (uuid, answerHash, createdAt, expiresAt) VALUES (?, ?, ?, ?)').run(
      uuid,
      codeHash(uuid, text),
      t,
      t + RULES.captchaTtlMs,
    )
    // Rows stay for one more lifetime after they expire. A captcha made at minute 0 expires at
    // minute 2 and is removed by the first request from minute 4 on.
    db.prepare('DELETE FROM captcha WHERE expiresAt <= ?').run(t - RULES.captchaTtlMs)
    if (app.demo.enabled) {
      app.demo.captchas.set(uuid, text)
      // pictures nobody answered pile up: keep the newest ones (a Map iterates oldest first)
      for (const old of app.demo.captchas.keys()) {
        // With 200 kept, a new picture makes 201: the first pass drops the oldest and the second
        // stops here. Deleting keys while iterating a Map is allowed.
        if (app.demo.captchas.size <= DEMO_CAPTCHAS_KEPT) break
        app.demo.captchas.delete(old)
      }
    }
    // The picture and uuid sit beside code and msg, not inside data, and img is bare Base64
    // without a data: prefix.
    return { ...ok(null), img: renderCaptcha(text).toString('base64'), uuid, captchaEnabled: true }
  })

  app.post(
    '/provider/login',
    {
      config: { public: true },
      schema: {
        body: {
          type: 'object',
          required: ['username', 'password', 'code', 'uuid'],
          properties: {
            username: { ...str('账号'), minLength: 1 },
            password: { ...str('密码'), minLength: 1 },
            code: { ...str('验证码', 16), minLength: 1 },
            uuid: { ...str('验证码标识'), minLength: 1 },
          },
        },
      },
    },
    async (req) => {
      const { username, password, code, uuid } = req.body as Record<string, string>
      const t = now()
      // the captcha first, and it is used up whatever follows
      const cap = db.prepare('SELECT * FROM captcha WHERE uuid = ?').get(uuid) as
        | { uuid: string; answerHash: string; expiresAt: number; usedAt: number | null }
        | undefined
      // cap was read before this update, so cap.usedAt below still tells whether an earlier
      // request used the captcha. COALESCE keeps the time of that first use.
      if (cap) {
        db.prepare('UPDATE captcha SET usedAt = COALESCE(usedAt, ?) WHERE uuid = ?').run(t, uuid)
        app.demo.captchas.delete(uuid)
      }
      if (!cap || cap.usedAt !== null || cap.expiresAt <= t) throw new ServiceError(400, MSG.captchaExpired)
      if (!sameText(codeHash(cap.uuid, code.trim()), cap.answerHash)) throw new ServiceError(400, MSG.captchaWrong)

      // One input field serves for both the user name and the phone number, hence the same value
      // bound twice.
      const user = db
        .prepare("SELECT * FROM sys_user WHERE (userName = ? OR phonenumber = ?) AND delFlag = 0 AND userType = 'provider'")
        .get(username, username) as UserRow | undefined
      if (!user) {
        verifyAgainstNothing(password)
        throw new ServiceError(400, MSG.badLogin)
      }
      // Checked before the password, so during a lock the right password is refused as well and
      // wrong ones neither count nor extend it.
      if (user.lockedUntil > t) throw new ServiceError(429, MSG.locked)
      if (!verifyPassword(password, user.password)) {
        // With failCount at 4 this makes 5 and starts the lock. The count returns to 0 at that
        // moment, so five new tries are open once the lock ends.
        const failures = user.failCount + 1
        if (failures >= RULES.loginMaxFailures) {
          db.prepare('UPDATE sys_user SET failCount = 0, lockedUntil = ? WHERE userId = ?').run(t + RULES.lockMs, user.userId)
          throw new ServiceError(429, MSG.locked)
        }
        db.prepare('UPDATE sys_user SET failCount = ? WHERE userId = ?').run(failures, user.userId)
        throw new ServiceError(400, MSG.badLogin)
      }
      // Comes after the password check, so only someone who knows the password learns that the
      // account is disabled.
      if (user.status !== '0') throw new ServiceError(403, MSG.disabled)
      // a one-time password only opens the way to choosing one's own
      if (user.pwdChangeRequired === 1) throw new ServiceError(403, MSG.firstPassword)
      return ok({ token: startSession(user.userId) }, '登录成功')
    },
  )

  const smsBody = {
    body: {
      type: 'object',
      required: ['phone'],
      properties: { phone: { type: 'string', title: '手机号', pattern: PHONE } },
    },
  }
  app.post('/sms/code/1', { config: { public: true }, schema: smsBody }, async (req) => {
    const { phone } = req.body as { phone: string }
    return ok({ uuid: sendSms(phone, SMS_PURPOSE.login) }, '短信已发送')
  })
  app.post('/sms/code/2', { config: { public: true }, schema: smsBody }, async (req) => {
    const { phone } = req.body as { phone: string }
    return ok({ uuid: sendSms(phone, SMS_PURPOSE.reset) }, '短信已发送')
  })

  app.post(
    '/provider/sms/login',
    {
      config: { public: true },
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'smsCode', 'uuid'],
          properties: {
            phone: { ...str('手机号', 20), minLength: 1 },
            smsCode: { ...str('验证码', 16), minLength: 1 },
            uuid: { ...str('验证码标识'), minLength: 1 },
          },
        },
      },
    },
    async (req) => {
      const { phone, smsCode, uuid } = req.body as Record<string, string>
      // The code is redeemed first, so the account's state is told only to someone who holds a
      // valid code for that phone.
      consumeSms(phone, uuid, smsCode.trim(), SMS_PURPOSE.login)
      const user = activeProviderUserByPhone.get(phone) as UserRow | undefined
      // a phone without an account ends like a wrong code
      if (!user) throw new ServiceError(400, MSG.smsWrong)
      if (user.status !== '0') throw new ServiceError(403, MSG.disabled)
      return ok({ token: startSession(user.userId) }, '登录成功')
    },
  )

  const passwordBody = {
    body: {
      type: 'object',
      required: ['password', 'passwordConfirm', 'phone', 'uuid', 'code'],
      properties: {
        password: { ...str('密码'), minLength: 1 },
        passwordConfirm: { ...str('确认密码'), minLength: 1 },
        phone: { ...str('手机号', 20), minLength: 1 },
        uuid: { ...str('验证码标识'), minLength: 1 },
        code: { ...str('验证码', 16), minLength: 1 },
      },
    },
  }

  app.put('/system/user/profile/password/forgot', { config: { public: true }, schema: passwordBody }, async (req) => {
    const { password, passwordConfirm, phone, uuid, code } = req.body as Record<string, string>
    // Password checks, then the code, then the account: the user can correct a typo and send the
    // same code again.
    checkNewPassword(password, passwordConfirm)
    consumeSms(phone, uuid, code.trim(), SMS_PURPOSE.reset)
    const user = activeProviderUserByPhone.get(phone) as UserRow | undefined
    if (!user) throw new ServiceError(400, MSG.smsWrong)
    setPassword(user.userId, password)
    return ok(null, '密码已重置')
  })

  app.put('/system/user/profile/password/reset', { schema: passwordBody }, async (req) => {
    const me = currentUser(req)
    const { password, passwordConfirm, phone, uuid, code } = req.body as Record<string, string>
    // The phone must be the signed-in user's own. Without this test, a code sent to a different
    // phone would reach the later steps.
    if (phone !== me.phonenumber) throw new ServiceError(400, MSG.phoneMismatch)
    checkNewPassword(password, passwordConfirm)
    consumeSms(me.phonenumber, uuid, code.trim(), SMS_PURPOSE.reset)
    // This also ends the session making the request, so the client has to sign in again with the
    // new password.
    setPassword(me.userId, password)
    return ok(null, '密码已重置')
  })

  app.post('/logout', { schema: NO_INPUT }, async (req) => {
    const me = currentUser(req)
    // Deletes by session id, not by user, so the user's other sessions go on.
    db.prepare('DELETE FROM session WHERE id = ?').run(me.sessionId)
    return ok(null, '退出成功')
  })

  // Columns are listed one by one so that the password hash stays out of the reply. The left join
  // keeps a user without a role: roleName is then '' and roleKey null.
  function profileOf(req: FastifyRequest) {
    const me = currentUser(req)
    return db
      .prepare(
        `SELECT u.userId, u.userName, u.nickName, u.roleId, COALESCE(r.roleName, '') AS roleName, r.roleKey,
                p.enterpriseName, p.providerName, u.providerId, u.avatar, u.phonenumber, u.email, u.sex,
                u.status, u.managerId, u.loginDate, u.createTime
           FROM sys_user u JOIN provider p ON p.id = u.providerId
           LEFT JOIN sys_role r ON r.roleId = u.roleId
          WHERE u.userId = ?`,
      )
      .get(me.userId) as Record<string, unknown>
  }

  app.get('/system/user/profile', { schema: NO_INPUT }, async (req) => {
    const userInfo = profileOf(req)
    return ok({ userInfo, roleGroup: userInfo.roleName, postGroup: '' })
  })

  app.get('/getInfo', { schema: NO_INPUT }, async (req) => {
    const info = profileOf(req)
    const roles = [{ roleId: info.roleId, roleName: info.roleName, roleKey: info.roleKey }]
    // Two shapes of the same role: user.roles holds objects, the outer roles holds bare keys.
    // permissions is a fixed empty list.
    return ok({ user: { ...info, roles }, roles: [info.roleKey], permissions: [] })
  })

  // The provider id comes from the session's user, not from the request, so a caller cannot ask
  // for another provider. The dictType test stands in the join, so a nature missing from the
  // dictionary gives '' instead of no card.
  const providerCard = (req: FastifyRequest) =>
    db
      .prepare(
        `SELECT p.id AS providerId, p.providerName, p.enterpriseName, p.address, p.nature,
                COALESCE(d.dictLabel, '') AS natureName, p.contacts, p.phone, p.createTime
           FROM provider p LEFT JOIN sys_dict_data d ON d.dictType = 'biz_enterprise_nature' AND d.dictCode = p.nature
          WHERE p.id = ?`,
      )
      .get(currentUser(req).providerId) as Record<string, unknown>

  app.get('/system/provider/', { schema: NO_INPUT }, async (req) => ok(providerCard(req)))
  app.get('/system/enterprise/', { schema: NO_INPUT }, async (req) => {
    const card = providerCard(req)
    // The same card, with contacts repeated under the name leader.
    return ok({ ...card, leader: card.contacts })
  })

  app.put(
    '/push/client',
    {
      schema: {
        body: {
          type: 'object',
          required: ['clientId'],
          properties: { clientId: { type: ['string', 'null'], title: '推送标识', maxLength: 200 } },
        },
      },
    },
    async (req) => {
      const me = currentUser(req)
      const { clientId } = req.body as { clientId: string | null }
      // null and '' both skip the write and still answer ok, leaving an id stored earlier in
      // place.
      if (clientId) {
        db.transaction(() => {
          // a push id names one phone: whoever signed in on it before no longer gets its notifications
          db.prepare('DELETE FROM push_client WHERE clientId = ? AND userId <> ?').run(clientId, me.userId)
          // A user has one row, so a new phone replaces the id of the previous one. Sharing the
          // transaction with the delete keeps the id from losing its old owner without gaining the
          // new one.
          db.prepare(
            'INSERT INTO push_client (userId, clientId, updateTime) VALUES (?, ?, ?) ON CONFLICT(userId) DO UPDATE SET clientId = excluded.clientId, updateTime = excluded.updateTime',
          ).run(me.userId, clientId, fmt(now()))
        })()
      }
      return ok(null)
    },
  )
}
