/*
 * Drives the page built by createLoginVcPage through a scripted transport and fake timers,
 * checking both what is sent and what is shown. The tests follow the sign-in path: a code request
 * yields a uuid, the sign-in sends it with the phone, and then the token is stored, the profile
 * fetched and the home tab opened. Phone and uuid sit in module variables, so state passes between
 * pages of one test but not between tests. Replies settle only on a flush or a timer advance, so
 * each test flushes before it looks at their effects.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createTestContext, fail, ok, type TestContext } from '@/test/harness'
import { LOADING_TEXT } from '@/common/loading'

// the code phone and uuid live in the module for the app's run: a fresh module per test
type Module = typeof import('./login-vc')
let mod: Module
beforeEach(async () => {
  vi.useFakeTimers()
  vi.resetModules()
  // The import has to follow resetModules; taken from the module cache it would still hold the
  // phone and uuid of the previous test.
  mod = await import('./login-vc')
})
afterEach(() => vi.useRealTimers())

const PHONE = '13800000001'

/**
 * Scripts a successful answer for each call of the sign-in chain. Tests that need another outcome
 * register the same route again afterwards and count on the later answer winning.
 */
function signInScripts(t: TestContext) {
  t.transport
    .on('POST', '/sms/code/1', ok({ uuid: 'u-1' }))
    .on('POST', '/provider/sms/login', ok({ token: 'tok-1' }))
    .on('PUT', '/push/client', ok())
    .on('GET', '/system/user/profile', ok({ userInfo: { roleId: 3, userName: 'admin' } }))
}

/**
 * Returns once the reply has been handled. After an accepted request the uuid is kept and the
 * countdown is running, so a second getCode is stopped until 60 seconds have passed.
 */
async function openWithCode(t: TestContext, phone = PHONE) {
  const page = t.open(mod.createLoginVcPage)
  page.getCode(phone)
  await t.flush()
  return page
}

describe('asking for a code', () => {
  test('sends the code, keeps its uuid and starts the countdown', async () => {
    const t = createTestContext()
    signInScripts(t)
    const page = t.open(mod.createLoginVcPage)
    expect(page.state.tips).toBe('获取验证码')

    page.getCode(PHONE)
    await t.flush()
    expect(t.requestsTo('/sms/code/1').map((r) => r.body)).toEqual([{ phone: PHONE }])
    expect(t.lastToast).toEqual({ title: '短信已发送', icon: 'none', duration: 2000 })
    expect(page.state.tips).toBe('60秒重新获取')

    // while counting nothing is sent, even for another phone
    page.getCode('13900000009')
    // No flush is needed here: the countdown check runs before any request and toasts
    // synchronously.
    expect(t.lastToast).toEqual({ title: '倒计时结束才能发送', icon: 'none', duration: 2000 })
    expect(t.requestsTo('/sms/code/1')).toHaveLength(1)

    // Once the 60 seconds are used up the text differs from the initial one, and getCode lets a
    // request through again.
    vi.advanceTimersByTime(60_000)
    expect(page.state.tips).toBe('重新获取')
    page.getCode('13900000009')
    await t.flush()
    expect(t.requestsTo('/sms/code/1').map((r) => r.body.phone)).toEqual([PHONE, '13900000009'])
  })

  // The second phone has 11 characters, the right length for a mobile number, so only a check of
  // the characters themselves can refuse it.
  test.each([
    ['', '手机号未填写'],
    ['1380000000a', '手机号不正确'],
  ])('phone %j is stopped with %s before anything is sent', (phone, text) => {
    const t = createTestContext()
    const page = t.open(mod.createLoginVcPage)
    page.getCode(phone)
    // Comparing the whole list also proves that a single message appears, not one per failed rule.
    expect(t.toasts).toEqual([{ title: text, icon: 'none', duration: 2000 }])
    expect(t.requests).toEqual([])
  })

  test('a refused request shows the message and leaves the countdown idle', async () => {
    const t = createTestContext()
    t.transport.on('POST', '/sms/code/1', fail(500, '发送过于频繁'))
    const page = await openWithCode(t)
    expect(t.lastToast?.title).toBe('发送过于频繁')
    expect(page.state.tips).toBe('获取验证码')
    page.getCode(PHONE)
    // The countdown starts only on code 200, so the second attempt passes the check at once,
    // without any timer advance.
    expect(t.requestsTo('/sms/code/1')).toHaveLength(2)
  })

  test('a slow reply shows the loading indicator after a second; a failure ends it and is logged', async () => {
    const t = createTestContext()
    // The deferred reply stays open until the test settles it, which leaves room to step through
    // the 1000 ms delay of the loading indicator.
    const d = t.transport.defer('POST', '/sms/code/1')
    const page = t.open(mod.createLoginVcPage)
    page.getCode(PHONE)
    // 999 ms is the last moment without an indicator; one more millisecond reaches the delay of
    // 1000.
    await vi.advanceTimersByTimeAsync(999)
    expect(t.loadingShown).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.loading[0]).toEqual({ shown: true, title: LOADING_TEXT })
    // The rejection goes to the second callback of then, which ends the indicator and logs. The
    // success handler never runs, so the countdown stays idle.
    d.fail()
    await t.flush()
    expect(t.loadingShown).toBe(false)
    expect(t.logs.some((l) => l.level === 'error' && l.args[0] === 'error')).toBe(true)
    expect(page.state.tips).toBe('获取验证码')
  })
})

