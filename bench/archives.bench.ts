// The work archive's figures against a long history: the calendar's month, the device counts of the
// whole tree and the person counts, each timed in the service (in-process requests) with 50,000 work
// orders for one provider and with 5,000. The month asked for holds the same orders in both; only the
// history before it grows, so the ratio shows whether the cost follows the history (goal ≤ 3).
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../server/app'
import { fmt } from '../server/lib/time'
import { median, signIn } from './support'

const SIZES = [5_000, 50_000] as const
const MONTH_ORDERS = 400
const RUNS = 25
const GOAL_RATIO = 3

async function call(app: FastifyInstance, token: string, url: string, body: unknown): Promise<any> {
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { authorization: token, 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  })
  return res.json()
}

/** Fills provider 1 up to `total` orders: a fixed set in this month, the rest in the years before it. */
function fill(app: FastifyInstance, total: number, now: number) {
  const db = app.db
  const devices = db.prepare('SELECT id, enterpriseId FROM device WHERE providerId = 1 AND delFlag = 0').all() as {
    id: number
    enterpriseId: number
  }[]
  const doers = (
    db.prepare("SELECT userId FROM sys_user WHERE providerId = 1 AND roleId IN (4, 5) AND userType = 'provider'").all() as {
      userId: number
    }[]
  ).map((u) => u.userId)
  const have = (db.prepare('SELECT COUNT(*) AS n FROM work_order WHERE providerId = 1').get() as { n: number }).n
  const order = db.prepare(
    `INSERT INTO work_order (providerId, enterpriseId, deviceId, workSn, name, workType, workStatus, executorId, dispatchDate, commencementDate, completionDate, readStatus, createTime)
     VALUES (1, @enterpriseId, @deviceId, @workSn, '历史工单', @workType, @workStatus, @executorId, @day, @day, @day, 1, @day)`,
  )
  const record = db.prepare(
    "INSERT INTO work_record (workId, actualStartTime, actualEndTime, workProcess, createTime) VALUES (?, ?, ?, '例行作业', ?)",
  )
  const d = new Date(now)
  const monthStart = new Date(d.getFullYear(), d.getMonth(), 1).getTime()
  const historyEnd = new Date(d.getFullYear() - 1, 0, 1).getTime()
  db.transaction(() => {
    for (let k = 0; k < total - have; k++) {
      const inMonth = k < MONTH_ORDERS
      // this month's orders on its first days; the history in the eight years before last year
      const at = inMonth
        ? monthStart + (k % 28) * 86_400_000 + 9 * 3_600_000
        : historyEnd - ((k * 7919) % (8 * 365)) * 86_400_000 - 3_600_000 * (k % 10)
      const dev = devices[k % devices.length]
      const workStatus = k % 7 === 0 ? 0 : k % 3 === 0 ? 1 : 2
      const day = fmt(at)
      const id = Number(
        order.run({
          enterpriseId: dev.enterpriseId,
          deviceId: dev.id,
          workSn: `B${k}`,
          workType: k % 4,
          workStatus,
          executorId: doers[k % doers.length],
          day,
        }).lastInsertRowid,
      )
      if (workStatus > 0) record.run(id, day, fmt(at + 2 * 3_600_000), day)
    }
  })()
}

async function time(app: FastifyInstance, token: string, url: string, body: unknown, check: (reply: any) => boolean): Promise<number> {
  const times: number[] = []
  for (let i = 0; i <= RUNS; i++) {
    const started = performance.now()
    const reply = await call(app, token, url, body)
    const elapsed = performance.now() - started
    if (reply.code !== 200 || !check(reply.data)) throw new Error(`${url}: unexpected reply ${JSON.stringify(reply).slice(0, 200)}`)
    if (i > 0) times.push(elapsed) // the first run prepares the statements
  }
  return median(times)
}

export async function run(): Promise<void> {
  const now = Date.now()
  const d = new Date(now)
  const y = d.getFullYear()
  const m = d.getMonth() + 1
  const month = { beginTime: `${y}-${m}-01 00:00:00`, endTime: `${y}-${m}-${new Date(y, m, 0).getDate()} 23:59:59` }
  const cases = [
    ['device_work_calendar (a month)', '/api/device/work/calendar', month, (data: Record<string, string>) => Object.keys(data).length > 0],
    [
      'workStatByEquipment (whole tree)',
      '/api/device/work/workStatByEquipment',
      { pageNum: 1, pageSize: 100 },
      (data: any) => data.records.length > 0,
    ],
    [
      'workStatByUser',
      '/api/device/work/workStatByUser',
      { pageNum: 1, pageSize: 100 },
      (data: any) => data.records.some((r: any) => r.num > 0),
    ],
  ] as const
  const results: number[][] = []
  for (const size of SIZES) {
    const app = await buildApp({ db: ':memory:', demo: true, logger: false, now: () => now })
    try {
      fill(app, size, now)
      const token = await signIn(app)
      const row: number[] = []
      for (const [, url, body, check] of cases) row.push(await time(app, token, url, body, check as (d: unknown) => boolean))
      results.push(row)
    } finally {
      await app.close()
    }
  }
  console.log(`  work orders of one provider: ${SIZES.join(' and ')}; ${MONTH_ORDERS} extra in the month asked for, in both`)
  cases.forEach(([name], i) => {
    const [small, large] = [results[0][i], results[1][i]]
    const ratio = large / small
    console.log(
      `  ${name.padEnd(34)} ${small.toFixed(2)} ms → ${large.toFixed(2)} ms   ratio ${ratio.toFixed(2)}   goal ≤ ${GOAL_RATIO}: ${ratio <= GOAL_RATIO ? 'met' : 'MISSED'}`,
    )
  })
}
