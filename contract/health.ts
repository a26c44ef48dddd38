// The input and the replies of the health assessment, the evaluation reports and an assessed device's indexes.
import { Type, type Static } from '@sinclair/typebox'
import { Count, Int, Nullable, Num, Paged, Reply, Row, Str } from './envelope'

/** Letter of a health zone, "A" to "D"; empty when the index could not be graded. */
export const Grade = Type.Union([Type.Literal('A'), Type.Literal('B'), Type.Literal('C'), Type.Literal('D'), Type.Literal('')])
export type Grade = Static<typeof Grade>

/** One graded index of a device in an assessment's result. */
export const IndexResult = Row({ indexName: Str, indexValue: Nullable(Num), indexUnit: Str, grade: Grade })
export type IndexResult = Static<typeof IndexResult>

/** One evaluated device of an assessment's result. */
export const DeviceResult = Row({
  /** the device health id */
  id: Int,
  deviceId: Int,
  deviceName: Str,
  deviceImage: Nullable(Str),
  score: Nullable(Num),
  itemError: Count,
  indexHealthList: Type.Array(IndexResult),
})
export type DeviceResult = Static<typeof DeviceResult>

const ReportFigures = {
  score: Nullable(Num),
  deviceTotal: Count,
  deviceValid: Count,
  indexError: Count,
  indexAdvice: Count,
  createTime: Str,
}

/** What an assessment answers: the report it made (none when the scope held no device) and every evaluated device. */
export const AssessmentResult = Row({ id: Nullable(Int), ...ReportFigures, deviceHealthList: Type.Array(DeviceResult) })
export type AssessmentResult = Static<typeof AssessmentResult>

/** One entry of the report list. */
export const ReportSummary = Row({
  id: Int,
  score: Nullable(Num),
  createTime: Str,
  indexError: Count,
  indexAdvice: Count,
  deviceSn: Str,
})
export type ReportSummary = Static<typeof ReportSummary>

/** An abnormal device of a report. */
export const ReportDevice = Row({
  /** the device health id */
  id: Int,
  deviceId: Int,
  deviceName: Str,
  deviceImage: Nullable(Str),
  itemError: Count,
})
export type ReportDevice = Static<typeof ReportDevice>

/** A strategy advice of a report: an index in zone C or D. */
export const ReportAdvice = Row({
  deviceId: Int,
  deviceName: Str,
  indexName: Str,
  indexValue: Nullable(Num),
  indexUnit: Str,
  grade: Grade,
  tactics: Str,
})
export type ReportAdvice = Static<typeof ReportAdvice>

export const Report = Row({
  id: Int,
  ...ReportFigures,
  deviceHealthList: Type.Array(ReportDevice),
  deviceHealthIndexList: Type.Array(ReportAdvice),
})
export type Report = Static<typeof Report>

/** One measured index of an assessed device. */
export const IndexValue = Row({ id: Int, indexName: Str, indexValue: Nullable(Num), indexUnit: Str, grade: Nullable(Grade) })
export type IndexValue = Static<typeof IndexValue>

export const AssessmentReply = Reply(AssessmentResult)
export const ReportPageReply = Reply(Paged(ReportSummary))
export const ReportReply = Reply(Report)
export const IndexValuesReply = Reply(Type.Array(IndexValue))

// ---- input ----------------------------------------------------------------------

// Input of the health routes: assessments over chosen devices or a node, the report list, one report
// and one assessed device. Ids travel as texts and are read by the handlers; a malformed one names nothing.

const IdText = (title: string) => Type.String({ title, maxLength: 20 })

/** Most devices one assessment may name; a company's root node covers the rest. */
export const MAX_DEVICES = 1000

export const DiagnoseDevicesParams = Type.Object({ enterpriseId: IdText('客户') })
export type DiagnoseDevicesParams = Static<typeof DiagnoseDevicesParams>

/** The device ids, as numbers or numeric texts. */
export const DiagnoseDevicesBody = Type.Array(Type.Unsafe<number | string>({ type: ['integer', 'string'], maxLength: 20, title: '设备' }), {
  maxItems: MAX_DEVICES,
  title: '设备',
})
export type DiagnoseDevicesBody = Static<typeof DiagnoseDevicesBody>

export const DiagnoseNodeParams = Type.Object({ enterpriseId: IdText('客户'), nodeId: IdText('节点') })
export type DiagnoseNodeParams = Static<typeof DiagnoseNodeParams>

export const ReportListQuery = Type.Object({ pageNum: Type.Optional(IdText('页码')) })
export type ReportListQuery = Static<typeof ReportListQuery>

export const ReportDetailParams = Type.Object({ reportId: IdText('报告') })
export type ReportDetailParams = Static<typeof ReportDetailParams>

export const ReportDeviceQuery = Type.Object({ deviceHealthId: Type.Optional(IdText('设备报告')) })
export type ReportDeviceQuery = Static<typeof ReportDeviceQuery>
