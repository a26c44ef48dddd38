/*
 * Runs the form checks against tables of inputs and compares each result with the complete toast
 * object, so wording, duration and the mask flag are all pinned. Rows with several faults at once
 * show which check comes first, and a null result means the form may be sent.
 */
import { describe, expect, test } from 'vitest'
import { agreementTicked, checkCodeLogin, checkCodeRequest, checkPasswordLogin, checkReset } from './checks'

/**
 * A mask of true on the actual toast would fail toEqual here, so these rows also prove that the
 * notice is not modal.
 */
const plain = (title: string) => ({ title, icon: 'none', duration: 2000 })
const modal = (title: string) => ({ title, icon: 'none', duration: 1500, mask: true })
const agreement = { title: '请阅读并同意用户协议和隐私政策', icon: 'none', duration: 1500 }

describe('agreement box', () => {
  test.each([
    ['checked', true],
    [undefined, false],
    ['', false],
    ['yes', false],
  ])('first ticked value %s → %s', (value, ticked) => {
    expect(agreementTicked(value)).toBe(ticked)
  })
})

describe('asking for a code', () => {
  // An empty phone is reported even while counting is true, because the phone is examined before
  // the countdown. The malformed numbers have ten digits, a leading 2 and twelve digits.
  test.each([
    ['', false, plain('手机号未填写')],
    ['', true, plain('手机号未填写')],
    ['1380000000', false, plain('手机号不正确')],
    ['23800000001', true, plain('手机号不正确')],
    ['138000000011', false, plain('手机号不正确')],
    ['13800000001', true, plain('倒计时结束才能发送')],
    ['13800000001', false, null],
  ])('phone %j counting %s', (phone, counting, toast) => {
    expect(checkCodeRequest(phone, counting)).toEqual(toast)
  })
})

describe('code sign-in', () => {
  test.each([
    [false, '', agreement],
    [false, '123456', agreement],
    [true, '', modal('验证码未填写')],
    [true, '123456', null],
  ])('agreed %s code %j', (agreed, code, toast) => {
    expect(checkCodeLogin(agreed, code)).toEqual(toast)
  })
})

describe('password sign-in', () => {
  const full = { username: 'admin', password: 'Marevo2026', code: '42' }
  // With password and code both empty the password notice wins, since the code is looked at last.
  test.each([
    [false, { username: '', password: '', code: '' }, agreement],
    [true, { ...full, username: '' }, modal('账号或密码未填写')],
    [true, { ...full, password: '', code: '' }, modal('账号或密码未填写')],
    [true, { ...full, code: '' }, modal('验证码未填写')],
    [true, full, null],
  ])('agreed %s form %j', (agreed, form, toast) => {
    expect(checkPasswordLogin(agreed, form)).toEqual(toast)
  })
})

describe('password reset', () => {
  const full = { password: 'abc12345', passwordConfirm: 'abc12345', code: '123456', phone: '13800000001' }
  // The all-empty form stops at the phone, and a bad phone hides the missing code. The mismatch
  // row has both passwords filled, because an empty one is reported as missing before the two are
  // compared.
  test.each([
    [{ password: '', passwordConfirm: '', code: '', phone: '' }, plain('手机号未填写')],
    [{ ...full, phone: '1380000', code: '' }, plain('手机号不正确')],
    [{ ...full, code: '', password: '' }, plain('验证码未填写')],
    [{ ...full, password: '' }, plain('密码未填写')],
    [{ ...full, passwordConfirm: '' }, plain('密码未填写')],
    [{ ...full, passwordConfirm: 'abc123456' }, modal('两次输入的密码不一致')],
    // no strength rule here: the service decides
    [{ ...full, password: '1', passwordConfirm: '1' }, null],
    [full, null],
  ])('%j', (form, toast) => {
    expect(checkReset(form)).toEqual(toast)
  })
})
