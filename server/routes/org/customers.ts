// The provider's customers: list, form, and the leader's account with a one-time first password, and
// the change of that first password. Reads are open to every provider role; changes only to administrators.
import type { FastifyRequest } from 'fastify'
import { ok } from '../../lib/envelope'
import { currentUser, type AuthUser } from '../../lib/auth'
import { pageArgs, page } from '../../lib/paging'
import { fmt } from '../../lib/time'
import { hashPassword, readablePassword, sha256 } from '../../lib/secrets'
import { checkPassword } from '../../lib/password-guard'
import { IDEMPOTENCY_HEADER, MSG_KEY_INVALID, MSG_KEY_REUSED } from '../../lib/idempotency'
import { consumeCaptcha, MSG as ACCOUNT_MSG, passwordAcceptable } from '../account'
import { type EnterpriseRow } from './data'
import { CREATE_CUSTOMER_BODY, CUSTOMER_PAGE_QUERY, ENTERPRISE_PARAMS, INITIAL_PASSWORD_BODY, MSG, UPDATE_CUSTOMER_BODY } from './schema'
import {
  CustomerCreatedReply,
  CustomerPageReply,
  CustomerRecordReply,
  CustomerSavedReply,
  DoneReply,
  type Customer,
  type CustomerRecord,
} from '../../../contract/org'
import { type OrgContext, MOBILE, CUSTOMER_ROLE, refuse, SUBMISSION_KEY, unlessTaken, trimmed } from './shared'

