// The employee form's decisions: which roles it offers, what a role does to the supervisor field, and
// the checks of a save in their order.
import { checkEmail, checkMobile, checkPassword } from '@/common/checks'
import { check, type Check } from '@/kit/form'
import { ROLE_NAME_ADMIN, ROLE_NAME_EMPLOYEE, ROLE_NAME_SUPERVISOR } from '@/common/codes'
import type { RoleGroup as OrgRoleGroup } from '@/services/models/org'

export type RoleGroup = Pick<OrgRoleGroup, 'roleId' | 'roleName'>

/** The record the form edits and sends. */
export interface EmployeeValues {
  nickName: string
  userName: string
  phonenumber: string
  email: string
  password: string
  passwordConfirm: string
  roleId: number | null
  managerId: number | null
  /** the chosen ids; an empty text before any choice */
  nodeIds: number[] | ''
}

export function emptyEmployee(): EmployeeValues {
  return {
    nickName: '',
    userName: '',
    phonenumber: '',
    email: '',
    password: '',
    passwordConfirm: '',
    roleId: null,
    managerId: null,
    nodeIds: '',
  }
}

/** The role picker's entries: every group but the reply's first and any named "管理员". */
export function roleChoices(groups: readonly RoleGroup[]): { role: string[]; roleIds: number[] } {
  const rest = groups.slice(1).filter((g) => g.roleName !== ROLE_NAME_ADMIN)
  return { role: rest.map((g) => g.roleName), roleIds: rest.map((g) => g.roleId) }
}

/** What choosing a role does to the supervisor field. */
export function supervisorRule(roleName: string | undefined): 'hide' | 'show' | 'keep' {
  if (roleName === ROLE_NAME_SUPERVISOR) return 'hide'
  if (roleName === ROLE_NAME_EMPLOYEE) return 'show'
  return 'keep'
}

const blank = (v: unknown) => (typeof v === 'string' ? v.trim() === '' : v === null || v === undefined)

export interface CheckContext {
  isEdit(): boolean
  showDirector(): boolean
}

/** The checks of a save, in the order the form runs them. */
export function employeeChecks(c: CheckContext): Check<EmployeeValues>[] {
  const adding = () => !c.isEdit()
  return [
    { field: 'nickName', required: true, message: '请输入员工姓名', test: (v) => !blank(v.nickName) },
    { field: 'userName', required: true, message: '请输入员工账号', test: (v) => !blank(v.userName) },
    { field: 'phonenumber', required: true, message: '请输入手机号码', test: (v) => !blank(v.phonenumber) },
    check((v) => checkMobile(v.phonenumber), '请输入正确的手机号码', { field: 'phonenumber' }),
    { field: 'password', required: true, message: '请输入登录密码', test: (v) => !adding() || v.password !== '' },
    check((v) => !adding() || checkPassword(v.password), '密码必须包含数字和字母，且不少于8位', { field: 'password' }),
    {
      field: 'passwordConfirm',
      required: true,
      message: '两次输入的密码不一致',
      test: (v) => !adding() || v.password === v.passwordConfirm,
    },
    { field: 'roleId', required: true, message: '请选择员工角色', test: (v) => v.roleId !== null && v.roleId !== undefined },
    {
      field: 'managerId',
      required: true,
      message: '请选择所属主管',
      test: (v) => !c.showDirector() || (v.managerId !== null && v.managerId !== undefined),
    },
    // a scope loaded from the service counts, even an empty one
    {
      field: 'nodeIds',
      required: true,
      message: '请选择负责范围',
      test: (v) => v.nodeIds !== '' && v.nodeIds !== undefined && v.nodeIds !== null,
    },
    check((v) => blank(v.email) || checkEmail(v.email), '请输入正确的邮箱地址', { field: 'email' }),
  ]
}

/** The body of a save: adding sends the record without `userId`; changing with it and without the passwords. */
export function employeeBody(values: EmployeeValues, userId: number | null) {
  if (userId === null) return { ...values }
  const { password: _p, passwordConfirm: _c, ...rest } = values
  return { ...rest, userId }
}
