// The replies of the work-order routes: the plan's pre-fill, the pickers of the work forms, the order
// with its record, and the writes (which answer the new order's id, or nothing but the envelope).
import { Type, type Static } from '@sinclair/typebox'
import { Nullable, Paged, Reply, Row } from './envelope'

const Int = Type.Integer()
const Text = Type.String()

/** What the service knows of an alarm or a notice a plan is made from. */
export const PlanPrefill = Row({
  name: Nullable(Text),
  enterpriseId: Int,
  deviceId: Int,
  deviceName: Text,
  deviceSn: Text,
  nodePath: Text,
  productName: Nullable(Text),
  productSn: Nullable(Text),
  contacts: Nullable(Text),
  contactsTel: Nullable(Text),
  address: Nullable(Text),
  positionId: Nullable(Int),
  positionName: Nullable(Text),
  workType: Int,
  workTypeName: Text,
  alarmStatus: Nullable(Int),
  /** the alarm level's label ("" for a notice) */
  alarmType: Text,
})
export type PlanPrefill = Static<typeof PlanPrefill>

/** A person who may carry out work (the executor picker). */
export const DevopsUser = Row({ userId: Int, userName: Text, phonenumber: Text })
export type DevopsUser = Static<typeof DevopsUser>

/** A customer of the back-filled plan's picker, with its contact. */
export const CustomerPick = Row({
  enterpriseId: Int,
  enterpriseName: Text,
  sysEnterprise: Row({ leader: Nullable(Text), phone: Nullable(Text), address: Nullable(Text) }),
})
export type CustomerPick = Static<typeof CustomerPick>

export const PackType = Type.Object({ id: Int, packTypeName: Text })
export type PackType = Static<typeof PackType>

export const PartsPackage = Type.Object({ id: Int, packName: Text, packTypeId: Int, content: Nullable(Text) })
export type PartsPackage = Static<typeof PartsPackage>

/** One work order with its record, as its detail shows it. */
export const WorkOrder = Row({
  id: Int,
  workId: Int,
  workSn: Text,
  name: Nullable(Text),
  workType: Int,
  workStatus: Int,
  urgentLevel: Int,
  alarmType: Nullable(Int),
  deviceId: Nullable(Int),
  deviceName: Nullable(Text),
  deviceSn: Nullable(Text),
  nodePath: Nullable(Text),
  enterpriseName: Nullable(Text),
  productName: Nullable(Text),
  productSn: Nullable(Text),
  contacts: Nullable(Text),
  contactsTel: Nullable(Text),
  address: Nullable(Text),
  executorId: Nullable(Int),
  executor: Nullable(Text),
  executorTel: Nullable(Text),
  planRequire: Nullable(Text),
  suggest: Nullable(Text),
  partsPackageId: Nullable(Int),
  partsPackageName: Nullable(Text),
  actualStartTime: Nullable(Text),
  actualEndTime: Nullable(Text),
  workProcess: Nullable(Text),
  /** picture addresses joined by "@" */
  imgUrls: Text,
  workTypeDesc: Text,
  workStatusDesc: Text,
  urgentLevelDesc: Text,
  alarmTypeDesc: Text,
})
export type WorkOrder = Static<typeof WorkOrder>

export const PlanPrefillReply = Reply(PlanPrefill)
export const DevopsReply = Reply(Type.Array(DevopsUser))
export const CustomersReply = Reply(Type.Array(CustomerPick))
export const PackTypesReply = Reply(Type.Array(PackType))
export const PackagesReply = Reply(Paged(PartsPackage))
export const WorkOrderReply = Reply(WorkOrder)
/** a new order: its id */
export const CreatedReply = Reply(Type.Object({ workId: Int }))
export const SavedReply = Reply(Type.Null())
