// Assessments are graded on the worker threads, with the same answers as on the main thread, and one
// user gets only a share: a few at a time, a few a minute; the others are not held up.
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { authed, login, makeApp, one } from '../../testing'
import { MSG_ASSESS_RUNNING, MSG_ASSESS_TOO_MANY, LIMITS } from '../../lib/limits'

/**
 * Both apps read the time through this object, so a test moves their clock by changing t, without
 * waiting.
 */
const clock = { t: new Date(2026, 2, 15, 10, 30, 0).getTime() }
let threaded: FastifyInstance
let inline: FastifyInstance

beforeAll(async () => {
  ;[threaded, inline] = await Promise.all([
    makeApp({ now: () => clock.t, workerThreads: 2 }),
    makeApp({ now: () => clock.t, workerThreads: 0 }),
  ])
})
afterAll(() => Promise.all([threaded.close(), inline.close()]))

/**
 * A top node of provider 1; ordering by id makes both apps pick the same one, which the comparison
 * of their answers needs.
 */
const node = async (app: FastifyInstance) =>
  await one<{ id: number; enterpriseId: number }>(
    app,
    'SELECT id, enterpriseId FROM node WHERE providerId = 1 AND parentId = -1 ORDER BY id LIMIT 1',
  )

test('a threaded assessment answers what the main thread answers', async () => {
  const answers = []
  for (const app of [threaded, inline]) {
    const n = await node(app)
    const r = await authed(app, await login(app, 'admin'), 'POST', `/synthese/health/provider/diagnosis/${n.enterpriseId}/${n.id}`)
    expect(r.code).toBe(200)
    answers.push(r.data)
  }
  // Shows that the worker threads really did the grading; otherwise the comparison below could
  // pass with both apps computing inline.
  expect(threaded.heavy.completed).toBeGreaterThan(0)
  // Two empty reports would also be equal, so at least one device must have been graded.
  expect(answers[0].deviceValid).toBeGreaterThan(0)
  expect(answers[0]).toEqual(answers[1])
})

test('one user runs a few assessments at a time and a few a minute; a colleague is not held back', async () => {
  const app = threaded
  const n = await node(app)
  const url = `/synthese/health/provider/diagnosis/${n.enterpriseId}/${n.id}`
  const [mine, colleague] = [await login(app, 'admin'), await login(app, 'supervisor')]
  // Moves past the minute in which the previous test's assessment by the same user was counted.
  clock.t += 61_000
  const burst = await Promise.all(Array.from({ length: 4 }, () => authed(app, mine, 'POST', url)))
  const refused = burst.filter((r) => r.code === 429)
  expect(burst.filter((r) => r.code === 200)).toHaveLength(LIMITS.assessmentsRunningPerUser)
  expect(refused.map((r) => r.msg)).toEqual(Array(4 - LIMITS.assessmentsRunningPerUser).fill(MSG_ASSESS_RUNNING))
  const [{ max }] = LIMITS.assessmentsPerUser
  // The accepted calls of the burst already count towards the minute, the refused ones do not.
  // With 2 at a time and 5 a minute, this loop would make 3 more, one after another, so that only
  // the minute's share is reached.
  for (let i = LIMITS.assessmentsRunningPerUser; i < max; i++) expect((await authed(app, mine, 'POST', url)).code).toBe(200)
  expect(await authed(app, mine, 'POST', url)).toMatchObject({ code: 429, msg: MSG_ASSESS_TOO_MANY })
  expect((await authed(app, colleague, 'POST', url)).code).not.toBe(429)
  // Over a minute later the earlier calls no longer count, and the same user is accepted again.
  clock.t += 61_000
  expect((await authed(app, mine, 'POST', url)).code).toBe(200)
})
