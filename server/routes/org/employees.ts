// The provider's employees: role groups, lists, the employee form, enabling and disabling, and the node
// tree the scope picker walks. Reads are open to every provider role; changes only to administrators.
import { ok } from '../../lib/envelope'
import { currentUser, ROLE_ADMIN, type AuthUser } from '../../lib/auth'
import { pageArgs, page } from '../../lib/paging'
import { fmt } from '../../lib/time'
import { hashPassword } from '../../lib/secrets'
import { NO_INPUT } from '../../lib/validation'
import { createOnce, idempotent } from '../../lib/idempotency'
import { passwordAcceptable } from '../account'
import { DEVICE_SCOPE_BASE, type EmployeeRow } from './data'
import {
  CREATE_USER_BODY,
  MSG,
  NODE_DEVICE_QUERY,
  NODE_LIST_BODY,
  ROLE_QUERY,
  STATUS_BODY,
  UPDATE_USER_BODY,
  USER_PARAMS,
  type UserBody,
} from './schema'
import {
  DirectorsReply,
  DoneReply,
  EmployeePageReply,
  EmployeeReply,
  EmployeeSavedReply,
  NodeDevicesReply,
  NodeLevelReply,
  RoleGroupsReply,
  RoleOptionsReply,
  type Director,
  type Employee,
  type NodeDeviceRecord,
  type NodeLevelRecord,
  type RoleGroup,
  RoleOption,
} from '../../../contract/org'
import type { Static } from '../../lib/schema'
import { type OrgContext, MOBILE, EMAIL, SUPERVISOR_ROLE_NAME, refuse, unlessTaken, trimmed } from './shared'

/**
 * Every handler takes the provider id from the signed-in user, not from the path, query or body,
 * and the routes that change something call admin(req) before anything else. The helpers below
 * throw through refuse, so a handler that gets past them holds checked values and needs no error
 * branches of its own.
 */
