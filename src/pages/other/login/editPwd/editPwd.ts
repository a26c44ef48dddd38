/*
 * Holds the model of the password reset page: form state, the code request with its countdown, and
 * the submit. Accepting a code request stores a uuid in the module, and the next submit sends it
 * along with the code typed by the user. A stored token selects the signed-in variant, with a
 * phone locked to the profile and a different endpoint. After a successful reset the store is
 * cleared and the app relaunches at password sign-in.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/runtime/types'
import type { ServiceReply } from '@/services/types'
import type { Profile, SmsCodeReply } from '@/services/models/user'
import { createDelayedLoading } from '@/common/loading'
import { checkCodeRequest, checkReset } from '../components/checks'
import { createCountdown } from '../components/countdown'
import { NAV_AFTER_TOAST_MS } from '../components/signIn'
import { ROUTES } from '@/config/routes'
import { pageUrl } from '@/runtime/query'
import { signedIn as hasSignIn, signOut } from '@/runtime/session'

// The uuid of the last accepted reset-code request, kept for the app's run so
// that leaving the page and coming back keeps a sent code usable.
let resetUuid: string | undefined

const plain = (title: string) => ({ title, icon: 'none' as const, duration: 2000 })

export function createEditPwdPage(ctx: PageContext) {
  const loading = createDelayedLoading(ctx.ui, 1000)
  // signed in or out decides the phone field and the endpoint
  const signedIn = () => hasSignIn(ctx.store)
  const form = reactive({
    phone: '',
    code: '',
    password: '',
    passwordConfirm: '',
    disabled: false,
    tips: '',
  })
  const countdown = createCountdown((text) => {
    form.tips = text
  })
  // The countdown reports only changes of its text, so the initial wording has to be copied by
  // hand or the button would start blank.
  form.tips = countdown.text
  const state = reactive({ form })

  function onLoad() {
    if (!signedIn()) return
    // Locked before the reply arrives, so the user cannot type a number that the profile would
    // then overwrite. It stays locked if the fetch fails.
    form.disabled = true
    ctx.api.getProfile().then(_getProfileSucc, (err) => {
      ctx.log.error('error', err, 'editPwd.ts onLoad')
    })
  }

  function _getProfileSucc(reply: ServiceReply<Profile>) {
    // A profile without a number gives an empty phone, which checkReset then reports. With any
    // other code the phone is left as it was.
    if (reply.code === 200) form.phone = reply.data?.userInfo?.phonenumber ?? ''
  }

  function onUnload() {
    // Ends the chain of ticks, which would otherwise keep updating the form of a closed page for
    // up to 60 seconds.
    countdown.dispose()
  }

  function fcGetCode(phone: string) {
    const stop = checkCodeRequest(phone, countdown.counting)
    if (stop) {
      ctx.ui.toast(stop)
      return
    }
    ctx.api.getSmsCode2({ phone }).then(_getSmsCode2Succ, (err) => {
      ctx.log.error('error', err, 'editPwd.ts fcGetCode')
    })
  }

  function _getSmsCode2Succ(reply: ServiceReply<SmsCodeReply>) {
    if (reply.code === 200) {
      resetUuid = reply.data?.uuid
      ctx.ui.toast(plain('验证码已发送'))
      countdown.start()
    } else {
      ctx.ui.toast(plain(reply.msg))
    }
  }

  function fcGetData(password: string, passwordConfirm: string, code: string, phone: string) {
    const stop = checkReset({ password, passwordConfirm, code, phone })
    if (stop) {
      ctx.ui.toast(stop)
      return
    }
    loading.timerStart()
    const body = { password, passwordConfirm, phone, uuid: resetUuid, code }
    // The token is looked up at submit time, not remembered from onLoad, so the endpoint follows
    // the store as it is now.
    const call = signedIn() ? ctx.api.resetPassword(body) : ctx.api.forgotPassword(body)
    call.then(_resetSucc, (err) => {
      // Each outcome has to end the timer started before the call, here and in _resetSucc, or the
      // indicator would appear and stay.
      loading.timerEnd()
      ctx.log.error('error', err, 'editPwd.ts fcGetData')
    })
  }

  function _resetSucc(reply: ServiceReply) {
    loading.timerEnd()
    if (reply.code === 200) {
      ctx.ui.toast({ title: '密码已重置', icon: 'success', mask: true, duration: NAV_AFTER_TOAST_MS })
      // nothing of the old sign-in may remain
      signOut(ctx.store)
      // The wait equals the toast's duration, so the success message is seen before the relaunch
      // replaces the page.
      setTimeout(() => ctx.nav.relaunch(pageUrl(ROUTES.loginPwd)), NAV_AFTER_TOAST_MS)
    } else {
      ctx.ui.toast({ title: reply.msg, icon: 'none', mask: true, duration: 2000 })
    }
  }

  return { state, onLoad, onUnload, fcGetCode, fcGetData }
}
