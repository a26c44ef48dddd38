/*
 * Tests the password reset page through its public functions, with a test context that stands in
 * for requests, store, toasts and navigation. A stored token decides two things that run through
 * the tests: whether the phone is filled from the profile and locked, and which endpoint receives
 * the reset. Fake timers control the code countdown, the delayed loading indicator and the
 * navigation after success.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createTestContext, fail, ok, type TestContext } from '@/test/harness'

// the uuid of the last code request lives in the module for the app's run
type Module = typeof import('./editPwd')
let mod: Module
// A fresh module for each test starts with no uuid. With a shared one, a uuid kept by an earlier
// test would end up in later request bodies, and the test that expects none would depend on the
// run order.
beforeEach(async () => {
  vi.useFakeTimers()
  vi.resetModules()
  mod = await import('./editPwd')
})
afterEach(() => vi.useRealTimers())

const PHONE = '13800000001'
const PROFILE = ok({ userInfo: { phonenumber: PHONE, roleId: 3 } })

/**
 * Walks through the whole flow: open, ask for a code, submit. The flushes matter, because the page
 * reads the kept uuid at the moment of submitting, so the reply to the code request has to be
 * handled first.
 */
async function submitWithCode(t: TestContext, phone = PHONE) {
  const page = t.open(mod.createEditPwdPage)
  await t.flush()
  page.fcGetCode(phone)
  await t.flush()
  page.fcGetData('New12345', 'New12345', '123456', phone)
  await t.flush()
  return page
}

describe('signed in or out', () => {
  // The store starts with a userInfo that has no phone number, so the phone in the form can only
  // have come from the profile reply.
  test('signed in: the phone comes from the profile, is locked, and the reset goes to resetPassword', async () => {
    const t = createTestContext({ store: { token: 'tok', userInfo: { roleId: 3 } } })
    t.transport.on('GET', '/system/user/profile', PROFILE).on('POST', '/sms/code/2', ok({ uuid: 'r-1' }))
    t.transport.on('PUT', '/system/user/profile/password/reset', ok())
    const page = await submitWithCode(t)
    expect(page.state.form).toMatchObject({ phone: PHONE, disabled: true })
    expect(t.requestsTo('/system/user/profile/password/forgot')).toEqual([])
    expect(t.requestsTo('/system/user/profile/password/reset')[0].body).toEqual({
      password: 'New12345',
      passwordConfirm: 'New12345',
      phone: PHONE,
      uuid: 'r-1',
      code: '123456',
    })
  })

  // With an empty store the page skips the profile request, and the field stays editable because
  // disabled keeps its initial false.
  test('signed out: the phone is free, no profile is asked for, the reset goes to forgotPassword', async () => {
    const t = createTestContext()
    t.transport.on('POST', '/sms/code/2', ok({ uuid: 'r-2' })).on('PUT', '/system/user/profile/password/forgot', ok())
    const page = await submitWithCode(t)
    expect(page.state.form.disabled).toBe(false)
    expect(t.requestsTo('/system/user/profile')).toEqual([])
    expect(t.requestsTo('/system/user/profile/password/forgot')[0].body.uuid).toBe('r-2')
    expect(t.requestsTo('/system/user/profile/password/reset')).toEqual([])
  })

  // The field is locked before the profile is requested and a failure does not unlock it. The
  // other three values passed below are filled in, so the empty phone alone stops the submit.
  test('a failed profile fetch leaves the phone empty and locked; submitting stops at the phone', async () => {
    const t = createTestContext({ store: { token: 'tok' } })
    t.transport.on('GET', '/system/user/profile', 'network')
    const page = t.open(mod.createEditPwdPage)
    await t.flush()
    expect(page.state.form).toMatchObject({ phone: '', disabled: true })
    page.fcGetData('a', 'a', '1', page.state.form.phone)
    expect(t.lastToast).toEqual({ title: '手机号未填写', icon: 'none', duration: 2000 })
  })
})

describe('asking for a code', () => {
  test('starts at "获取验证码", sends without an indicator, counts down; another phone waits too', async () => {
    const t = createTestContext()
    t.transport.on('POST', '/sms/code/2', ok({ uuid: 'r-1' }))
    const page = t.open(mod.createEditPwdPage)
    expect(page.state.form.tips).toBe('获取验证码')
    page.fcGetCode(PHONE)
    await t.flush()
    expect(t.loading).toEqual([])
    expect(t.lastToast).toEqual({ title: '验证码已发送', icon: 'none', duration: 2000 })
    expect(page.state.form.tips).toBe('60秒重新获取')
    // The countdown belongs to the page and not to a phone number, so a different valid number is
    // held back as well and the request count stays at one.
    page.fcGetCode('13900000009')
    expect(t.lastToast?.title).toBe('倒计时结束才能发送')
    expect(t.requestsTo('/sms/code/2')).toHaveLength(1)
    // The full 60 seconds run out here, after which the button text changes to its end wording.
    vi.advanceTimersByTime(60_000)
    expect(page.state.form.tips).toBe('重新获取')
  })

  test.each([
    ['', '手机号未填写'],
    ['12345', '手机号不正确'],
  ])('phone %j: %s', (phone, text) => {
    const t = createTestContext()
    const page = t.open(mod.createEditPwdPage)
    page.fcGetCode(phone)
    expect(t.toasts).toEqual([{ title: text, icon: 'none', duration: 2000 }])
    expect(t.requests).toEqual([])
  })

  // The countdown starts only on code 200, so after a refusal the button keeps its first text and
  // the user may ask again at once.
  test('a refusal shows the message and does not count down', async () => {
    const t = createTestContext()
    t.transport.on('POST', '/sms/code/2', fail(500, '手机号未注册'))
    const page = t.open(mod.createEditPwdPage)
    page.fcGetCode(PHONE)
    await t.flush()
    expect(t.lastToast?.title).toBe('手机号未注册')
    expect(page.state.form.tips).toBe('获取验证码')
  })
})

