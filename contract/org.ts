// The input and the replies of the employee and customer routes and of the node tree the scope picker walks.
import { Type, type Static } from '@sinclair/typebox'
import { Filter } from './fields'
import { Count, Done, Int, Nullable, Paged, Reply, Row, Str } from './envelope'

/** A role group with its head count (`getUserGroup`). */
export const RoleGroup = Row({ roleId: Int, roleName: Str, total: Count })
export type RoleGroup = Static<typeof RoleGroup>

/** A role a provider's employee may have (`getOptionselect`). */
export const RoleOption = Row({ roleId: Int, roleName: Str, roleKey: Str, roleSort: Int })

/** An employee of a role group's list; `status` "0" enabled, "1" disabled. */
export const Employee = Row({
  userId: Int,
  nickName: Str,
  userName: Str,
  phonenumber: Str,
  email: Str,
  status: Str,
  roleId: Nullable(Int),
  managerId: Nullable(Int),
})
export type Employee = Static<typeof Employee>

/** A supervisor an employee may report to (`getDirector`). */
export const Director = Row({ userId: Int, nickName: Str })
export type Director = Static<typeof Director>

/** One employee as the form loads it (`getUser`); the role ids and scope ids stand beside `data`. */
export const EmployeeDetail = Employee
export type EmployeeDetail = Static<typeof EmployeeDetail>

/** A node of one level of the plant tree (`queryNodeList`). */
export const NodeLevelRecord = Row({ id: Int, nodeName: Str, parentId: Int, hasChild: Type.Boolean(), hasDevice: Type.Boolean() })
export type NodeLevelRecord = Static<typeof NodeLevelRecord>

/** A device of one node (`queryNodeDeviceList`). */
export const NodeDeviceRecord = Row({ deviceId: Int, deviceName: Str })
export type NodeDeviceRecord = Static<typeof NodeDeviceRecord>

export const Customer = Row({
  enterpriseId: Int,
  enterpriseName: Str,
  abbr: Str,
  leader: Str,
  phone: Str,
  address: Str,
  logo: Str,
})
export type Customer = Static<typeof Customer>

/** A customer record as the form loads it and sends it back (`get_system_enterprise`). */
export const CustomerRecord = Type.Composite([
  Customer,
  Type.Object({ nature: Nullable(Int), natureName: Str, businessType: Nullable(Int), businessTypeName: Str }),
])
export type CustomerRecord = Static<typeof CustomerRecord>

/** The leader account made with a new customer; the one-time password is shown once and kept nowhere. */
export const CreatedCustomer = Type.Object({ enterpriseId: Int, userName: Str, phonenumber: Str, initialPassword: Nullable(Str) })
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
export const DoneReply = Done

// ---- input ----------------------------------------------------------------------

// Input schemas of the employee and customer routes, written with TypeBox so that each handler reads its
// body as declared. Schemas bound types and lengths; the rules a user can break by typing (empty name,
// bad phone, weak password…) are checked by the handlers, so that the refusal reads like the form's
// own message.

// a page field: a bounded scalar, never a bare {}
const ANY = Type.Optional(Filter())
const text = (title: string, maxLength: number) => Type.Optional(Type.Unsafe<string | null>({ type: ['string', 'null'], title, maxLength }))
const id = (title: string) => Type.Optional(Type.Unsafe<number | null>({ type: ['integer', 'null'], title, minimum: 1 }))
const digits = (title: string) => Type.String({ title, pattern: '^\\d{1,12}$' })
const required = (title: string, maxLength: number) => Type.String({ title, minLength: 1, maxLength })

