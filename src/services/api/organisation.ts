// The provider's employees and customers, evaluations, feedback and custom needs.
import { body, get, none, post, put, query, queryText, reply, segment } from './define'
import type { Page } from '../models/page'
import type { CreatedCustomer, Customer, CustomerRecord, Director, Employee, EmployeeDetail, RoleGroup } from '../models/org'

export const organisation = {
  getEmployeeList: get('/system/role/authUser/allocatedList', queryText(), reply<Page<Employee>>()),
  getUserGroup: get('/system/role/group', none(), reply<RoleGroup[]>()),
  getOptionselect: get('/system/role/optionselect', none(), reply<RoleGroup[]>()),
  createUser: post('/system/user', body(), reply<{ userId: number }>()),
  updateUser: put('/system/user', body(), reply<{ userId: number }>()),
  getNodePageList: post('/node/queryNodePageList', body()),
  getDirector: get('/system/user/director', none(), reply<Director[]>()),
  getUser: get('/system/user', segment(), reply<EmployeeDetail>()),
  putUserStatus: put('/system/user/changeStatus', body()),
  userEvaluation: post('/device/work/userEvaluation', body()),
  feedback: post('/feedback', body()),
  demand: post('/custom/demand', body()),
  customerList: get('/system/enterprise/page', query('pageNum', 'pageSize'), reply<Page<Customer>>()),
  customerData: post('/system/enterprise', body(), reply<CreatedCustomer>()),
  updata_system_enterprise: put('/system/enterprise', body(), reply<{ enterpriseId: number }>()),
  get_system_enterprise: get('/system/enterprise', segment(), reply<CustomerRecord>()),
}
