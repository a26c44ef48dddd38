// The provider's employees and customers, evaluations, feedback and custom needs.
import { body, get, none, post, put, query, queryText, reply, segment } from './define'
import type { Page } from '../models/page'
import type { Customer, Employee } from '../models/org'

export const organisation = {
  getEmployeeList: get('/system/role/authUser/allocatedList', queryText(), reply<Page<Employee>>()),
  getUserGroup: get('/system/role/group', none()),
  getOptionselect: get('/system/role/optionselect', none()),
  createUser: post('/system/user', body()),
  updateUser: put('/system/user', body()),
  getNodePageList: post('/node/queryNodePageList', body()),
  getDirector: get('/system/user/director', none()),
  getUser: get('/system/user', segment()),
  putUserStatus: put('/system/user/changeStatus', body()),
  userEvaluation: post('/device/work/userEvaluation', body()),
  feedback: post('/feedback', body()),
  demand: post('/custom/demand', body()),
  customerList: get('/system/enterprise/page', query('pageNum', 'pageSize'), reply<Page<Customer>>()),
  customerData: post('/system/enterprise', body()),
  updata_system_enterprise: put('/system/enterprise', body()),
  get_system_enterprise: get('/system/enterprise', segment()),
}
