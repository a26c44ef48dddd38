// One health assessment over a workshop of 50 devices and over a whole company of 500 (ten such
// workshops), answered through the service. Each device is graded from a day of its own readings,
// so the work should grow in step with the devices. Goal: the company's cost per device ≤ 1.2 × the
// workshop's.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../server/app'
import { median, signIn } from './support'

/**
 * Builds one company in an in-memory app and times the same assessment route twice, first over a
 * single workshop node and then over the root above all workshops. Both medians are divided by
 * their device counts, so a ratio near 1 means the cost per device stays level. The app reads its
 * time from a clock object that the timing loop moves forward before each request. A wrong device
 * count in a reply stops the bench, but a missed goal is only printed.
 */
const WORKSHOPS = 10
const PER_WORKSHOP = 50
const RUNS = 9
const GOAL_RATIO = 1.2

/**
 * A company of the first provider with WORKSHOPS workshops of PER_WORKSHOP devices, each a copy of a
 * seeded device (nameplate, positions, points and alarm rules), so every kind of index is graded.
 */
function company(app: FastifyInstance): { enterpriseId: number; rootId: number; workshopId: number } {
  const db = app.db
  // Only devices with at least one point serve as templates; the order by id makes the copies come
  // out the same for the same seed.
  const templates = db
    .prepare(
      'SELECT id FROM device WHERE providerId = 1 AND delFlag = 0 AND EXISTS (SELECT 1 FROM device_point p WHERE p.deviceId = device.id) ORDER BY id',
    )
    .all() as { id: number }[]
  const enterpriseId = Number(
    db
      .prepare("INSERT INTO enterprise (providerId, enterpriseName, createTime) VALUES (1, '基准测试有限公司', '2025-01-01 00:00:00')")
      .run().lastInsertRowid,
  )
  const node = db.prepare('INSERT INTO node (providerId, enterpriseId, parentId, nodeName, path) VALUES (1, ?, ?, ?, ?)')
  // Parent -1 marks the top of the tree. No device hangs on the root itself, so assessing it has
  // to reach down into the workshops.
  const rootId = Number(node.run(enterpriseId, -1, '基准', '基准').lastInsertRowid)
  const device = db.prepare(
    `INSERT INTO device (providerId, enterpriseId, nodeId, nodePath, typeId, deviceName, deviceSn, createTime)
     SELECT 1, ?, ?, ?, typeId, ?, ?, createTime FROM device WHERE id = ?`,
  )
  // Copying by SELECT means a template without a nameplate simply yields a copy without one.
  const plate = db.prepare(
    'INSERT INTO device_nameplate (deviceId, ratedPower, foundation) SELECT ?, ratedPower, foundation FROM device_nameplate WHERE deviceId = ?',
  )
  const iot = db.prepare("INSERT INTO device_iot (deviceId, iotSn, iotName) VALUES (?, ?, 'bench')")
  const positions = db.prepare('SELECT id, positionName, sort FROM device_position WHERE deviceId = ?')
  const position = db.prepare('INSERT INTO device_position (deviceId, positionName, sort) VALUES (?, ?, ?)')
  const points = db.prepare('SELECT * FROM device_point WHERE positionId = ?')
  const point = db.prepare(
    `INSERT INTO device_point (deviceId, positionId, iotId, propertiesSn, propertiesName, unit, baseValue, swing, noise, periodHours, sort)
     VALUES (@deviceId, @positionId, @iotId, @propertiesSn, @propertiesName, @unit, @baseValue, @swing, @noise, @periodHours, @sort)`,
  )
  const rules = db.prepare(
    `INSERT INTO alarm_rule (pointId, alarmStatus, operate, threshold, startVal, endVal)
     SELECT ?, alarmStatus, operate, threshold, startVal, endVal FROM alarm_rule WHERE pointId = ?`,
  )
  let workshopId = 0
  // One transaction for all the copies avoids a commit per row, and an error part way leaves none
  // of them behind.
  db.transaction(() => {
    let n = 0
    for (let w = 0; w < WORKSHOPS; w++) {
      const path = `基准/车间${w + 1}`
      const ws = Number(node.run(enterpriseId, rootId, `车间${w + 1}`, path).lastInsertRowid)
      if (w === 0) workshopId = ws
      // n runs on across the workshops while k restarts. It numbers the devices and picks the
      // template in turn: with 12 templates, the first device of the second workshop has n = 50
      // and copies template 2.
      for (let k = 0; k < PER_WORKSHOP; k++, n++) {
        const from = templates[n % templates.length].id
        const id = Number(device.run(enterpriseId, ws, path, `${n + 1}#基准设备`, `BENCH${n}`, from).lastInsertRowid)
        plate.run(id, from)
        const iotId = Number(iot.run(id, `BIOT${n}`).lastInsertRowid)
        // Positions are copied before their points, because each new point needs the id of its new
        // position.
        for (const pos of positions.all(from) as { id: number; positionName: string; sort: number }[]) {
          const positionId = Number(position.run(id, pos.positionName, pos.sort).lastInsertRowid)
          for (const p of points.all(pos.id) as Record<string, unknown>[]) {
            // The new ids must come after the spread, or the template's own device, position and
            // iot ids would win. The old point id stays in p for copying the rules on the next
            // line.
            const pointId = Number(point.run({ ...p, deviceId: id, positionId, iotId }).lastInsertRowid)
            rules.run(pointId, p.id)
          }
        }
      }
    }
  })()
  // Gives SQLite's planner statistics that include the new company, before anything is timed.
  db.exec('ANALYZE')
  return { enterpriseId, rootId, workshopId }
}

