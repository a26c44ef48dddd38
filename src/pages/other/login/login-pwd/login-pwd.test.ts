/*
 * Tests the password sign-in page through its public functions with a test context and fake
 * timers. Opening the page already triggers the first captcha request, so numbered pictures reveal
 * how many have been fetched and which uuid a sign-in carries. The sign-in tests separate three
 * outcomes: accepted, refused by the service, and a call that failed outright.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createTestContext, fail, ok, type TestContext } from '@/test/harness'
import { captchaSrc, createLoginPwdPage } from './login-pwd'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const FORM = { username: 'admin', password: 'Marevo2026', code: '7' }

/** each captcha request answers a new picture: img-1/uuid-1, img-2/uuid-2, ... */
function captchas(t: TestContext) {
  // The count starts anew for each test context, so uuid-2 always means that exactly one renewal
  // followed the opening.
  let n = 0
  t.transport.on('GET', '/captchaImage', () => {
    n += 1
    return { code: 200, msg: '', img: `img-${n}`, uuid: `uuid-${n}` }
  })
}

/**
 * Gives a page whose agreement is ticked, leaving the form and the service's answer as the only
 * things that decide a sign-in. Callers that need the captcha uuid still have to flush.
 */
function openReady(t: TestContext) {
  captchas(t)
  const page = t.open(createLoginPwdPage)
  page.checkedAgreement('checked')
  return page
}