export function employeeRoutes({ app, db, q, now, admin, ensureFree }: OrgContext): void {
  // Looks the id up together with the caller's provider, so another provider's employee answers
  // the same 404 as an id that does not exist.
  async function employeeOf(user: AuthUser, userId: number): Promise<EmployeeRow> {
    const row = await q.employee.get<EmployeeRow>(userId, user.providerId)
    if (!row) throw refuse(MSG.userMissing, 404)
    return row
  }

  /** The role an administrator may give: a provider role other than the administrators'. */
  async function assignableRole(roleId: number | null | undefined): Promise<{ roleId: number; roleName: string }> {
    // An id of 0 counts as no choice, the same as null or a missing field.
    if (!roleId) throw refuse(MSG.role)
    const role = await q.role.get<{ roleId: number; roleName: string }>(roleId)
    if (!role) throw refuse(MSG.roleUnknown)
    // Tested after the lookup because the administrators' role does exist; it gets its own 403
    // rather than the message for an unknown role.
    if (role.roleId === ROLE_ADMIN) throw refuse(MSG.roleAdmin, 403)
    return role
  }

  // Gives the value to store as managerId: null for no supervisor, otherwise an id found among the
  // supervisors of the caller's provider.
  async function managerFor(user: AuthUser, role: { roleName: string }, managerId: number | null | undefined): Promise<number | null> {
    // a supervisor reports to nobody; a supervisor chosen before the role changed is dropped
    if (role.roleName === SUPERVISOR_ROLE_NAME || !managerId) return null
    if (!(await q.director.get(managerId, user.providerId))) throw refuse(MSG.manager)
    return managerId
  }

  /** Scope ids as sent: node ids, and devices as 1000000 + deviceId, each of this provider. */
  async function scopeFor(user: AuthUser, nodeIds: UserBody['nodeIds'], required: boolean): Promise<number[]> {
    // The Set drops repeats, so saveScope inserts each id once: [7, 7, 1000012] becomes [7,
    // 1000012].
    const ids = Array.isArray(nodeIds) ? [...new Set(nodeIds)] : []
    // A blank string stands for nothing chosen and falls through as an empty list; any other
    // string is refused even when the scope is optional.
    if (typeof nodeIds === 'string' && nodeIds.trim() !== '') throw refuse(MSG.scopeUnknown)
    if (required && ids.length === 0) throw refuse(MSG.scope)
    for (const id of ids) {
      // With the base at 1000000, 1000012 is looked up as device 12 and 12 as node 12. Node ids
      // must therefore stay below the base, or they would be read as devices.
      const found =
        id >= DEVICE_SCOPE_BASE
          ? await q.liveDevice.get(id - DEVICE_SCOPE_BASE, user.providerId)
          : await q.liveNode.get(id, user.providerId)
      if (!found) throw refuse(MSG.scopeUnknown)
    }
    // The ids go back still encoded, which is the form saveScope stores and the detail route
    // returns.
    return ids
  }

  // Replaces the whole scope rather than merging, so an empty list leaves the employee with none.
  // It opens no transaction itself; a caller replacing an existing scope needs one, or a failed
  // insert would leave the old rows already cleared.
  async function saveScope(userId: number, ids: number[]) {
    await q.clearScope.run(userId)
    for (const id of ids) await q.addScope.run(userId, id)
  }

  // ---- employees -----------------------------------------------------------------

  app.get('/system/role/group', { schema: { ...NO_INPUT, response: { 200: RoleGroupsReply } } }, async (req) =>
    ok(await q.groups.all<RoleGroup>({ providerId: currentUser(req).providerId })),
  )

  app.get('/system/role/optionselect', { schema: { ...NO_INPUT, response: { 200: RoleOptionsReply } } }, async () =>
    ok(await q.providerRoles.all<Static<typeof RoleOption>>()),
  )

  app.get(
    '/system/role/authUser/allocatedList',
    { schema: { querystring: ROLE_QUERY, response: { 200: EmployeePageReply } } },
    async (req) => {
      const user = currentUser(req)
      const query = req.query
      const args = pageArgs(query)
      // The count and the page share these parameters, so the total describes the same group the
      // records come from.
      const params = { providerId: user.providerId, roleId: query.roleId }
      const total = (await q.employeeCount.get<{ n: number }>(params))!.n
      return ok(page(await q.employeePage.all<Employee>({ ...params, limit: args.limit, offset: args.offset }), total))
    },
  )

  // Fastify prefers a static path to a parametric one, so "director" does not end up as a :userId
  // in the route below, whatever the order of registration.
  app.get('/system/user/director', { schema: { ...NO_INPUT, response: { 200: DirectorsReply } } }, async (req) =>
    ok(await q.directors.all<Director>(currentUser(req).providerId)),
  )

  app.get('/system/user/:userId', { schema: { params: USER_PARAMS, response: { 200: EmployeeReply } } }, async (req) => {
    const user = currentUser(req)
    const row = await employeeOf(user, Number(req.params.userId))
    const nodeIds = (await q.scopeIds.all<{ scopeId: number }>(row.userId)).map((r) => r.scopeId)
    // Takes providerId out of the reply. The role and scope ids are added beside data, not inside
    // it, and an employee without a role gets an empty roleIds.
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
    // A missing confirmation compares as an empty string and so counts as a mismatch, since the
    // password is known to be non-empty here.
    if (password !== (b.passwordConfirm ?? '')) throw refuse(MSG.passwordMismatch)
    const role = await assignableRole(b.roleId)
    const managerId = await managerFor(me, role, b.managerId)
    const scope = await scopeFor(me, b.nodeIds, true)
    if (email && !EMAIL.test(email)) throw refuse(MSG.email)
    // An account name is also refused when it equals somebody's phone number, because both values
    // go through the same check.
    await ensureFree(userName, MSG.userNameTaken)
    await ensureFree(phonenumber, MSG.phoneTaken)
    // Hashing waits until the checks have passed, so a refused form does not pay for it, and it is
    // done before the insert starts.
    const hash = await hashPassword(password)
    // Two requests can both pass ensureFree before either has inserted, so the write itself also
    // carries a message for a value already taken.
    return unlessTaken(MSG.phoneTaken, () =>
      createOnce(req, async () => {
        // The insert returns the new id, which the scope rows need, so it has to come first.
        const { userId: id } = (await q.insertUser.get<{ userId: number }>({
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
        }))!
        await saveScope(id, scope)
        return ok({ userId: id }, '添加成功')
      }),
    )
  })

  app.put('/system/user', { schema: { body: UPDATE_USER_BODY, response: { 200: EmployeeSavedReply } } }, async (req) => {
    const me = admin(req)
    const b = req.body
    const row = await employeeOf(me, b.userId)
    if (row.roleId === ROLE_ADMIN) throw refuse(MSG.roleAdmin, 403)
    const nickName = trimmed(b.nickName)
    if (!nickName) throw refuse(MSG.nickName)
    // account, phone and e-mail are fixed once created; the form sends them back unchanged
    const fixed: [unknown, string][] = [
      [b.userName, row.userName],
      [b.phonenumber, row.phonenumber],
      [b.email, row.email],
    ]
    // A field left out or null counts as untouched, but an empty string is compared like any
    // value: sending '' for a stored phone is refused, while '' for an e-mail stored as '' passes.
    if (fixed.some(([sent, kept]) => sent !== undefined && sent !== null && trimmed(sent as string) !== kept)) {
      throw refuse(MSG.fixedFields)
    }
    const role = await assignableRole(b.roleId)
    // The form is saved as a whole: a missing managerId is stored as null and an empty nodeIds
    // clears the scope, so a client must send back what it wants kept.
    const managerId = await managerFor(me, role, b.managerId)
    // the scope the form loaded may be empty, and stays so
    const scope = await scopeFor(me, b.nodeIds, false)
    // Employee and scope change together; if an insert fails after the old scope was cleared, the
    // transaction takes everything back.
    await db.tx(async () => {
      await q.updateUser.run({
        userId: row.userId,
        providerId: me.providerId,
        nickName,
        roleId: role.roleId,
        managerId,
        by: me.userId,
        at: fmt(now()),
      })
      await saveScope(row.userId, scope)
    })
    return ok({ userId: row.userId }, '修改成功')
  })

  app.put('/system/user/changeStatus', { schema: { body: STATUS_BODY, response: { 200: DoneReply } } }, async (req) => {
    const me = admin(req)
    const { userId, status } = req.body
    // Compared before the lookup, so an administrator naming their own account is told that, not
    // that administrators cannot be changed.
    if (userId === me.userId) throw refuse(MSG.selfStatus, 403)
    const row = await employeeOf(me, userId)
    if (row.roleId === ROLE_ADMIN) throw refuse(MSG.roleAdmin, 403)
    // Status and sessions go in one transaction, so an account is not left disabled with its
    // sessions still open. Enabling, with status '0', ends no sessions.
    await db.tx(async () => {
      await q.setStatus.run({ userId, providerId: me.providerId, status, by: me.userId, at: fmt(now()) })
      // a disabled account's sign-ins end now, not when their tokens run out
      if (status === '1') await q.endSessions.run(userId)
    })
    return ok(null)
  })

  // ---- the node tree, one level at a time (the employee form's scope picker) -------

  app.post('/node/list', { schema: { body: NODE_LIST_BODY, response: { 200: NodeLevelReply } } }, async (req) => {
    const user = currentUser(req)
    // A missing body or parentId means the top level, whose nodes have parent -1. A parentId of 0
    // is kept as sent, since ?? replaces only null and undefined.
    const parentId = req.body?.parentId ?? -1
    // The statement delivers both flags as numbers, while the reply promises booleans; comparing
    // with 1 converts them.
    const nodes = (await q.nodesUnder.all(user.providerId, parentId)) as (Omit<NodeLevelRecord, 'hasChild' | 'hasDevice'> & {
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
      return ok(await q.devicesOfNode.all<NodeDeviceRecord>(req.query.id, user.providerId))
    },
  )
}
