// Input of the health routes: assessments over chosen devices or a node, the report list, one report
// and one assessed device. Ids travel as texts and are read by the handlers; a malformed one names nothing.
import { Type, type Static } from '../../lib/schema'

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
