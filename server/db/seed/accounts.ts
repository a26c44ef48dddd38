// Accounts: roles, the providers' companies and staff (the demo accounts first), and who looks after what.
import type { ProviderSeed, SeedContext } from './context'

export interface DemoAccount {
  key: 'admin' | 'supervisor' | 'engineer' | 'other-admin'
  userName: string
  phone: string
  roleId: number
  providerId: number
  nickName: string
}

/** The accounts a person or a test signs in with (all with the demo password). */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { key: 'admin', userName: 'admin', phone: '13800000001', roleId: 3, providerId: 1, nickName: '张伟' },
  { key: 'supervisor', userName: 'supervisor', phone: '13800000002', roleId: 4, providerId: 1, nickName: '李娜' },
  { key: 'engineer', userName: 'engineer', phone: '13800000003', roleId: 5, providerId: 1, nickName: '王强' },
  { key: 'other-admin', userName: 'other-admin', phone: '13900000001', roleId: 3, providerId: 2, nickName: '陈静' },
]

export function seedRoles(ctx: SeedContext): void {
  const { ins } = ctx
  for (const [roleId, roleName, roleKey, scope] of [
    [2, '企业管理员', 'enterprise', 'customer'],
    [3, '管理员', 'admin', 'provider'],
    [4, '设备主管', 'supervisor', 'provider'],
    [5, '设备员工', 'engineer', 'provider'],
  ] as const) {
    ins('sys_role', { roleId, roleName, roleKey, roleSort: roleId, scope })
  }
}

/** The provider itself and its staff. */
export function seedStaff(ctx: SeedContext, provider: ProviderSeed): void {
  const { db, ins, at, demoPw, otherPw, opts, nextPhone } = ctx
  const { plan: p, staffIds } = provider
  ins('provider', {
    id: p.id,
    providerName: p.providerName,
    enterpriseName: p.enterpriseName,
    address: p.address,
    nature: p.nature,
    contacts: p.contacts,
    phone: p.phone,
    longitude: p.lng,
    latitude: p.lat,
    createTime: at(-400),
  })

  // staff: the demo account(s) first, then more employees per role
  const demo = (opts.accounts ?? DEMO_ACCOUNTS).filter((a) => a.providerId === p.id)
  for (const a of demo) {
    const id = ins('sys_user', {
      providerId: p.id,
      userType: 'provider',
      userName: a.userName,
      nickName: a.nickName,
      phonenumber: a.phone,
      email: `${a.userName.replace(/[^a-z]/g, '')}@marevo-demo.cn`,
      password: demoPw(a),
      roleId: a.roleId,
      createTime: at(-380),
    })
    staffIds[a.roleId].push(id)
  }
  const addStaff = (names: string[], roleId: number, prefix: string, pinyin: string) => {
    names.forEach((nickName, i) => {
      const managerId = roleId === 5 ? (staffIds[4][i % Math.max(1, staffIds[4].length)] ?? null) : null
      const id = ins('sys_user', {
        providerId: p.id,
        userType: 'provider',
        userName: `${pinyin}${p.id}${String(i + 1).padStart(2, '0')}`,
        nickName,
        phonenumber: nextPhone(prefix),
        email: '',
        password: otherPw,
        roleId,
        managerId,
        status: i === names.length - 1 && roleId === 5 && names.length > 3 ? '1' : '0',
        createTime: at(-300 + i * 7),
      })
      staffIds[roleId].push(id)
    })
  }
  addStaff(p.staff.admins, 3, '136', 'manager')
  addStaff(p.staff.supervisors, 4, '137', 'lead')
  addStaff(p.staff.engineers, 5, '135', 'tech')
  // the demo engineer reports to the demo supervisor
  if (staffIds[5].length && staffIds[4].length) {
    db.prepare('UPDATE sys_user SET managerId = ? WHERE userId = ?').run(staffIds[4][0], staffIds[5][0])
  }
  const activeEngineers = (
    db.prepare("SELECT userId FROM sys_user WHERE providerId = ? AND roleId = 5 AND status = '0'").all(p.id) as { userId: number }[]
  ).map((r) => r.userId)
  provider.doers = [...activeEngineers, ...staffIds[4]]
}

/** Scopes of responsibility over workshops and devices. */
export function seedScopes(ctx: SeedContext, provider: ProviderSeed): void {
  const { ins } = ctx
  const { staffIds, workshops, devices } = provider
  // scopes of responsibility: supervisors look after a few workshops, engineers after one and a
  // single device elsewhere (scope ids of devices are 1000000 + device id)
  const liveDevices = devices.filter((d) => !d.deleted)
  staffIds[4].forEach((userId, i) => {
    for (let w = 0; w < 3; w++) ins('sys_user_scope', { userId, scopeId: workshops[(i * 3 + w) % workshops.length] })
  })
  staffIds[5].forEach((userId, i) => {
    const workshop = workshops[(i * 2 + 1) % workshops.length]
    ins('sys_user_scope', { userId, scopeId: workshop })
    const elsewhere = liveDevices.find((d, k) => k >= i * 7 && d.nodeId !== workshop)
    if (elsewhere) ins('sys_user_scope', { userId, scopeId: 1000000 + elsewhere.id })
  })
}