export async function run(): Promise<void> {
  // one user may start ten assessments a minute: the bench's clock moves a minute on between runs
  const clock = { t: Date.now() }
  const app = await buildApp({
    db: ':memory:',
    demo: true,
    logger: false,
    storeDir: mkdtempSync(join(tmpdir(), 'marevo-bench-')),
    // Reads the object on each call, so a change to clock.t is seen by the running app.
    now: () => clock.t,
  })
  try {
    await app.ready()
    const { enterpriseId, rootId, workshopId } = company(app)
    const token = await signIn(app)
    const time = async (nodeId: number, devices: number) => {
      const ms: number[] = []
      for (let r = 0; r < RUNS + 2; r++) {
        // 61 seconds, just over the minute in which the assessments of one user are counted.
        clock.t += 61_000
        const t0 = performance.now()
        const res = await app.inject({
          method: 'POST',
          url: `/api/synthese/health/provider/diagnosis/${enterpriseId}/${nodeId}`,
          headers: { authorization: token },
        })
        const took = performance.now() - t0
        const reply = res.json() as { code: number; data: { deviceValid: number } }
        // Every device must have been graded; a reply covering fewer would look cheaper per device
        // than it is.
        if (reply.code !== 200 || reply.data.deviceValid !== devices)
          throw new Error(`assessment over ${devices} devices: ${JSON.stringify(reply).slice(0, 200)}`)
        // the first two warm the statements and the JIT
        if (r >= 2) ms.push(took)
      }
      return median(ms)
    }
    const node = await time(workshopId, PER_WORKSHOP)
    const all = await time(rootId, PER_WORKSHOP * WORKSHOPS)
    const perNode = node / PER_WORKSHOP
    const perAll = all / (PER_WORKSHOP * WORKSHOPS)
    // For example, 20 ms for 50 devices is 0.40 ms each and 220 ms for 500 is 0.44 ms each, a
    // ratio of 1.10, which meets the goal.
    const ratio = perAll / perNode
    console.log(
      `assessment over a workshop of ${PER_WORKSHOP} devices: ${node.toFixed(1)} ms (${perNode.toFixed(2)} ms per device), median of ${RUNS}`,
    )
    console.log(
      `assessment over the company, ${PER_WORKSHOP * WORKSHOPS} devices: ${all.toFixed(1)} ms (${perAll.toFixed(2)} ms per device), median of ${RUNS}`,
    )
    console.log(
      `growth: ${ratio.toFixed(2)} × the per-device cost at ${PER_WORKSHOP} devices (goal ≤ ${GOAL_RATIO}) ${ratio <= GOAL_RATIO ? 'ok' : 'OVER'}`,
    )
  } finally {
    await app.close()
  }
}
