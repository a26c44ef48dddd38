// Input schemas of the employee and customer routes, with the TypeScript shape of each body.
// Schemas bound types and lengths; the rules a user can break by typing (empty name, bad phone, weak
// password…) are checked by the handlers, so that the refusal reads like the form's own message.
import { Filter } from '../../lib/schema'

// a page field or a value checked by hand: a bounded scalar, never a bare {}
const ANY = Filter()
const text = (title: string, maxLength: number) => ({ type: ['string', 'null'], title, maxLength }) as const
const id = (title: string) => ({ type: ['integer', 'null'], title, minimum: 1 }) as const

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

export const ROLE_QUERY = {
  type: 'object',
  required: ['roleId'],
  properties: { pageNum: ANY, pageSize: ANY, roleId: { type: 'integer', title: '角色', minimum: 1 } },
} as const

export const USER_PARAMS = {
  type: 'object',
  required: ['userId'],
  properties: { userId: { type: 'string', title: '员工', pattern: '^\\d{1,12}$' } },
} as const

const USER_FIELDS = {
  nickName: text('员工姓名', 30),
  userName: text('员工账号', 30),
  phonenumber: text('手机号码', 20),
  email: text('邮箱', 50),
  roleId: id('员工角色'),
  managerId: id('所属主管'),
  // the ids of the chosen nodes, devices as 1000000 + deviceId; an empty text before any choice
  nodeIds: { type: ['array', 'string', 'null'], title: '负责范围', items: { type: 'integer', minimum: 1 }, maxItems: 2000 },
} as const

export const CREATE_USER_BODY = {
  type: 'object',
  properties: { ...USER_FIELDS, password: text('登录密码', 64), passwordConfirm: text('确认密码', 64) },
} as const

export const UPDATE_USER_BODY = {
  type: 'object',
  required: ['userId'],
  properties: { ...USER_FIELDS, userId: { type: 'integer', title: '员工', minimum: 1 } },
} as const

export interface UserBody {
  nickName?: string | null
  userName?: string | null
  phonenumber?: string | null
  email?: string | null
  roleId?: number | null
  managerId?: number | null
  nodeIds?: number[] | string | null
  password?: string | null
  passwordConfirm?: string | null
  userId?: number
}

export const STATUS_BODY = {
  type: 'object',
  required: ['userId', 'status'],
  properties: {
    userId: { type: 'integer', title: '员工', minimum: 1 },
    status: { type: 'string', title: '状态', enum: ['0', '1'] },
  },
} as const

export interface StatusBody {
  userId: number
  status: '0' | '1'
}

export const NODE_LIST_BODY = {
  type: 'object',
  properties: { parentId: { type: ['integer', 'null'], title: '上级节点', minimum: -1 } },
} as const

export const NODE_DEVICE_QUERY = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', title: '节点', minimum: 1 } },
} as const

export const CUSTOMER_PAGE_QUERY = { type: 'object', properties: { pageNum: ANY, pageSize: ANY } } as const

export const ENTERPRISE_PARAMS = {
  type: 'object',
  required: ['enterpriseId'],
  properties: { enterpriseId: { type: 'string', title: '客户', pattern: '^\\d{1,12}$' } },
} as const

const CUSTOMER_FIELDS = {
  enterpriseName: text('企业名称', 60),
  abbr: text('企业简称', 30),
  leader: text('负责人姓名', 30),
  phone: text('负责人电话', 20),
  nature: { type: ['integer', 'null'], title: '企业性质' },
  natureName: text('企业性质', 60),
  businessType: { type: ['integer', 'null'], title: '业务类型' },
  businessTypeName: text('业务类型', 60),
  logo: text('企业logo', 500),
  address: text('企业地址', 200),
} as const

export const CREATE_CUSTOMER_BODY = {
  type: 'object',
  properties: {
    ...CUSTOMER_FIELDS,
    // the leader's account is made from the fields above; a password sent along is not used
    sysUser: { type: ['object', 'null'], title: '负责人账号' },
  },
} as const

export const UPDATE_CUSTOMER_BODY = {
  type: 'object',
  required: ['enterpriseId'],
  properties: { ...CUSTOMER_FIELDS, enterpriseId: { type: 'integer', title: '客户', minimum: 1 } },
} as const

export interface CustomerBody {
  enterpriseId?: number
  enterpriseName?: string | null
  abbr?: string | null
  leader?: string | null
  phone?: string | null
  nature?: number | null
  natureName?: string | null
  businessType?: number | null
  businessTypeName?: string | null
  logo?: string | null
  address?: string | null
}

export const INITIAL_PASSWORD_BODY = {
  type: 'object',
  required: ['username', 'password', 'newPassword', 'passwordConfirm', 'code', 'uuid'],
  properties: {
    username: { type: 'string', title: '账号', minLength: 1, maxLength: 64 },
    password: { type: 'string', title: '初始密码', minLength: 1, maxLength: 64 },
    newPassword: { type: 'string', title: '新密码', minLength: 1, maxLength: 64 },
    passwordConfirm: { type: 'string', title: '确认密码', minLength: 1, maxLength: 64 },
    code: { type: 'string', title: '验证码', minLength: 1, maxLength: 16 },
    uuid: { type: 'string', title: '验证码标识', minLength: 1, maxLength: 64 },
  },
} as const

export interface InitialPasswordBody {
  username: string
  password: string
  newPassword: string
  passwordConfirm: string
  /** the picture captcha, as on the sign-in form */
  code: string
  uuid: string
}
