/*
 * Tests the push code without a browser or a service. The createPush tests share a fake
 * environment whose permission and subscription are variables, so a call such as requestPermission
 * or unsubscribe changes what later reads return. The remaining tests hand pushArrived a fake
 * stack and service counts, and give listenToWorker a fake worker whose listener they call by
 * hand.
 */
import { describe, expect, test, vi } from 'vitest'
import { createLocalStore, memoryBackend } from './store'
import { createPush, keyBytes, listenToWorker, pushArrived, PUSH_CARD_KEY, type PushEnv, type PushSub } from './push'
import { ROUTES } from '@/config/routes'

/**
 * 87 characters without padding: 87 % 4 is 3, so keyBytes adds one "=". The "-" in it must become
 * "+" before atob accepts it.
 */
const KEY = 'BOr4sDsbJ5a6LVm2zWFSVvhHtRlk6WL7vYbxSkbxMLnHKM3kPDjiGI1iVMGVzl-nxwaKD2fMnKDuGYmAVqzv6Xc'
const ok = <T>(data: T) => ({ code: 200, msg: '操作成功', data })

/**
 * permission is what the browser reports at first, answer is what the prompt will return, and
 * existing puts a subscription in place before createPush runs.
 */
function setup(permission: NotificationPermission = 'default', answer: NotificationPermission = 'granted', existing = false) {
  let current = permission
  let sub: PushSub | null = null
  const makeSub = (): PushSub => ({
    endpoint: 'https://push.example/abc',
    toJSON: () => ({ endpoint: 'https://push.example/abc', keys: { p256dh: 'P', auth: 'A' } }),
    unsubscribe: vi.fn(async () => {
      // Clearing the variable is what lets a test see through sub() that the browser has dropped
      // the subscription.
      sub = null
      return true
    }),
  })
  if (existing) sub = makeSub()
  const subscribe = vi.fn(async () => (sub = makeSub()))
  const env: PushEnv = {
    supported: true,
    permission: () => current,
    requestPermission: vi.fn(async () => (current = answer)),
    registration: async () => ({ pushManager: { getSubscription: async () => sub, subscribe } }),
  }
  const api = {
    getPushKey: vi.fn(async () => ok({ publicKey: KEY })),
    putPushSubscription: vi.fn(async () => ok(null)),
    removePushSubscription: vi.fn(async () => ok(null)),
  }
  const store = createLocalStore(memoryBackend())
  const push = createPush({ api: api as never, store, log: { info() {}, error() {} }, env })
  return { push, api, env, subscribe, store, sub: () => sub }
}

