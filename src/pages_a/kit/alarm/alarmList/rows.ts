// The label rows of an alarm that depend on its state, shared by the list and the detail.
import { dateUtc } from '@/common/format'
import { processStatusLabel } from '@/common/codes'
import type { AlarmRecord } from '@/services/models/alarm'

export interface LabelRow {
  label: string
  value: string
}

/** A recovery value of 0 (or none) means that no value came back. */
export function hasResumeValue(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '' && Number(value) !== 0
}

/** The list's recovery rows: only for a recovered alarm, the value only when there is one. */
export function resumeRows(r: Pick<AlarmRecord, 'processStatus' | 'resumeDate' | 'resumeValue'>): LabelRow[] {
  if (Number(r.processStatus) !== 3) return []
  const rows = [{ label: '恢复时间', value: dateUtc(r.resumeDate ?? null) }]
  if (hasResumeValue(r.resumeValue)) rows.push({ label: '恢复数值', value: String(r.resumeValue) })
  return rows
}

/** The detail's three groups of rows. */
export function detailGroups(r: Partial<AlarmRecord>): LabelRow[][] {
  const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))
  const status = Number(r.processStatus)
  return [
    [
      { label: '设备名称', value: text(r.deviceName) },
      { label: '报警点位', value: text(r.positionName) },
      { label: '点位数值', value: text(r.alarmValue) },
      { label: '报警类型', value: text(r.pointName) },
      { label: '报警状态', value: text(r.alarmStatusDesc) },
      { label: '报警时间', value: dateUtc(r.createTime ?? null) },
    ],
    [{ label: '处理状态', value: r.processStatus === null || r.processStatus === undefined ? '' : processStatusLabel(status) }],
    [
      { label: '恢复时间', value: dateUtc(r.resumeDate ?? null) },
      { label: '恢复数值', value: hasResumeValue(r.resumeValue) ? String(r.resumeValue) : '-' },
    ],
  ]
}
