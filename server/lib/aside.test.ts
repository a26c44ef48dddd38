/*
 * Checks that a closing service lets unfinished work end before its database goes, both work
 * tracked in `aside` and a request still being answered. Two tests close a whole app while a job
 * pauses 200 ms before a database read, so a close that did not wait would make that read fail.
 * The third drives `WorkAside` alone with short timers.
 */
import { expect, test } from 'vitest'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../app'
import { makeApp } from '../testing'
import { WorkAside } from './aside'

test('a close waits for the work started beside the replies before the database goes', async () => {
  const app = await makeApp()
  // a push sent on after its reply: a first read, a pause, a second read
  const work = app.aside.track(
    (async () => {
      await app.data.get('SELECT COUNT(*) AS n FROM sys_user')
      await new Promise((r) => setTimeout(r, 200))
      return (await app.data.get<{ n: number }>('SELECT COUNT(*) AS n FROM device'))!.n
    })(),
  )
  await app.close()
  await expect(work).resolves.toBeGreaterThan(0)
  expect(app.aside.size).toBe(0)
})

test('the wait covers work started while waiting, and ends at its bound for work that hangs', async () => {
  const aside = new WorkAside()
  let later: Promise<void> | null = null
  // The first job ends after about 20 ms and only then tracks the second, which ends near 40 ms.
  // Waiting just for the jobs known at the call would leave the second one in `size`.
  void aside.track(
    new Promise<void>((r) => setTimeout(r, 20)).then(() => void (later = aside.track(new Promise((r) => setTimeout(r, 20))))),
  )
  await aside.settled(5_000)
  expect(later).not.toBeNull()
  expect(aside.size).toBe(0)
  void aside.track(new Promise(() => {}))
  const t0 = Date.now()
  await aside.settled(50)
  expect(Date.now() - t0).toBeLessThan(2_000)
  expect(aside.size).toBe(1)
})

test('a close waits for a request still running, as for work aside', async () => {
  const app = await buildApp({ db: ':memory:', demo: true, logger: false, storeDir: mkdtempSync(join(tmpdir(), 'marevo-oss-')) })
  app.get('/slow', { config: { public: true } }, async () => {
    await new Promise((r) => setTimeout(r, 200))
    return (await app.data.get<{ n: number }>('SELECT COUNT(*) AS n FROM device'))!
  })
  await app.ready()
  const reply = app.inject({ method: 'GET', url: '/slow' })
  // Gives the request time to reach its handler, so that the close meets it halfway.
  await new Promise((r) => setTimeout(r, 20))
  await app.close()
  expect((await reply).json().n).toBeGreaterThan(0)
})
