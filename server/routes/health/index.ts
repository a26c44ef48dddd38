// Health assessments over a customer's node or devices, and the reports they leave: the list, one
// report, and the index values of one assessed device. Bound to the signed-in user's provider.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok, refuse, ServiceError } from '../../lib/envelope'
import { currentUser } from '../../lib/auth'
import { pageArgs } from '../../lib/paging'
import { idOf } from '../../lib/filters'
import { healthData } from './data'
import { assessWith, type GradingInput } from '../../domain/assess'
import { MSG_ASSESS_RUNNING, MSG_ASSESS_TOO_MANY } from '../../lib/limits'
import { typed } from '../../lib/schema'
import {
  DiagnoseDevicesBody,
  DiagnoseDevicesParams,
  DiagnoseNodeParams,
  ReportDetailParams,
  ReportDeviceQuery,
  ReportListQuery,
} from './schema'
import { AssessmentReply, IndexValuesReply, ReportPageReply, ReportReply } from '../../../contract/health'

/** Reports per page of the list; the client sends only the page number. */
export const REPORT_PAGE_SIZE = 10

/** An id from a path or query: a malformed one names nothing, so it reads as missing. */
function idOrMissing(value: unknown, what: string): number {
  const n = idOf(value)
  if (n === null) throw refuse.notFound(what)
  return n
}

export default async function healthRoutes(server: FastifyInstance) {
  const app = typed(server)
  const data = healthData(app.data)
  const grade = (input: GradingInput) => app.heavy.grade(input)

  /**
   * One user's share of the grading threads: a few assessments at a time and a few a minute, which
   * also bounds how fast one user's reports can grow the database.
   */
  function budgeted<T>(userId: number, run: () => Promise<T>): Promise<T> {
    const key = String(userId)
    const limits = app.limits
    return limits.assessmentsRunning.run(
      key,
      () => new ServiceError(429, MSG_ASSESS_RUNNING),
      async () => {
        if (!(await limits.assessmentsPerUser.take(key, app.opts.now()))) throw new ServiceError(429, MSG_ASSESS_TOO_MANY)
        return run()
      },
    )
  }

  async function ownEnterprise(req: FastifyRequest, value: unknown): Promise<{ providerId: number; userId: number; enterpriseId: number }> {
    const user = currentUser(req)
    const enterpriseId = idOrMissing(value, '客户')
    if (!(await data.ownEnterprise(enterpriseId, user.providerId))) throw refuse.notFound('客户')
    return { providerId: user.providerId, userId: user.userId, enterpriseId }
  }

  app.post(
    '/synthese/health/provider/diagnosis/:enterpriseId',
    { schema: { params: DiagnoseDevicesParams, body: DiagnoseDevicesBody, response: { 200: AssessmentReply } } },
    async (req) => {
      const { providerId, userId, enterpriseId } = await ownEnterprise(req, req.params.enterpriseId)
      const body = req.body
      const ids = [...new Set(body.map((v) => idOrMissing(v, '设备')))]
      if (!ids.length) throw refuse.badInput('请选择设备')
      const scope = { kind: 'devices' as const, providerId, enterpriseId, ids }
      // every named device must be one of this company's: a foreign or unknown one reads as missing
      if ((await data.ownDevices(providerId, enterpriseId, ids)) !== ids.length) throw refuse.notFound('设备')
      return ok(await budgeted(userId, () => assessWith(data, scope, { now: app.opts.now(), userId, nodeId: null }, grade)))
    },
  )

  app.post(
    '/synthese/health/provider/diagnosis/:enterpriseId/:nodeId',
    { schema: { params: DiagnoseNodeParams, response: { 200: AssessmentReply } } },
    async (req) => {
      const p = req.params
      const { providerId, userId, enterpriseId } = await ownEnterprise(req, p.enterpriseId)
      const node = await data.ownNode(idOrMissing(p.nodeId, '节点'), enterpriseId, providerId)
      if (!node) throw refuse.notFound('节点')
      const scope = { kind: 'node' as const, providerId, enterpriseId, path: node.path }
      return ok(await budgeted(userId, () => assessWith(data, scope, { now: app.opts.now(), userId, nodeId: node.id }, grade)))
    },
  )

  app.get('/synthese/health/report', { schema: { querystring: ReportListQuery, response: { 200: ReportPageReply } } }, async (req) => {
    const user = currentUser(req)
    const args = pageArgs({ pageNum: req.query.pageNum }, REPORT_PAGE_SIZE)
    return ok(await data.reportPage(user.providerId, args.limit, args.offset))
  })

  app.get('/synthese/health/report/:reportId', { schema: { params: ReportDetailParams, response: { 200: ReportReply } } }, async (req) => {
    const user = currentUser(req)
    const report = await data.report(idOrMissing(req.params.reportId, '报告'), user.providerId)
    if (!report) throw refuse.notFound('报告')
    return ok({ ...report, deviceHealthList: await data.abnormalDevices(report.id), deviceHealthIndexList: await data.advices(report.id) })
  })

  app.get('/device/health/detail', { schema: { querystring: ReportDeviceQuery, response: { 200: IndexValuesReply } } }, async (req) => {
    const user = currentUser(req)
    const list = await data.deviceIndexes(idOrMissing(req.query.deviceHealthId, '设备报告'), user.providerId)
    if (!list) throw refuse.notFound('设备报告')
    return ok(list)
  })
}
