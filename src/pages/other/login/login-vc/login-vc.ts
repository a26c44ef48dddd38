import { reactive } from 'vue'
import type { PageContext } from '@/runtime/types'
import type { ServiceReply } from '@/services/types'
import type { SignInReply, SmsCodeReply } from '@/services/models/user'
import { createDelayedLoading } from '@/common/loading'
import { agreementTicked, checkCodeLogin, checkCodeRequest } from '../components/checks'
import { createCountdown } from '../components/countdown'
import { forwardWhenSignedIn, signInReplied } from '../components/signIn'
import { ROUTES } from '@/config/routes'
import { pageUrl } from '@/runtime/query'

// The phone that the last accepted code request went to and the uuid the
// service gave for it. They outlive one opening of the page (going to the
// password screen and back keeps a sent code usable) for the app's run.
let codePhone = ''
let codeUuid = ''

export function createLoginVcPage(ctx: PageContext) {
  const loading = createDelayedLoading(ctx.ui, 1000)
  const state = reactive({
    phone: '',
    smsCode: '',
    tips: '',
    agreed: false,
  })
  const countdown = createCountdown((text) => {
    state.tips = text
  })
  state.tips = countdown.text

  function onShow() {
    forwardWhenSignedIn(ctx)
  }

  function onUnload() {
    state.agreed = false
    countdown.dispose()
  }

  function checkedAgreement(firstValue?: string) {
    state.agreed = agreementTicked(firstValue)
  }

  function getCode(phone: string) {
    const stop = checkCodeRequest(phone, countdown.counting)
    if (stop) {
      ctx.ui.toast(stop)
      return
    }
    codePhone = phone
    loading.timerStart()
    ctx.api.getSmsCode1({ phone }).then(_getSmsCode1Succ, (err) => {
      loading.timerEnd()
      ctx.log.error('error', err, 'login-vc.ts getCode')
    })
  }

  function _getSmsCode1Succ(reply: ServiceReply<SmsCodeReply>) {
    loading.timerEnd()
    if (reply.code === 200) {
      ctx.ui.toast({ title: '短信已发送', icon: 'none', duration: 2000 })
      codeUuid = reply.data?.uuid ?? ''
      countdown.start()
    } else {
      ctx.ui.toast({ title: reply.msg, icon: 'none', duration: 2000 })
    }
  }

  function customerLogin(smsCode: string) {
    const stop = checkCodeLogin(state.agreed, smsCode)
    if (stop) {
      ctx.ui.toast(stop)
      return
    }
    loading.timerStart()
    // the code belongs to the phone it was sent to, not to whatever the field holds now
    ctx.api.providerLoginPhone({ phone: codePhone, smsCode, uuid: codeUuid }).then(_providerLoginPhoneSucc, (err) => {
      loading.timerEnd()
      ctx.log.error('error', err, 'login-vc.ts customerLogin')
    })
  }

  function _providerLoginPhoneSucc(reply: ServiceReply<SignInReply>) {
    loading.timerEnd()
    return signInReplied(ctx, reply, 'login-vc.ts customerLogin')
  }

  function goLoginPwd() {
    ctx.nav.replace(pageUrl(ROUTES.loginPwd))
  }

  function openAgreement() {
    ctx.nav.open(pageUrl(ROUTES.agreement))
  }

  function openPrivacy() {
    ctx.nav.open(pageUrl(ROUTES.privacy))
  }

  return { state, onShow, onUnload, checkedAgreement, getCode, customerLogin, goLoginPwd, openAgreement, openPrivacy }
}
