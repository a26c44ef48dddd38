// A point's alarm rules and the one comparison that reads a value against them: the seed's alarms, the
// health grading and the alarm state of a device all decide by it.

/** An alarm rule of a point: level 1 (low alarm) or 2 (high alarm) and its comparison. */
export interface AlarmRule {
  alarmStatus: number
  /** 0 "=", 1 ">", 2 "<", 3 "≥", 4 "≤", 5 within [startVal, endVal] */
  operate: number
  threshold: number | null
  startVal: number | null
  endVal: number | null
}

/** Whether a reading meets a rule, with the limit moved `margin` towards the normal side. */
export function meetsRule(v: number, r: AlarmRule, margin = 0): boolean {
  const x = r.threshold
  switch (r.operate) {
    case 0:
      return x !== null && Math.abs(v - x) <= margin
    case 1:
      return x !== null && v > x - margin
    case 2:
      return x !== null && v < x + margin
    case 3:
      return x !== null && v >= x - margin
    case 4:
      return x !== null && v <= x + margin
    case 5:
      return r.startVal !== null && r.endVal !== null && v >= r.startVal - margin && v <= r.endVal + margin
    default:
      return false
  }
}

/** The alarm level a value raises under a point's rules: the highest level broken, 0 for none. */
export function levelOf(rules: readonly AlarmRule[], v: number): number {
  let level = 0
  for (const r of rules) if (r.alarmStatus > level && meetsRule(v, r)) level = r.alarmStatus
  return level
}
