// Input schemas of the health routes, with the TypeScript types they admit.

const ID_TEXT = { type: 'string', maxLength: 20 } as const

/** Most devices one assessment may name; a company's root node covers the rest. */
export const MAX_DEVICES = 1000

export const diagnoseDevicesSchema = {
  params: { type: 'object', required: ['enterpriseId'], properties: { enterpriseId: ID_TEXT } },
  // device ids as numbers or numeric texts; checked one by one in the handler
  body: { type: 'array', maxItems: MAX_DEVICES, items: { type: ['integer', 'string'], maxLength: 20 } },
} as const
export interface DiagnoseDevicesParams {
  enterpriseId: string
}
export type DiagnoseDevicesBody = (number | string)[]

export const diagnoseNodeSchema = {
  params: { type: 'object', required: ['enterpriseId', 'nodeId'], properties: { enterpriseId: ID_TEXT, nodeId: ID_TEXT } },
} as const
export interface DiagnoseNodeParams {
  enterpriseId: string
  nodeId: string
}

export const reportListSchema = {
  querystring: { type: 'object', properties: { pageNum: { type: 'string', maxLength: 20 } } },
} as const
export interface ReportListQuery {
  pageNum?: string
}

export const reportDetailSchema = {
  params: { type: 'object', required: ['reportId'], properties: { reportId: ID_TEXT } },
} as const
export interface ReportDetailParams {
  reportId: string
}

export const reportDeviceSchema = {
  querystring: { type: 'object', properties: { deviceHealthId: ID_TEXT } },
} as const
export interface ReportDeviceQuery {
  deviceHealthId?: string
}