describe('submitting', () => {
  // Each row spoils one thing and leaves the rest acceptable, which ties the toast to that check.
  // In the fourth row the passwords also differ, yet the missing password is reported, because
  // emptiness is tested before equality.
  test.each([
    [['p', 'p', '1', ''], { title: '手机号未填写', icon: 'none', duration: 2000 }],
    [['p', 'p', '1', '1380000'], { title: '手机号不正确', icon: 'none', duration: 2000 }],
    [['p', 'p', '', PHONE], { title: '验证码未填写', icon: 'none', duration: 2000 }],
    [['', 'p', '1', PHONE], { title: '密码未填写', icon: 'none', duration: 2000 }],
    [['p', 'q', '1', PHONE], { title: '两次输入的密码不一致', icon: 'none', duration: 1500, mask: true }],
  ])('%j stops with %j', (values, toast) => {
    const t = createTestContext()
    const page = t.open(mod.createEditPwdPage)
    const [password, confirm, code, phone] = values
    page.fcGetData(password, confirm, code, phone)
    expect(t.toasts).toEqual([toast])
    expect(t.requests).toEqual([])
  })

  test('before any code request no uuid is sent and the refusal shows; fields and store stay', async () => {
    const t = createTestContext()
    t.transport.on('PUT', '/system/user/profile/password/forgot', fail(500, '验证码已失效'))
    const page = t.open(mod.createEditPwdPage)
    // The fields are filled by hand because fcGetData works on its arguments. Filling them lets
    // the test show that a refusal clears nothing.
    Object.assign(page.state.form, { phone: PHONE, code: '1', password: 'x', passwordConfirm: 'x' })
    page.fcGetData('x', 'x', '1', PHONE)
    await t.flush()
    const [req] = t.requestsTo('/system/user/profile/password/forgot')
    // The page passes uuid as undefined in this case. Testing with "in" demands that the key is
    // absent from the sent body, which a comparison with undefined would not show.
    expect('uuid' in req.body).toBe(false)
    expect(t.lastToast).toEqual({ title: '验证码已失效', icon: 'none', mask: true, duration: 2000 })
    expect(page.state.form).toMatchObject({ phone: PHONE, code: '1', password: 'x', passwordConfirm: 'x' })
    // Three seconds is twice the delay used after a success, so a relaunch scheduled by mistake
    // would have appeared by now.
    vi.advanceTimersByTime(3000)
    expect(t.nav).toEqual([])
  })

  test('success clears the whole store at once and relaunches password sign-in 1500 ms later', async () => {
    // The provider entry has nothing to do with the token. It is here to prove that the entire
    // store is emptied and not just the sign-in keys.
    const t = createTestContext({ store: { token: 'tok', userInfo: { roleId: 3 }, provider: { providerName: 'p' } } })
    t.transport.on('GET', '/system/user/profile', PROFILE).on('POST', '/sms/code/2', ok({ uuid: 'r-1' }))
    t.transport.on('PUT', '/system/user/profile/password/reset', ok())
    await submitWithCode(t)
    expect(t.lastToast).toEqual({ title: '密码已重置', icon: 'success', mask: true, duration: 1500 })
    expect(t.store.dump()).toEqual({})
    // Stopping at 1499 ms and then adding 1 ms pins the delay from both sides, so the relaunch
    // comes neither before the toast has had its time nor later.
    vi.advanceTimersByTime(1499)
    expect(t.nav).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.nav).toEqual([{ op: 'relaunch', url: '/pages/other/login/login-pwd/login-pwd' }])
  })

  test('a slow reset shows the indicator; a failed one ends it and only logs', async () => {
    const t = createTestContext()
    // The deferred reply keeps the request open until the test fails it, which gives the
    // indicator's 1000 ms delay time to pass.
    const d = t.transport.defer('PUT', '/system/user/profile/password/forgot')
    const page = t.open(mod.createEditPwdPage)
    page.fcGetData('x', 'x', '1', PHONE)
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.loadingShown).toBe(true)
    d.fail('timeout')
    await t.flush()
    expect(t.loadingShown).toBe(false)
    expect(t.toasts).toEqual([])
    expect(t.logs.some((l) => l.level === 'error' && l.args[0] === 'error')).toBe(true)
  })

  test('the uuid of a code asked for on an earlier opening is still used', async () => {
    const t = createTestContext()
    t.transport.on('POST', '/sms/code/2', ok({ uuid: 'r-7' })).on('PUT', '/system/user/profile/password/forgot', ok())
    const first = t.open(mod.createEditPwdPage)
    first.fcGetCode(PHONE)
    await t.flush()
    first.onUnload()
    // The second page builds its own countdown, so its button starts afresh, while the uuid r-7
    // survives in the module and goes out with the reset.
    const second = t.open(mod.createEditPwdPage)
    expect(second.state.form.tips).toBe('获取验证码')
    second.fcGetData('x', 'x', '1', PHONE)
    await t.flush()
    expect(t.requestsTo('/system/user/profile/password/forgot')[0].body.uuid).toBe('r-7')
  })
})
