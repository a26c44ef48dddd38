// The pickers of the three work forms: the parts package picker (the kit's two-column dependent picker:
// package types, then the packages of the chosen type) and one column picker for executors and
// customers, `pickerType` saying which list it shows. Every opening loads afresh; a reply that arrives
// after its picker was closed is dropped.
import { reactive } from 'vue'
import type { PageContext } from '@/runtime/types'
import { failedOffline, type ServiceReply } from '@/services/types'
import type { CustomerPick as Customer, DevopsUser, PackType, PartsPackage } from '@/services/models/work'
import { createDependentPicker } from '@/kit/pickers/dependentPicker'

export type { CustomerPick as Customer, DevopsUser, PackType, PartsPackage } from '@/services/models/work'

export const PICK_CUSTOMER = 1
export const PICK_EXECUTOR = 3

/** one option of a picker column */
export interface PickerOption {
  text: string
  value: number | string
}

export interface PickerState {
  showPicker: boolean
  pickerType: number
  /** the column as the picker draws it */
  columns: PickerOption[][]
  keyName: string
  /** the picker's heading */
  title: string
  pickerLoading: boolean
  /** the rows behind the column (users or customers) */
  rows: unknown[]
  /** the selected index of the column */
  selected: number[]
}

export interface Picked {
  package?: PartsPackage
  executor?: DevopsUser
  customer?: Customer
}

const TITLES: Record<number, string> = { [PICK_CUSTOMER]: '选择客户', [PICK_EXECUTOR]: '选择执行人员' }
export const PACKAGE_TITLE = '选择配件包'

/** the largest page the service hands out: all packages of a type come in pages of this size */
const PAGE_MAX = 100

function listOf<T>(reply: ServiceReply | undefined): T[] {
  return reply && reply.code === 200 && Array.isArray(reply.data) ? (reply.data as T[]) : []
}

type PickerApi = Pick<
  PageContext['api'],
  'parts_package_pack_type_list' | 'parts_package_list' | 'system_user_devops' | 'system_enterprise_list'
>

/**
 * All packages of a type: one request for the count, then the records (in pages of at most 100,
 * so a long list is not cut at the service's page limit).
 */
export async function getPackageListByType(api: PickerApi, typeId: number): Promise<PartsPackage[]> {
  const head = await api.parts_package_list({ packTypeId: typeId, pageNum: 1, pageSize: 0 })
  const total = head?.code === 200 ? Number((head.data as { total?: unknown } | null)?.total) || 0 : 0
  const out: PartsPackage[] = []
  const size = Math.min(total, PAGE_MAX)
  for (let page = 1; size > 0 && out.length < total; page++) {
    const reply = await api.parts_package_list({ packTypeId: typeId, pageNum: page, pageSize: size })
    const records = reply?.code === 200 ? (reply.data as { records?: PartsPackage[] } | null)?.records : undefined
    if (!Array.isArray(records) || records.length === 0) break
    out.push(...records)
  }
  return out
}

/** offline, and the list was never seen here: the picker is empty for that reason */
export const OFFLINE_LIST_TEXT: Record<'packages' | number, string> = {
  packages: '离线：配件包列表未保存在本机',
  [PICK_CUSTOMER]: '离线：客户列表未保存在本机',
  [PICK_EXECUTOR]: '离线：执行人员列表未保存在本机',
}

export function createWorkPickers(
  ctx: Pick<PageContext, 'api' | 'log' | 'ui'>,
  onPick: (picked: Picked) => void,
  source = 'workPickers.ts',
) {
  const state = reactive<PickerState>({
    showPicker: false,
    pickerType: 0,
    columns: [],
    keyName: '',
    title: '',
    pickerLoading: false,
    rows: [],
    selected: [],
  })
  // each opening; older replies are dropped
  let generation = 0

  /** An empty picker says why when the list is missing for want of a network. */
  function saidOffline(err: unknown, text: string | undefined) {
    if (text && failedOffline(err)) ctx.ui.toast({ title: text, icon: 'none', duration: 2000 })
  }

  /** Package types, then the packages of the type confirmed last on the page (else of the first). */
  const packages = createDependentPicker<PackType, PartsPackage>({
    groups: async () => listOf<PackType>(await ctx.api.parts_package_pack_type_list()),
    items: (type) => getPackageListByType(ctx.api, type.id),
    groupLabel: (t) => String(t.packTypeName ?? ''),
    itemLabel: (p) => String(p.packName ?? ''),
    groupKey: (t) => t.id,
    onConfirm: (_type, pack) => {
      if (pack) onPick({ package: pack })
    },
    log: ctx.log,
    source: `${source} packages`,
    onFailed: (err) => saidOffline(err, OFFLINE_LIST_TEXT.packages),
  })

  async function openSingle<T>(type: number, keyName: string, load: () => Promise<ServiceReply>, label: (row: T) => string) {
    const g = ++generation
    state.pickerType = type
    state.keyName = keyName
    state.title = TITLES[type] ?? ''
    state.columns = []
    state.rows = []
    state.selected = []
    state.showPicker = true
    state.pickerLoading = true
    try {
      const rows = listOf<T>(await load())
      if (g !== generation || !state.showPicker) return
      state.rows = rows
      state.columns = [rows.map((r, i) => ({ text: label(r), value: i }))]
      state.selected = [0]
    } catch (err) {
      ctx.log.error('error', err, `${source} openSingle`)
      if (g === generation) saidOffline(err, OFFLINE_LIST_TEXT[type])
    }
    if (g === generation && state.showPicker) state.pickerLoading = false
  }

  const openExecutors = () =>
    openSingle<DevopsUser>(
      PICK_EXECUTOR,
      'userName',
      () => ctx.api.system_user_devops(),
      (u) => String(u.userName ?? ''),
    )
  const openCustomers = () =>
    openSingle<Customer>(
      PICK_CUSTOMER,
      'enterpriseName',
      () => ctx.api.system_enterprise_list(),
      (c) => String(c.enterpriseName ?? ''),
    )

  /** Close, cancel and confirm all end here: hidden, emptied, ready to load afresh next time. */
  function close(): void {
    generation++
    state.showPicker = false
    state.columns = []
    state.pickerType = 0
    state.pickerLoading = false
  }

  /** Confirm with the selected index of the column (the picker's own selection when absent). */
  function confirm(indexes: number[] = state.selected): void {
    if (state.pickerLoading) return
    const type = state.pickerType
    const row = state.rows[indexes[0] ?? 0]
    close()
    if (!row) return
    if (type === PICK_EXECUTOR) onPick({ executor: row as DevopsUser })
    else if (type === PICK_CUSTOMER) onPick({ customer: row as Customer })
  }

  return {
    state,
    packages,
    openPackages: () => packages.open(),
    openExecutors,
    openCustomers,
    confirm,
    close() {
      close()
      packages.close()
    },
  }
}

export type WorkPickers = ReturnType<typeof createWorkPickers>