describe('captcha', () => {
  test('every show fetches a new picture with its uuid; a tap does too', async () => {
    const t = createTestContext()
    captchas(t)
    const page = t.open(createLoginPwdPage)
    await t.flush()
    expect([page.state.codeImg, page.state.uuid]).toEqual(['img-1', 'uuid-1'])
    page.onShow()
    await t.flush()
    expect([page.state.codeImg, page.state.uuid]).toEqual(['img-2', 'uuid-2'])
    page.refreshCode()
    await t.flush()
    expect(page.state.uuid).toBe('uuid-3')
  })

  test('the reply code is not examined, and a failed fetch keeps the previous picture', async () => {
    const t = createTestContext()
    // The two replies are used up in order: the opening gets the picture despite its code of 500,
    // and the refresh gets the network failure.
    t.transport.once('GET', '/captchaImage', { code: 500, msg: '', img: 'img-a', uuid: 'uuid-a' })
    t.transport.once('GET', '/captchaImage', 'network')
    const page = t.open(createLoginPwdPage)
    await t.flush()
    expect(page.state.uuid).toBe('uuid-a')
    page.refreshCode()
    await t.flush()
    expect([page.state.codeImg, page.state.uuid]).toEqual(['img-a', 'uuid-a'])
  })

  // An empty picture stays empty, bare Base64 gains the data prefix, and a value that already has
  // the prefix is not given a second one.
  test.each([
    ['', ''],
    ['iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
  ])('picture %j is shown from %j', (img, src) => {
    expect(captchaSrc(img)).toBe(src)
  })
})

test('the eye flips the password between hidden and shown', () => {
  const t = createTestContext()
  captchas(t)
  const page = t.open(createLoginPwdPage)
  // Type and icon are read as a pair, because the two must flip together.
  const seen = () => [page.state.pwdType, page.state.eyeName]
  expect(seen()).toEqual(['password', 'eye-fill'])
  page.changeEye()
  expect(seen()).toEqual(['text', 'eye-off'])
  page.changeEye()
  expect(seen()).toEqual(['password', 'eye-fill'])
})

describe('signing in', () => {
  // The first row has a complete form, so only the missing agreement can stop it. In the third row
  // both password and code are empty, and the password notice is the one shown.
  test.each([
    [false, FORM, '请阅读并同意用户协议和隐私政策'],
    [true, { ...FORM, username: '' }, '账号或密码未填写'],
    [true, { ...FORM, password: '', code: '' }, '账号或密码未填写'],
    [true, { ...FORM, code: '' }, '验证码未填写'],
  ])('agreed %s, form %j: %s and nothing sent', async (agreed, form, text) => {
    const t = createTestContext()
    captchas(t)
    const page = t.open(createLoginPwdPage)
    if (agreed) page.checkedAgreement('checked')
    page.login(form)
    await t.flush()
    expect(t.lastToast?.title).toBe(text)
    expect(t.requestsTo('/provider/login')).toEqual([])
  })

  test('sends the fields with the captcha uuid and no token header, then runs the sign-in sequence', async () => {
    // The old token has two uses: the sign-in request must go out without it, and the new token
    // must replace it.
    const t = createTestContext({ store: { token: 'stale' } })
    t.transport
      .on('POST', '/provider/login', ok({ token: 'tok-9' }))
      .on('PUT', '/push/client', ok())
      .on('GET', '/system/user/profile', ok({ userInfo: { roleId: 5 } }))
    const page = openReady(t)
    // Lets the captcha reply arrive first. Without this the body would be built while the uuid is
    // still undefined.
    await t.flush()
    page.login(FORM)
    await t.flush()
    const [req] = t.requestsTo('/provider/login')
    expect(req.body).toEqual({ ...FORM, uuid: 'uuid-1' })
    expect('Authorization' in req.headers).toBe(false)
    expect(t.store.get('token')).toBe('tok-9')
    expect(t.store.get('userInfo')).toEqual({ roleId: 5 })
    expect(t.requestsTo('/push/client')).toHaveLength(1)
    expect(t.lastToast?.title).toBe('登录成功')
    // The move to the home tab is scheduled once the profile call has ended, 1500 ms later. No
    // link was kept in the store, so the home tab is the target.
    await vi.advanceTimersByTimeAsync(1500)
    expect(t.nav).toEqual([{ op: 'switchTab', url: '/pages/index/index/index' }])
  })

  test('a refusal shows the message, renews the captcha and keeps the fields', async () => {
    const t = createTestContext()
    t.transport.on('POST', '/provider/login', fail(500, '验证码错误'))
    const page = openReady(t)
    await t.flush()
    // The page's own fields are filled too, since login gets its values as an argument and empty
    // fields could not show that a refusal keeps them.
    Object.assign(page.state, FORM)
    page.login(FORM)
    await t.flush()
    expect(t.lastToast).toEqual({ title: '验证码错误', icon: 'none', duration: 1500, mask: true })
    // The second uuid proves that the refusal led to a new captcha request.
    expect(page.state.uuid).toBe('uuid-2')
    expect([page.state.username, page.state.password, page.state.code]).toEqual([FORM.username, FORM.password, FORM.code])
    expect(t.store.get('token')).toBe('')
  })

  test('a failed call ends the indicator, logs, and keeps the captcha', async () => {
    const t = createTestContext()
    t.transport.on('POST', '/provider/login', 'network')
    const page = openReady(t)
    await t.flush()
    page.login(FORM)
    await t.flush()
    expect(t.loading.at(-1)).toEqual({ shown: false })
    // The single request is the one made on opening. A new captcha is fetched only when the
    // service has answered with a refusal, not when the call itself fails.
    expect(t.requestsTo('/captchaImage')).toHaveLength(1)
    expect(page.state.uuid).toBe('uuid-1')
    expect(t.logs.some((l) => l.level === 'error')).toBe(true)
  })
})

// The agreement was ticked by openReady, so the false at the end comes from onUnload. Going to
// code sign-in replaces this page, while the other two links open on top of it.
test('closing the page resets the agreement; links open and replace', () => {
  const t = createTestContext()
  const page = openReady(t)
  page.goForgotten()
  page.goLoginVc()
  page.openPrivacy()
  page.onUnload()
  expect(page.state.agreed).toBe(false)
  expect(t.nav).toEqual([
    { op: 'open', url: '/pages/other/login/editPwd/editPwd' },
    { op: 'replace', url: '/pages/other/login/login-vc/login-vc' },
    { op: 'open', url: '/pages_a/other/webview/privacy/privacy' },
  ])
})
