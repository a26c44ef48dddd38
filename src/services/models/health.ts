// Records of the health assessment and the evaluation reports: the service's declared replies.
import type { CustomerPick } from './work'

export type {
  AssessmentResult,
  DeviceResult,
  Grade,
  IndexResult,
  IndexValue,
  Report,
  ReportAdvice,
  ReportDevice,
  ReportSummary,
} from '../../../contract/health'

/** A customer the assessment can be run for: the customer list's entry. */
export type Company = CustomerPick
