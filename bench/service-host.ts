// The service for the service bench, in a process of its own so that the load generator does not
// share its thread: a first start on a fresh database file, then it listens on loopback and prints
// one JSON line with its port, the start time and the file it made.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../server/app'

const dir = mkdtempSync(join(tmpdir(), 'marevo-bench-'))
const db = join(dir, 'marevo.db')
const started = performance.now()
const app = await buildApp({ db, demo: true, logger: false, storeDir: join(dir, 'oss') })
await app.ready()
const startMs = performance.now() - started
await app.listen({ port: 0, host: '127.0.0.1' })
const port = (app.server.address() as { port: number }).port
console.log(JSON.stringify({ port, startMs, db, dir }))
process.on('SIGTERM', () => app.close().then(() => process.exit(0)))
