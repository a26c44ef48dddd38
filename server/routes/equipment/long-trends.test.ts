// Long trend ranges are computed on the worker threads, with the same answer as on the main thread;
// one user computes only a few at a time, and a range already answered costs nothing.
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { authed, login, makeApp, one } from '../../testing'
import { LIMITS, MSG_LONG_TRENDS } from '../../lib/limits'

const NOW = new Date(2026, 2, 15, 10, 30, 0).getTime()
let threaded: FastifyInstance
let inline: FastifyInstance

beforeAll(async () => {
  ;[threaded, inline] = await Promise.all([makeApp({ now: () => NOW, workerThreads: 2 }), makeApp({ now: () => NOW, workerThreads: 0 })])
})
afterAll(() => Promise.all([threaded.close(), inline.close()]))

const pointOf = async (app: FastifyInstance) =>
  await one<{ id: number }>(
    app,
    'SELECT id FROM device_point WHERE deviceId IN (SELECT id FROM device WHERE providerId = 1) ORDER BY id LIMIT 1',
  )
/** A long range, ending on day `endDay` of March 2026 (inside the five years the trend reaches back) */
const range = (pointId: number, endDay: number) => ({
  pointId,
  startTime: '2022-01-01 00:00:00',
  endTime: `2026-03-${String(endDay).padStart(2, '0')} 23:59:59`,
})

test('a multi-year trend from a thread is the one the main thread gives', async () => {
  const replies = []
  for (const app of [threaded, inline]) {
    const token = await login(app, 'admin')
    const body = range((await pointOf(app)).id, 14)
    replies.push([
      await authed(app, token, 'POST', '/device/getDevicePointTimeSlot', body),
      await authed(app, token, 'POST', '/device/getFeaturesData', body),
    ])
  }
  expect(threaded.heavy.completed).toBe(1)
  expect(replies[0][0].data.length).toBeGreaterThan(100)
  expect(replies[0][1].data).toMatchObject({ maxValue: expect.any(Number) })
  expect(replies[0]).toEqual(replies[1])
})

test('one user computes a few long ranges at a time; a range already answered and another user pass', async () => {
  const app = threaded
  const [admin, supervisor] = [await login(app, 'admin'), await login(app, 'supervisor')]
  const p = (await pointOf(app)).id
  const burst = await Promise.all([1, 2, 3, 4, 5].map((y) => authed(app, admin, 'POST', '/device/getDevicePointTimeSlot', range(p, y))))
  const max = LIMITS.longTrendsRunningPerUser
  expect(burst.filter((r) => r.code === 200)).toHaveLength(max)
  expect(burst.filter((r) => r.code === 429).map((r) => r.msg)).toEqual(Array(5 - max).fill(MSG_LONG_TRENDS))
  // answered ranges are kept: asking again, even many at once, computes nothing
  const before = app.heavy.completed
  const again = await Promise.all(
    Array.from({ length: 6 }, () => authed(app, admin, 'POST', '/device/getDevicePointTimeSlot', range(p, 1))),
  )
  expect(again.every((r) => r.code === 200)).toBe(true)
  expect(app.heavy.completed).toBe(before)
  expect((await authed(app, supervisor, 'POST', '/device/getDevicePointTimeSlot', range(p, 5))).code).toBe(200)
})
