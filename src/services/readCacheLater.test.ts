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
    await Promise.all([cache.save('7', req, reply), cache.load('7', req)])
    expect(await cache.load('7', req)).toEqual({ reply, at: 5 })
    await cache.clear()
    expect(load).toHaveBeenCalledTimes(1)
    expect(real.save).toHaveBeenCalledWith('7', req, reply)
    expect(real.clear).toHaveBeenCalledTimes(1)
  })

  test('a failed load fails that call and is tried again at the next', async () => {
    const real: ReadCache = { save: async () => {}, load: async () => null, clear: async () => {} }
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(real)
    const cache = readCacheLater(load)
    await expect(cache.load('7', req)).rejects.toThrow('offline')
    await expect(cache.load('7', req)).resolves.toBeNull()
    expect(load).toHaveBeenCalledTimes(2)
  })
})
