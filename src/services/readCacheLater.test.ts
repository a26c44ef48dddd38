/*
 * Checks the wrapper that loads the read cache's code on demand and can hold saves back until a
 * given moment. The loader is a stub, so the tests can count loads and see which calls reach the
 * real cache. Where `saveAfter` is passed, the test captures its callback as `drawn` and calls it
 * by hand; left out, saves are not held at all.
 */
import { describe, expect, test, vi } from 'vitest'
import { readCacheLater } from './readCacheLater'
import type { ReadCache } from './readCache'

const req = { method: 'GET', url: '/api/x' }
const reply = { code: 200, msg: 'ok', data: 1 }

describe('the read cache loaded later', () => {
  test('the code is loaded once, at the first call, and every call reaches the real cache', async () => {
    const real: ReadCache = { save: vi.fn(async () => {}), load: vi.fn(async () => ({ reply, at: 5 })), clear: vi.fn(async () => {}) }
    const load = vi.fn(async () => real)
    const cache = readCacheLater(load)
    expect(load).not.toHaveBeenCalled()
    // Both calls start before the code has arrived and must share a single load.
    await Promise.all([cache.save('7', req, reply), cache.load('7', req)])
    expect(await cache.load('7', req)).toEqual({ reply, at: 5 })
    await cache.clear()
    expect(load).toHaveBeenCalledTimes(1)
    expect(real.save).toHaveBeenCalledWith('7', req, reply)
    expect(real.clear).toHaveBeenCalledTimes(1)
  })

  test('a failed load fails that call and is tried again at the next', async () => {
    const real: ReadCache = { save: async () => {}, load: async () => null, clear: async () => {} }
    // Fails once, then succeeds: a failed load must not be remembered as the outcome for later
    // calls.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(real)
    const cache = readCacheLater(load)
    await expect(cache.load('7', req)).rejects.toThrow('offline')
    await expect(cache.load('7', req)).resolves.toBeNull()
    expect(load).toHaveBeenCalledTimes(2)
  })
})

describe('replies kept once the first screen is drawn', () => {
  const realCache = () => ({ save: vi.fn(async () => {}), load: vi.fn(async () => null), clear: vi.fn(async () => {}) })

  test('a save waits, with no code loaded, until then; a load does not; later saves go at once', async () => {
    const real = realCache()
    const load = vi.fn(async () => real)
    let drawn = () => {}
    // Stores the release callback instead of running it, so saves stay in the held list until
    // drawn() is called.
    const cache = readCacheLater(load, (run) => (drawn = run))
    const saved = cache.save('7', req, reply)
    await Promise.resolve()
    expect(load).not.toHaveBeenCalled()
    // offline at the start: the last-seen reply is needed now
    await cache.load('7', req)
    expect(real.load).toHaveBeenCalledTimes(1)
    // The load has brought the code in, yet the save still waits: it depends on the release, not
    // on the code being there.
    expect(real.save).not.toHaveBeenCalled()
    drawn()
    await saved
    expect(real.save).toHaveBeenCalledWith('7', req, reply)
    // After the release the held list is null, so this save goes straight through.
    await cache.save('8', req, reply)
    expect(real.save).toHaveBeenCalledTimes(2)
  })

  test('a sign-out before then drops the saves held', async () => {
    const real = realCache()
    let drawn = () => {}
    const cache = readCacheLater(
      async () => real,
      (run) => (drawn = run),
    )
    const saved = cache.save('7', req, reply)
    await cache.clear()
    // A dropped save resolves rather than staying pending, otherwise a caller awaiting it would
    // hang here.
    await saved
    // The clear emptied the held list, so the late release finds nothing to send and user 7's
    // reply is not written after the sign-out.
    drawn()
    await Promise.resolve()
    expect(real.clear).toHaveBeenCalledTimes(1)
    expect(real.save).not.toHaveBeenCalled()
  })
})
