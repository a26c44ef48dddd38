import { reactive } from 'vue'
import type { PageContext } from '@/runtime/types'
import type { ServiceReply } from '@/services/types'

const EDIT_PWD = '/pages/other/login/editPwd/editPwd'
const LOGIN_VC = '/pages/other/login/login-vc/login-vc'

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
  { title: '服务协议', icon: 'info', url: '/pages_a/other/webview/agreement/agreement' },
  { title: '隐私政策', icon: 'eye-slash', url: '/pages_a/other/webview/privacy/privacy' },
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

  function logout() {
    state.showPop = false
    ctx.api.customerLogout().then(_logoutSucc, (err) => {
      ctx.log.error('error', err, 'setting.ts logout')
    })
  }

  function _logoutSucc(reply: ServiceReply) {
    if (reply.code !== 200) return
    ctx.store.clear()
    ctx.ui.toast({ title: '已退出', icon: 'success', mask: true, duration: 1500 })
    setTimeout(() => ctx.nav.relaunch(LOGIN_VC), 1500)
  }

  return { state, onLoad, openRow, openPop, closePop, logout }
}
