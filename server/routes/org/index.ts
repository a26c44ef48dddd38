// The provider's employees (role groups, lists, the employee form, enabling and disabling) and its
// customers (list, form, the leader's account with a one-time first password). Reads are open to
// every provider role; changes only to administrators (role 3). Another provider's records read as
// missing.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok, ServiceError } from '../../lib/envelope'
import { currentUser, requireRole, ROLE_ADMIN, type AuthUser } from '../../lib/auth'
import { pageArgs, page } from '../../lib/paging'
import { fmt } from '../../lib/time'
import { hashPassword, readablePassword, sha256 } from '../../lib/secrets'
import { checkPassword } from '../../lib/password-guard'
import { NO_INPUT } from '../../lib/validation'
import { typed } from '../../lib/schema'
import { createOnce, idempotent, IDEMPOTENCY_HEADER, MSG_KEY_INVALID, MSG_KEY_REUSED } from '../../lib/idempotency'
import { consumeCaptcha, MSG as ACCOUNT_MSG, passwordAcceptable } from '../account'
import { DEVICE_SCOPE_BASE, orgData, type EmployeeRow, type EnterpriseRow } from './data'
import {
  CREATE_CUSTOMER_BODY,
  CREATE_USER_BODY,
  CUSTOMER_PAGE_QUERY,
  ENTERPRISE_PARAMS,
  INITIAL_PASSWORD_BODY,
  MSG,
  NODE_DEVICE_QUERY,
  NODE_LIST_BODY,
  ROLE_QUERY,
  STATUS_BODY,
  UPDATE_CUSTOMER_BODY,
  UPDATE_USER_BODY,
  USER_PARAMS,
  type UserBody,
} from './schema'
import {
  CustomerCreatedReply,
  CustomerPageReply,
  CustomerRecordReply,
  CustomerSavedReply,
  DirectorsReply,
  DoneReply,
  EmployeePageReply,
  EmployeeReply,
  EmployeeSavedReply,
  NodeDevicesReply,
  NodeLevelReply,
  RoleGroupsReply,
  RoleOptionsReply,
  type Customer,
  type CustomerRecord,
  type Director,
  type Employee,
  type NodeDeviceRecord,
  type NodeLevelRecord,
  type RoleGroup,
  RoleOption,
} from '../../../contract/org'
import type { Static } from '../../lib/schema'

const MOBILE = /^1\d{10}$/
const EMAIL = /^[A-Za-z\d]+([-_.][A-Za-z\d]+)*@([A-Za-z\d]+[-.])+[A-Za-z\d]{2,4}$/
/** the role without a supervisor, and the one that needs one */
const SUPERVISOR_ROLE_NAME = '设备主管'
const CUSTOMER_ROLE = 2

const refuse = (msg: string, code = 400) => new ServiceError(code, msg)
/** the shape of a submission key the service takes */
const SUBMISSION_KEY = /^[A-Za-z0-9_.:-]{8,128}$/

/** Runs an insert; a unique index that a concurrent submission filled first reads as the name being taken. */
function unlessTaken<T>(msg: string, run: () => T): T {
  try {
    return run()
  } catch (err) {
    if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw refuse(msg, 409)
    throw err
  }
}
const trimmed = (v: string | null | undefined) => (typeof v === 'string' ? v.trim() : '')

