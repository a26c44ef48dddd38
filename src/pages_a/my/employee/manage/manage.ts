// Employee management: the company card, the role groups with their head counts and the chosen
// group's employees; administrators add, change, enable and disable employees.
import { reactive } from 'vue'
import type { Employee, RoleGroup } from '@/services/models/org'
import type { AccountInfo } from '@/services/models/user'
import type { PageContext } from '@/runtime/types'
import type { ServiceReply } from '@/services/types'
import { toQueryText } from '@/services/api/define'
import { pageUrl } from '@/runtime/query'
import { ROUTES } from '@/config/routes'
import { createPagedList } from '@/kit/pagedList'

const SOURCE = 'manage.ts'
/** the role that manages employees, and whose own group cannot be changed here */
export const ADMIN_ROLE_ID = 3

/** A role group with its head count. */
export type Group = RoleGroup

export type { Employee } from '@/services/models/org'

export interface CompanyCard {
  enterpriseName?: string
  natureName?: string
  address?: string
}

/** A group button's text: the name and the head count. */
export function groupLabel(g: Group): string {
  return `${g.roleName}(${g.total ?? 0})`
}

/** What an employee row offers: nothing to a non-administrator; disabled in the administrators' group. */
export function rowActions(showAdd: boolean, disabled: boolean, status: number) {
  return { shown: showAdd, toggle: status === 1 ? '启用' : '禁用', disabled }
}

const statusOf = (v: unknown): number => {
  const n = typeof v === 'number' ? v : parseInt(String(v ?? ''), 10)
  return Number.isFinite(n) ? n : 0
}

export function createManagePage(ctx: PageContext) {
  const state = reactive({
    roleData: [] as Group[],
    selectedClass: [] as boolean[],
    /** the employee buttons are disabled (the administrators' group is chosen) */
    disabled: false,
    /** the signed-in user may manage employees */
    showAdd: false,
    enterprise: {} as CompanyCard,
  })
  let roleId: number | null = null

  const employees = createPagedList<Employee>(ctx, {
    fetch: (pageNum, pageSize) => {
      const asked = roleId
      return ctx.api.getEmployeeList(toQueryText({ pageNum, pageSize, roleId: asked })).then((reply) => {
        state.disabled = asked === ADMIN_ROLE_ID
        return reply
      })
    },
    map: (r) => ({ ...r, status: statusOf(r.status) }),
    source: `${SOURCE} getEmployeeList`,
  })

  function onLoad() {
    getUserGroup()
    ctx.api.getInfo().then(_getInfoSucc, (err) => ctx.log.error('error', err, `${SOURCE} getInfo`))
    loadCard()
  }

  function onShow() {
    if (ctx.store.get('createEmployee') === true) {
      ctx.store.set('createEmployee', false)
      getUserGroup()
    }
  }

  function loadCard() {
    const stored = ctx.store.get<CompanyCard>('enterprise')
    if (stored && typeof stored === 'object') {
      state.enterprise = stored
      return
    }
    ctx.api.getProvider().then(
      (reply) => {
        if (reply.code !== 200) return
        ctx.store.set('enterprise', reply.data)
        state.enterprise = (reply.data ?? {}) as CompanyCard
      },
      (err) => ctx.log.error('error', err, `${SOURCE} getProvider`),
    )
  }

  function _getInfoSucc(reply: ServiceReply<AccountInfo>) {
    const roles = reply.data?.user?.roles
    state.showAdd = Array.isArray(roles) && roles[0]?.roleId === ADMIN_ROLE_ID
  }

  function getUserGroup() {
    ctx.api.getUserGroup().then(_getUserGroupSucc, (err) => ctx.log.error('error', err, `${SOURCE} getUserGroup`))
  }

  function _getUserGroupSucc(reply: ServiceReply) {
    if (reply.code !== 200 || !Array.isArray(reply.data)) return
    const groups = reply.data as Group[]
    state.roleData = groups
    // the chosen group stays chosen across reloads; the first one when there is none (or it is gone)
    if (roleId === null || !groups.some((g) => g.roleId === roleId)) roleId = groups[0]?.roleId ?? null
    state.selectedClass = groups.map((g) => g.roleId === roleId)
    if (roleId !== null) void employees.refresh({ stopPullDown: false })
  }

  function changeClass(index: number) {
    const g = state.roleData[index]
    if (!g) return
    state.selectedClass = state.roleData.map((_, i) => i === index)
    roleId = g.roleId
    void employees.refresh({ stopPullDown: false })
  }

  function addEmployee() {
    ctx.nav.open(pageUrl(ROUTES.createEmployee))
  }

  function editEmployee(e: Employee) {
    if (state.disabled) return
    ctx.nav.open(pageUrl(ROUTES.createEmployee, { userId: e.userId }))
  }

  /** "禁用" or "启用" tapped: ask, then change the status and reload the list. */
  async function toggleStatus(e: Employee) {
    if (state.disabled || !state.showAdd) return
    const target = e.status === 1 ? '0' : '1'
    const title = target === '1' ? '确定禁用此用户吗？' : '确定启用此用户吗？'
    const yes = await ctx.ui.confirm({ title, content: '', confirmText: '确定', showCancel: true })
    if (!yes) return
    let reply: ServiceReply
    try {
      reply = await ctx.api.putUserStatus({ userId: e.userId, status: target })
    } catch (err) {
      ctx.log.error('error', err, `${SOURCE} putUserStatus`)
      return
    }
    if (reply.code !== 200) return
    ctx.ui.toast({ title: '操作成功', icon: 'none', duration: 2000 })
    void employees.refresh({ stopPullDown: false })
  }

  return {
    state,
    list: employees,
    onLoad,
    onShow,
    onUnload: employees.cancel,
    changeClass,
    addEmployee,
    editEmployee,
    toggleStatus,
  }
}