describe('signing in', () => {
  test('the checks run in order: agreement, then code', async () => {
    const t = createTestContext()
    const page = t.open(mod.createLoginVcPage)
    // Both conditions fail here, yet only the agreement message may appear, which pins the order
    // of the checks.
    page.customerLogin('')
    expect(t.lastToast).toEqual({ title: '请阅读并同意用户协议和隐私政策', icon: 'none', duration: 1500 })
    page.checkedAgreement('checked')
    page.customerLogin('')
    expect(t.lastToast).toEqual({ title: '验证码未填写', icon: 'none', duration: 1500, mask: true })
    // unticking blocks again
    page.checkedAgreement(undefined)
    // With a code filled in, the agreement is the only thing left that can stop the call.
    page.customerLogin('123456')
    expect(t.lastToast?.title).toBe('请阅读并同意用户协议和隐私政策')
    expect(t.requests).toEqual([])
  })

  test('uses the phone the code went to, not the field as it is now', async () => {
    const t = createTestContext()
    signInScripts(t)
    const page = await openWithCode(t)
    // Overwrites the field after the code went out. customerLogin reads the module's phone, set
    // from the argument of getCode, so this value must not reach the request.
    page.state.phone = '13911112222'
    page.checkedAgreement('checked')
    page.customerLogin('654321')
    await t.flush()
    expect(t.requestsTo('/provider/sms/login')[0].body).toEqual({ phone: PHONE, smsCode: '654321', uuid: 'u-1' })
  })

  // getCode stores the phone before its request goes out, while the uuid is written only in the
  // branch for code 200. A refusal therefore leaves u-1 in place beside the new phone.
  test.each([
    ['accepted', ok({ uuid: 'u-2' }) as unknown, 'u-2'],
    ['refused', fail(500, '发送过于频繁') as unknown, 'u-1'],
  ])('a later code request (%s) moves the sign-in to its phone; the uuid changes only with a sent code', async (_, answer, uuid) => {
    const t = createTestContext()
    signInScripts(t)
    const page = await openWithCode(t)
    // Without this the countdown would stop the second getCode and the first phone would stay in
    // use.
    vi.advanceTimersByTime(60_000)
    t.transport.on('POST', '/sms/code/1', answer as never)
    page.getCode('13900000009')
    await t.flush()
    page.checkedAgreement('checked')
    page.customerLogin('654321')
    await t.flush()
    expect(t.requestsTo('/provider/sms/login')[0].body).toEqual({ phone: '13900000009', smsCode: '654321', uuid })
  })

  // The fields are filled but getCode was never called, so the module variables still have their
  // initial empty strings, and those are what the request carries.
  test('before any code: empty phone and uuid go out and the refusal shows; the fields stay', async () => {
    const t = createTestContext()
    t.transport.on('POST', '/provider/sms/login', fail(500, '验证码错误'))
    const page = t.open(mod.createLoginVcPage)
    page.state.phone = PHONE
    page.state.smsCode = '111111'
    page.checkedAgreement('checked')
    page.customerLogin('111111')
    await t.flush()
    expect(t.requestsTo('/provider/sms/login')[0].body).toEqual({ phone: '', smsCode: '111111', uuid: '' })
    expect(t.lastToast).toEqual({ title: '验证码错误', icon: 'none', duration: 1500, mask: true })
    expect([page.state.phone, page.state.smsCode]).toEqual([PHONE, '111111'])
    expect(t.store.get('token')).toBe('')
    // Well beyond the 1500 ms after which a successful sign-in goes home, so a wrongly armed timer
    // would show up in the navigation list.
    vi.advanceTimersByTime(5000)
    expect(t.nav).toEqual([])
  })

  test('the sequence: token first, push id unawaited, greeting, profile, home 1500 ms after the profile', async () => {
    const t = createTestContext({ pushClientId: 'push-42' })
    t.transport.on('POST', '/sms/code/1', ok({ uuid: 'u-1' })).on('POST', '/provider/sms/login', ok({ token: 'tok-1' }))
    // If the sign-in awaited this call, the profile request checked further down would never go
    // out.
    t.transport.defer('PUT', '/push/client') // never answered
    const profile = t.transport.defer('GET', '/system/user/profile')
    // hold the token write to see that nothing runs before it completes
    let written!: () => void
    // The original has to be bound before the replacement below is installed, or the wrapper would
    // call itself instead of writing.
    const setAsync = t.store.setAsync.bind(t.store)
    // Each call parks its write in written; calling that performs the real write and only then
    // resolves the promise the sign-in is waiting for.
    t.store.setAsync = (k, v) => new Promise<void>((r) => (written = () => setAsync(k, v).then(r)))

    const page = await openWithCode(t)
    page.checkedAgreement('checked')
    page.customerLogin('123456')
    await t.flush()
    // The login reply has been handled by now, so the pending token write alone holds back the
    // push id and the greeting.
    expect(t.requestsTo('/push/client')).toEqual([])
    expect(t.toasts.some((x) => x.title === '登录成功')).toBe(false)

    written()
    await t.flush()
    expect(t.store.get('token')).toBe('tok-1')
    expect(t.requestsTo('/push/client')[0].body).toEqual({ clientId: 'push-42' })
    expect(t.lastToast).toEqual({ title: '登录成功', icon: 'success', mask: true, duration: 1500 })
    // the profile goes out while the push registration is still pending
    expect(t.requestsTo('/system/user/profile')[0].headers.Authorization).toBe('tok-1')

    // Twice the 1500 ms delay passes with the profile unanswered, which shows that the delay does
    // not count from the greeting.
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.nav).toEqual([])
    profile.resolve(ok({ userInfo: { roleId: 4, userName: 'sup' } }))
    await t.flush()
    expect(t.store.get('userInfo')).toEqual({ roleId: 4, userName: 'sup' })
    await vi.advanceTimersByTimeAsync(1499)
    expect(t.nav).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.nav).toEqual([{ op: 'switchTab', url: '/pages/index/index/index' }])
  })

  // The profile is optional for the sign-in: by then the token is stored, and neither a refusal
  // nor a broken call may keep the user on this page.
  test.each([
    ['refused', fail(500, '服务异常') as unknown],
    ['failed', 'network' as unknown],
  ])('a %s profile call stores nothing and still goes home 1500 ms later', async (_, answer) => {
    const t = createTestContext()
    signInScripts(t)
    t.transport.on('GET', '/system/user/profile', answer as never)
    const page = await openWithCode(t)
    page.checkedAgreement('checked')
    page.customerLogin('123456')
    await t.flush()
    expect(t.store.get('token')).toBe('tok-1')
    expect(t.store.get('userInfo')).toBe('')
    await vi.advanceTimersByTimeAsync(1500)
    expect(t.nav).toEqual([{ op: 'switchTab', url: '/pages/index/index/index' }])
  })

  // The home tab is opened first so that the detail page has it underneath. The second address
  // begins with a slash like a page path, but two slashes introduce a host, so a check for one
  // leading slash would not be enough.
  test.each([
    [
      'a kept detail link opens on top of the home tab',
      '/pages_a/index/equipment/equipmentDetail/equipmentDetail?id=7&name=%E7%94%B5%E6%9C%BA',
      [
        { op: 'switchTab', url: '/pages/index/index/index' },
        { op: 'open', url: '/pages_a/index/equipment/equipmentDetail/equipmentDetail?id=7&name=%E7%94%B5%E6%9C%BA' },
      ],
    ],
    ['an outside address is not followed', '//evil.example/x', [{ op: 'switchTab', url: '/pages/index/index/index' }]],
  ])('%s after the sign-in, and is used once', async (_, kept, steps) => {
    const t = createTestContext({ store: { returnTo: kept } })
    signInScripts(t)
    const page = await openWithCode(t)
    page.checkedAgreement('checked')
    page.customerLogin('123456')
    await t.flush()
    await vi.advanceTimersByTimeAsync(1500)
    expect(t.nav).toEqual(steps)
    // The entry is cleared in both cases, also when it was not followed, so it cannot affect a
    // later sign-in.
    expect(t.store.get('returnTo')).toBe('')
  })

  test('a failed sign-in call ends the indicator and only logs', async () => {
    const t = createTestContext()
    t.transport.on('POST', '/sms/code/1', ok({ uuid: 'u-1' })).on('POST', '/provider/sms/login', 'timeout')
    const page = await openWithCode(t)
    // Counted after the code request, whose own toast is already in the list; only additional ones
    // would be wrong.
    const toasts = t.toasts.length
    page.checkedAgreement('checked')
    page.customerLogin('123456')
    // Passes the 1000 ms indicator delay, so a loading timer left running would have fired by now.
    await vi.advanceTimersByTimeAsync(1200)
    await t.flush()
    expect(t.loading.at(-1)).toEqual({ shown: false })
    expect(t.toasts).toHaveLength(toasts)
    expect(t.logs.filter((l) => l.level === 'error').length).toBeGreaterThan(0)
  })
})

