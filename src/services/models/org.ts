// The provider's organisation: its employees and its customers.

export interface Employee {
  userId: number
  nickName: string
  /** 0 enabled, 1 disabled */
  status: number
  [field: string]: unknown
}

export interface Customer {
  enterpriseId: number
  logo: string
  enterpriseName: string
  leader: string
  phone: string
  address: string
  [field: string]: unknown
}

/** A role group with its head count (`getUserGroup`). */
export interface RoleGroup {
  roleId: number
  roleName: string
  total: number
  [field: string]: unknown
}

/** A supervisor an employee may report to (`getDirector`). */
export interface Director {
  userId: number
  nickName: string
  [field: string]: unknown
}

/** One employee as the form loads it (`getUser`); the role ids and scope ids stand beside `data`. */
export interface EmployeeDetail {
  userId: number
  nickName: string
  userName: string
  phonenumber: string
  email: string
  managerId: number | null
  [field: string]: unknown
}

/** The leader account made with a new customer; the one-time password is shown once and kept nowhere. */
export interface CreatedCustomer {
  enterpriseId: number
  userName: string
  phonenumber: string
  initialPassword: string | null
}

/** A customer record as the form loads it and sends it back (`get_system_enterprise`). */
export interface CustomerRecord extends Customer {
  abbr: string
  nature: number | null
  natureName: string
  businessType: number | null
  businessTypeName: string
}

/** A node of one level of the plant tree (`queryNodeList`). */
export interface NodeLevelRecord {
  id: number
  nodeName: string
  parentId: number
  hasChild: boolean
  hasDevice: boolean
  [field: string]: unknown
}

/** A device of one node (`queryNodeDeviceList`). */
export interface NodeDeviceRecord {
  deviceId: number
  deviceName: string
  [field: string]: unknown
}
