/*
 * Holds the model of the password sign-in page: the captcha, the agreement box, the password's
 * visibility and the sign-in itself. Each captcha reply stores a picture with its uuid, and login
 * sends that uuid with the typed code so that the service can match the two. An accepted reply
 * goes on to the shared sign-in sequence, while a refused one fetches a new captcha.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/runtime/types'
import type { ServiceReply } from '@/services/types'
import type { SignInReply } from '@/services/models/user'
import { createDelayedLoading } from '@/common/loading'
import { agreementTicked, checkPasswordLogin, type PasswordLoginForm } from '../components/checks'
import { signInReplied } from '../components/signIn'
import { ROUTES } from '@/config/routes'
import { pageUrl } from '@/runtime/query'

/** The captcha arrives as bare Base64 PNG; shown through a data address. */
export function captchaSrc(codeImg: string): string {
  // With no picture yet the result stays empty, since the prefix alone would be a data address
  // without content.
  if (!codeImg) return ''
  return codeImg.startsWith('data:') ? codeImg : `data:image/png;base64,${codeImg}`
}

export function createLoginPwdPage(ctx: PageContext) {
  const loading = createDelayedLoading(ctx.ui, 1000)
  const state = reactive({
    codeImg: '',
    uuid: undefined as string | undefined,
    agreed: false,
    username: '',
    password: '',
    code: '',
    pwdType: 'password' as 'password' | 'text',
    eyeName: 'eye-fill' as 'eye-fill' | 'eye-off',
  })

  function onShow() {
    // a new picture every time the page comes to the front: the earlier one is void
    getCode()
  }

  function onUnload() {
    // A page model that is used again after closing must ask for the agreement anew.
    state.agreed = false
  }

  function getCode() {
    ctx.api.getCaptchaImage().then(_getCodeSucc, (err) => {
      ctx.log.error('error', err, 'login-pwd.ts getCode')
    })
  }

  function _getCodeSucc(reply: ServiceReply) {
    // the picture and its uuid travel beside `code`, which is not examined
    if (typeof reply.img === 'string') state.codeImg = reply.img
    // The uuid is replaced only by a string, so a reply without one leaves the former value in
    // place.
    if (typeof reply.uuid === 'string') state.uuid = reply.uuid
  }

  function refreshCode() {
    getCode()
  }

  function changeEye() {
    // Read once before the change, because both assignments depend on the old state. Testing
    // pwdType again after the first one would pick the wrong icon.
    const hidden = state.pwdType === 'password'
    state.pwdType = hidden ? 'text' : 'password'
    state.eyeName = hidden ? 'eye-off' : 'eye-fill'
  }

  function checkedAgreement(firstValue?: string) {
    state.agreed = agreementTicked(firstValue)
  }

  function login(form: PasswordLoginForm) {
    const stop = checkPasswordLogin(state.agreed, form)
    if (stop) {
      ctx.ui.toast(stop)
      return
    }
    loading.timerStart()
    // The uuid comes from the state and not from the form, so it is the one belonging to the
    // latest captcha reply. It is undefined until the first reply has arrived.
    const body = { username: form.username, password: form.password, code: form.code, uuid: state.uuid }
    ctx.api.providerLogin(body).then(_loginSucc, (err) => {
      // A failed call ends the indicator but keeps the captcha and the typed fields, so the user
      // can try again with the same picture.
      loading.timerEnd()
      ctx.log.error('error', err, 'login-pwd.ts login')
    })
  }

  function _loginSucc(reply: ServiceReply<SignInReply>) {
    loading.timerEnd()
    // Gives a promise when the service accepted the sign-in and null when it refused, after
    // showing the refusal's message.
    const signingIn = signInReplied(ctx, reply, 'login-pwd.ts login')
    // a refused sign-in has used the captcha up
    if (!signingIn) getCode()
    // Returning the promise makes the chain begun in login wait for the sign-in sequence, so a
    // rejection there would reach the chain's caller as a rejected promise.
    return signingIn
  }

  function goLoginVc() {
    ctx.nav.replace(pageUrl(ROUTES.loginVc))
  }

  function goForgotten() {
    ctx.nav.open(pageUrl(ROUTES.editPwd))
  }

  function openAgreement() {
    ctx.nav.open(pageUrl(ROUTES.agreement))
  }

  function openPrivacy() {
    ctx.nav.open(pageUrl(ROUTES.privacy))
  }

  return {
    state,
    onShow,
    onUnload,
    refreshCode,
    changeEye,
    checkedAgreement,
    login,
    goLoginVc,
    goForgotten,
    openAgreement,
    openPrivacy,
  }
}
