// Health: score histories per device and health reports over customers' nodes and devices.
import type { ProviderSeed, SeedContext } from './context'
import { round1 } from './context'

const HEALTH_INDEXES: [string, string, number, number][] = [
  ['振动烈度', 'mm/s', 1.2, 9],
  ['轴承温升', '℃', 12, 55],
  ['电流不平衡度', '%', 1, 12],
  ['绝缘电阻', 'MΩ', 20, 500],
  ['润滑状态', '分', 50, 100],
]

/** A short score history per device; the latest one is what the fleet shows. */
export function seedHealthScores(ctx: SeedContext, provider: ProviderSeed): void {
  const { ins, rng, at } = ctx
  const { plan: p, devices } = provider
  // health scores: a short history per device, the latest one is what the fleet shows
  for (const d of devices) {
    if (d.deleted) continue
    let score = rng.float(62, 99, 1)
    for (let k = 6; k >= 0; k--) {
      ins('health_score', { providerId: p.id, deviceId: d.id, score, scoreTime: at(-k * 5, 2) })
      score = Math.max(40, Math.min(100, round1(score + rng.float(-6, 5, 1))))
    }
  }
}

/** Health reports with per-device indexes. */
export function seedHealthReports(ctx: SeedContext, provider: ProviderSeed): void {
  const { db, ins, rng, at } = ctx
  const { plan: p, staffIds, devices, live } = provider
  // health reports over customers' nodes and devices
  for (let k = 0; k < (p.id === 1 ? 12 : 3); k++) {
    const d = rng.pick(live)
    const scope = devices.filter((x) => !x.deleted && x.enterpriseId === d.enterpriseId && x.nodePath === d.nodePath)
    const evaluated = scope.slice(0, Math.max(1, scope.length - (k % 2)))
    const created = at(-k * 4 - 1, 14, k)
    const rid = ins('health_report', {
      providerId: p.id,
      enterpriseId: d.enterpriseId,
      nodeId: null,
      deviceId: scope.length === 1 ? d.id : null,
      score: k === 5 ? null : 0,
      deviceTotal: scope.length,
      deviceValid: k === 5 ? 0 : evaluated.length,
      indexError: 0,
      indexAdvice: 0,
      createBy: staffIds[3][0] ?? staffIds[4][0],
      createTime: created,
    })
    if (k === 5) continue
    let errors = 0
    let advices = 0
    let sum = 0
    for (const x of evaluated) {
      const hd = ins('health_report_device', { reportId: rid, deviceId: x.id, itemError: 0 })
      let itemError = 0
      for (const [indexName, indexUnit, lo, hi] of HEALTH_INDEXES) {
        const grade = rng.pick(['A', 'A', 'A', 'B', 'B', 'C', 'D', ''])
        const value = rng.float(lo, hi, 2)
        if (grade === 'C' || grade === 'D') itemError++
        ins('health_report_index', {
          reportDeviceId: hd,
          indexName,
          indexValue: grade === '' ? null : value,
          indexUnit,
          grade,
          tactics: grade === 'C' || grade === 'D' ? `${indexName}偏离正常范围，建议安排${grade === 'D' ? '停机检修' : '专项检查'}` : '',
        })
      }
      db.prepare('UPDATE health_report_device SET itemError = ? WHERE id = ?').run(itemError, hd)
      errors += itemError
      advices += itemError
      sum += 100 - itemError * 9 - rng.int(0, 6)
    }
    db.prepare('UPDATE health_report SET score = ?, indexError = ?, indexAdvice = ? WHERE id = ?').run(
      round1(sum / evaluated.length),
      errors,
      advices,
      rid,
    )
  }
}