export function customerRoutes({ app, db, q, now, admin, ensureFree }: OrgContext): void {
  // ---- customers -----------------------------------------------------------------

  /** A customer of the provider with its dictionary labels (the form's record). */
  async function customerOf(user: AuthUser, enterpriseId: number): Promise<EnterpriseRow & CustomerRecord> {
    const row = await q.customer.get<EnterpriseRow & CustomerRecord>(enterpriseId, user.providerId)
    if (!row) throw refuse(MSG.customerMissing, 404)
    return row
  }

  /**
   * A dictionary code as the form sends it. The form starts at 0 and sends the label it shows beside
   * the code; with no label nothing was chosen, whatever the code (0 is also a code of a dictionary).
   */
  async function dictCode(
    dictType: string,
    code: number | null | undefined,
    label: string | null | undefined,
    msg: string,
  ): Promise<number | null> {
    if (code === null || code === undefined) return null
    if (label !== undefined && trimmed(label) === '') return null
    if (!(await q.dictEntry.get(dictType, code))) throw refuse(msg)
    return code
  }

  function logoOf(logo: string | null | undefined): string {
    const url = trimmed(logo)
    // a stored picture's address, absolute or below this service; never a phone's local reference
    if (url && !/^(https?:\/\/[^\s]+|\/[^\s/][^\s]*)$/.test(url)) throw refuse(MSG.logo)
    return url
  }

  /**
   * The creating call honours Idempotency-Key on its own terms: its reply holds the leader's one-time
   * password, which must not be kept for a replay. A resent submission finds the customer it made and
   * answers with a new one-time password instead (the first one never reached the administrator).
   */
  function submissionKey(req: FastifyRequest, me: AuthUser): string | null {
    const raw = req.headers[IDEMPOTENCY_HEADER]
    const key = Array.isArray(raw) ? raw[0] : raw
    if (key === undefined || key === '') return null
    if (!SUBMISSION_KEY.test(key)) throw refuse(MSG_KEY_INVALID)
    return sha256(`${me.userId}:${key}`)
  }

  async function resend(me: AuthUser, createKey: string, enterpriseName: string, phone: string) {
    const made = await q.customerByKey.get<{ enterpriseId: number; enterpriseName: string; phone: string }>(me.providerId, createKey)
    if (!made) return null
    if (made.enterpriseName !== enterpriseName || made.phone !== phone) throw refuse(MSG_KEY_REUSED, 422)
    const initialPassword = readablePassword()
    const hash = await hashPassword(initialPassword)
    // a leader who already chose a password keeps it
    const renewed = (await q.renewFirstPassword.run({ enterpriseId: made.enterpriseId, password: hash, by: me.userId, at: fmt(now()) }))
      .changes
    return ok(
      {
        enterpriseId: made.enterpriseId,
        userName: (await q.leaderOf.get<{ userName: string }>(made.enterpriseId))!.userName,
        phonenumber: phone,
        initialPassword: renewed ? initialPassword : null,
      },
      '保存成功',
    )
  }

  app.get(
    '/system/enterprise/page',
    { schema: { querystring: CUSTOMER_PAGE_QUERY, response: { 200: CustomerPageReply } } },
    async (req) => {
      const user = currentUser(req)
      const args = pageArgs(req.query)
      const total = (await q.customerCount.get<{ n: number }>(user.providerId))!.n
      return ok(page(await q.customerPage.all<Customer>(user.providerId, args.limit, args.offset), total))
    },
  )

  app.get(
    '/system/enterprise/:enterpriseId',
    { schema: { params: ENTERPRISE_PARAMS, response: { 200: CustomerRecordReply } } },
    async (req) => {
      const user = currentUser(req)
      const { providerId: _provider, ...data } = await customerOf(user, Number(req.params.enterpriseId))
      return ok(data)
    },
  )

  app.post('/system/enterprise', { schema: { body: CREATE_CUSTOMER_BODY, response: { 200: CustomerCreatedReply } } }, async (req) => {
    const me = admin(req)
    const b = req.body
    const enterpriseName = trimmed(b.enterpriseName)
    const leader = trimmed(b.leader)
    const phone = trimmed(b.phone)
    if (!enterpriseName) throw refuse(MSG.enterpriseName)
    if (!leader) throw refuse(MSG.leader)
    if (!phone) throw refuse(MSG.leaderPhone)
    if (!MOBILE.test(phone)) throw refuse(MSG.leaderPhoneFormat)
    const nature = await dictCode('biz_enterprise_nature', b.nature, b.natureName, MSG.nature)
    const businessType = await dictCode('biz_enterprise_type', b.businessType, b.businessTypeName, MSG.businessType)
    const logo = logoOf(b.logo)
    const createKey = submissionKey(req, me)
    if (createKey) {
      const replay = await resend(me, createKey, enterpriseName, phone)
      if (replay) return replay
    }
    // the leader signs in by name or phone
    await ensureFree(leader, MSG.leaderNameTaken)
    await ensureFree(phone, MSG.leaderPhoneTaken)
    const initialPassword = readablePassword()
    const hash = await hashPassword(initialPassword)
    const at = fmt(now())
    const enterpriseId = await unlessTaken(MSG.leaderPhoneTaken, () =>
      db.tx(async () => {
        const { enterpriseId: id } = (await q.insertCustomer.get<{ enterpriseId: number }>({
          createKey,
          providerId: me.providerId,
          enterpriseName,
          abbr: trimmed(b.abbr),
          leader,
          phone,
          address: trimmed(b.address),
          nature,
          businessType,
          logo,
          by: me.userId,
          at,
        }))!
        await q.insertUser.run({
          providerId: me.providerId,
          enterpriseId: id,
          userType: 'customer',
          userName: leader,
          nickName: leader,
          phonenumber: phone,
          email: '',
          password: hash,
          roleId: CUSTOMER_ROLE,
          managerId: null,
          pwdChangeRequired: 1,
          by: me.userId,
          at,
        })
        return id
      }),
    )
    // shown once to the administrator; the service keeps only its hash
    return ok({ enterpriseId, userName: leader, phonenumber: phone, initialPassword }, '保存成功')
  })

  app.put('/system/enterprise', { schema: { body: UPDATE_CUSTOMER_BODY, response: { 200: CustomerSavedReply } } }, async (req) => {
    const me = admin(req)
    const b = req.body
    const row = await customerOf(me, b.enterpriseId)
    const fixed: [unknown, string][] = [
      [b.enterpriseName, row.enterpriseName],
      [b.leader, row.leader],
      [b.phone, row.phone],
    ]
    // a customer added without an address gets it once, when first changed; then it is fixed too
    if (row.address.trim() !== '') fixed.push([b.address, row.address])
    if (fixed.some(([sent, kept]) => sent !== undefined && sent !== null && trimmed(sent as string) !== kept)) {
      throw refuse(MSG.customerFixed)
    }
    const nature = b.nature === undefined ? row.nature : await dictCode('biz_enterprise_nature', b.nature, b.natureName, MSG.nature)
    const businessType =
      b.businessType === undefined
        ? row.businessType
        : await dictCode('biz_enterprise_type', b.businessType, b.businessTypeName, MSG.businessType)
    await q.updateCustomer.run({
      enterpriseId: row.enterpriseId,
      providerId: me.providerId,
      abbr: b.abbr === undefined ? row.abbr : trimmed(b.abbr),
      nature,
      businessType,
      // an empty logo clears it: the administrator removed the picture
      logo: b.logo === undefined ? row.logo : logoOf(b.logo),
      address: row.address.trim() !== '' || b.address === undefined || b.address === null ? row.address : trimmed(b.address),
      by: me.userId,
      at: fmt(now()),
    })
    return ok({ enterpriseId: row.enterpriseId }, '保存成功')
  })

  // ---- the first password of an account created with a one-time password ------------

  app.put(
    '/system/user/profile/password/initial',
    { config: { public: true }, schema: { body: INITIAL_PASSWORD_BODY, response: { 200: DoneReply } } },
    async (req) => {
      const { username, password, newPassword, passwordConfirm, code, uuid } = req.body
      // the same captcha, counters, locks and answers as the sign-in form
      await consumeCaptcha(app, uuid, code)
      const t = now()
      const name = username.trim()
      const found = await q.accountBySignInName.get<{ userId: number; status: string; password: string; pwdChangeRequired: number }>(
        name,
        name,
      )
      const row = await checkPassword(app, req.ip, found, password)
      if (row.status !== '0') throw refuse(ACCOUNT_MSG.disabled, 403)
      if (row.pwdChangeRequired !== 1) throw refuse(MSG.notChangeable)
      if (newPassword !== passwordConfirm) throw refuse(MSG.passwordMismatch)
      if (!passwordAcceptable(newPassword)) throw refuse(MSG.passwordRule)
      if (newPassword === password) throw refuse(MSG.sameAsInitial)
      const hash = await hashPassword(newPassword, req.ip)
      const changed = await db.tx(async () => {
        const n = (await q.setFirstPassword.run({ userId: row.userId, password: hash, at: fmt(t) })).changes
        await q.endSessions.run(row.userId)
        return n
      })
      // a second request with the same one-time password lost the race
      if (changed !== 1) throw refuse(MSG.notChangeable)
      return ok(null, '密码已修改，请使用新密码登录')
    },
  )
}