describe('alarm notifications on this phone', () => {
  test('switched on: the permission, a subscription under the service key, its registration', async () => {
    const t = setup()
    expect(t.push.cardShown()).toBe(true)
    expect(await t.push.enable()).toBe('on')
    expect(t.env.requestPermission).toHaveBeenCalledTimes(1)
    expect(t.subscribe).toHaveBeenCalledWith({ userVisibleOnly: true, applicationServerKey: keyBytes(KEY) })
    expect(t.api.putPushSubscription).toHaveBeenCalledWith({ endpoint: 'https://push.example/abc', keys: { p256dh: 'P', auth: 'A' } })
    // The card needs status "off", no closed mark and permission "default"; after enable both the
    // status and the permission rule it out.
    expect(t.push.cardShown()).toBe(false)
  })

  // Only "denied" counts as blocked. An unanswered prompt leaves "default", so the status stays
  // "off" and the card can still ask. In both cases enable returns before it fetches the key.
  test.each([
    ['refused', 'denied', 'blocked'],
    ['left unanswered', 'default', 'off'],
  ] as const)('a permission %s subscribes nothing', async (_name, answer, status) => {
    const t = setup('default', answer)
    expect(await t.push.enable()).toBe(status)
    expect(t.subscribe).not.toHaveBeenCalled()
    expect(t.api.putPushSubscription).not.toHaveBeenCalled()
  })

  test('a failed registration is a failure, not an "on"', async () => {
    const t = setup()
    // The reply resolves with code 500 instead of rejecting, so register returns false and enable
    // itself must throw, after setting the status to "off".
    t.api.putPushSubscription.mockResolvedValueOnce({ code: 500, msg: '服务器内部错误', data: null })
    await expect(t.push.enable()).rejects.toThrow()
    expect(t.push.state.status).toBe('off')
  })

  test('each start registers an existing subscription for whoever is signed in; none is made unasked', async () => {
    const kept = setup('granted', 'granted', true)
    expect(await kept.push.renew()).toBe('on')
    expect(kept.api.putPushSubscription).toHaveBeenCalledTimes(1)
    const fresh = setup('default')
    // With permission "default" renew does not even look for a subscription, so it can run at each
    // start without causing a prompt.
    expect(await fresh.push.renew()).toBe('off')
    expect(fresh.subscribe).not.toHaveBeenCalled()
    expect(fresh.env.requestPermission).not.toHaveBeenCalled()
  })

  test('switched off, the service and the browser forget the subscription; a sign-out forgets it in the browser', async () => {
    const t = setup('granted', 'granted', true)
    // Without this the status would be "off" from the start, and the check after disable would
    // prove nothing about it.
    await t.push.renew()
    await t.push.disable()
    expect(t.api.removePushSubscription).toHaveBeenCalledWith({ endpoint: 'https://push.example/abc' })
    expect([t.sub(), t.push.state.status]).toEqual([null, 'off'])
    const u = setup('granted', 'granted', true)
    u.push.forget()
    // forget returns before the browser has unsubscribed, as it does not hand out its promise, so
    // the test has to poll.
    await vi.waitFor(() => expect(u.sub()).toBeNull())
    expect(u.api.removePushSubscription).not.toHaveBeenCalled()
  })

  test('the card, once closed, stays closed for this sign-in', () => {
    const t = setup()
    t.push.closeCard()
    expect(t.push.cardShown()).toBe(false)
    // The mark is kept in the store as well as in the state, because createPush reads it back when
    // it is next created.
    expect(t.store.get(PUSH_CARD_KEY)).toBe(1)
  })

  test('the service key reads as its 65 bytes', () => {
    const bytes = keyBytes(KEY)
    expect([bytes.length, bytes[0]]).toEqual([65, 4])
  })
})

describe('a push while the app is open', () => {
  // Only the alarm list varies; with 0 alarms it is empty and the other counts are zero, so
  // nothing is unread.
  const counts = (alarms: number) =>
    ok({
      alarmRecordReadList: alarms ? [{ processStatus: 0, total: alarms }] : [],
      maintainRecordReadList: [],
      workTotal: 0,
      serviceTotal: 0,
    })

  test.each([
    [ROUTES.message, 2, true, true],
    [ROUTES.home, 1, false, true],
    [ROUTES.home, 0, false, false],
  ])('in front %s with %i waiting: the screen counts again %s, the dot %s', async (route, alarms, refreshed, dot) => {
    // Just the three members pushArrived uses. The route in front decides about refreshFront,
    // while the dot depends on the counts alone.
    const stack = { current: { route } as never, setRedDot: vi.fn(), refreshFront: vi.fn() }
    await pushArrived({
      api: { getRecordCount: async () => counts(alarms) } as never,
      stack,
      signedIn: () => true,
      log: { info() {}, error() {} },
    })
    expect(stack.refreshFront).toHaveBeenCalledTimes(refreshed ? 1 : 0)
    // 1 is the position of the message route in TAB_BAR. The call is expected with false too,
    // since that is how an old dot is cleared.
    expect(stack.setRedDot).toHaveBeenCalledWith(1, dot)
  })

  test('a tap on a notification opens its screen in the open app, as a link', () => {
    let listener: (e: MessageEvent) => void = () => {}
    const worker = { addEventListener: (_t: string, fn: (e: MessageEvent) => void) => (listener = fn), startMessages: vi.fn() }
    // On this plain object, setting hash only stores the text. In a browser the same assignment
    // navigates, and it is skipped when the hash is unchanged.
    const here = { href: 'https://app.example/#/pages/index/index/index', hash: '#/pages/index/index/index' } as Location
    // The empty deps will do because an open message never reaches pushArrived.
    listenToWorker(worker as never, {} as never, here)
    listener({
      data: { type: 'marevo:open', url: 'https://app.example/#/pages_a/kit/alarm/alarmDetail/alarmDetail?data=%7B%22id%22%3A7%7D' },
    } as MessageEvent)
    expect(here.hash).toBe('#/pages_a/kit/alarm/alarmDetail/alarmDetail?data=%7B%22id%22%3A7%7D')
    expect(worker.startMessages).toHaveBeenCalled()
  })
})
