// The service for the service bench, in a process of its own so that the load generator does not
// share its thread: a first start on a fresh database (a SQLite file, or the PostgreSQL database that
// MAREVO_BENCH_DB names), then it listens on loopback and prints one JSON line with its port, the start
// time, the SQLite file it made (if any) and the points the bench reads.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../server/app'

const dir = mkdtempSync(join(tmpdir(), 'marevo-bench-'))
const db = process.env.MAREVO_BENCH_DB || join(dir, 'marevo.db')
const started = performance.now()
const app = await buildApp({ db, demo: true, logger: false, simulate: false, storeDir: process.env.MAREVO_BENCH_STORE || join(dir, 'oss') })
await app.ready()
const startMs = performance.now() - started
await app.listen({ port: 0, host: '127.0.0.1' })
const port = (app.server.address() as { port: number }).port
const points = await app.data.all<{ id: number; iotId: number; propertiesSn: string; baseValue: number; swing: number; noise: number }>(
  `SELECT p.id, p.iotId, p.propertiesSn, p.baseValue, p.swing, p.noise FROM device_point p JOIN device d ON d.id = p.deviceId
    WHERE d.providerId = 1 AND d.delFlag = 0 ORDER BY p.id`,
)
console.log(JSON.stringify({ port, startMs, db: process.env.MAREVO_BENCH_DB ? null : db, dir, points }))
process.on('SIGTERM', () => app.close().then(() => process.exit(0)))
