// The plant hierarchy: nodes (plant, workshop, line…) with the devices of a leaf.

export interface NodeDevice {
  deviceName?: string
  deviceId?: unknown
  enterpriseId?: unknown
  [field: string]: unknown
}

export interface NodeRecord {
  id?: unknown
  parentId?: unknown
  nodeName?: string
  path?: unknown
  hasChild?: unknown
  enterpriseId?: unknown
  deviceList?: NodeDevice[] | null
  [field: string]: unknown
}
