// Both tree builders over a flat list of 50,000 nodes (the goal: well under 100 ms).
import { buildNodeDeviceTree, buildScopeTree } from '../src/common/tree'
import type { NodeRecord } from '../src/services/models/node'
import { median } from './support'

export const NODES = 50_000
export const GOAL_MS = 100

/** A plant hierarchy: 20 companies, five children per node, devices on the leaves. */
function flatNodes(n: number): NodeRecord[] {
  const out: NodeRecord[] = []
  for (let i = 0; i < n; i++) {
    const id = i + 1
    // The first twenty nodes are roots (-1). After them each group of five shares a parent,
    // counted from id 1: indexes 20 to 24 get parent 1, 25 to 29 get parent 2.
    const parentId = i < 20 ? -1 : Math.floor((i - 20) / 5) + 1
    const leaf = (i - 20) * 5 + 20 >= n - 1
    out.push({
      id,
      parentId,
      nodeName: `节点${id}`,
      path: `/${parentId}/${id}`,
      hasChild: !leaf,
      enterpriseId: (i % 20) + 1,
      deviceList: leaf ? [{ deviceId: id * 10, deviceName: `设备${id}`, enterpriseId: (i % 20) + 1 }] : [],
    })
  }
  // the service does not sort: shuffle deterministically
  let seed = 7
  // A Fisher-Yates pass from the end; the fixed seed gives the same order in each run, so timings
  // of two runs compare the same input.
  for (let i = out.length - 1; i > 0; i--) {
    seed = (seed * 1103515245 + 12345) % 2147483648
    const j = seed % (i + 1)
    ;[out[i], out[j]] = [out[j], out[i]]
  }
  return out
}

/**
 * Fifteen calls are timed after the warm-up, and the goal is judged on the slowest of them, not on
 * the median.
 */
function measure(name: string, fn: () => unknown): void {
  for (let i = 0; i < 3; i++) fn() // warm up
  const times: number[] = []
  for (let i = 0; i < 15; i++) {
    const t = performance.now()
    fn()
    times.push(performance.now() - t)
  }
  times.sort((a, b) => a - b)
  const mid = median(times)
  const worst = times[times.length - 1]
  console.log(
    `  ${name.padEnd(22)} median ${mid.toFixed(1).padStart(6)} ms   worst ${worst.toFixed(1).padStart(6)} ms   goal < ${GOAL_MS} ms: ${worst < GOAL_MS ? 'met' : 'MISSED'}`,
  )
}

export async function run(): Promise<void> {
  // Both builders get this one array, so a builder that changed it would change what the other is
  // measured on.
  const nodes = flatNodes(NODES)
  console.log(`${NODES} nodes, shuffled:`)
  measure('buildNodeDeviceTree', () => buildNodeDeviceTree(nodes))
  measure('buildScopeTree', () => buildScopeTree(nodes))
}
