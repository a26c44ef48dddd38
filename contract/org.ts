// The replies of the employee and customer routes and of the node tree the scope picker walks.
import { Type, type Static } from '@sinclair/typebox'
import { Nullable, Paged, Reply, Row } from './envelope'

const Int = Type.Integer()
const Count = Type.Integer({ minimum: 0 })
const Text = Type.String()

/** A role group with its head count (`getUserGroup`). */
export const RoleGroup = Row({ roleId: Int, roleName: Text, total: Count })
export type RoleGroup = Static<typeof RoleGroup>

/** A role a provider's employee may have (`getOptionselect`). */
export const RoleOption = Row({ roleId: Int, roleName: Text, roleKey: Text, roleSort: Int })

/** An employee of a role group's list; `status` "0" enabled, "1" disabled. */
export const Employee = Row({
  userId: Int,
  nickName: Text,
  userName: Text,
  phonenumber: Text,
  email: Text,
  status: Text,
  roleId: Nullable(Int),
  managerId: Nullable(Int),
})
export type Employee = Static<typeof Employee>

/** A supervisor an employee may report to (`getDirector`). */
export const Director = Row({ userId: Int, nickName: Text })
export type Director = Static<typeof Director>

/** One employee as the form loads it (`getUser`); the role ids and scope ids stand beside `data`. */
export const EmployeeDetail = Employee
export type EmployeeDetail = Static<typeof EmployeeDetail>

/** A node of one level of the plant tree (`queryNodeList`). */
export const NodeLevelRecord = Row({ id: Int, nodeName: Text, parentId: Int, hasChild: Type.Boolean(), hasDevice: Type.Boolean() })
export type NodeLevelRecord = Static<typeof NodeLevelRecord>

/** A device of one node (`queryNodeDeviceList`). */
export const NodeDeviceRecord = Row({ deviceId: Int, deviceName: Text })
export type NodeDeviceRecord = Static<typeof NodeDeviceRecord>

export const Customer = Row({
  enterpriseId: Int,
  enterpriseName: Text,
  abbr: Text,
  leader: Text,
  phone: Text,
  address: Text,
  logo: Text,
})
export type Customer = Static<typeof Customer>

/** A customer record as the form loads it and sends it back (`get_system_enterprise`). */
export const CustomerRecord = Type.Composite([
  Customer,
  Type.Object({ nature: Nullable(Int), natureName: Text, businessType: Nullable(Int), businessTypeName: Text }),
])
export type CustomerRecord = Static<typeof CustomerRecord>

/** The leader account made with a new customer; the one-time password is shown once and kept nowhere. */
export const CreatedCustomer = Type.Object({ enterpriseId: Int, userName: Text, phonenumber: Text, initialPassword: Nullable(Text) })
export type CreatedCustomer = Static<typeof CreatedCustomer>

export const RoleGroupsReply = Reply(Type.Array(RoleGroup))
export const RoleOptionsReply = Reply(Type.Array(RoleOption))
export const EmployeePageReply = Reply(Paged(Employee))
export const DirectorsReply = Reply(Type.Array(Director))
export const EmployeeReply = Type.Composite([Reply(EmployeeDetail), Type.Object({ roleIds: Type.Array(Int), nodeIds: Type.Array(Int) })])
export const EmployeeSavedReply = Reply(Type.Object({ userId: Int }))
export const NodeLevelReply = Reply(Type.Array(NodeLevelRecord))
export const NodeDevicesReply = Reply(Type.Array(NodeDeviceRecord))
export const CustomerPageReply = Reply(Paged(Customer))
export const CustomerRecordReply = Reply(CustomerRecord)
export const CustomerCreatedReply = Reply(CreatedCustomer)
export const CustomerSavedReply = Reply(Type.Object({ enterpriseId: Int }))
export const DoneReply = Reply(Type.Null())