/** The texts the employee and customer forms show; the service gives the same ones. */
export const MSG = {
  nickName: '请输入员工姓名',
  userName: '请输入员工账号',
  phone: '请输入手机号码',
  phoneFormat: '请输入正确的手机号码',
  password: '请输入登录密码',
  passwordRule: '密码必须包含数字和字母，且不少于8位',
  passwordMismatch: '两次输入的密码不一致',
  role: '请选择员工角色',
  roleUnknown: '员工角色不存在',
  roleAdmin: '管理员账号不能在此添加或修改',
  manager: '所属主管不存在',
  scope: '请选择负责范围',
  scopeUnknown: '负责范围中有不存在的节点或设备',
  email: '请输入正确的邮箱地址',
  userNameTaken: '员工账号已存在',
  phoneTaken: '手机号码已存在',
  fixedFields: '员工账号、手机号码和邮箱创建后不能修改',
  userMissing: '员工不存在',
  selfStatus: '不能停用或启用当前登录的账号',
  enterpriseName: '请输入企业名称',
  leader: '请输入负责人姓名',
  leaderPhone: '请输入负责人电话',
  leaderPhoneFormat: '请输入正确的负责人电话',
  address: '请输入企业地址',
  leaderNameTaken: '负责人姓名已被其他账号使用',
  leaderPhoneTaken: '负责人电话已被其他账号使用',
  customerFixed: '企业名称、负责人和企业地址创建后不能修改',
  customerMissing: '客户不存在',
  nature: '企业性质不存在',
  businessType: '业务类型不存在',
  logo: '企业logo地址无效',
  notChangeable: '该账号无需修改初始密码',
  sameAsInitial: '新密码不能与初始密码相同',
} as const

export const ROLE_QUERY = Type.Object({ pageNum: ANY, pageSize: ANY, roleId: Type.Integer({ title: '角色', minimum: 1 }) })

export const USER_PARAMS = Type.Object({ userId: digits('员工') })

const USER_FIELDS = {
  nickName: text('员工姓名', 30),
  userName: text('员工账号', 30),
  phonenumber: text('手机号码', 20),
  email: text('邮箱', 50),
  roleId: id('员工角色'),
  managerId: id('所属主管'),
  // the ids of the chosen nodes, devices as 1000000 + deviceId; an empty text before any choice
  nodeIds: Type.Optional(
    Type.Unsafe<number[] | string | null>({
      type: ['array', 'string', 'null'],
      title: '负责范围',
      items: { type: 'integer', minimum: 1 },
      maxItems: 2000,
    }),
  ),
}

export const CREATE_USER_BODY = Type.Object({ ...USER_FIELDS, password: text('登录密码', 64), passwordConfirm: text('确认密码', 64) })

export const UPDATE_USER_BODY = Type.Object({ ...USER_FIELDS, userId: Type.Integer({ title: '员工', minimum: 1 }) })

export type UserBody = Static<typeof CREATE_USER_BODY> & { userId?: number }

export const STATUS_BODY = Type.Object({
  userId: Type.Integer({ title: '员工', minimum: 1 }),
  status: Type.Unsafe<'0' | '1'>({ type: 'string', title: '状态', enum: ['0', '1'] }),
})

export const NODE_LIST_BODY = Type.Object({
  parentId: Type.Optional(Type.Unsafe<number | null>({ type: ['integer', 'null'], title: '上级节点', minimum: -1 })),
})

export const NODE_DEVICE_QUERY = Type.Object({ id: Type.Integer({ title: '节点', minimum: 1 }) })

export const CUSTOMER_PAGE_QUERY = Type.Object({ pageNum: ANY, pageSize: ANY })

export const ENTERPRISE_PARAMS = Type.Object({ enterpriseId: digits('客户') })

const code = (title: string) => Type.Optional(Type.Unsafe<number | null>({ type: ['integer', 'null'], title }))

const CUSTOMER_FIELDS = {
  enterpriseName: text('企业名称', 60),
  abbr: text('企业简称', 30),
  leader: text('负责人姓名', 30),
  phone: text('负责人电话', 20),
  nature: code('企业性质'),
  natureName: text('企业性质', 60),
  businessType: code('业务类型'),
  businessTypeName: text('业务类型', 60),
  logo: text('企业logo', 500),
  address: text('企业地址', 200),
}

export const CREATE_CUSTOMER_BODY = Type.Object({
  ...CUSTOMER_FIELDS,
  // the leader's account is made from the fields above; a password sent along is not used
  sysUser: Type.Optional(Type.Unsafe<object | null>({ type: ['object', 'null'], title: '负责人账号' })),
})

export const UPDATE_CUSTOMER_BODY = Type.Object({ ...CUSTOMER_FIELDS, enterpriseId: Type.Integer({ title: '客户', minimum: 1 }) })

export type CustomerBody = Static<typeof UPDATE_CUSTOMER_BODY>

export const INITIAL_PASSWORD_BODY = Type.Object({
  username: required('账号', 64),
  password: required('初始密码', 64),
  newPassword: required('新密码', 64),
  passwordConfirm: required('确认密码', 64),
  // the picture captcha, as on the sign-in form
  code: required('验证码', 16),
  uuid: required('验证码标识', 64),
})
