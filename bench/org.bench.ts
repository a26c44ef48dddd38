// Employees and customers at size. Client: the scope picker over a plant of 20,000 nodes and devices
// (walk, tree, every row open, a reopening that names 500 chosen entries); goal well under 100 ms.
// Service: a provider with 20,000 employees: the role groups with their head counts and page 1 against
// the last page of the largest group; goal: the last page ≤ 2 × page 1, the groups ≤ 50 ms.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../server/app'
import { hashPassword } from '../server/lib/secrets'
import { fmt } from '../server/lib/time'
import { buildScopeTree } from '../src/common/tree'
import { walkScope, scopeNames, type ScopeNode } from '../src/pages_a/my/employee/createEmployee/scope'
import { ancestorsOf, chosenItems, visibleRows, type TreeItem } from '../src/kit/pickers/treeSelect'
import type { ServiceReply } from '../src/services/types'
import { median, signIn } from './support'

const ENTRIES = 20_000
const EMPLOYEES = 20_000
const RUNS = 15
const CLIENT_GOAL_MS = 100
const GROUPS_GOAL_MS = 50
const PAGE_RATIO = 2

const ok = (data: unknown): ServiceReply => ({ code: 200, msg: '', data })

/** 20 customers, five children per node down to workshops, four devices under each workshop. */
function plant(total: number) {
  const nodes: ScopeNode[] = []
  const children = new Map<number, ScopeNode[]>()
  const devices = new Map<number, { deviceId: number; deviceName: string }[]>()
  let id = 0
  let deviceId = 0
  const queue: ScopeNode[] = []
  for (let c = 0; c < 20; c++) {
    const n: ScopeNode = { id: ++id, nodeName: `客户${id}`, parentId: -1, hasChild: true, hasDevice: false }
    nodes.push(n)
    queue.push(n)
  }
  let count = 20
  while (queue.length && count < total) {
    const parent = queue.shift()!
    const kids: ScopeNode[] = []
    for (let k = 0; k < 5 && count < total; k++) {
      const n: ScopeNode = { id: ++id, nodeName: `节点${id}`, parentId: parent.id, hasChild: false, hasDevice: true }
      kids.push(n)
      queue.push(n)
      count++
    }
    parent.hasChild = kids.length > 0
    children.set(parent.id, kids)
    const devs = Array.from({ length: 4 }, () => ({ deviceId: ++deviceId, deviceName: `设备${deviceId}` }))
    devices.set(parent.id, devs)
    count += devs.length
  }
  return { top: nodes, children, devices }
}

async function clientSide() {
  const { top, children, devices } = plant(ENTRIES)
  const times: number[] = []
  let size = 0
  for (let r = 0; r < RUNS + 3; r++) {
    const t = performance.now()
    const { flat } = await walkScope(top, {
      children: async (id) => ok(children.get(id) ?? []),
      devices: async (id) => ok(devices.get(id) ?? []),
    })
    const tree = buildScopeTree(flat) as TreeItem[]
    const chosen = new Set(flat.filter((_, i) => i % 40 === 0).map((e) => e.id))
    const open = new Set(flat.map((e) => e.id))
    visibleRows(tree, open, chosen)
    ancestorsOf(tree, chosen)
    chosenItems(tree, chosen)
    scopeNames(flat, [...chosen] as number[])
    if (r >= 3) times.push(performance.now() - t)
    size = flat.length
  }
  const m = median(times)
  console.log(
    `  scope picker, ${size} entries: walk + tree + all rows + 500 named   median ${m.toFixed(1)} ms   goal < ${CLIENT_GOAL_MS} ms: ${m < CLIENT_GOAL_MS ? 'met' : 'MISSED'}`,
  )
}

async function serviceSide() {
  const app = await buildApp({ db: ':memory:', demo: true, logger: false, storeDir: mkdtempSync(join(tmpdir(), 'marevo-bench-')) })
  await app.ready()
  try {
    const hash = await hashPassword('Bench2026x')
    const ins = app.db.prepare(
      `INSERT INTO sys_user (providerId, userType, userName, nickName, phonenumber, password, roleId, createTime)
       VALUES (1, 'provider', ?, ?, ?, ?, ?, ?)`,
    )
    const at = fmt(app.opts.now())
    app.db.transaction(() => {
      for (let i = 0; i < EMPLOYEES; i++)
        ins.run(`bench${i}`, `员工${i}`, `150${String(i).padStart(8, '0')}`, hash, i % 10 === 0 ? 4 : 5, at)
    })()
    const token = await signIn(app)
    const time = async (url: string) => {
      const xs: number[] = []
      for (let r = 0; r < RUNS + 3; r++) {
        const t = performance.now()
        const res = await app.inject({ method: 'GET', url, headers: { authorization: token } })
        if (res.json().code !== 200) throw new Error(`${url}: ${res.body}`)
        if (r >= 3) xs.push(performance.now() - t)
      }
      return median(xs)
    }
    const total = (
      app.db.prepare('SELECT COUNT(*) AS n FROM sys_user WHERE providerId = 1 AND roleId = 5 AND delFlag = 0').get() as { n: number }
    ).n
    const lastPage = Math.ceil(total / 10)
    const groups = await time('/api/system/role/group')
    const first = await time('/api/system/role/authUser/allocatedList?pageNum=1&pageSize=10&roleId=5')
    const last = await time(`/api/system/role/authUser/allocatedList?pageNum=${lastPage}&pageSize=10&roleId=5`)
    console.log(
      `  role groups with head counts (${EMPLOYEES} employees)   median ${groups.toFixed(1)} ms   goal ≤ ${GROUPS_GOAL_MS} ms: ${groups <= GROUPS_GOAL_MS ? 'met' : 'MISSED'}`,
    )
    console.log(
      `  employee list page 1 ${first.toFixed(1)} ms, page ${lastPage} ${last.toFixed(1)} ms   goal ≤ ${PAGE_RATIO} × page 1: ${last <= PAGE_RATIO * Math.max(first, 1) ? 'met' : 'MISSED'}`,
    )
  } finally {
    await app.close()
  }
}

export async function run(): Promise<void> {
  await clientSide()
  await serviceSide()
}
