/*
 * Holds the setting page's rows and its sign-out. A tap on a row opens its address; signing out
 * goes from the confirmation dialog through the service to the local session, which is cleared
 * only once the service has answered 200.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/runtime/types'
import type { ServiceReply } from '@/services/types'
import { ROUTES } from '@/config/routes'
import { pageUrl } from '@/runtime/query'
import { signOut } from '@/runtime/session'

const EDIT_PWD = pageUrl(ROUTES.editPwd)

export interface SettingRow {
  title: string
  /** icon name as the screen names it */
  icon: 'locked' | 'phone' | 'info' | 'eye-slash' | 'tune'
  /** page opened by a tap; absent for the version row */
  url?: string
}

export const SETTING_ROWS: readonly SettingRow[] = [
  { title: '修改密码', icon: 'locked', url: EDIT_PWD },
  // the phone number changes through the same proof-by-SMS form
  { title: '修改手机号', icon: 'phone', url: EDIT_PWD },
  { title: '服务协议', icon: 'info', url: pageUrl(ROUTES.agreement) },
  { title: '隐私政策', icon: 'eye-slash', url: pageUrl(ROUTES.privacy) },
  { title: '版本号', icon: 'tune' },
]

export function createSettingPage(ctx: PageContext) {
  const state = reactive({
    showPop: false,
    version: '',
  })

  function onLoad() {
    state.version = ctx.device.appVersion()
  }

  function openRow(row: SettingRow) {
    if (row.url) ctx.nav.open(row.url)
  }

  function openPop() {
    state.showPop = true
  }

  function closePop() {
    state.showPop = false
  }

  // The dialog closes before the request is sent. A failed request is only logged, so the user
  // stays signed in.
  function logout() {
    state.showPop = false
    ctx.api.customerLogout().then(_logoutSucc, (err) => {
      ctx.log.error('error', err, 'setting.ts logout')
    })
  }

  // The store is cleared at once, but the relaunch waits 1500 ms, as long as the masked toast is
  // shown.
  function _logoutSucc(reply: ServiceReply) {
    if (reply.code !== 200) return
    signOut(ctx.store)
    ctx.ui.toast({ title: '已退出', icon: 'success', mask: true, duration: 1500 })
    setTimeout(() => ctx.nav.relaunch(pageUrl(ROUTES.loginVc)), 1500)
  }

  return { state, onLoad, openRow, openPop, closePop, logout }
}
