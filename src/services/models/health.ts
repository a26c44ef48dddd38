// Records of the health assessment, the ranking and the evaluation reports, as the service sends them.
import type { CustomerPick } from './work'

/** Letter of a health zone, "A" to "D"; empty when the index could not be graded. */
export type Grade = 'A' | 'B' | 'C' | 'D' | ''

/** A customer company of the assessment's company picker. */
/** A customer the assessment can be run for: the customer list's entry. */
export type Company = CustomerPick

/** One graded index of a device in an assessment's result. */
export interface IndexResult {
  indexName: string
  grade?: Grade | null
  indexValue?: number | null
  indexUnit?: string
  [k: string]: unknown
}

/** One evaluated device of an assessment's result. */
export interface DeviceResult {
  /** the device health id */
  id: number | string
  deviceName: string
  deviceImage?: string | null
  indexHealthList?: IndexResult[] | null
  [k: string]: unknown
}

/** What an assessment answers: the report it made and every evaluated device. */
export interface AssessmentResult {
  id: number | null
  deviceValid: number
  deviceTotal?: number
  score?: number | null
  deviceHealthList: DeviceResult[]
  [k: string]: unknown
}

/** One entry of the report list. */
export interface ReportSummary {
  id: number
  score: number | null
  createTime: string
  indexError: number
  indexAdvice: number
  deviceSn: string | null
  [k: string]: unknown
}

/** An abnormal device of a report. */
export interface ReportDevice {
  /** the device health id */
  id: number
  deviceId?: number
  deviceName: string
  deviceImage: string | null
  itemError: number
  [k: string]: unknown
}

/** A strategy advice of a report: an index in zone C or D. */
export interface ReportAdvice {
  deviceId: number
  deviceName: string
  indexName: string
  indexValue: number | null
  indexUnit: string
  grade: Grade
  tactics: string
  [k: string]: unknown
}

export interface Report {
  score: number | null
  deviceTotal: number
  deviceValid: number
  indexError: number
  indexAdvice: number
  createTime: string
  deviceHealthList: ReportDevice[]
  deviceHealthIndexList: ReportAdvice[]
  [k: string]: unknown
}

/** One measured index of an assessed device. */
export interface IndexValue {
  id: number
  indexName: string
  indexValue: number | null
  indexUnit: string
  grade: Grade | null
  [k: string]: unknown
}
