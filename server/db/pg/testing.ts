// A database of its own for each PostgreSQL test file, made in the run's PostgreSQL and dropped after.
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { inject } from 'vitest'

export interface TestDatabase {
  url: string
  drop(): Promise<void>
}

export async function freshDatabase(): Promise<TestDatabase> {
  const admin = inject('pgUrl')
  const name = `marevo_t_${randomBytes(6).toString('hex')}`
  const client = new pg.Client(admin)
  await client.connect()
  try {
    await client.query(`CREATE DATABASE ${name}`)
  } finally {
    await client.end()
  }
  const url = new URL(admin)
  url.pathname = `/${name}`
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client(admin)
      await c.connect()
      try {
        await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
      } finally {
        await c.end()
      }
    },
  }
}
