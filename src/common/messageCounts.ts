// The unread counts behind the message tab and the red dot on its tab button.
// The dashboard applies the same rule when it loads, so both read it from here.

import type { RecordCount, StatusGroup } from '@/services/models/message'

export type { RecordCount, StatusGroup } from '@/services/models/message'

export interface MessageCounts {
  alarmTotal: number
  maintainTotal: number
  maintenanceTotal: number
  serviceTotal: number
}

function count(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/**
 * The groups come in rising status order with no group for an empty status,
 * so the waiting (status 0) count is the first group's total when that group is status 0.
 */
export function waitingCount(groups: StatusGroup[] | null | undefined): number {
  if (!Array.isArray(groups) || groups.length === 0) return 0
  const first = groups[0]
  if (!first || Number(first.processStatus) !== 0) return 0
  return count(first.total)
}

export function messageCounts(data: RecordCount | null | undefined): MessageCounts {
  return {
    alarmTotal: waitingCount(data?.alarmRecordReadList),
    maintainTotal: waitingCount(data?.maintainRecordReadList),
    maintenanceTotal: count(data?.workTotal),
    serviceTotal: count(data?.serviceTotal),
  }
}

/** Every count enters the red dot, whatever the role (role 5 never sees the evaluation entry). */
export function hasUnread(c: MessageCounts): boolean {
  return c.alarmTotal + c.maintainTotal + c.maintenanceTotal + c.serviceTotal > 0
}
