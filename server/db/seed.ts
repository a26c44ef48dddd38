// Demo data: a deterministic fleet built from a seeded generator, dated relative to "now" at seed time
// so that today always has work. One transaction; kept fast because every test file seeds a fresh database.
import type { Database } from 'better-sqlite3'
import { seededRng } from '../lib/rng'
import { fmt, startOfDay, DAY_MS, HOUR_MS } from '../lib/time'
import { hashPassword } from '../lib/secrets'
import { sampleValue } from '../lib/samples'

/**
 * The same now, seed and accounts give the same generated fleet, since both the dates and the
 * random draws start from these values.
 */
export interface SeedOptions {
  /**
   * Milliseconds. Dates are counted from the start of this day, while the exact time serves to
   * keep alarms out of the future.
   */
  now: number
  demoPassword: string
  /** the demo accounts (their names and phones are settings) */
  accounts?: readonly DemoAccount[]
  /**
   * Another seed changes the drawn values, such as device counts and scores; the providers,
   * customers and articles come from fixed tables and stay the same.
   */
  seed?: number
}

export interface DemoAccount {
  key: 'admin' | 'supervisor' | 'engineer' | 'other-admin'
  /**
   * The email is built from this name with everything outside a to z removed, so "other-admin"
   * becomes "otheradmin".
   */
  userName: string
  phone: string
  /**
   * Must be 3, 4 or 5: the seed files the new user id under this role in a record that has just
   * those keys, and another value would make the push fail.
   */
  roleId: number
  /**
   * An account is inserted while the provider with this id is being seeded; an id that matches no
   * provider leaves the account out.
   */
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

/**
 * The same three types that seedDictionaries fills with labels, so a type added here needs its
 * labels added there.
 */
export const DICT_TYPES = ['biz_knowledge_type', 'biz_enterprise_nature', 'biz_enterprise_type'] as const

/**
 * The ids must run from 1 in array order, because the device loop reads DEVICE_TYPES[typeId - 1].
 * They are also the keys of DEVICE_NAMES, MANUFACTURERS and POINTS, so a new type needs an entry
 * in each of these. The typeCode starts the serial number of a device.
 */
const DEVICE_TYPES = [
  { id: 1, typeName: '电机', typeCode: 'DJ' },
  { id: 2, typeName: '空压机', typeCode: 'KYJ' },
  { id: 3, typeName: '风机', typeCode: 'FJ' },
  { id: 4, typeName: '变频器', typeCode: 'BPQ' },
]

/**
 * What is fixed about one provider; devices, alarms, orders and reports are generated from it.
 */
interface ProviderPlan {
  id: number
  providerName: string
  enterpriseName: string
  address: string
  nature: number
  contacts: string
  phone: string
  lng: number
  lat: number
  customers: {
    name: string
    /**
     * Also the key into WORKSHOPS and the first part of node paths. An abbreviation without an
     * entry there gets a single default workshop per plant.
     */
    abbr: string
    leader: string
    address: string
    /**
     * A dictCode of biz_enterprise_nature, 0 to 3, stored unchanged.
     */
    nature: number
    /**
     * Counted from 0 and raised by 10 on insert to reach the dictCodes of biz_enterprise_type: 3
     * is stored as 13, the fourth label there.
     */
    businessType: number
    lng: number
    lat: number
  }[]
  /**
   * The lower and upper bound for the random number of devices in one workshop.
   */
  devicesPerWorkshop: [number, number]
  /**
   * Employees besides the demo accounts. A list may be empty, as for the second provider's admins,
   * whose admin comes from the demo accounts.
   */
  staff: { supervisors: string[]; engineers: string[]; admins: string[] }
}

/**
 * The loop in seedDatabase tests for id 1 to give the first provider more alarms, notices, orders
 * and reports, and the deleted devices as well. A third entry would get the small amounts.
 */
const PROVIDERS: ProviderPlan[] = [
  {
    id: 1,
    providerName: '苏州恒远机电运维服务有限公司',
    enterpriseName: '苏州恒远机电运维服务有限公司',
    address: '江苏省苏州市工业园区星湖街328号',
    nature: 0,
    contacts: '张伟',
    phone: '0512-62880001',
    lng: 120.72,
    lat: 31.28,
    customers: [
      {
        name: '江苏华东钢铁集团有限公司',
        abbr: '华东钢铁',
        leader: '周建国',
        address: '江苏省常州市新北区龙江北路18号',
        nature: 0,
        businessType: 0,
        lng: 119.95,
        lat: 31.86,
      },
      {
        name: '苏州新纬纺织有限公司',
        abbr: '新纬纺织',
        leader: '吴秀兰',
        address: '江苏省苏州市吴江区盛泽镇纺织大道66号',
        nature: 1,
        businessType: 1,
        lng: 120.65,
        lat: 30.91,
      },
      {
        name: '无锡永固水泥有限公司',
        abbr: '永固水泥',
        leader: '徐海峰',
        address: '江苏省无锡市宜兴市张渚镇工业园8号',
        nature: 2,
        businessType: 2,
        lng: 119.72,
        lat: 31.21,
      },
      {
        name: '常州金源化工有限公司',
        abbr: '金源化工',
        leader: '孙立新',
        address: '江苏省常州市武进区滨江路99号',
        nature: 1,
        businessType: 3,
        lng: 119.98,
        lat: 31.72,
      },
      {
        name: '南通海联造纸有限公司',
        abbr: '海联造纸',
        leader: '朱晓燕',
        address: '江苏省南通市港闸区永兴大道120号',
        nature: 3,
        businessType: 4,
        lng: 120.86,
        lat: 32.05,
      },
      {
        name: '镇江华通港务有限公司',
        abbr: '华通港务',
        leader: '马文涛',
        address: '江苏省镇江市京口区港南路2号',
        nature: 0,
        businessType: 5,
        lng: 119.47,
        lat: 32.2,
      },
    ],
    devicesPerWorkshop: [4, 7],
    staff: {
      admins: ['赵敏'],
      supervisors: ['刘洋', '黄磊'],
      engineers: ['杨帆', '何俊', '郭涛', '林峰', '罗斌', '高远'],
    },
  },
  {
    id: 2,
    providerName: '宁波启航设备技术有限公司',
    enterpriseName: '宁波启航设备技术有限公司',
    address: '浙江省宁波市鄞州区天童南路588号',
    nature: 1,
    contacts: '陈静',
    phone: '0574-87660002',
    lng: 121.55,
    lat: 29.82,
    customers: [
      {
        name: '宁波甬江热电有限公司',
        abbr: '甬江热电',
        leader: '郑伟民',
        address: '浙江省宁波市北仑区新契路10号',
        nature: 0,
        businessType: 6,
        lng: 121.84,
        lat: 29.9,
      },
      {
        name: '绍兴越美印染有限公司',
        abbr: '越美印染',
        leader: '谢丽华',
        address: '浙江省绍兴市柯桥区滨海工业区15号',
        nature: 1,
        businessType: 1,
        lng: 120.58,
        lat: 30.13,
      },
    ],
    devicesPerWorkshop: [2, 4],
    staff: { admins: [], supervisors: ['韩冬'], engineers: ['唐亮', '冯雪'] },
  },
]

// the mix of device types over a fleet: motors most, then fans, compressors and converters
const TYPE_CYCLE = [1, 1, 3, 2, 1, 4, 1, 3, 2, 4]

/**
 * Taken in index order for a customer's plants. Customers share these names, and the abbreviation
 * in front keeps their node paths apart.
 */
const PLANTS = ['一号厂区', '二号厂区', '三号厂区']
/**
 * Keyed by the customer's abbr. The order counts, since a second plant takes only the first two
 * workshops of its list.
 */
const WORKSHOPS: Record<string, string[]> = {
  华东钢铁: ['炼钢车间', '热轧车间', '冷轧车间'],
  新纬纺织: ['纺纱车间', '织造车间'],
  永固水泥: ['生料车间', '熟料烧成车间', '水泥磨车间'],
  金源化工: ['合成车间', '精馏车间'],
  海联造纸: ['制浆车间', '抄纸车间'],
  华通港务: ['装卸作业区', '输送机房'],
  甬江热电: ['锅炉车间', '汽机车间'],
  越美印染: ['前处理车间', '染色车间'],
}

/**
 * Keyed by device type id. The same name can be drawn several times in a workshop, where a running
 * number tells the devices apart.
 */
const DEVICE_NAMES: Record<number, string[]> = {
  1: ['主驱电机', '风机电机', '循环水泵电机', '输送带电机', '搅拌电机', '提升机电机'],
  2: ['螺杆空压机', '离心空压机', '活塞空压机'],
  3: ['引风机', '送风机', '冷却风机', '除尘风机'],
  4: ['变频器', '主驱变频器', '水泵变频器'],
}
const MANUFACTURERS: Record<number, string[]> = {
  1: ['西门子电机（中国）有限公司', '卧龙电气驱动集团', '佳木斯电机股份有限公司', 'ABB电机'],
  2: ['阿特拉斯·科普柯', '英格索兰', '复盛实业', '开山压缩机'],
  3: ['上海鼓风机厂', '浙江上风高科', '亿利达风机', '南方风机'],
  4: ['汇川技术', 'ABB传动', '安川电机', '英威腾'],
}

// position names and their points (name, sn, unit, base, swing, noise) per device type
const POINTS: Record<number, { positions: string[]; points: [string, string, string, number, number, number][] }> = {
  1: {
    positions: ['驱动端', '非驱动端'],
    points: [
      ['振动速度', 'vibration_velocity', 'mm/s', 2.6, 0.9, 0.5],
      ['轴承温度', 'bearing_temperature', '℃', 52, 8, 2],
      ['振动加速度', 'vibration_acceleration', 'm/s²', 4.2, 1.2, 0.8],
    ],
  },
  2: {
    positions: ['压缩机主机', '电机侧'],
    points: [
      ['排气压力', 'exhaust_pressure', 'MPa', 0.72, 0.06, 0.02],
      ['排气温度', 'exhaust_temperature', '℃', 86, 7, 2],
      ['振动速度', 'vibration_velocity', 'mm/s', 3.1, 1.0, 0.6],
    ],
  },
  3: {
    positions: ['风机轴承', '电机轴承'],
    points: [
      ['振动速度', 'vibration_velocity', 'mm/s', 3.4, 1.1, 0.6],
      ['轴承温度', 'bearing_temperature', '℃', 48, 6, 2],
    ],
  },
  4: {
    positions: ['输出侧'],
    points: [
      ['输出电流', 'output_current', 'A', 118, 22, 6],
      ['输出频率', 'output_frequency', 'Hz', 45, 4, 1],
      ['散热器温度', 'heatsink_temperature', '℃', 45, 6, 1.5],
    ],
  },
}

/**
 * Name, unit and the bounds for a random value. The grade in a report is drawn separately, so it
 * does not follow from the value.
 */
const HEALTH_INDEXES: [string, string, number, number][] = [
  ['振动烈度', 'mm/s', 1.2, 9],
  ['轴承温升', '℃', 12, 55],
  ['电流不平衡度', '%', 1, 12],
  ['绝缘电阻', 'MΩ', 20, 500],
  ['润滑状态', '分', 50, 100],
]

/**
 * The variant wraps at 3, so consecutive variants give different pictures: type 2 with variant 7
 * is 2-1.png.
 */
export function deviceImagePath(typeId: number, variant: number): string {
  return `/oss/demo/device/${typeId}-${variant % 3}.png`
}

/**
 * Wraps at 30. The seed passes provider id * 10 + customer index, which gives 10 to 15 for the
 * first provider and 20 and 21 for the second, so no two customers share a logo.
 */
export function logoPath(n: number): string {
  return `/oss/demo/logo/${n % 30}.png`
}

export function workImagePath(n: number): string {
  return `/oss/demo/work/${n % 6}.png`
}

/**
 * Fills the tables from the fixed lists and one random stream, inside a single transaction.
 * Parents are inserted before their children because the children need the returned ids, and later
 * stages draw from the devices, staff and alarms collected earlier. Roles, device types and
 * providers get fixed ids and nothing is cleared first, so the function expects tables that do not
 * hold these rows yet.
 */
export function seedDatabase(db: Database, opts: SeedOptions): void {
  // There is one stream for the whole seed, so the order of draws is part of the result. Adding,
  // removing or moving a draw changes the values after it, and a condition that skips a draw does
  // the same.
  const rng = seededRng(opts.seed ?? 20260101)
  const now = opts.now
  const today = startOfDay(now)
  // Day offsets count from today, negative for the past: at(-1, 14, 5) is yesterday at 14:05, and
  // at(0) is today at 09:00.
  const at = (dayOffset: number, hour = 9, minute = 0) => fmt(today + dayOffset * DAY_MS + hour * HOUR_MS + minute * 60000)
  // Hashed once and reused for staff and customer accounts alike, so the cost does not grow with
  // the number of users.
  const pw = hashPassword(opts.demoPassword)

  // This only defines the transaction; it starts with run() at the end. The body has to stay
  // synchronous, and an exception in it rolls back what was inserted so far.
  const run = db.transaction(() => {
    // Builds the INSERT from the keys of the row and binds the values by name, then returns the
    // new row's id. The table name and the keys go into the SQL text as they are, so they must be
    // constants from the code and never outside input. Rows with other keys, or the same keys in
    // another order, get a statement of their own.
    const ins = (table: string, row: Record<string, unknown>): number => {
      const cols = Object.keys(row)
      const sql = `INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map((c) => '@' + c).join(', ')})`
      let stmt = stmtCache.get(sql)
      if (!stmt) {
        stmt = db.prepare(sql)
        stmtCache.set(sql, stmt)
      }
      // lastInsertRowid is typed as number or bigint, and the ids are used in plain number
      // arithmetic later.
      return Number(stmt.run(row).lastInsertRowid)
    }
    // Declared after ins but before its first call. Calling ins above this line would throw,
    // because the constant would not be initialized yet.
    const stmtCache = new Map<string, ReturnType<Database['prepare']>>()

    seedDictionaries(ins)
    // These ids are used as literals further down: 2 for customer accounts, and 3, 4 and 5 as the
    // keys of staffIds.
    for (const [roleId, roleName, roleKey, scope] of [
      [2, '企业管理员', 'enterprise', 'customer'],
      [3, '管理员', 'admin', 'provider'],
      [4, '设备主管', 'supervisor', 'provider'],
      [5, '设备员工', 'engineer', 'provider'],
    ] as const) {
      ins('sys_role', { roleId, roleName, roleKey, roleSort: roleId, scope })
    }
    for (const t of DEVICE_TYPES) ins('device_type', { ...t, sort: t.id })
    seedStations(ins)

    // Counts across both providers, so that staff and customers of the second one do not repeat
    // numbers of the first.
    let phoneSeq = 0
    // Steps of 7919 make the numbers look unrelated while keeping them distinct. The first call,
    // with prefix 136, gives 10000000 + 7919 and so 13610007919, eleven digits in total.
    const nextPhone = (prefix: string) => `${prefix}${String(10000000 + ++phoneSeq * 7919).slice(-8)}`

    // The stages of a provider depend on each other: staff and parts packages first, then
    // customers with their devices, then alarms and notices on these devices, and then the orders
    // planned from them.
    for (const p of PROVIDERS) {
      // Set 400 days back so that the provider is older than its staff, which starts 380 days ago,
      // and its customers, which start 360 days ago.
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
      // User ids by role, in order of insertion. Index 0 matters: it is the demo account where
      // there is one, and later stages take it as the admin who handles records or the engineer
      // who gets today's first orders.
      const staffIds: Record<number, number[]> = { 3: [], 4: [], 5: [] }
      for (const a of demo) {
        const id = ins('sys_user', {
          providerId: p.id,
          userType: 'provider',
          userName: a.userName,
          nickName: a.nickName,
          phonenumber: a.phone,
          email: `${a.userName.replace(/[^a-z]/g, '')}@marevo-demo.cn`,
          password: pw,
          roleId: a.roleId,
          createTime: at(-380),
        })
        staffIds[a.roleId].push(id)
      }
      // Supervisors must be added before engineers, because the manager of an engineer is looked
      // up among the supervisor ids already collected.
      const addStaff = (names: string[], roleId: number, prefix: string, pinyin: string) => {
        names.forEach((nickName, i) => {
          // Engineers are dealt out to the supervisors in turn: with three supervisors, the
          // engineer at i = 3 gets the first one again. Math.max avoids a remainder by zero, and
          // without supervisors the lookup gives undefined, which becomes null.
          const managerId = roleId === 5 ? (staffIds[4][i % Math.max(1, staffIds[4].length)] ?? null) : null
          // The first engineer of provider 1 is named tech101. The last engineer gets status '1'
          // if the list has more than three names, which applies to the first provider with its
          // six, so there is one account that the selection of active engineers leaves out.
          const id = ins('sys_user', {
            providerId: p.id,
            userType: 'provider',
            userName: `${pinyin}${p.id}${String(i + 1).padStart(2, '0')}`,
            nickName,
            phonenumber: nextPhone(prefix),
            email: '',
            password: pw,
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
        // Demo accounts are inserted without a manager, hence this update. If the provider has no
        // demo engineer, index 0 is the first engineer of the list, who already has the first
        // supervisor as manager.
        db.prepare('UPDATE sys_user SET managerId = ? WHERE userId = ?').run(staffIds[4][0], staffIds[5][0])
      }
      // Read back from the table because staffIds does not record the status.
      const activeEngineers = (
        db.prepare("SELECT userId FROM sys_user WHERE providerId = ? AND roleId = 5 AND status = '0'").all(p.id) as { userId: number }[]
      ).map((r) => r.userId)
      // The pool that work orders draw their executor from: active engineers and supervisors, but
      // no admins.
      const doers = [...activeEngineers, ...staffIds[4]]

      // parts packages
      const packTypes: { id: number; packages: number[] }[] = []
      for (const [ti, [typeName, packs]] of [
        ['电机保养包', ['电机季度保养包', '电机年度保养包', '轴承润滑包']],
        ['轴承更换包', ['6205轴承更换包', '6309轴承更换包', 'NU214轴承更换包']],
        ['空压机保养包', ['空滤油滤更换包', '油气分离器更换包', '2000小时保养包']],
        ['风机检修包', ['叶轮动平衡包', '皮带更换包']],
      ].entries() as IterableIterator<[number, [string, string[]]]>) {
        const typeId = ins('parts_package_type', { providerId: p.id, packTypeName: typeName, sort: ti })
        // Packages of the second provider carry a suffix in their name, so the same package can be
        // told apart between providers; the content text keeps the plain name.
        const ids = packs.map((packName, i) =>
          ins('parts_package', {
            providerId: p.id,
            packTypeId: typeId,
            packName: p.id === 1 ? packName : `${packName}（启航）`,
            content: `${packName}：含常用备件与耗材`,
            sort: i,
          }),
        )
        // Ids stay grouped by type because an order draws a type first and then a package within
        // it.
        packTypes.push({ id: typeId, packages: ids })
      }

      // customers, their node trees and devices
      const workshops: number[] = []
      // A copy in memory of what later stages need from the devices, which spares them queries.
      // Deleted devices are in it too, so a stage that wants only live ones has to filter.
      const devices: {
        id: number
        typeId: number
        enterpriseId: number
        nodeId: number
        nodePath: string
        deleted: boolean
        name: string
        points: {
          id: number
          positionId: number
          positionName: string
          name: string
          unit: string
          base: number
          swing: number
          noise: number
          /**
           * True if the point alarms under its limits; the seeded alarm values are then placed
           * below the base instead of above it.
           */
          below: boolean
        }[]
      }[] = []
      // Runs through all customers of the provider without a reset, which keeps the serial numbers
      // built from it unique within the provider.
      let devSeq = 0
      for (const [ci, c] of p.customers.entries()) {
        const enterpriseId = ins('enterprise', {
          providerId: p.id,
          enterpriseName: c.name,
          abbr: c.abbr,
          leader: c.leader,
          phone: nextPhone('139'),
          address: c.address,
          nature: c.nature,
          businessType: 10 + c.businessType,
          // most customers have a logo; the rest show the list's no-logo picture
          logo: ci % 3 === 2 ? '' : logoPath(p.id * 10 + ci),
          longitude: c.lng,
          latitude: c.lat,
          createTime: at(-360 + ci * 11),
        })
        // One login per customer, named like customer101. The phone is read back from the
        // enterprise row because a second nextPhone call would give a different number.
        ins('sys_user', {
          providerId: p.id,
          enterpriseId,
          userType: 'customer',
          userName: `customer${p.id}${String(ci + 1).padStart(2, '0')}`,
          nickName: c.leader,
          phonenumber: (db.prepare('SELECT phone FROM enterprise WHERE enterpriseId = ?').get(enterpriseId) as { phone: string }).phone,
          password: pw,
          roleId: 2,
          createTime: at(-360 + ci * 11),
        })
        // A parentId of -1 marks the top of a customer's tree, with plants and then workshops
        // below it.
        const rootId = ins('node', { providerId: p.id, enterpriseId, parentId: -1, nodeName: c.abbr, path: c.abbr, sort: ci })
        // One or two plants depending on the position: customers 0 to 5 get 2, 2, 1, 2, 1 and 2.
        const plantCount = ci % 3 === 0 ? 2 : 1 + (ci % 2)
        for (let pi = 0; pi < plantCount; pi++) {
          const plantPath = `${c.abbr}/${PLANTS[pi]}`
          const plantId = ins('node', { providerId: p.id, enterpriseId, parentId: rootId, nodeName: PLANTS[pi], path: plantPath, sort: pi })
          for (const [wi, ws] of (WORKSHOPS[c.abbr] ?? ['生产车间']).entries()) {
            // A second plant stops after two workshops, so a customer with three workshop names
            // and two plants has five workshops.
            if (pi > 0 && wi > 1) break
            // The full path is stored on the device as well, and the health reports later use it
            // to find the devices of one workshop.
            const wsPath = `${plantPath}/${ws}`
            const wsId = ins('node', { providerId: p.id, enterpriseId, parentId: plantId, nodeName: ws, path: wsPath, sort: wi })
            workshops.push(wsId)
            const count = rng.int(p.devicesPerWorkshop[0], p.devicesPerWorkshop[1])
            // Created anew for each workshop, so the numbers in front of device names start again
            // at 1# there.
            const perName = new Map<string, number>()
            for (let k = 0; k < count; k++) {
              devSeq++
              // Ten devices in a row go once through the cycle and give four of type 1 and two of
              // each other type. The customer index shifts the starting point. The very first
              // device has devSeq 1 and ci 0 and takes entry 1, a motor.
              const typeId = TYPE_CYCLE[(devSeq + ci) % TYPE_CYCLE.length]
              const base = rng.pick(DEVICE_NAMES[typeId])
              const nth = (perName.get(base) ?? 0) + 1
              perName.set(base, nth)
              const deviceName = `${nth}#${base}`
              const online = rng.chance(0.86) ? 1 : 0
              // Devices 41, 82 and so on of the first provider are marked deleted. They still get
              // images, points and rules, so old records can refer to them.
              const deleted = p.id === 1 && devSeq % 41 === 0
              // Type code, provider id and a four-digit counter: the first device of provider 1 is
              // DJ10001. The product, factory-independent unit and point names build on ids of
              // their own, but productSn and iotSn contain this value.
              const sn = `${DEVICE_TYPES[typeId - 1].typeCode}${p.id}${String(devSeq).padStart(4, '0')}`
              // Negative, as a day offset: at least 400 days ago, so the creation time 30 days
              // later is still well in the past.
              const factoryDay = -rng.int(400, 2400)
              // 180 is listed twice to double its weight; other lists below repeat values for the
              // same effect.
              const warrantyPeriod = rng.pick([90, 180, 180, 365])
              // May reach 60 days beyond the period, so some devices were last maintained longer
              // ago than their period allows: with 90 days, up to 150 days ago.
              const lastMaintain = -rng.int(5, warrantyPeriod + 60)
              // An offline device is never running, and no draw is made for it. alarmStatus starts
              // at 0 and is set from the open alarms once these exist, for online devices only.
              // Cutting a formatted time to 10 characters leaves the date, to which a fixed start
              // or end of day is added.
              const id = ins('device', {
                providerId: p.id,
                enterpriseId,
                nodeId: wsId,
                nodePath: wsPath,
                typeId,
                deviceName,
                deviceSn: sn,
                productName: `${base}${rng.pick(['A', 'B', 'S', 'H'])}型`,
                productSn: `P${sn}`,
                manufacturer: rng.pick(MANUFACTURERS[typeId]),
                factorySn: `F${String(rng.int(10000000, 99999999))}`,
                factoryTime: at(factoryDay).slice(0, 10) + ' 00:00:00',
                isOnlineStatus: online,
                runningStatus: online ? (rng.chance(0.78) ? 1 : 0) : 0,
                alarmStatus: 0,
                lastRepairTime: rng.chance(0.7) ? at(-rng.int(3, 200), rng.int(8, 17)) : null,
                lastMaintainTime: at(lastMaintain, 10),
                warrantyPeriod,
                warrantyTime: at(rng.int(-60, 700), 0).slice(0, 10) + ' 23:59:59',
                longitude: c.lng + rng.float(-0.02, 0.02, 4),
                latitude: c.lat + rng.float(-0.02, 0.02, 4),
                delFlag: deleted ? 1 : 0,
                createTime: at(factoryDay + 30),
              })
              // One image for an even devSeq and two for an odd one; neighbouring variants make
              // the two differ.
              for (let v = 0; v < 1 + (devSeq % 2); v++)
                ins('device_image', { deviceId: id, imgUrl: deviceImagePath(typeId, devSeq + v), sort: v })
              // Pole count decides the speeds at a 50 Hz supply: 4 poles give a synchronous speed
              // of 3000 / 2 = 1500 and a rated speed of 98% of that, 1470.
              const poles = rng.pick([2, 4, 4, 6])
              // The rated current is derived from this as 1.9 times the power, rounded to one
              // decimal: 55 gives 104.5.
              const power = rng.pick([7.5, 15, 22, 37, 55, 75, 90, 132, 160, 250])
              ins('device_nameplate', {
                deviceId: id,
                syncSpeed: String(3000 / (poles / 2)),
                ratedVol: rng.pick(['380', '380', '660', '10000']),
                ratedElec: String(Math.round(power * 1.9 * 10) / 10),
                efficiency: `${rng.float(91, 96.5, 1)}%`,
                powerFactor: String(rng.float(0.82, 0.9, 2)),
                statorSlots: String(rng.pick([36, 48, 54, 72])),
                ratedSpeed: String(Math.round((3000 / (poles / 2)) * 0.98)),
                ratedPower: String(power),
                driveAxleSn1: rng.pick(['6309-2Z', '6312', 'NU214', '6316']),
                driveAxleSn2: rng.pick(['', '6309-2Z', '6312']),
                noDriveAxleSn: rng.pick(['6209-2Z', '6212', '6214']),
                rotorSlots: String(rng.pick([28, 32, 40, 44])),
              })
              const shape = POINTS[typeId]
              // Types with a single position keep one unit, and the random draw is skipped for
              // them; the others get a second unit about half the time.
              const iotCount = shape.positions.length > 1 && rng.chance(0.5) ? 2 : 1
              const iots: number[] = []
              for (let u = 0; u < iotCount; u++) {
                iots.push(
                  ins('device_iot', {
                    deviceId: id,
                    iotSn: `IOT${sn}${u + 1}`,
                    iotName: `${u === 0 ? '无线振温传感器' : '电流采集模块'}-${sn}-${u + 1}`,
                    iotType: u === 0 ? 'vibration' : 'current',
                  }),
                )
              }
              const pts: (typeof devices)[number]['points'] = []
              for (const [si, positionName] of shape.positions.entries()) {
                const positionId = ins('device_position', { deviceId: id, positionName, sort: si })
                for (const [qi, [name, psn, unit, b, s, n]] of shape.points.entries()) {
                  // Moves the typical value by up to 15% either way so that equal devices differ:
                  // 2.6 with a factor of 0.9 becomes 2.34.
                  const baseValue = Math.round(b * rng.float(0.85, 1.15, 3) * 100) / 100
                  // The unit is matched to the position by index. Math.min lets the second
                  // position share the first unit when the device has only one.
                  const pointId = ins('device_point', {
                    deviceId: id,
                    positionId,
                    iotId: iots[Math.min(si, iots.length - 1)],
                    propertiesSn: psn,
                    propertiesName: name,
                    unit,
                    baseValue,
                    swing: s,
                    noise: n,
                    periodHours: 24,
                    sort: qi,
                  })
                  // Swing plus noise is the span that places the limits, and the alarm values
                  // further down use the same sum to land beyond them.
                  const below = addAlarmRules(ins, pointId, baseValue, s + n, psn)
                  pts.push({ id: pointId, positionId, positionName, name, unit, base: baseValue, swing: s, noise: n, below })
                }
              }
              devices.push({ id, typeId, enterpriseId, nodeId: wsId, nodePath: wsPath, deleted, name: deviceName, points: pts })
            }
          }
        }
      }

      // scopes of responsibility: supervisors look after a few workshops, engineers after one and a
      // single device elsewhere (scope ids of devices are 1000000 + device id)
      const liveDevices = devices.filter((d) => !d.deleted)
      staffIds[4].forEach((userId, i) => {
        // Supervisors get consecutive blocks of three workshops, the second one indexes 3, 4 and
        // 5. The remainder wraps around when the list runs out, so blocks may then overlap.
        for (let w = 0; w < 3; w++) ins('sys_user_scope', { userId, scopeId: workshops[(i * 3 + w) % workshops.length] })
      })
      staffIds[5].forEach((userId, i) => {
        // Engineers take every second workshop starting at index 1, wrapping around at the end.
        const workshop = workshops[(i * 2 + 1) % workshops.length]
        ins('sys_user_scope', { userId, scopeId: workshop })
        // The search starts at live device i * 7, so that engineers get different devices, and
        // passes over their own workshop. If it reaches the end of the list, the engineer has no
        // extra device.
        const elsewhere = liveDevices.find((d, k) => k >= i * 7 && d.nodeId !== workshop)
        if (elsewhere) ins('sys_user_scope', { userId, scopeId: 1000000 + elsewhere.id })
      })

      // health scores: a short history per device, the latest one is what the fleet shows
      for (const d of devices) {
        if (d.deleted) continue
        let score = rng.float(62, 99, 1)
        // Seven scores, five days apart, from 30 days ago up to today at 02:00. They are inserted
        // oldest first, so the newest score also has the highest id.
        for (let k = 6; k >= 0; k--) {
          ins('health_score', { providerId: p.id, deviceId: d.id, score, scoreTime: at(-k * 5, 2) })
          // A random walk that leans slightly downwards and stays between 40 and 100. Rounding
          // removes the binary remainder of adding decimals.
          score = Math.max(40, Math.min(100, round1(score + rng.float(-6, 5, 1))))
        }
      }

      // alarms in every handling state, a few on devices deleted since
      const alarmIds: number[] = []
      const live = devices.filter((d) => !d.deleted)
      const alarmCount = p.id === 1 ? 70 : 14
      for (let k = 0; k < alarmCount; k++) {
        // k = 5, 28 and 51 go to a deleted device. A provider without one falls back to a random
        // live device.
        const d = k % 23 === 5 ? (devices.find((x) => x.deleted) ?? rng.pick(live)) : rng.pick(live)
        const pt = rng.pick(d.points)
        const level = rng.chance(0.4) ? 2 : 1
        // Spreads the alarms over about 45 days, newest first: of 70 alarms, k = 0 falls on today,
        // and k = 35 gives 22 days plus one more, as 35 is no multiple of 3, so 23 days ago.
        const dayOffset = -Math.floor((k * 45) / alarmCount) - (k % 3 === 0 ? 0 : 1)
        const ms = today + dayOffset * DAY_MS + rng.int(0, 23) * HOUR_MS + rng.int(0, 59) * 60000
        // A random hour of today may still lie ahead, so the time is held to one minute before now
        // at the latest.
        const created = Math.min(ms, now - 60000)
        // The first eight, which are also among the most recent, stay at 0, so there are unhandled
        // alarms whatever is drawn.
        const status = k < 8 ? 0 : rng.pick([0, 1, 1, 2, 3, 3])
        // The factors fit the usual limits of addAlarmRules at 0.9 and 1.6 spans. With base 50 and
        // span 10 these are 59 and 66; a level 1 value lies between 59.5 and 65 and a level 2
        // value between 66.5 and 72. For points that alarm below, the same distances count
        // downwards.
        const alarmValue = round2(
          pt.base + (pt.below ? -1 : 1) * (pt.swing + pt.noise) * (level === 2 ? rng.float(1.65, 2.2) : rng.float(0.95, 1.5)),
        )
        const resumed = status === 3
        // Only status 1 can be confirmed: about 70% of those get 2 and the rest 1, while the other
        // states keep 0.
        const confirmStatus = status === 1 && rng.chance(0.7) ? 2 : status === 1 ? 1 : 0
        const id = ins('alarm_record', {
          providerId: p.id,
          deviceId: d.id,
          pointId: pt.id,
          positionName: pt.positionName,
          pointName: pt.name,
          alarmStatus: level,
          alarmValue,
          createTime: fmt(created),
          processStatus: status,
          processTime: status === 1 || status === 2 ? fmt(created + 2 * HOUR_MS) : null,
          processBy: status === 1 || status === 2 ? (staffIds[3][0] ?? null) : null,
          confirmStatus,
          resumeDate: resumed ? fmt(created + rng.int(1, 20) * HOUR_MS) : null,
          resumeValue: resumed ? round2(sampleValue({ seed: pt.id, base: pt.base, swing: pt.swing, noise: pt.noise }, created)) : null,
        })
        // Collects alarms an order may be planned from: notified, confirmed and on a device that
        // still exists.
        if (status === 1 && confirmStatus === 2 && d.deleted === false) alarmIds.push(id)
      }

      // maintenance notices: overdue, due within 30 days and later, in the three handling states
      const noticeIds: number[] = []
      const noticeCount = p.id === 1 ? 36 : 8
      for (let k = 0; k < noticeCount; k++) {
        const d = k % 17 === 3 ? (devices.find((x) => x.deleted) ?? rng.pick(live)) : rng.pick(live)
        // k modulo 3 picks the group: overdue by 1 to 40 days, due within 29 days, or due in 31 to
        // 120 days.
        const dueOffset = k % 3 === 0 ? -rng.int(1, 40) : k % 3 === 1 ? rng.int(1, 29) : rng.int(31, 120)
        const status = k < 6 ? 0 : rng.pick([0, 1, 1, 2])
        const confirmStatus = status === 1 && rng.chance(0.7) ? 2 : status === 1 ? 1 : 0
        const id = ins('maintain_record', {
          providerId: p.id,
          deviceId: d.id,
          createTime: at(Math.min(-1, dueOffset - 30) + (k % 5), 8, k % 60),
          dueTime: at(dueOffset, 0),
          processStatus: status,
          processTime: status ? at(Math.min(-1, dueOffset - 29), 10) : null,
          processBy: status ? (staffIds[3][0] ?? null) : null,
          confirmStatus,
        })
        // Compressors, type 2, have their own checklist; the other types share one. Both have four
        // entries, since a notice takes two to four of them.
        const items =
          d.typeId === 2
            ? ['更换空气滤芯', '更换机油滤芯', '检查油气分离器', '紧固电气接线']
            : ['轴承加注润滑脂', '检查联轴器对中', '清扫散热风道', '测量绝缘电阻']
        for (const itemName of items.slice(0, 2 + (k % 3))) ins('maintain_item', { maintainRecordId: id, itemName })
        // only a notified notice that the customer confirmed can be planned
        if (status === 1 && confirmStatus === 2 && !d.deleted) noticeIds.push(id)
      }

      // work orders of every type and status, spread around today
      const workCount = p.id === 1 ? 90 : 16
      let workSeq = 0
      const contactsOf = db.prepare('SELECT leader, phone, address FROM enterprise WHERE enterpriseId = ?')
      const deviceOfAlarm = db.prepare('SELECT deviceId FROM alarm_record WHERE id = ?')
      const deviceOfNotice = db.prepare('SELECT deviceId FROM maintain_record WHERE id = ?')
      for (let k = 0; k < workCount; k++) {
        // Also the index into the lists of order names, plan texts and work reports below, so
        // these need four entries in the same order.
        const workType = k % 4
        // Type 0 falls on k = 0, 4, 8 and so on, so each repair order asks for an alarm and gets
        // one while the queue lasts.
        const fromAlarm = workType === 0 && k % 2 === 0
        // maintenance orders are planned from a notice every other time (type 1 falls on odd k)
        const fromNotice = workType === 1 && k % 8 === 1
        // orders planned from an alarm or notice take one that was notified (and confirmed) and has no order yet
        const alarmRecordId = fromAlarm && alarmIds.length > 1 ? (alarmIds.shift() ?? null) : null
        // Taking from the front keeps two orders from sharing a notice. The test for more than one
        // leaves the last confirmed notice without an order, and the alarm queue is treated the
        // same way.
        const maintainRecordId = fromNotice && noticeIds.length > 1 ? (noticeIds.shift() ?? null) : null
        const sourceDevice = alarmRecordId
          ? (deviceOfAlarm.get(alarmRecordId) as { deviceId: number }).deviceId
          : maintainRecordId
            ? (deviceOfNotice.get(maintainRecordId) as { deviceId: number }).deviceId
            : null
        // An order planned from a record must be for that record's device. Both queues hold only
        // live devices, so the search finds it; without a source a random live device is used.
        const d = live.find((x) => x.id === sourceDevice) ?? rng.pick(live)
        const e = contactsOf.get(d.enterpriseId) as { leader: string; phone: string; address: string }
        // today's work first, then the past (mostly done) and the days ahead (open)
        const dayOffset = k < 10 ? 0 : k < 70 ? -rng.int(1, 60) : rng.int(1, 25)
        // Orders ahead are open. Of today's ten, k = 0, 3, 6 and 9 have status 1 and the others 0.
        // Past orders draw from a list that is half 2, so they are mostly done.
        const workStatus = dayOffset > 0 ? 0 : dayOffset === 0 ? (k % 3 === 0 ? 1 : 0) : rng.pick([0, 1, 1, 2, 2, 2])
        // The first four orders, which are today's, go to the first engineer of provider 1, so the
        // demo engineer has work on the day of seeding.
        const executorId = k < 4 && p.id === 1 ? staffIds[5][0] : rng.pick(doers)
        const pt = d.points[0]
        const startH = 8 + (k % 8)
        workSeq++
        const created = at(dayOffset - 3, 9, k % 60)
        // The number joins GD, the provider id, the eight digits of the creation day and a
        // four-digit counter. Contacts and address are copied from the customer into the order.
        // The evaluation fields are filled only for status 2, and the reminder comes one hour
        // before the planned start.
        const wid = ins('work_order', {
          providerId: p.id,
          enterpriseId: d.enterpriseId,
          deviceId: d.id,
          workSn: `GD${p.id}${fmt(today + (dayOffset - 3) * DAY_MS)
            .slice(0, 10)
            .replace(/-/g, '')}${String(workSeq).padStart(4, '0')}`,
          name: `${d.name}${['故障维修', '定期保养', '例行巡检', '调试运行'][workType]}`,
          workType,
          workStatus,
          urgentLevel: k % 5 === 0 ? 1 : 0,
          alarmType: alarmRecordId
            ? (db.prepare('SELECT alarmStatus FROM alarm_record WHERE id = ?').get(alarmRecordId) as { alarmStatus: number }).alarmStatus
            : null,
          alarmRecordId,
          maintainRecordId,
          source: alarmRecordId ? 'alarm' : maintainRecordId ? 'maintain' : workStatus > 0 && k % 3 === 0 ? 'backfill' : 'alarm',
          contacts: e.leader,
          contactsTel: e.phone,
          address: e.address,
          productName: `${d.name}`,
          productSn: `P${d.id}`,
          positionId: pt.positionId,
          positionName: pt.positionName,
          partsPackageId: workType === 1 || k % 3 === 0 ? rng.pick(rng.pick(packTypes).packages) : null,
          executorId,
          dispatchDate: at(dayOffset - 2, 9),
          commencementDate: at(dayOffset, startH),
          completionDate: at(dayOffset, Math.min(startH + 3, 20)),
          reminderTime: at(dayOffset, startH - 1),
          planRequire: ['停机后作业，注意挂牌上锁', '按保养规程执行，记录更换备件', '重点检查振动与温升', '调试后连续运行2小时观察'][
            workType
          ],
          suggest: k % 2 ? '建议同步检查联轴器对中' : '',
          evaluationStar: workStatus === 2 ? rng.pick([3, 4, 5, 5, 5]) : null,
          evaluationContent:
            workStatus === 2 ? rng.pick(['响应及时，处理专业', '现场作业规范，问题已解决', '整体满意，希望下次提前沟通', '']) : null,
          evaluationTime: workStatus === 2 ? at(dayOffset + 1, 15) : null,
          readStatus: k % 4 === 0 ? 0 : 1,
          createBy: staffIds[3][0] ?? staffIds[4][0],
          createTime: created,
        })
        // The link is kept on both sides: the order holds the alarm id and the alarm holds the
        // order id.
        if (alarmRecordId) db.prepare('UPDATE alarm_record SET workId = ? WHERE id = ?').run(wid, alarmRecordId)
        if (maintainRecordId) db.prepare('UPDATE maintain_record SET workId = ?, confirmStatus = 2 WHERE id = ?').run(wid, maintainRecordId)
        // Open orders have no work record; the others get one that starts up to 30 minutes after
        // the planned time.
        if (workStatus > 0) {
          const startMs = today + dayOffset * DAY_MS + startH * HOUR_MS + rng.int(0, 30) * 60000
          // The drawn work lasts at most 300 minutes, and the record is created five hours after
          // the start, so it is not written before the work ends.
          const rid = ins('work_record', {
            workId: wid,
            actualStartTime: fmt(startMs),
            actualEndTime: fmt(startMs + rng.int(20, 300) * 60000),
            workProcess: [
              '更换损坏轴承，复测振动值恢复正常',
              '完成润滑保养与紧固，运行平稳',
              '巡检各测点数据正常，清理设备表面积尘',
              '调整变频参数并试运行，电流稳定',
            ][workType],
            partsPackageId: null,
            createBy: executorId,
            createTime: fmt(startMs + 5 * HOUR_MS),
          })
          // One to three pictures, with neighbouring numbers so that they differ within a record.
          for (let m = 0; m < 1 + (k % 3); m++) ins('work_record_image', { recordId: rid, imgUrl: workImagePath(k + m), sort: m })
        }
      }

      // devices with an open alarm carry its highest level
      db.prepare(
        `UPDATE device SET alarmStatus = COALESCE((SELECT MAX(a.alarmStatus) FROM alarm_record a
            WHERE a.deviceId = device.id AND a.processStatus IN (0, 1)), 0)
          WHERE providerId = ? AND isOnlineStatus = 1`,
      ).run(p.id)

      // health reports over customers' nodes and devices
      for (let k = 0; k < (p.id === 1 ? 12 : 3); k++) {
        const d = rng.pick(live)
        // The live devices of the same customer in the same workshop. The drawn device is among
        // them, so the list is not empty.
        const scope = devices.filter((x) => !x.deleted && x.enterpriseId === d.enterpriseId && x.nodePath === d.nodePath)
        // Odd reports leave out the last device, so deviceValid falls below deviceTotal: five
        // devices give four evaluated ones. A workshop with one device keeps it.
        const evaluated = scope.slice(0, Math.max(1, scope.length - (k % 2)))
        const created = at(-k * 4 - 1, 14, k)
        // Inserted before its results are known because the device rows need its id; score and
        // counts are written at the end of the pass. deviceId is set only if the scope is a single
        // device.
        const rid = ins('health_report', {
          providerId: p.id,
          enterpriseId: d.enterpriseId,
          nodeId: null,
          deviceId: scope.length === 1 ? d.id : null,
          score: k === 5 ? null : 0,
          deviceTotal: scope.length,
          deviceValid: k === 5 ? 0 : evaluated.length,
          indexError: 0,
          indexAdvice: 0,
          createBy: staffIds[3][0] ?? staffIds[4][0],
          createTime: created,
        })
        // The sixth report stays one without a result: its score is null, no device counts as
        // evaluated and it has no device rows. The second provider has three reports and does not
        // get there.
        if (k === 5) continue
        let errors = 0
        let advices = 0
        let sum = 0
        for (const x of evaluated) {
          const hd = ins('health_report_device', { reportId: rid, deviceId: x.id, itemError: 0 })
          let itemError = 0
          for (const [indexName, indexUnit, lo, hi] of HEALTH_INDEXES) {
            // An empty grade stands for an index without a measurement, whose value is stored as
            // null. Half of the eight entries are neither A nor B nor anything beyond C, D and
            // empty only in part, so good grades prevail.
            const grade = rng.pick(['A', 'A', 'A', 'B', 'B', 'C', 'D', ''])
            const value = rng.float(lo, hi, 2)
            if (grade === 'C' || grade === 'D') itemError++
            ins('health_report_index', {
              reportDeviceId: hd,
              indexName,
              indexValue: grade === '' ? null : value,
              indexUnit,
              grade,
              tactics: grade === 'C' || grade === 'D' ? `${indexName}偏离正常范围，建议安排${grade === 'D' ? '停机检修' : '专项检查'}` : '',
            })
          }
          db.prepare('UPDATE health_report_device SET itemError = ? WHERE id = ?').run(itemError, hd)
          errors += itemError
          advices += itemError
          // Each index graded C or D costs 9 points and up to 6 more come off at random: two of
          // them and a draw of 3 give 79.
          sum += 100 - itemError * 9 - rng.int(0, 6)
        }
        // The score is the mean over the evaluated devices, so 79 and 95 give 87. There is at
        // least one such device, which keeps the division valid.
        db.prepare('UPDATE health_report SET score = ?, indexError = ?, indexAdvice = ? WHERE id = ?').run(
          round1(sum / evaluated.length),
          errors,
          advices,
          rid,
        )
      }

      // feedback, custom needs and searches of the demo admin
      const adminId = staffIds[3][0]
      // A provider without an admin gets no feedback, demand or searches, as these rows need a
      // user.
      if (adminId) {
        ins('feedback', {
          providerId: p.id,
          userId: adminId,
          type: 1,
          content: '希望报警列表支持按客户筛选',
          imageUrl: '',
          createTime: at(-20, 11),
        })
        ins('custom_demand', { providerId: p.id, userId: adminId, content: '需要导出月度运维报表', imageUrl: '', createTime: at(-12, 16) })
        for (const [i, keyword] of ['轴承', '振动', '空压机排气温度高', '变频器过流'].entries()) {
          ins('knowledge_search', { providerId: p.id, userId: adminId, keyword, createTime: at(-10 + i, 10) })
        }
      }
    }

    // Runs once, outside the provider loop, because the articles belong to no provider.
    seedKnowledge(ins, at)
  })
  run()
}

/**
 * Low and high alarm rules of one point. Most points alarm above a limit (">" or "≥"), pressures below
 * one ("<" or "≤"), some above within a band (low: a range, high: ">"), and a converter's output
 * frequency also alarms when it equals 0 (a stall). Answers whether the point alarms below its limits.
 */
function addAlarmRules(ins: Ins, pointId: number, base: number, span: number, sn: string): boolean {
  // For base 52, swing 8 and noise 2 the span is 10, which gives a low limit of 61 and a high one
  // of 68.
  const low = round2(base + span * 0.9)
  const high = round2(base + span * 1.6)
  if (sn === 'exhaust_pressure') {
    // Even and odd point ids take different codes, so both comparisons for a value below a limit
    // occur in the data.
    const op = pointId % 2 === 0 ? 2 : 4
    // The limits mirror the usual ones: base 0.72 and span 0.08 give 0.65 for level 1 and 0.59 for
    // level 2.
    ins('alarm_rule', { pointId, alarmStatus: 1, operate: op, threshold: round2(base - span * 0.9) })
    ins('alarm_rule', { pointId, alarmStatus: 2, operate: op, threshold: round2(base - span * 1.6) })
    return true
  }
  if (sn === 'output_frequency') {
    // Answers false although level 2 is tied to 0, so the seeded alarm values of this point lie
    // above its base.
    ins('alarm_rule', { pointId, alarmStatus: 1, operate: 1, threshold: low })
    ins('alarm_rule', { pointId, alarmStatus: 2, operate: 0, threshold: 0 })
    return false
  }
  // Tested after pressure and output frequency, which therefore never get a band. The band ends at
  // the same value where the level 2 rule begins.
  if (pointId % 5 === 0) {
    ins('alarm_rule', { pointId, alarmStatus: 1, operate: 5, startVal: low, endVal: high })
    ins('alarm_rule', { pointId, alarmStatus: 2, operate: 1, threshold: high })
    return false
  }
  // Ids divisible by 3 use the other comparison, except those also divisible by 5, such as 15,
  // which have already taken the band.
  const op = pointId % 3 === 0 ? 3 : 1
  ins('alarm_rule', { pointId, alarmStatus: 1, operate: op, threshold: low })
  ins('alarm_rule', { pointId, alarmStatus: 2, operate: op, threshold: high })
  return false
}

function round1(n: number) {
  return Math.round(n * 10) / 10
}
function round2(n: number) {
  return Math.round(n * 100) / 100
}

/**
 * The insert function made inside the transaction. Passing it to the helpers lets them write in
 * the same transaction and share its prepared statements.
 */
type Ins = (table: string, row: Record<string, unknown>) => number

/**
 * The helper add numbers labels from a shared counter, which is set before each list to give it a
 * fixed range. The ranges are 0 to 3, 10 to 16 and 100 to 104, so the first list can grow to ten
 * labels before it meets the second.
 */
function seedDictionaries(ins: Ins) {
  let code = 100
  const add = (dictType: string, labels: string[]) =>
    labels.forEach((dictLabel, i) => ins('sys_dict_data', { dictCode: code++, dictType, dictLabel, dictValue: String(i + 1), dictSort: i }))
  // customer forms send the dictCode; the seed's customers use codes from these ranges
  code = 0
  add('biz_enterprise_nature', ['国有企业', '民营企业', '外资企业', '合资企业'])
  code = 10
  add('biz_enterprise_type', ['钢铁冶金', '纺织印染', '建材水泥', '石油化工', '造纸印刷', '港口物流', '电力热力'])
  code = 100
  // The articles refer to these by dictValue, which counts from 1 within a list, and not by
  // dictCode: category '4' is the fourth label.
  add('biz_knowledge_type', ['电机故障', '空压机故障', '风机故障', '变频器故障', '维护保养'])
}

/**
 * Stations stand on their own without a provider id. Two of them repeat the name, phone and
 * address of the seeded providers, so a change in PROVIDERS has to be made here as well.
 */
function seedStations(ins: Ins) {
  const stations: [string, string, string, string, number, number, number][] = [
    ['苏州恒远机电运维服务有限公司', '张伟', '0512-62880001', '江苏省苏州市工业园区星湖街328号', 4.9, 120.72, 31.28],
    ['常州龙城电机维修中心', '钱进', '0519-85220011', '江苏省常州市钟楼区龙城大道1122号', 4.7, 119.93, 31.79],
    ['无锡锡能设备服务站', '蒋华', '0510-82730099', '江苏省无锡市滨湖区太湖大道2001号', 4.6, 120.28, 31.55],
    ['南通江海机电服务部', '顾晓明', '0513-85550123', '江苏省南通市崇川区工农路56号', 4.5, 120.89, 32.01],
    ['镇江金山动力设备服务站', '沈涛', '0511-84410300', '江苏省镇江市润州区金山路88号', 4.4, 119.42, 32.2],
    ['上海浦东电机修造厂服务站', '陆军', '021-58330456', '上海市浦东新区川沙路1500号', 4.8, 121.69, 31.19],
    ['宁波启航设备技术有限公司', '陈静', '0574-87660002', '浙江省宁波市鄞州区天童南路588号', 4.8, 121.55, 29.82],
    ['杭州钱塘压缩机服务中心', '方宇', '0571-86670789', '浙江省杭州市钱塘区11号大街200号', 4.6, 120.35, 30.3],
  ]
  for (const [providerName, contacts, tel, address, comment, longitude, latitude] of stations) {
    ins('service_station', { providerName, contacts, tel, address, comment, longitude, latitude })
  }
}

/**
 * Takes the date helper as a parameter because it is bound to the day of seeding inside
 * seedDatabase. The tuples hold category, type, title and summary.
 */
function seedKnowledge(ins: Ins, at: (d: number, h?: number, m?: number) => string) {
  const articles: [string, string, string, string][] = [
    ['1', '1', '电机轴承异响的原因与处理', '轴承润滑不良、游隙过大或安装不当都会引起异响。'],
    ['1', '1', '电机振动超标的排查步骤', '先区分机械与电磁原因：断电瞬间振动消失多为电磁原因。'],
    ['1', '2', '某钢厂主驱电机绕组过热案例', '通风道积尘导致温升超标，清扫后温升下降15℃。'],
    ['1', '1', '电机绝缘电阻偏低怎么办', '受潮是最常见原因，可低压通电烘干后复测。'],
    ['1', '1', '电机三相电流不平衡分析', '检查电源电压、接线端子与定子绕组匝间短路。'],
    ['2', '1', '空压机排气温度高的常见原因', '冷却器堵塞、油位偏低、温控阀失效都会使排气温度升高。'],
    ['2', '1', '螺杆空压机跑油的处理', '检查油气分离器、回油管单向阀与最小压力阀。'],
    ['2', '2', '纺织厂空压机频繁加卸载案例', '管网泄漏导致压力波动，修复漏点后加卸载周期延长一倍。'],
    ['2', '1', '空压机压力上不去的排查', '依次检查进气阀开度、用气量、皮带打滑与压力传感器。'],
    ['3', '1', '风机叶轮不平衡的判断方法', '1倍转频振动突出且相位稳定，多为叶轮不平衡。'],
    ['3', '1', '引风机轴承温度高的处理', '检查冷却水、润滑脂量与轴承座紧固。'],
    ['3', '2', '水泥厂除尘风机积灰振动案例', '叶片积灰后振动升至9mm/s，清灰后降至2mm/s。'],
    ['3', '1', '风机皮带打滑与更换要点', '皮带需成组更换，张紧度以压下10~15mm为宜。'],
    ['4', '1', '变频器过流报警的处理', '加速时间过短、负载突变或输出侧短路都会触发过流。'],
    ['4', '1', '变频器过压故障分析', '减速过快时电机回馈能量使母线电压升高，可延长减速时间或加装制动单元。'],
    ['4', '2', '化工厂水泵变频器散热故障案例', '散热风扇停转导致过热停机，更换风扇后恢复。'],
    ['4', '1', '变频器接地故障排查', '用兆欧表检测电机及电缆对地绝缘。'],
    ['5', '1', '电机日常点检要点', '听声音、测温度、看振动、查紧固。'],
    ['5', '1', '轴承润滑脂加注周期参考', '转速越高、温度越高，加注周期越短。'],
    ['5', '2', '港口输送机预防性维护实践', '按振动趋势安排检修，非计划停机减少四成。'],
    ['5', '1', '空压机2000小时保养清单', '更换油滤、空滤，检查油位与排污阀。'],
  ]
  articles.forEach(([category, type, title, summary], i) => {
    // Articles are listed newest first, three days apart: the first is from yesterday at 10:00 and
    // the last, i = 20, from 61 days ago at 16:00.
    const updated = at(-i * 3 - 1, 10 + (i % 7))
    // A null providerId ties the article to no provider. The remainders of i vary the pictures:
    // every third article has no icon, and every fourth has two images, stored in one field with
    // "@" between the paths.
    ins('knowledge_article', {
      providerId: null,
      category,
      type,
      title,
      icon: i % 3 === 0 ? null : `/oss/demo/knowledge/${i % 4}.png`,
      imgUrl: i % 4 === 0 ? `/oss/demo/knowledge/${i % 4}.png@/oss/demo/knowledge/${(i + 1) % 4}.png` : '',
      videoUrl: '',
      content: `<p>${summary}</p><h3>处理建议</h3><ol><li>记录故障现象与运行参数。</li><li>按排查步骤逐项确认原因。</li><li>处理后复测并观察运行24小时。</li></ol><p>如需现场支持，请联系服务工程师。</p>`,
      createTime: updated,
      updateTime: updated,
    })
  })
}
