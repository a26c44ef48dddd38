// The alarm list with 100,000 alarms for one provider: page 1 against page 1,000 of the "未通报" tab,
// without and with a device-name filter. Counting and skipping walk a covering index, so a far page
// should cost little more than the first one. Goal: page 1,000 ≤ 2 × page 1.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../server/app'
import { fmt } from '../server/lib/time'
import { median, signIn } from './support'

/**
 * Fills an in-memory demo app up to a fixed number of alarms, signs in, and times the list route
 * through in-process requests. The rows go in before any request is timed; then page 1 and page
 * 1,000 are measured in turn for each filter setting and the larger ratio is kept. The goal only
 * decides the printed verdict, while a refused request or a short far page throws.
 */
const ALARMS = 100_000
const RUNS = 25
const GOAL_RATIO = 2

/** Adds alarms over the provider's points until it holds `total`: half unhandled, over two years. */
function fill(app: FastifyInstance, total: number): void {
  const db = app.db
  const points = db
    .prepare(
      `SELECT p.id, p.deviceId, pos.positionName, p.propertiesName, p.baseValue FROM device_point p
         JOIN device d ON d.id = p.deviceId JOIN device_position pos ON pos.id = p.positionId WHERE d.providerId = 1`,
    )
    .all() as { id: number; deviceId: number; positionName: string; propertiesName: string; baseValue: number }[]
  // Seeded alarms count towards the total, so only the difference is added, and nothing is when
  // the table already holds enough.
  const have = (db.prepare('SELECT COUNT(*) AS n FROM alarm_record WHERE providerId = 1').get() as { n: number }).n
  const ins = db.prepare(
    `INSERT INTO alarm_record (providerId, deviceId, pointId, positionName, pointName, alarmStatus, alarmValue, createTime, processStatus, confirmStatus)
     VALUES (1, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
  )
  // Rows are ten minutes apart, so 100,000 of them cover about 694 of these 730 days and end
  // before the app's present.
  const start = app.opts.now() - 730 * 86400000
  db.transaction(() => {
    for (let i = 0; i < total - have; i++) {
      // The prime step 7919 scatters neighbouring rows over the points: with 100 points, i = 0, 1,
      // 2 picks 0, 19, 38. An empty point list would fail here on the first row.
      const p = points[(i * 7919) % points.length]
      // Every third row gets alarm status 2, the others 1. Even rows get process status 0, the one
      // the bench asks for; odd rows get 1 to 3, so i = 1, 3, 5 gives 2, 1, 3.
      ins.run(
        p.deviceId,
        p.id,
        p.positionName,
        p.propertiesName,
        1 + (i % 3 === 0 ? 1 : 0),
        p.baseValue * 1.5,
        fmt(start + i * 600000),
        i % 2 === 0 ? 0 : 1 + (i % 3),
      )
    }
  })()
  // Refreshes SQLite's planner statistics, so that indexes are chosen for the filled table.
  db.exec('ANALYZE')
}

export async function run(): Promise<void> {
  const app = await buildApp({ db: ':memory:', demo: true, logger: false, storeDir: mkdtempSync(join(tmpdir(), 'marevo-bench-')) })
  try {
    await app.ready()
    fill(app, ALARMS)
    const token = await signIn(app)
    const time = async (body: Record<string, unknown>) => {
      const ms: number[] = []
      let total = 0
      let rows = 0
      for (let r = 0; r < RUNS + 3; r++) {
        const t0 = performance.now()
        const res = await app.inject({
          method: 'POST',
          url: '/api/device/alarm/info',
          headers: { authorization: token, 'content-type': 'application/json' },
          payload: JSON.stringify(body),
        })
        const took = performance.now() - t0
        const reply = res.json() as { code: number; data: { total: number; records: unknown[] } }
        if (reply.code !== 200) throw new Error(`alarm list refused: ${JSON.stringify(reply)}`)
        total = reply.data.total
        rows = reply.data.records.length
        // The first three requests are warm-up and are left out of the median.
        if (r >= 3) ms.push(took)
      }
      return { ms: median(ms), total, rows }
    }
    const count = (app.db.prepare('SELECT COUNT(*) AS n FROM alarm_record WHERE providerId = 1').get() as { n: number }).n
    console.log(`alarms of the provider: ${count}; median of ${RUNS} requests each`)
    let worst = 0
    for (const [label, filter] of [
      ['no name filter', {}],
      ['name filter "电机"', { deviceName: '电机' }],
    ] as const) {
      const first = await time({ pageNum: 1, pageSize: 10, processStatus: 0, ...filter })
      const far = await time({ pageNum: 1000, pageSize: 10, processStatus: 0, ...filter })
      // Page 1,000 at ten rows a page needs 10,000 matches; without this check a filter matching
      // fewer would time an empty page.
      if (far.rows !== 10) throw new Error(`${label}: page 1,000 holds ${far.rows} rows of ${far.total}`)
      const ratio = far.ms / first.ms
      worst = Math.max(worst, ratio)
      console.log(
        `${label.padEnd(20)} matches ${String(first.total).padStart(6)}  page 1: ${first.ms.toFixed(2)} ms  page 1,000: ${far.ms.toFixed(2)} ms  ratio ${ratio.toFixed(2)}`,
      )
    }
    console.log(`worst ratio ${worst.toFixed(2)} (goal ≤ ${GOAL_RATIO}) ${worst <= GOAL_RATIO ? 'ok' : 'OVER GOAL'}`)
  } finally {
    await app.close()
  }
}
