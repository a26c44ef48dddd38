// The plant hierarchy: nodes (plant, workshop, line…) with the devices of a leaf, as the service
// declares them.
import type { NodeRecord as NodeRow } from '../../../contract/equipment'

export type NodeRecord = NodeRow
export type NodeDevice = NodeRow['deviceList'][number]
