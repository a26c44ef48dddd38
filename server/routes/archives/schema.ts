// Input of the work calendar, the archive lists and figures, and the evaluation of finished work.
import { Type, Filter, FormValue, PageFields, type Static } from '../../lib/schema'

const Optional = (title?: string, maxLength?: number) => Type.Optional(Filter({ title, maxLength }))

export const CalendarBody = Type.Object({
  beginTime: Optional('开始时间'),
  endTime: Optional('结束时间'),
})
export type CalendarBody = Static<typeof CalendarBody>

// a list of status codes; a list holding null means all
const StatusList = Type.Unsafe<unknown>({
  type: ['array', 'string', 'number', 'null'],
  maxLength: 30,
  maxItems: 10,
  items: { type: ['string', 'number', 'null'], maxLength: 30 },
})

export const ArchivesBody = Type.Object({
  ...PageFields,
  isAsc: Optional('排序', 10),
  executorId: Optional('执行人'),
  // 0 today, 1 this month, 2 this year; null or "null" for all time
  time: Optional('时间范围'),
  workStatus: Type.Optional(StatusList),
  workType: Optional('任务类型'),
  executor: Optional('执行人', 100),
  deviceId: Optional('设备'),
})
export type ArchivesBody = Static<typeof ArchivesBody>

export const StatByEquipmentBody = Type.Object({
  ...PageFields,
  deviceId: Optional('设备'),
  nodePath: Optional('节点', 500),
})
export type StatByEquipmentBody = Static<typeof StatByEquipmentBody>

export const StatByUserBody = Type.Object({
  ...PageFields,
  userName: Optional('人员', 100),
})
export type StatByUserBody = Static<typeof StatByUserBody>

export const EvaluationBody = Type.Object({
  workId: Type.Optional(FormValue(30)),
  evaluationStar: Type.Optional(FormValue(30)),
  evaluationContent: Type.Optional(FormValue(2000)),
})
export type EvaluationBody = Static<typeof EvaluationBody>

/** Longest comment kept with an evaluation. */
export const MAX_COMMENT = 500
