// Employee form: adds an employee (with a password) or changes one (opened with `userId`): name,
// account, phone, role, supervisor, scope of responsibility over the plant nodes and devices, e-mail.
import { reactive } from 'vue'
import type { PageContext } from '@/runtime/types'
import type { ServiceReply } from '@/services/types'
import { createForm } from '@/kit/form'
import type { Director } from '@/services/models/org'
import { buildScopeTree, type ScopeEntry as TreeEntry } from '@/common/tree'
import { emptyEmployee, employeeBody, employeeChecks, roleChoices, supervisorRule, type EmployeeValues, type RoleGroup } from './rules'
import { entryName, scopeNames, walkScope, type ScopeEntry, type ScopeNode } from './scope'
import { receivedQuery } from '@/runtime/query'
import { ROUTES } from '@/config/routes'

const SOURCE = 'createEmployee.ts'
/**
 * Serves as the toast's text and as a marker: onScopeCancel compares the field with it to see
 * whether an empty choice has replaced the names.
 */
export const SCOPE_PLACEHOLDER = '请选择负责范围'
export const LOAD_FAILED_TEXT = '部分数据加载失败，请返回后重试'

export function createEmployeePage(ctx: PageContext) {
  const userIdText = receivedQuery(ROUTES.createEmployee, ctx.query).userId
  // Digits alone select the changing mode: "7" gives 7, while a missing value or "7a" gives null
  // and the form adds.
  const userId = userIdText && /^\d+$/.test(userIdText) ? Number(userIdText) : null
  const isEdit = userId !== null

  // `role` and `roleIds` run in parallel, as do `director` and `directorIds`: a picker hands back
  // an index that must mean the same entry in both arrays, so they have to be filled and filtered
  // together.
  const state = reactive({
    isEdit,
    /** account, phone and e-mail locked */
    disabledSomething: isEdit,
    role: [] as string[],
    roleIds: [] as number[],
    roleIndex: null as number | null,
    director: [] as string[],
    directorIds: [] as number[],
    directorIndex: null as number | null,
    showDirector: true,
    cascaderData: [] as TreeEntry[],
    /** the scope field's text */
    myRange: '',
    /** the scope picker's popup and the entries it starts with */
    showScope: false,
    scopeChecked: [] as number[],
    /** the role and supervisor pickers' popups */
    showRolePicker: false,
    showDirectorPicker: false,
  })
  // the walked node list, kept to name the chosen entries
  let flat: ScopeEntry[] = []

  // The checks get functions instead of values because showDirector changes with the role and the
  // loaded employee; a value taken here would stay true.
  const form = createForm<EmployeeValues, ReturnType<typeof employeeBody>>(ctx, {
    values: emptyEmployee(),
    checks: employeeChecks({ isEdit: () => isEdit, showDirector: () => state.showDirector }),
    body: (v) => employeeBody(v, userId),
    send: (body, headers) => {
      const api = ctx.api.withHeaders(headers)
      // The mark is set for code 200 alone, and the reply is passed on in either case because the
      // form still needs it to tell a success from a refusal.
      return (isEdit ? api.updateUser(body) : api.createUser(body)).then((reply) => {
        // the management page reloads its groups and list when it shows again
        if (reply.code === 200) ctx.store.set('createEmployee', true)
        return reply
      })
    },
    successText: isEdit ? '修改成功' : '添加成功',
    after: () => ctx.nav.back(1),
    source: `${SOURCE} submit`,
  })
  // The pickers and the loading code read the record through this name but write it through the
  // form, whose locks then apply.
  const userInfo = form.state.values

  function onLoad() {
    ctx.nav.setTitle(isEdit ? '修改员工信息' : '添加员工')
    if (isEdit) form.lock(['userName', 'phonenumber', 'email'])
    ctx.ui.showLoading('加载中')
    // The replies are taken apart by position below, so the order matters. The employee comes last
    // because that request exists only when changing; otherwise `user` is undefined.
    const calls: Promise<ServiceReply>[] = [ctx.api.getDirector(), ctx.api.queryNodeList({ parentId: -1 }), ctx.api.getUserGroup()]
    if (isEdit) calls.push(ctx.api.getUser(userId))
    // _pageInitSucc is returned into the chain, so an error thrown while filling the page also
    // reaches the catch, which ends the loading indicator.
    Promise.all(calls)
      .then(([directors, nodes, groups, user]) => _pageInitSucc(directors, nodes, groups, user))
      .catch((err) => {
        ctx.log.error('error', err, `${SOURCE} onLoad`)
        ctx.ui.hideLoading()
        ctx.ui.toast({ title: LOAD_FAILED_TEXT, icon: 'none', duration: 2000 })
      })
  }

  // Fills the page in an order its steps rely on: the supervisors, roles and flat node list must
  // be there before _getUserSucc looks up indexes and names in them, and the tree is built last,
  // from entries already marked as checked.
  async function _pageInitSucc(directors: ServiceReply, nodes: ServiceReply, groups: ServiceReply, user?: ServiceReply) {
    if (directors.code === 200 && Array.isArray(directors.data)) {
      for (const d of directors.data as Director[]) {
        state.director.push(d.nickName)
        state.directorIds.push(d.userId)
      }
    }
    if (groups.code === 200 && Array.isArray(groups.data)) {
      const { role, roleIds } = roleChoices(groups.data as RoleGroup[])
      state.role = role
      state.roleIds = roleIds
    }
    // Counts a failed top level as one and otherwise takes the walk's own count; however many
    // there are, one toast reports them, and the form stays usable with what did arrive.
    let failures = 0
    if (nodes.code === 200 && Array.isArray(nodes.data)) {
      const walked = await walkScope(nodes.data as ScopeNode[], {
        children: (parentId) => ctx.api.queryNodeList({ parentId }),
        devices: (nodeId) => ctx.api.queryNodeDeviceList(nodeId),
      })
      flat = walked.flat
      failures = walked.failures
    } else {
      failures++
    }
    ctx.ui.hideLoading()
    if (failures > 0) ctx.ui.toast({ title: LOAD_FAILED_TEXT, icon: 'none', duration: 2000 })
    if (isEdit && user?.code === 200) _getUserSucc(user)
    state.cascaderData = buildScopeTree(flat)
  }

  // Takes the employee's own fields from `data`, but the role and node ids from beside it in the
  // reply. Missing fields become empty texts or null, and of several roles the first is used.
  function _getUserSucc(reply: ServiceReply) {
    const d = (reply.data ?? {}) as Partial<EmployeeValues>
    const roleIds = Array.isArray(reply.roleIds) ? (reply.roleIds as number[]) : []
    const nodeIds = Array.isArray(reply.nodeIds) ? (reply.nodeIds as number[]) : []
    form.fill(
      {
        nickName: d.nickName ?? '',
        userName: d.userName ?? '',
        phonenumber: d.phonenumber ?? '',
        email: d.email ?? '',
        managerId: d.managerId ?? null,
        roleId: roleIds[0] ?? null,
        nodeIds,
      },
      { lock: ['userName', 'phonenumber', 'email'] },
    )
    // With offered ids 4, 5, 8 a stored role 5 gives index 1. A role that isn't offered leaves the
    // picker without a selection while the form keeps the stored id.
    const at = state.roleIds.indexOf(userInfo.roleId as number)
    state.roleIndex = at >= 0 ? at : null
    if (userInfo.managerId !== null && userInfo.managerId !== undefined) {
      const di = state.directorIds.indexOf(userInfo.managerId)
      state.directorIndex = di >= 0 ? di : null
    } else {
      // Hiding the field also lifts its check, so an employee stored without a supervisor can be
      // saved unchanged.
      state.showDirector = false
    }
    const chosen = new Set(nodeIds)
    // Device entries carry their offset ids in `flat`, so stored node and device ids are matched
    // in one pass.
    for (const e of flat) if (chosen.has(e.id)) e.checked = true
    state.myRange = scopeNames(flat, nodeIds)
    state.scopeChecked = [...nodeIds]
  }

  // ---- pickers ------------------------------------------------------------

  function onRoleConfirm(index: number) {
    state.showRolePicker = false
    if (index < 0 || index >= state.roleIds.length) return
    state.roleIndex = index
    form.set('roleId', state.roleIds[index])
    const rule = supervisorRule(state.role[index])
    if (rule === 'hide') {
      state.showDirector = false
      state.directorIndex = null
      form.set('managerId', null)
    } else if (rule === 'show') {
      state.showDirector = true
    }
  }

  function onDirectorConfirm(index: number) {
    state.showDirectorPicker = false
    if (index < 0 || index >= state.directorIds.length) return
    state.directorIndex = index
    form.set('managerId', state.directorIds[index])
  }

  function openScope() {
    state.showScope = true
  }

  /** The tree picker confirmed these entries (in tree order). */
  function onScopeConfirm(chosen: readonly { id: unknown; label?: unknown }[]) {
    // Returns before the form is touched, so nodeIds and scopeChecked still hold the last real
    // choice. Without that, an empty confirmation would store an empty array, which the scope
    // check accepts.
    if (chosen.length === 0) {
      ctx.ui.toast({ title: SCOPE_PLACEHOLDER, icon: 'none', duration: 2000 })
      state.myRange = SCOPE_PLACEHOLDER
      // the picker stays open for a choice; the scope chosen before is kept
      state.showScope = true
      return
    }
    const ids = chosen.map((e) => Number(e.id))
    form.set('nodeIds', ids)
    state.scopeChecked = ids
    // The names come from the confirmed entries themselves, in the order given, so this works
    // without a lookup in `flat`.
    state.myRange = chosen.map((e) => entryName(e as ScopeEntry)).join(',')
    state.showScope = false
  }

  /** Closed without a choice: the field names what will be saved again. */
  function onScopeCancel() {
    state.showScope = false
    // Before any choice nodeIds is a text, not an array, so it is replaced by an empty list before
    // the names are looked up.
    const ids = Array.isArray(userInfo.nodeIds) ? userInfo.nodeIds : []
    if (state.myRange === SCOPE_PLACEHOLDER) state.myRange = scopeNames(flat, ids)
  }

  return {
    state,
    form,
    userInfo,
    onLoad,
    onHide: form.onHide,
    onRoleConfirm,
    onDirectorConfirm,
    openScope,
    onScopeConfirm,
    onScopeCancel,
    /** the text input of a field (locked rows take none) */
    input: <K extends keyof EmployeeValues>(field: K, value: EmployeeValues[K]) => form.set(field, value),
    // Resolves to the outcome of the submit, such as 'sent', 'invalid' or 'refused'.
    save: () => form.submit(),
  }
}
