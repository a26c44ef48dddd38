// The provider's employees and customers, evaluations, feedback and custom needs.
import { body, get, none, post, put, query, queryText, reply, segment, type Data } from './define'
import type { Page } from '../models/page'
import type { CreatedCustomer, Customer, CustomerRecord, Director, Employee, EmployeeDetail, RoleGroup } from '../models/org'
import type { Static as In } from '@sinclair/typebox'
import type { EvaluatedReply, EvaluationBody } from '../../../contract/archives'
import type { SubmitBody, SubmittedReply } from '../../../contract/knowledge'
import type {
  CREATE_CUSTOMER_BODY,
  CREATE_USER_BODY,
  DoneReply,
  STATUS_BODY,
  UPDATE_CUSTOMER_BODY,
  UPDATE_USER_BODY,
} from '../../../contract/org'

/**
 * Describes the staff, customer and feedback requests, where several entries share a path and are
 * told apart by method and passing. For `/system/user`, `post` creates, `put` updates and
 * `getUser(12)` reads `/system/user/12`; `/system/enterprise` follows the same pattern. Calling
 * `getUser` with undefined still sends a request, to `/system/user/` with an empty last segment,
 * so callers need the id first. Body types leave each field optional, so the compiler won't report
 * a missing one, and a call without an argument sends no data. `getEmployeeList` takes ready query
 * text, which `toQueryText` can build; one leading `?` is dropped.
 */
export const organisation = {
  getEmployeeList: get('/system/role/authUser/allocatedList', queryText(), reply<Page<Employee>>()),
  getUserGroup: get('/system/role/group', none(), reply<RoleGroup[]>()),
  getOptionselect: get('/system/role/optionselect', none(), reply<RoleGroup[]>()),
  createUser: post('/system/user', body<In<typeof CREATE_USER_BODY>>(), reply<{ userId: number }>()),
  updateUser: put('/system/user', body<In<typeof UPDATE_USER_BODY>>(), reply<{ userId: number }>()),
  getNodePageList: post('/node/queryNodePageList', body()),
  getDirector: get('/system/user/director', none(), reply<Director[]>()),
  getUser: get('/system/user', segment(), reply<EmployeeDetail>()),
  putUserStatus: put('/system/user/changeStatus', body<In<typeof STATUS_BODY>>(), reply<Data<typeof DoneReply>>()),
  userEvaluation: post('/device/work/userEvaluation', body<In<typeof EvaluationBody>>(), reply<Data<typeof EvaluatedReply>>()),
  feedback: post('/feedback', body<In<typeof SubmitBody>>(), reply<Data<typeof SubmittedReply>>()),
  demand: post('/custom/demand', body<In<typeof SubmitBody>>(), reply<Data<typeof SubmittedReply>>()),
  customerList: get('/system/enterprise/page', query('pageNum', 'pageSize'), reply<Page<Customer>>()),
  customerData: post('/system/enterprise', body<In<typeof CREATE_CUSTOMER_BODY>>(), reply<CreatedCustomer>()),
  updata_system_enterprise: put('/system/enterprise', body<In<typeof UPDATE_CUSTOMER_BODY>>(), reply<{ enterpriseId: number }>()),
  get_system_enterprise: get('/system/enterprise', segment(), reply<CustomerRecord>()),
}
