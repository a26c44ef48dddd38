/*
 * Drives `later` with a loader that fails once: four asks make two loads, since the rejection
 * clears the held promise and the later success is shared.
 */
import { expect, test, vi } from 'vitest'
import { later } from './later'

test('one load for every asker; a failed load is tried again at the next ask', async () => {
  const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('code')
  const get = later(load)
  await expect(get()).rejects.toThrow('offline')
  expect(await Promise.all([get(), get()])).toEqual(['code', 'code'])
  await get()
  expect(load).toHaveBeenCalledTimes(2)
})
