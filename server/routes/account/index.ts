// Sign-in, SMS codes, captcha, password reset, profile and push registration.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok, ServiceError } from '../../lib/envelope'
import { currentUser } from '../../lib/auth'
import { codeHash, hashPassword, newToken, newUuid, randomDigits, sameText, sha256 } from '../../lib/secrets'
import { fmt } from '../../lib/time'
import { maskPhone } from '../../lib/demo'
import { randomCaptchaText, renderCaptcha } from '../../lib/captcha'
import { NoInput, typed } from '../../lib/schema'
import { LIMITS, MSG_TOO_MANY } from '../../lib/limits'
import { checkPassword, clearFailures, MSG_BAD_LOGIN } from '../../lib/password-guard'
import { SMS_KEPT_MS } from '../../lib/purge'
import { accountData, type CaptchaRow, type SmsRow, type UserRow } from './data'
import { LoginBody, PasswordBody, PushClientBody, SmsCodeBody, SmsLoginBody } from './schema'
import { inTurn } from '../../db/driver'
import { removeSessionSubscriptions } from '../../lib/push'
import {
  AccountInfoReply,
  CaptchaReply,
  DoneReply,
  EnterpriseCardReply,
  ProfileReply,
  ProviderCardReply,
  SignInReply,
  SmsCodeReply,
  type ProviderCard,
  type UserInfo,
} from '../../../contract/account'

export const RULES = {
  captchaTtlMs: 2 * 60 * 1000,
  smsTtlMs: 5 * 60 * 1000,
  smsIntervalMs: 60 * 1000,
  smsMaxAttempts: 5,
}

/** Captcha answers the demo outbox keeps; older unanswered ones are dropped. */
export const DEMO_CAPTCHAS_KEPT = 200

export const MSG = {
  captchaExpired: '验证码已失效，请刷新后重试',
  captchaWrong: '验证码错误',
  badLogin: MSG_BAD_LOGIN,
  disabled: '账号已停用，请联系管理员',
  firstPassword: '首次登录请先修改初始密码',
  smsTooOften: '短信发送过于频繁，请稍后再试',
  smsWrong: '短信验证码错误',
  smsExpired: '短信验证码已失效，请重新获取',
  smsTooManyTries: '短信验证码错误次数过多，请重新获取',
  passwordMismatch: '两次输入的密码不一致',
  passwordRule: '密码须为8-30位，且同时包含字母和数字',
  phoneMismatch: '手机号与当前登录账号不一致',
  pushClientTaken: '该推送标识已被其他账号使用',
}

/** The shared password rule: 8 to 30 characters with at least one digit and one Latin letter. */
export function passwordAcceptable(password: string): boolean {
  return /(?=.*[0-9])(?=.*[a-zA-Z]).{8,30}/.test(password)
}

const SMS_PURPOSE = { login: 1, reset: 2 } as const

/**
 * Checks and uses up a picture captcha, whatever follows: the first step of every password form, so that
 * each guess costs a fresh picture.
 */
export async function consumeCaptcha(app: FastifyInstance, uuid: string, code: string): Promise<void> {
  const sql = accountData(app.data)
  const t = app.opts.now()
  // taken in one statement: of two forms sent at once with one picture, only one gets it
  const cap = (await sql.useCaptcha.get(t, uuid)) as CaptchaRow | undefined
  app.demo.captchas.delete(uuid)
  if (!cap || cap.expiresAt <= t) throw new ServiceError(400, MSG.captchaExpired)
  if (!sameText(codeHash(cap.uuid, code.trim()), cap.answerHash)) throw new ServiceError(400, MSG.captchaWrong)
}

