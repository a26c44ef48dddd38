/*
 * Exercises the local store and the device facility against in-memory backends. Values go in
 * through the store and come back through it, and where the stored text matters the backend is
 * also read directly under the prefixed key. The clear test puts a store and a device on one
 * backend, to show that emptying the first leaves the second's id in place.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { createLocalStore, memoryBackend, STORE_PREFIX } from './store'
import { createDevice, PUSH_CLIENT_ID_KEY } from './device'
import { APP } from '@/config/app'
import pkg from '../../package.json'

describe('local store', () => {
  // Restores the clock even when an assertion fails halfway, so fake timers can't leak into the
  // next test.
  afterEach(() => vi.useRealTimers())

  test.each([
    ['text', 'abc'],
    ['record', { roleId: 3, nickName: '张三' }],
    ['list', [{ id: 1, name: '电机' }]],
    ['number', 0],
    ['flag', false],
  ])('keeps a %s as JSON', (_kind, value) => {
    const backend = memoryBackend()
    const store = createLocalStore(backend)
    store.set('k', value)
    expect(store.get('k')).toEqual(value)
    // For 0 the text is "0" and for false it is "false". Both read back as themselves, because get
    // turns only null and unreadable text into "".
    expect(backend.getItem(STORE_PREFIX + 'k')).toBe(JSON.stringify(value))
  })

  test.each([
    ['missing', null],
    ['not JSON', '{oops'],
    ['JSON null', 'null'],
  ])('a %s key reads as ""', (_kind, raw) => {
    const backend = memoryBackend()
    // A null row writes nothing, which makes the key truly missing; 'null' is stored text that
    // parses to null.
    if (raw !== null) backend.setItem(STORE_PREFIX + 'k', raw)
    expect(createLocalStore(backend).get('k')).toBe('')
  })

  test('undefined is kept as ""', () => {
    const store = createLocalStore(memoryBackend())
    store.set('k', undefined)
    expect(store.get('k')).toBe('')
  })

  test('clear removes every key of the store and nothing else', () => {
    const backend = memoryBackend()
    const store = createLocalStore(backend)
    backend.setItem('other-app', 'x')
    const device = createDevice({ backend, version: '2.0.6' })
    // The id has to exist before clear runs, or its survival would prove nothing.
    const id = device.pushClientId()
    for (const k of ['token', 'userInfo', 'deviceType', 'provider', 'enterprise', 'createEmployee']) store.set(k, k)
    store.clear()
    for (const k of ['token', 'userInfo', 'deviceType', 'provider', 'enterprise', 'createEmployee']) expect(store.get(k)).toBe('')
    expect(backend.getItem('other-app')).toBe('x')
    expect(backend.getItem(PUSH_CLIENT_ID_KEY)).toBe(id)
    // A second device on the same backend gives the same id, so it comes from storage and not from
    // the first object's memory.
    expect(createDevice({ backend, version: '2.0.6' }).pushClientId()).toBe(id)
  })

  test('setAsync resolves after the value is stored', async () => {
    vi.useFakeTimers()
    const store = createLocalStore(memoryBackend())
    let done = false
    const p = store.setAsync('token', 'T1').then(() => {
      done = true
      return store.get('token')
    })
    // The value is already written here, but setAsync resolves from a zero-delay timer, which the
    // fake clock holds until it is advanced.
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(0)
    await expect(p).resolves.toBe('T1')
  })

  test('setAsync rejects when the write fails', async () => {
    const backend = memoryBackend()
    // The throw happens inside setAsync's promise, which must turn it into a rejection.
    backend.setItem = () => {
      throw new Error('QuotaExceededError')
    }
    await expect(createLocalStore(backend).setAsync('token', 'x')).rejects.toThrow('Quota')
  })
})

describe('device', () => {
  test('push client ids are random per install', () => {
    const a = createDevice({ backend: memoryBackend(), version: '2.0.6' }).pushClientId()
    const b = createDevice({ backend: memoryBackend(), version: '2.0.6' }).pushClientId()
    expect(a).toMatch(/^[0-9a-f]{32}$/)
    expect(a).not.toBe(b)
  })

  // Spaces and letters are dropped and # is percent-encoded: in "%235" the "%23" is the # and the
  // 5 is the last digit dialled.
  test.each([
    ['400-800-2026', 'tel:400-800-2026'],
    [' 138 0000 0001 ', 'tel:13800000001'],
    ['+86 10 1234#5', 'tel:+86101234%235'],
    ['javascript:alert(1)', 'tel:1'],
  ])('calls %j as %j', (phone, href) => {
    const dialled: string[] = []
    createDevice({ backend: memoryBackend(), version: '2.0.6', dial: (h) => dialled.push(h) }).makePhoneCall(phone)
    expect(dialled).toEqual([href])
  })

  test('app version is the build version', () => {
    expect(createDevice({ backend: memoryBackend(), version: __APP_VERSION__ }).appVersion()).toBe('2.0.6')
    // one version everywhere: the build, the app's identity and the package
    expect(APP.versionName).toBe(__APP_VERSION__)
    expect(pkg.version).toBe(APP.versionName)
  })
})
