// The entries of the message tab: one per kind of message, with its count and line.
import { ROUTES } from '@/config/routes'
import { pageUrl } from '@/runtime/query'
import type { MessageCounts } from '@/common/messageCounts'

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
    url: pageUrl(ROUTES.alarmList),
  },
  {
    key: 'maintainTotal',
    icon: 'static/images/message/keep-fit.png',
    title: '保养通知',
    more: '有新的设备保养通知，请查看~',
    none: '暂无通知',
    url: pageUrl(ROUTES.keepFitList),
  },
  {
    key: 'maintenanceTotal',
    icon: 'static/images/message/work-order.png',
    title: '运维服务',
    more: '有新的工单任务，请查看~',
    none: '暂无任务',
    url: pageUrl(ROUTES.maintainMessage),
  },
  {
    key: 'serviceTotal',
    icon: 'static/images/message/appraise.png',
    title: '服务评价',
    more: '有新的工单已完成，请评价~',
    none: '暂无评价通知',
    url: pageUrl(ROUTES.appraiseList),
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