export default async function accountRoutes(server: FastifyInstance) {
  const app = typed(server)
  const db = app.data
  const sql = accountData(db)
  const now = () => app.opts.now()

  async function startSession(userId: number): Promise<string> {
    const token = newToken()
    const t = now()
    await sql.insertSession.run(userId, sha256(token), t, t + app.opts.tokenTtlSeconds * 1000)
    await sql.markSignedIn.run(fmt(t), userId)
    // expired sessions are of no use to anyone
    await sql.purgeSessions.run(t)
    return token
  }

  async function sendSms(phone: string, purpose: number, address: string): Promise<string> {
    // codes asked for one phone at once take turns: each sees the codes sent before it
    return inTurn(db, `sms\n${phone}`, () => makeSms(phone, purpose, address))
  }

  async function makeSms(phone: string, purpose: number, address: string): Promise<string> {
    const t = now()
    // counted per phone and asking address, then per phone over every address with a higher cap: another
    // address's requests never use up the owner's own
    const last = (await sql.lastSmsAsked.get(phone, address)) as { createdAt: number } | undefined
    if (last && t - last.createdAt < RULES.smsIntervalMs) throw new ServiceError(429, MSG.smsTooOften)
    const asked = ((await sql.smsAskedSince.get(phone, address, t - 3600_000)) as { n: number }).n
    if (asked >= LIMITS.smsPerPhoneAddressHour) throw new ServiceError(429, MSG.smsTooOften)
    const sent = async (ms: number) => ((await sql.smsSentSince.get(phone, t - ms)) as { n: number }).n
    if ((await sent(3600_000)) >= LIMITS.smsPerPhoneHour || (await sent(86400_000)) >= LIMITS.smsPerPhoneDay)
      throw new ServiceError(429, MSG.smsTooOften)
    if (!(await app.limits.smsPerAddress.take(address, t))) throw new ServiceError(429, MSG.smsTooOften)
    const uuid = newUuid()
    const code = randomDigits(6)
    // codes past the day they are counted for are of no use, not even to tell "expired" from "wrong"
    await sql.purgeSms.run(t - SMS_KEPT_MS)
    await sql.insertSms.run(uuid, phone, purpose, codeHash(uuid, code), t, t + RULES.smsTtlMs, address)
    // Only phones of real accounts get a message; the answer is the same either way.
    const known = (await sql.activeProviderUserByPhone.get(phone)) as UserRow | undefined
    if (known && app.demo.enabled) {
      app.demo.sms.set(phone, { code, purpose, at: t })
      app.log.info(`[demo sms] ${maskPhone(phone)} 验证码 ${code}（${purpose === SMS_PURPOSE.login ? '登录' : '重置密码'}）`)
    }
    return uuid
  }

  /** Checks and uses up an SMS code; refusals say as little as a user needs. */
  async function consumeSms(phone: string, uuid: string, code: string, purpose: number): Promise<void> {
    const t = now()
    const row = (await sql.smsByUuid.get(uuid)) as SmsRow | undefined
    if (!row || row.phone !== phone || row.purpose !== purpose) throw new ServiceError(400, MSG.smsWrong)
    if (row.usedAt !== null || row.expiresAt <= t) throw new ServiceError(400, MSG.smsExpired)
    // each try is counted before the code is compared, in one statement: tries sent at once cannot get
    // past the limit together
    const tried = await sql.trySms.get<{ attempts: number }>(uuid, RULES.smsMaxAttempts)
    if (!tried) {
      const after = (await sql.smsByUuid.get(uuid)) as SmsRow | undefined
      throw new ServiceError(400, after?.usedAt !== null ? MSG.smsExpired : MSG.smsTooManyTries)
    }
    if (!sameText(codeHash(row.uuid, code), row.codeHash)) {
      throw new ServiceError(400, tried.attempts >= RULES.smsMaxAttempts ? MSG.smsTooManyTries : MSG.smsWrong)
    }
    // the code is used once: of two right tries at once, the second finds it used
    if ((await sql.useSms.run(t, uuid)).changes === 0) throw new ServiceError(400, MSG.smsExpired)
  }

  async function setPassword(userId: number, password: string, address: string) {
    const hash = await hashPassword(password, address)
    await db.tx(async () => {
      await sql.setPassword.run(hash, fmt(now()), userId)
      await sql.deleteSessionsOf.run(userId)
      await clearFailures(db, userId)
    })
  }

  function checkNewPassword(password: string, confirm: string) {
    if (password !== confirm) throw new ServiceError(400, MSG.passwordMismatch)
    if (!passwordAcceptable(password)) throw new ServiceError(400, MSG.passwordRule)
  }

  app.get('/captchaImage', { config: { public: true }, schema: { ...NoInput, response: { 200: CaptchaReply } } }, async (req) => {
    const t = now()
    if (!(await app.limits.captchaPerAddress.take(req.ip, t))) throw new ServiceError(429, MSG_TOO_MANY)
    const text = randomCaptchaText()
    const uuid = newUuid()
    await sql.insertCaptcha.run(uuid, codeHash(uuid, text), t, t + RULES.captchaTtlMs)
    await sql.purgeCaptchas.run(t - RULES.captchaTtlMs)
    if (app.demo.enabled) {
      app.demo.captchas.set(uuid, text)
      // pictures nobody answered pile up: keep the newest ones (a Map iterates oldest first)
      for (const old of app.demo.captchas.keys()) {
        if (app.demo.captchas.size <= DEMO_CAPTCHAS_KEPT) break
        app.demo.captchas.delete(old)
      }
    }
    return { ...ok(null), img: renderCaptcha(text).toString('base64'), uuid, captchaEnabled: true }
  })

  app.post('/provider/login', { config: { public: true }, schema: { body: LoginBody, response: { 200: SignInReply } } }, async (req) => {
    const { username, password, code, uuid } = req.body
    await consumeCaptcha(app, uuid, code)

    const found = (await sql.providerUserByLogin.get(username, username)) as UserRow | undefined
    const user = await checkPassword(app, req.ip, found, password)
    if (user.status !== '0') throw new ServiceError(403, MSG.disabled)
    // a one-time password only opens the way to choosing one's own
    if (user.pwdChangeRequired === 1) throw new ServiceError(403, MSG.firstPassword)
    return ok({ token: await startSession(user.userId) }, '登录成功')
  })

  const smsBody = { body: SmsCodeBody }
  app.post('/sms/code/1', { config: { public: true }, schema: { ...smsBody, response: { 200: SmsCodeReply } } }, async (req) => {
    const { phone } = req.body
    return ok({ uuid: await sendSms(phone, SMS_PURPOSE.login, req.ip) }, '短信已发送')
  })
  app.post('/sms/code/2', { config: { public: true }, schema: { ...smsBody, response: { 200: SmsCodeReply } } }, async (req) => {
    const { phone } = req.body
    return ok({ uuid: await sendSms(phone, SMS_PURPOSE.reset, req.ip) }, '短信已发送')
  })

  app.post(
    '/provider/sms/login',
    { config: { public: true }, schema: { body: SmsLoginBody, response: { 200: SignInReply } } },
    async (req) => {
      const { phone, smsCode, uuid } = req.body
      await consumeSms(phone, uuid, smsCode.trim(), SMS_PURPOSE.login)
      const user = (await sql.activeProviderUserByPhone.get(phone)) as UserRow | undefined
      // a phone without an account ends like a wrong code
      if (!user) throw new ServiceError(400, MSG.smsWrong)
      if (user.status !== '0') throw new ServiceError(403, MSG.disabled)
      return ok({ token: await startSession(user.userId) }, '登录成功')
    },
  )

  const passwordBody = { body: PasswordBody }

  app.put(
    '/system/user/profile/password/forgot',
    { config: { public: true }, schema: { ...passwordBody, response: { 200: DoneReply } } },
    async (req) => {
      const { password, passwordConfirm, phone, uuid, code } = req.body
      checkNewPassword(password, passwordConfirm)
      await consumeSms(phone, uuid, code.trim(), SMS_PURPOSE.reset)
      const user = (await sql.activeProviderUserByPhone.get(phone)) as UserRow | undefined
      if (!user) throw new ServiceError(400, MSG.smsWrong)
      await setPassword(user.userId, password, req.ip)
      return ok(null, '密码已重置')
    },
  )

  app.put('/system/user/profile/password/reset', { schema: { ...passwordBody, response: { 200: DoneReply } } }, async (req) => {
    const me = currentUser(req)
    const { password, passwordConfirm, phone, uuid, code } = req.body
    if (phone !== me.phonenumber) throw new ServiceError(400, MSG.phoneMismatch)
    checkNewPassword(password, passwordConfirm)
    await consumeSms(me.phonenumber, uuid, code.trim(), SMS_PURPOSE.reset)
    await setPassword(me.userId, password, req.ip)
    return ok(null, '密码已重置')
  })

  app.post('/logout', { schema: { ...NoInput, response: { 200: DoneReply } } }, async (req) => {
    const me = currentUser(req)
    await db.tx(async () => {
      await sql.deleteSession.run(me.sessionId)
      // this phone's notifications end with its sign-in
      await removeSessionSubscriptions(db, me.sessionId)
    })
    return ok(null, '退出成功')
  })

  async function profileOf(req: FastifyRequest) {
    const me = currentUser(req)
    return (await sql.profile.get(me.userId)) as UserInfo
  }

  app.get('/system/user/profile', { schema: { ...NoInput, response: { 200: ProfileReply } } }, async (req) => {
    const userInfo = await profileOf(req)
    return ok({ userInfo, roleGroup: userInfo.roleName, postGroup: '' })
  })

  app.get('/getInfo', { schema: { ...NoInput, response: { 200: AccountInfoReply } } }, async (req) => {
    const info = await profileOf(req)
    const roles = [{ roleId: info.roleId, roleName: info.roleName, roleKey: info.roleKey }]
    return ok({ user: { ...info, roles }, roles: [info.roleKey], permissions: [] })
  })

  const providerCard = async (req: FastifyRequest) => (await sql.providerCard.get(currentUser(req).providerId)) as ProviderCard

  app.get('/system/provider/', { schema: { ...NoInput, response: { 200: ProviderCardReply } } }, async (req) => ok(await providerCard(req)))
  app.get('/system/enterprise/', { schema: { ...NoInput, response: { 200: EnterpriseCardReply } } }, async (req) => {
    const card = await providerCard(req)
    return ok({ ...card, leader: card.contacts })
  })

  app.put('/push/client', { schema: { body: PushClientBody, response: { 200: DoneReply } } }, async (req) => {
    const me = currentUser(req)
    const { clientId } = req.body
    if (clientId) {
      // an id held by another provider's user stays theirs: knowing an id must not move someone else's
      // notifications into this provider
      const holders = (await sql.pushClientHolder.all(clientId)) as { userId: number; providerId: number }[]
      if (holders.some((h) => h.providerId !== me.providerId)) throw new ServiceError(409, MSG.pushClientTaken)
      await db.tx(async () => {
        // a push id names one phone: whoever signed in on it before no longer gets its notifications
        await sql.releasePushClient.run(clientId, me.userId)
        await sql.upsertPushClient.run(me.userId, clientId, fmt(now()))
      })
    }
    return ok(null)
  })
}