describe('page life', () => {
  test('every show with a stored token forwards home 800 ms after "已登录"', async () => {
    const t = createTestContext({ store: { token: 'tok-0' } })
    // Opening already runs onShow, hence the toast without an explicit call.
    const page = t.open(mod.createLoginVcPage)
    expect(t.toasts).toEqual([{ title: '已登录', icon: 'success', mask: true, duration: 800 }])
    vi.advanceTimersByTime(799)
    expect(t.nav).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.nav).toEqual([{ op: 'switchTab', url: '/pages/index/index/index' }])
    // Stands for coming back to the page: the token is checked on each show, so a second forward
    // follows.
    page.onShow()
    vi.advanceTimersByTime(800)
    expect(t.nav).toHaveLength(2)
  })

  test('without a token the page stays', () => {
    const t = createTestContext()
    t.open(mod.createLoginVcPage)
    vi.advanceTimersByTime(5000)
    expect([t.toasts, t.nav]).toEqual([[], []])
  })

  test('the code phone and uuid outlive the page; the agreement does not', async () => {
    const t = createTestContext()
    signInScripts(t)
    const first = await openWithCode(t)
    first.checkedAgreement('checked')
    // Unloading resets the agreement and disposes the countdown, but does not touch the module's
    // phone and uuid.
    first.onUnload()
    expect(first.state.agreed).toBe(false)

    // Built from the same module instance, so it finds the stored phone and uuid although its own
    // state is new.
    const second = t.open(mod.createLoginVcPage)
    expect(second.state.agreed).toBe(false)
    second.customerLogin('123456')
    expect(t.lastToast?.title).toBe('请阅读并同意用户协议和隐私政策')
    second.checkedAgreement('checked')
    second.customerLogin('123456')
    await t.flush()
    expect(t.requestsTo('/provider/sms/login')[0].body).toMatchObject({ phone: PHONE, uuid: 'u-1' })
  })

  test('links: password sign-in replaces, the documents open', () => {
    const t = createTestContext()
    const page = t.open(mod.createLoginVcPage)
    page.openAgreement()
    page.openPrivacy()
    page.goLoginPwd()
    expect(t.nav).toEqual([
      { op: 'open', url: '/pages_a/other/webview/agreement/agreement' },
      { op: 'open', url: '/pages_a/other/webview/privacy/privacy' },
      { op: 'replace', url: '/pages/other/login/login-pwd/login-pwd' },
    ])
  })
})