export default async function orgRoutes(server: FastifyInstance) {
  const app = typed(server)
  const db = app.db
  const q = orgData(db)
  const now = () => app.opts.now()

  const admin = (req: FastifyRequest) => requireRole(req, [ROLE_ADMIN])

  /** An unused sign-in name or phone: names and phones of every account, of any provider, are one name space. */
  function ensureFree(text: string, msg: string, except = 0) {
    if (q.nameOrPhoneUsed.get({ text, except })) throw refuse(msg, 409)
  }

  function employeeOf(user: AuthUser, userId: number): EmployeeRow {
    const row = q.employee.get(userId, user.providerId) as EmployeeRow | undefined
    if (!row) throw refuse(MSG.userMissing, 404)
    return row
  }

  /** The role an administrator may give: a provider role other than the administrators'. */
  function assignableRole(roleId: number | null | undefined): { roleId: number; roleName: string } {
    if (!roleId) throw refuse(MSG.role)
    const role = q.role.get(roleId) as { roleId: number; roleName: string } | undefined
    if (!role) throw refuse(MSG.roleUnknown)
    if (role.roleId === ROLE_ADMIN) throw refuse(MSG.roleAdmin, 403)
    return role
  }

  function managerFor(user: AuthUser, role: { roleName: string }, managerId: number | null | undefined): number | null {
    // a supervisor reports to nobody; a supervisor chosen before the role changed is dropped
    if (role.roleName === SUPERVISOR_ROLE_NAME || !managerId) return null
    if (!q.director.get(managerId, user.providerId)) throw refuse(MSG.manager)
    return managerId
  }

  /** Scope ids as sent: node ids, and devices as 1000000 + deviceId, each of this provider. */
  function scopeFor(user: AuthUser, nodeIds: UserBody['nodeIds'], required: boolean): number[] {
    const ids = Array.isArray(nodeIds) ? [...new Set(nodeIds)] : []
    if (typeof nodeIds === 'string' && nodeIds.trim() !== '') throw refuse(MSG.scopeUnknown)
    if (required && ids.length === 0) throw refuse(MSG.scope)
    for (const id of ids) {
      const found =
        id >= DEVICE_SCOPE_BASE ? q.liveDevice.get(id - DEVICE_SCOPE_BASE, user.providerId) : q.liveNode.get(id, user.providerId)
      if (!found) throw refuse(MSG.scopeUnknown)
    }
    return ids
  }

  function saveScope(userId: number, ids: number[]) {
    q.clearScope.run(userId)
    for (const id of ids) q.addScope.run(userId, id)
  }

  // ---- employees -----------------------------------------------------------------

  app.get('/system/role/group', { schema: { ...NO_INPUT, response: { 200: RoleGroupsReply } } }, async (req) =>
    ok(q.groups.all({ providerId: currentUser(req).providerId }) as RoleGroup[]),
  )

  app.get('/system/role/optionselect', { schema: { ...NO_INPUT, response: { 200: RoleOptionsReply } } }, async () =>
    ok(q.providerRoles.all() as Static<typeof RoleOption>[]),
  )

  app.get(
    '/system/role/authUser/allocatedList',
    { schema: { querystring: ROLE_QUERY, response: { 200: EmployeePageReply } } },
    async (req) => {
      const user = currentUser(req)
      const query = req.query
      const args = pageArgs(query)
      const params = { providerId: user.providerId, roleId: query.roleId }
      const total = (q.employeeCount.get(params) as { n: number }).n
      return ok(page(q.employeePage.all({ ...params, limit: args.limit, offset: args.offset }) as Employee[], total))
    },
  )

  app.get('/system/user/director', { schema: { ...NO_INPUT, response: { 200: DirectorsReply } } }, async (req) =>
    ok(q.directors.all(currentUser(req).providerId) as Director[]),
  )

  app.get('/system/user/:userId', { schema: { params: USER_PARAMS, response: { 200: EmployeeReply } } }, async (req) => {
    const user = currentUser(req)
    const row = employeeOf(user, Number(req.params.userId))
    const nodeIds = (q.scopeIds.all(row.userId) as { scopeId: number }[]).map((r) => r.scopeId)
    const { providerId: _provider, ...data } = row
    return { ...ok(data), roleIds: row.roleId === null ? [] : [row.roleId], nodeIds }
  })

  app.post('/system/user', { schema: { body: CREATE_USER_BODY, response: { 200: EmployeeSavedReply } }, ...idempotent }, async (req) => {
    const me = admin(req)
    const b = req.body
    const nickName = trimmed(b.nickName)
    const userName = trimmed(b.userName)
    const phonenumber = trimmed(b.phonenumber)
    const email = trimmed(b.email)
    const password = b.password ?? ''
    // the same checks, in the same order, as the form
    if (!nickName) throw refuse(MSG.nickName)
    if (!userName) throw refuse(MSG.userName)
    if (!phonenumber) throw refuse(MSG.phone)
    if (!MOBILE.test(phonenumber)) throw refuse(MSG.phoneFormat)
    if (!password) throw refuse(MSG.password)
    if (!passwordAcceptable(password)) throw refuse(MSG.passwordRule)
    if (password !== (b.passwordConfirm ?? '')) throw refuse(MSG.passwordMismatch)
    const role = assignableRole(b.roleId)
    const managerId = managerFor(me, role, b.managerId)
    const scope = scopeFor(me, b.nodeIds, true)
    if (email && !EMAIL.test(email)) throw refuse(MSG.email)
    ensureFree(userName, MSG.userNameTaken)
    ensureFree(phonenumber, MSG.phoneTaken)
    const hash = await hashPassword(password)
    return unlessTaken(MSG.phoneTaken, () =>
      createOnce(req, () => {
        const id = Number(
          q.insertUser.run({
            providerId: me.providerId,
            enterpriseId: null,
            userType: 'provider',
            userName,
            nickName,
            phonenumber,
            email,
            password: hash,
            roleId: role.roleId,
            managerId,
            pwdChangeRequired: 0,
            by: me.userId,
            at: fmt(now()),
          }).lastInsertRowid,
        )
        saveScope(id, scope)
        return ok({ userId: id }, '添加成功')
      }),
    )
  })

  app.put('/system/user', { schema: { body: UPDATE_USER_BODY, response: { 200: EmployeeSavedReply } } }, async (req) => {
    const me = admin(req)
    const b = req.body
    const row = employeeOf(me, b.userId)
    if (row.roleId === ROLE_ADMIN) throw refuse(MSG.roleAdmin, 403)
    const nickName = trimmed(b.nickName)
    if (!nickName) throw refuse(MSG.nickName)
    // account, phone and e-mail are fixed once created; the form sends them back unchanged
    const fixed: [unknown, string][] = [
      [b.userName, row.userName],
      [b.phonenumber, row.phonenumber],
      [b.email, row.email],
    ]
    if (fixed.some(([sent, kept]) => sent !== undefined && sent !== null && trimmed(sent as string) !== kept)) {
      throw refuse(MSG.fixedFields)
    }
    const role = assignableRole(b.roleId)
    const managerId = managerFor(me, role, b.managerId)
    // the scope the form loaded may be empty, and stays so
    const scope = scopeFor(me, b.nodeIds, false)
    db.transaction(() => {
      q.updateUser.run({
        userId: row.userId,
        providerId: me.providerId,
        nickName,
        roleId: role.roleId,
        managerId,
        by: me.userId,
        at: fmt(now()),
      })
      saveScope(row.userId, scope)
    })()
    return ok({ userId: row.userId }, '修改成功')
  })

  app.put('/system/user/changeStatus', { schema: { body: STATUS_BODY, response: { 200: DoneReply } } }, async (req) => {
    const me = admin(req)
    const { userId, status } = req.body
    if (userId === me.userId) throw refuse(MSG.selfStatus, 403)
    const row = employeeOf(me, userId)
    if (row.roleId === ROLE_ADMIN) throw refuse(MSG.roleAdmin, 403)
    db.transaction(() => {
      q.setStatus.run({ userId, providerId: me.providerId, status, by: me.userId, at: fmt(now()) })
      // a disabled account's sign-ins end now, not when their tokens run out
      if (status === '1') q.endSessions.run(userId)
    })()
    return ok(null)
  })

  // ---- the node tree, one level at a time (the employee form's scope picker) -------

  app.post('/node/list', { schema: { body: NODE_LIST_BODY, response: { 200: NodeLevelReply } } }, async (req) => {
    const user = currentUser(req)
    const parentId = req.body?.parentId ?? -1
    const nodes = q.nodesUnder.all(user.providerId, parentId) as (Omit<NodeLevelRecord, 'hasChild' | 'hasDevice'> & {
      hasChild: number
      hasDevice: number
    })[]
    return ok(nodes.map((n) => ({ ...n, hasChild: n.hasChild === 1, hasDevice: n.hasDevice === 1 })))
  })

  app.post(
    '/node/queryNodeDeviceList',
    { schema: { querystring: NODE_DEVICE_QUERY, response: { 200: NodeDevicesReply } } },
    async (req) => {
      const user = currentUser(req)
      return ok(q.devicesOfNode.all(req.query.id, user.providerId) as NodeDeviceRecord[])
    },
  )

  // ---- customers -----------------------------------------------------------------

  /** A customer of the provider with its dictionary labels (the form's record). */
  function customerOf(user: AuthUser, enterpriseId: number): EnterpriseRow & CustomerRecord {
    const row = q.customer.get(enterpriseId, user.providerId) as (EnterpriseRow & CustomerRecord) | undefined
    if (!row) throw refuse(MSG.customerMissing, 404)
    return row
  }

  /**
   * A dictionary code as the form sends it. The form starts at 0 and sends the label it shows beside
   * the code; with no label nothing was chosen, whatever the code (0 is also a code of a dictionary).
   */
  function dictCode(dictType: string, code: number | null | undefined, label: string | null | undefined, msg: string): number | null {
    if (code === null || code === undefined) return null
    if (label !== undefined && trimmed(label) === '') return null
    if (!q.dictEntry.get(dictType, code)) throw refuse(msg)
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
    const made = q.customerByKey.get(me.providerId, createKey) as
      | { enterpriseId: number; enterpriseName: string; phone: string }
      | undefined
    if (!made) return null
    if (made.enterpriseName !== enterpriseName || made.phone !== phone) throw refuse(MSG_KEY_REUSED, 422)
    const initialPassword = readablePassword()
    const hash = await hashPassword(initialPassword)
    // a leader who already chose a password keeps it
    const renewed = q.renewFirstPassword.run({ enterpriseId: made.enterpriseId, password: hash, by: me.userId, at: fmt(now()) }).changes
    return ok(
      {
        enterpriseId: made.enterpriseId,
        userName: (q.leaderOf.get(made.enterpriseId) as { userName: string }).userName,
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
      const total = (q.customerCount.get(user.providerId) as { n: number }).n
      return ok(page(q.customerPage.all(user.providerId, args.limit, args.offset) as Customer[], total))
    },
  )

  app.get(
    '/system/enterprise/:enterpriseId',
    { schema: { params: ENTERPRISE_PARAMS, response: { 200: CustomerRecordReply } } },
    async (req) => {
      const user = currentUser(req)
      const { providerId: _provider, ...data } = customerOf(user, Number(req.params.enterpriseId))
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
    const nature = dictCode('biz_enterprise_nature', b.nature, b.natureName, MSG.nature)
    const businessType = dictCode('biz_enterprise_type', b.businessType, b.businessTypeName, MSG.businessType)
    const logo = logoOf(b.logo)
    const createKey = submissionKey(req, me)
    if (createKey) {
      const replay = await resend(me, createKey, enterpriseName, phone)
      if (replay) return replay
    }
    // the leader signs in by name or phone
    ensureFree(leader, MSG.leaderNameTaken)
    ensureFree(phone, MSG.leaderPhoneTaken)
    const initialPassword = readablePassword()
    const hash = await hashPassword(initialPassword)
    const at = fmt(now())
    const enterpriseId = unlessTaken(MSG.leaderPhoneTaken, () =>
      db.transaction(() => {
        const id = Number(
          q.insertCustomer.run({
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
          }).lastInsertRowid,
        )
        q.insertUser.run({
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
      })(),
    )
    // shown once to the administrator; the service keeps only its hash
    return ok({ enterpriseId, userName: leader, phonenumber: phone, initialPassword }, '保存成功')
  })

  app.put('/system/enterprise', { schema: { body: UPDATE_CUSTOMER_BODY, response: { 200: CustomerSavedReply } } }, async (req) => {
    const me = admin(req)
    const b = req.body
    const row = customerOf(me, b.enterpriseId)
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
    q.updateCustomer.run({
      enterpriseId: row.enterpriseId,
      providerId: me.providerId,
      abbr: b.abbr === undefined ? row.abbr : trimmed(b.abbr),
      nature: b.nature === undefined ? row.nature : dictCode('biz_enterprise_nature', b.nature, b.natureName, MSG.nature),
      businessType:
        b.businessType === undefined
          ? row.businessType
          : dictCode('biz_enterprise_type', b.businessType, b.businessTypeName, MSG.businessType),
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
      consumeCaptcha(app, uuid, code)
      const t = now()
      const name = username.trim()
      const found = q.accountBySignInName.get(name, name) as
        | { userId: number; status: string; password: string; pwdChangeRequired: number }
        | undefined
      const row = await checkPassword(app, req.ip, found, password)
      if (row.status !== '0') throw refuse(ACCOUNT_MSG.disabled, 403)
      if (row.pwdChangeRequired !== 1) throw refuse(MSG.notChangeable)
      if (newPassword !== passwordConfirm) throw refuse(MSG.passwordMismatch)
      if (!passwordAcceptable(newPassword)) throw refuse(MSG.passwordRule)
      if (newPassword === password) throw refuse(MSG.sameAsInitial)
      const hash = await hashPassword(newPassword, req.ip)
      const changed = db.transaction(() => {
        const n = q.setFirstPassword.run({ userId: row.userId, password: hash, at: fmt(t) }).changes
        q.endSessions.run(row.userId)
        return n
      })()
      // a second request with the same one-time password lost the race
      if (changed !== 1) throw refuse(MSG.notChangeable)
      return ok(null, '密码已修改，请使用新密码登录')
    },
  )
}
