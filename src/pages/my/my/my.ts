import { reactive } from 'vue'
import type { PageContext } from '@/runtime/types'
import { ROUTES } from '@/config/routes'
import { ROLE_AVATAR } from '@/common/codes'
import { pageUrl } from '@/runtime/query'
import type { ServiceReply } from '@/services/types'
import type { Profile, UserInfo } from '@/services/models/user'

export type { UserInfo } from '@/services/models/user'

export interface GridEntry {
  /** icon name as the screen names it; the customer entry shows a picture instead */
  name: string
  title: string
  /** page opened by a tap; absent for the call to customer service */
  url?: string
  image?: string
}

const CUSTOMER: GridEntry = {
  name: 'customer',
  title: '客户管理',
  image: 'static/images/icon/customer.png',
  url: pageUrl(ROUTES.customerList),
}
const COMMON: readonly GridEntry[] = [
  { name: 'account', title: '员工管理', url: pageUrl(ROUTES.employeeManage) },
  { name: 'email', title: '意见反馈', url: pageUrl(ROUTES.idea) },
  { name: 'file-text', title: '定制需求', url: pageUrl(ROUTES.needs) },
  { name: 'kefu-ermai', title: '客服' },
  { name: 'setting', title: '设置', url: pageUrl(ROUTES.setting) },
]

/** Evaluating finished work: for those who do not carry it out themselves (the service refuses an executor). */
const APPRAISE: GridEntry = { name: 'appraise', title: '我的评价', url: pageUrl(ROUTES.myAppraise) }

/** Supervisors (4) and engineers (5) do not manage customers; engineers evaluate no work. The evaluations come last. */
export function gridFor(roleId: unknown): GridEntry[] {
  const base = roleId === 4 || roleId === 5 ? [...COMMON] : [CUSTOMER, ...COMMON]
  return roleId === 5 ? base : [...base, APPRAISE]
}

/** The picture shown for a profile: its own avatar, else the role's default, else none. */
export function avatarFor(info: UserInfo): string {
  if (info.avatar) return info.avatar
  return (typeof info.roleId === 'number' && ROLE_AVATAR[info.roleId]) || ''
}

export function createMyPage(ctx: PageContext) {
  const state = reactive({
    userInfo: {} as UserInfo,
    roleId: 3 as number | undefined,
    baseList: [] as GridEntry[],
    show: false,
    title: '',
  })

  function onLoad() {
    const stored = ctx.store.get<UserInfo>('userInfo')
    const info: UserInfo = stored && typeof stored === 'object' ? stored : {}
    applyProfile(info)
    // the role's default picture stands in only for a profile that was stored at load;
    // it is for display only, the stored record stays as it is
    state.userInfo = { ...info, avatar: avatarFor(info) }
    if (!stored) getProfile()
  }

  function applyProfile(info: UserInfo) {
    state.roleId = info.roleId ?? undefined
    state.baseList = gridFor(info.roleId)
    state.userInfo = { ...info }
  }

  function getProfile() {
    ctx.api.getProfile().then(_getProfileSucc, (err) => {
      ctx.log.error('error', err, 'my.ts getProfile')
    })
  }

  function _getProfileSucc(reply: ServiceReply<Profile>) {
    if (reply.code !== 200) return
    const info: UserInfo = reply.data?.userInfo ?? {}
    ctx.store.set('userInfo', info)
    applyProfile(info)
  }

  function tapGrid(index: number) {
    const entry = state.baseList[index]
    if (!entry) return
    if (entry.url) ctx.nav.open(entry.url)
    else openCall()
  }

  function openCall() {
    state.title = ctx.settings.servicePhone
    state.show = true
  }

  function closeCall() {
    state.show = false
  }

  function call() {
    state.show = false
    ctx.device.makePhoneCall(state.title)
  }

  return { state, onLoad, tapGrid, closeCall, call }
}
