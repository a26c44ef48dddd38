// Health assessment, scores and evaluation reports.
import { body, bodyAndPath, get, post, query, queryText, reply, segment, segments } from './define'
import type { DeviceScore } from '../models/device'
import type { Page } from '../models/page'
import type { AssessmentResult, IndexValue, Report, ReportSummary } from '../models/health'
import { workOrder } from './workOrder'
import type { Static as In } from '@sinclair/typebox'
import type { DiagnoseDevicesBody } from '../../../contract/health'

export const health = {
  getHealthList: get('/device/health/list', queryText()),
  diagnosis: post('/synthese/health/diagnosis', body()),
  diagnosisNode: post('/synthese/health/diagnosis', segment()),
  /** body = the device ids, path = the enterprise */
  diagnosisProvider: post(
    '/synthese/health/provider/diagnosis',
    bodyAndPath<In<typeof DiagnoseDevicesBody>>(),
    reply<AssessmentResult | null>(),
  ),
  /** (nodeId, enterpriseId): the enterprise comes first in the path */
  diagnosisNodeProvider: post('/synthese/health/provider/diagnosis', segments(1, 0), reply<AssessmentResult | null>()),
  getHealthReport: get('/synthese/health/report', query('pageNum'), reply<Page<ReportSummary>>()),
  getHealthReportDetail: get('/synthese/health/report', segment(), reply<Report>()),
  unusualDetail: get('/device/health/detail', query('deviceHealthId'), reply<IndexValue[]>()),
  getScore: get('/device/health', segment(), reply<DeviceScore | null>()),
  /** the customers, as the work forms' picker reads them */
  getEnterpriseList: workOrder.system_enterprise_list,
}
