// A database of its own for each PostgreSQL test file, made in the run's PostgreSQL and dropped after.
import { inject } from 'vitest'
import { createDatabase } from './cluster'

export interface TestDatabase {
  url: string
  drop(): Promise<void>
}

export function freshDatabase(): Promise<TestDatabase> {
  return createDatabase(inject('pgUrl'), 'marevo_t')
}
