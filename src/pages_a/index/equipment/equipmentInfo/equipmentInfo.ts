// Equipment information: one device's master data, read-only, in five groups.
import { reactive } from 'vue'
import type { PageContext, Query } from '@/runtime/types'
import type { ServiceReply } from '@/services/types'
import type { DeviceDetail } from '@/services/models/device'
import { dateUtc } from '@/common/format'

const SOURCE = 'equipmentInfo.ts'

/** The detail as shown: the type and enterprise names come from the stored lists. */
type Shown = Partial<DeviceDetail> & { iotType?: string }

export interface InfoRow {
  label: string
  value: string
  /** label above its value (long texts) */
  stacked?: boolean
  /** one line per entry */
  lines?: string[]
}

/** "多测点" with more than one IoT unit, else "单测点" (also with none). */
export function iotTypeOf(iotList: unknown): '多测点' | '单测点' {
  return Array.isArray(iotList) && iotList.length > 1 ? '多测点' : '单测点'
}

/** The type name from the stored type list (first match by id); null when it is not there. */
export function storedTypeName(types: unknown, typeId: unknown): string | null {
  if (!Array.isArray(types)) return null
  const hit = (types as Array<{ id?: unknown; name?: unknown } | null>).find(
    (t) => t && t.id !== undefined && t.id !== null && String(t.id) === String(typeId),
  )
  return hit && hit.name !== undefined && hit.name !== null ? String(hit.name) : null
}

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v)
}

const NAMEPLATE: [string, string][] = [
  ['同步转速', 'syncSpeed'],
  ['额定电压', 'ratedVol'],
  ['额定电流', 'ratedElec'],
  ['效率', 'efficiency'],
  ['功率因数', 'powerFactor'],
  ['定子槽数', 'statorSlots'],
  ['额定转速', 'ratedSpeed'],
  ['额定功率', 'ratedPower'],
  ['驱动端轴承型号1', 'driveAxleSn1'],
  ['驱动端轴承型号2', 'driveAxleSn2'],
  ['非驱动端轴承型号', 'noDriveAxleSn'],
  ['转子槽数', 'rotorSlots'],
]

/** The five groups of rows as the page shows them; missing values are empty texts. */
export function infoGroups(equipment: Shown, detail: Record<string, unknown>, iotIdsName: string[]): InfoRow[][] {
  return [
    [
      { label: '生产厂家', value: text(equipment.manufacturer) },
      { label: '出厂编号', value: text(equipment.factorySn) },
      { label: '出厂日期', value: equipment.id === undefined ? '' : dateUtc(equipment.factoryTime) },
      { label: '产品名称', value: text(equipment.productName) },
    ],
    NAMEPLATE.map(([label, key]) => ({ label, value: text(detail[key]) })),
    [
      { label: '设备型号', value: text(equipment.deviceSn) },
      { label: '设备名称', value: text(equipment.deviceName) },
      { label: '设备类型', value: text(equipment.typeName) },
    ],
    [
      { label: '节点路径', value: text(equipment.nodePath), stacked: true },
      { label: '企业', value: text(equipment.enterpriseName), stacked: true },
    ],
    [
      { label: '物联网设备', value: iotIdsName.join('\n'), lines: iotIdsName },
      { label: '物联类型', value: text(equipment.iotType) },
    ],
  ]
}

export function createEquipmentInfoPage(ctx: PageContext) {
  const state = reactive({
    equipment: {} as Shown,
    detail: {} as Record<string, unknown>,
    iotIdsName: [] as string[],
  })

  function onLoad(query: Query) {
    ctx.api.getEquipmentDetail(query.id ?? null).then(_getEquipmentDetailSucc, (err) => ctx.log.error('error', err, `${SOURCE} onLoad`))
  }

  function _getEquipmentDetailSucc(reply: ServiceReply<DeviceDetail>) {
    if (reply.code !== 200 || !reply.data || typeof reply.data !== 'object') return
    const equipment: Shown = { ...reply.data }
    const typeName = storedTypeName(ctx.store.get('deviceType'), equipment.typeId)
    if (typeName !== null) equipment.typeName = typeName
    const enterprise = ctx.store.get<{ enterpriseName?: unknown }>('enterprise')
    equipment.enterpriseName = enterprise && typeof enterprise === 'object' ? text(enterprise.enterpriseName) : ''
    equipment.iotType = iotTypeOf(equipment.iotList)
    state.equipment = equipment
    state.detail = equipment.detail && typeof equipment.detail === 'object' ? equipment.detail : {}
    state.iotIdsName = Array.isArray(equipment.iotList) ? equipment.iotList.map((u) => text(u?.iotName)) : []
  }

  return { state, onLoad }
}

export type EquipmentInfoPage = ReturnType<typeof createEquipmentInfoPage>
