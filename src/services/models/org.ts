// The provider's organisation: its employees and its customers, as the service declares them.
import type { Employee as EmployeeReply } from '../../../contract/org'

export type {
  CreatedCustomer,
  Customer,
  CustomerRecord,
  Director,
  EmployeeDetail,
  NodeDeviceRecord,
  NodeLevelRecord,
  RoleGroup,
} from '../../../contract/org'

/** An employee of a role group's list, its status read as a number (0 enabled, 1 disabled). */
export type Employee = Omit<EmployeeReply, 'status'> & { status: number }
