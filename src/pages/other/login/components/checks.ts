// Form checks of the sign-in and reset screens. Each returns the toast of the
// first failing check in field order, or null when the form may be sent.

import type { ToastOptions } from '@/runtime/types'
import { checkMobile } from '@/common/checks'

/** plain toast: text only, 2000 ms */
const plain = (title: string): ToastOptions => ({ title, icon: 'none', duration: 2000 })
/** short modal notice used by the sign-in forms */
const modal = (title: string): ToastOptions => ({ title, icon: 'none', duration: 1500, mask: true })

export const AGREEMENT_VALUE = 'checked'

/** The agreement box counts as ticked when its first ticked value is "checked". */
export function agreementTicked(firstValue: string | undefined): boolean {
  return firstValue === AGREEMENT_VALUE
}

/** Asking for an SMS code (sign-in and reset alike). */
export function checkCodeRequest(phone: string, counting: boolean): ToastOptions | null {
  if (!phone) return plain('手机号未填写')
  if (!checkMobile(phone)) return plain('手机号不正确')
  if (counting) return plain('倒计时结束才能发送')
  return null
}

const agreementMissing: ToastOptions = { title: '请阅读并同意用户协议和隐私政策', icon: 'none', duration: 1500 }

export function checkCodeLogin(agreed: boolean, smsCode: string): ToastOptions | null {
  if (!agreed) return { ...agreementMissing }
  if (!smsCode) return modal('验证码未填写')
  return null
}

export interface PasswordLoginForm {
  username: string
  password: string
  code: string
}

export function checkPasswordLogin(agreed: boolean, form: PasswordLoginForm): ToastOptions | null {
  if (!agreed) return { ...agreementMissing }
  if (!form.username || !form.password) return modal('账号或密码未填写')
  if (!form.code) return modal('验证码未填写')
  return null
}

export interface ResetForm {
  password: string
  passwordConfirm: string
  code: string
  phone: string
}

export function checkReset(form: ResetForm): ToastOptions | null {
  if (!form.phone) return plain('手机号未填写')
  if (!checkMobile(form.phone)) return plain('手机号不正确')
  if (!form.code) return plain('验证码未填写')
  if (!form.password || !form.passwordConfirm) return plain('密码未填写')
  if (form.password !== form.passwordConfirm) return modal('两次输入的密码不一致')
  return null
}
