// The PostgreSQL the service tests run against: MAREVO_TEST_PG when it is set, else a throw-away
// cluster of the machine's PostgreSQL, started for the run and removed after it.
import type { TestProject } from 'vitest/node'
import { startCluster } from './cluster'

declare module 'vitest' {
  export interface ProvidedContext {
    pgUrl: string
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  const given = process.env.MAREVO_TEST_PG
  if (given) {
    project.provide('pgUrl', given)
    return () => {}
  }
  const cluster = await startCluster()
  project.provide('pgUrl', cluster.url)
  return () => cluster.stop()
}
