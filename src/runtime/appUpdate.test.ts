/*
 * Runs the update state and the service worker registration together on a fake browser. The fake
 * keeps the hooks handed to register, so a test fires them itself: onNeedRefresh leads through
 * offer to state.ready, and apply then calls updateSW. registerAppWorker has to run before hooks()
 * is used, because the hooks are null until then.
 */
import { describe, expect, test, vi } from 'vitest'
import { createAppUpdate } from './appUpdate'
import { registerAppWorker, type RegisterDeps } from './appWorker'

function fakeBrowser() {
  let hooks: Parameters<RegisterDeps['register']>[0] | null = null
  const listeners: Array<() => void> = []
  const doc = { visibilityState: 'visible' as DocumentVisibilityState, addEventListener: (_: string, fn: () => void) => listeners.push(fn) }
  const updateSW = vi.fn(async (_reload?: boolean) => {})
  const deps: RegisterDeps = {
    // The comma expression stores the hooks first and then returns updateSW, which the offered
    // callback later calls with true.
    register: (h) => ((hooks = h), updateSW),
    doc: doc as unknown as RegisterDeps['doc'],
    onError: vi.fn(),
  }
  return { deps, updateSW, doc, listeners, hooks: () => hooks! }
}

describe('a new build', () => {
  test('is offered when it waits and taken only when tapped, once', async () => {
    const update = createAppUpdate()
    const b = fakeBrowser()
    registerAppWorker(update, b.deps)
    expect(update.state.ready).toBe(false)
    b.hooks().onNeedRefresh()
    expect(update.state.ready).toBe(true)
    expect(b.updateSW).not.toHaveBeenCalled()
    await update.apply()
    expect(b.updateSW).toHaveBeenCalledExactlyOnceWith(true)
    expect(update.state.ready).toBe(false)
    // The first apply dropped the pending callback before awaiting it, so this second tap finds
    // nothing to run and the count stays at 1.
    await update.apply()
    expect(b.updateSW).toHaveBeenCalledTimes(1)
  })

  test('is looked for again each time the app comes to the front', async () => {
    const b = fakeBrowser()
    registerAppWorker(createAppUpdate(), b.deps)
    // The rejection lets the last step check that the listener's catch hands the error to onError.
    const reg = { update: vi.fn(() => Promise.reject(new Error('offline'))) }
    b.hooks().onRegisteredSW('/sw.js', reg as unknown as ServiceWorkerRegistration)
    b.doc.visibilityState = 'hidden'
    b.listeners.forEach((fn) => fn())
    expect(reg.update).not.toHaveBeenCalled()
    b.doc.visibilityState = 'visible'
    b.listeners.forEach((fn) => fn())
    expect(reg.update).toHaveBeenCalledTimes(1)
    // a failed look (no network) is logged, never thrown at the page
    await vi.waitFor(() => expect(b.deps.onError).toHaveBeenCalled())
  })

  test('tapping with nothing waiting does nothing', async () => {
    const update = createAppUpdate()
    await expect(update.apply()).resolves.toBeUndefined()
    expect(update.state.ready).toBe(false)
  })
})
