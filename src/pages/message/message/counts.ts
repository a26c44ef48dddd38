// The unread counts behind the message tab and the red dot on its tab button.
// The dashboard applies the same rule when it loads, so both read it from here.

export interface StatusGroup {
  processStatus: number
  total: number
}

export interface RecordCount {
  alarmRecordReadList?: StatusGroup[] | null
  maintainRecordReadList?: StatusGroup[] | null
  workTotal?: number | null
  serviceTotal?: number | null
}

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

export interface MessageEntry {
  key: keyof MessageCounts
  icon: string
  title: string
  count: number
  line: string
  url: string
}

const ENTRIES: Array<Omit<MessageEntry, 'count' | 'line'> & { more: string; none: string }> = [
  {
    key: 'alarmTotal',
    icon: 'static/images/message/alarm.png',
    title: '报警消息',
    more: '有新的设备报警信息，请查看~',
    none: '暂无报警',
    url: '/pages_a/kit/alarm/alarmList/alarmList',
  },
  {
    key: 'maintainTotal',
    icon: 'static/images/message/keep-fit.png',
    title: '保养通知',
    more: '有新的设备保养通知，请查看~',
    none: '暂无通知',
    url: '/pages_a/message/keepFit/keepFitList/keepFitList',
  },
  {
    key: 'maintenanceTotal',
    icon: 'static/images/message/work-order.png',
    title: '运维服务',
    more: '有新的工单任务，请查看~',
    none: '暂无任务',
    url: '/pages_a/message/maintain/maintainMessage/maintainMessage',
  },
  {
    key: 'serviceTotal',
    icon: 'static/images/message/appraise.png',
    title: '服务评价',
    more: '有新的工单已完成，请评价~',
    none: '暂无评价通知',
    url: '/pages_a/message/appraise/appraiseList/appraiseList',
  },
]

/** The entries shown, top to bottom; the executing employee (role 5) gets no evaluation entry. */
export function messageEntries(c: MessageCounts, roleId: number | null): MessageEntry[] {
  return ENTRIES.filter((e) => !(e.key === 'serviceTotal' && roleId === 5)).map(({ more, none, ...e }) => ({
    ...e,
    count: c[e.key],
    line: c[e.key] > 0 ? more : none,
  }))
}
