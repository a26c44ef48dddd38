// The two demo providers: their company, staff names and customers.

export interface ProviderPlan {
  /**
   * Must differ between providers, since user names and device serials are built from it. Id 1
   * also switches on extras: deleted devices, the unconnected motor and 12 health reports instead
   * of 3.
   */
  id: number
  providerName: string
  enterpriseName: string
  address: string
  nature: number
  contacts: string
  phone: string
  lng: number
  lat: number
  /**
   * Order matters: a customer's index decides its plant count, logo, creation day and starting
   * point in the device type cycle.
   */
  customers: {
    name: string
    /**
     * Looks up the workshop names in fleet.ts and becomes the root node's name and the start of
     * every path below it.
     */
    abbr: string
    leader: string
    address: string
    /**
     * Stored unchanged as a dictionary code, 0 to 3.
     */
    nature: number
    /**
     * Counts from 0 within the business types; seedFleet adds 10 to reach the dictionary code, so
     * 5 is stored as 15.
     */
    businessType: number
    lng: number
    lat: number
  }[]
  /**
   * Lower and upper bound, in that order, for the draw made in each workshop.
   */
  devicesPerWorkshop: [number, number]
  /**
   * Admins may be empty, as for provider 2: its health reports then fall to the first supervisor.
   */
  staff: { supervisors: string[]; engineers: string[]; admins: string[] }
}

/**
 * Seeded in this order from one shared generator, so changing the first provider's customers or
 * device range also alters the second one's fleet.
 */
export const PROVIDERS: ProviderPlan[] = [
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
