// The service's words for its codes, as every reply that names a code spells them.

export const WORK_TYPE_LABELS = ['维修', '保养', '巡检', '调试']
export const WORK_STATUS_LABELS = ['待处理', '已完成', '已评价']
export const URGENT_LABELS = ['正常', '紧急']
export const ALARM_LABELS: Record<number, string> = { 1: '低报警', 2: '高报警' }
