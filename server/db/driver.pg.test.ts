import { afterAll } from 'vitest'
import { postgresDb } from './driver'
import { driverCases } from './driver.cases'
import { freshDatabase, type TestDatabase } from './pg/testing'

let made: TestDatabase | null = null
driverCases('PostgreSQL', async () => {
  made = await freshDatabase()
  return postgresDb(made.url)
})
afterAll(async () => {
  await made?.drop()
})
