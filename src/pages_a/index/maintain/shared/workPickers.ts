// The column picker of the three work forms: parts packages (a type column, then the packages of that
// type), executors and customers. One picker serves them all; `pickerType` says which list it shows.
// Every opening loads afresh; a reply that arrives after its picker was closed is dropped.
import { reactive } from 'vue'
import type { PageContext } from '@/runtime/types'
import type { ServiceReply } from '@/services/types'
import type { CustomerPick as Customer, DevopsUser, PackType, PartsPackage } from '@/services/models/work'

export const PICK_CUSTOMER = 1
export const PICK_EXECUTOR = 3
export const PICK_PACKAGE = 4

/** one option of a picker column */
export interface PickerOption {
  text: string
  value: number | string
}

export type { CustomerPick as Customer, DevopsUser, PackType, PartsPackage } from '@/services/models/work'

export interface PickerState {
  showPicker: boolean
  pickerType: number
  /** the columns as the picker draws them */
  columns: PickerOption[][]
  keyName: string
  /** the picker's heading */
  title: string
  pickerLoading: boolean
  /** the package type confirmed last on this page; 0 = none */
  packTypeId: number
  /** the packages of the type shown in the second column */
  packageList: PartsPackage[]
  /** the rows behind the first column (types, users or customers) */
  rows: unknown[]
  /** the selected index of each column */
  selected: number[]
}

export interface Picked {
  package?: PartsPackage
  executor?: DevopsUser
  customer?: Customer
}

const TITLES: Record<number, string> = { [PICK_CUSTOMER]: '选择客户', [PICK_EXECUTOR]: '选择执行人员', [PICK_PACKAGE]: '选择配件包' }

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

export function createWorkPickers(ctx: Pick<PageContext, 'api' | 'log'>, onPick: (picked: Picked) => void, source = 'workPickers.ts') {
  const state = reactive<PickerState>({
    showPicker: false,
    pickerType: 0,
    columns: [],
    keyName: '',
    title: '',
    pickerLoading: false,
    packTypeId: 0,
    packageList: [],
    rows: [],
    selected: [],
  })
  // each opening and each turn of the type column; older replies are dropped
  let generation = 0

  const fail = (where: string) => (err: unknown) => {
    ctx.log.error('error', err, `${source} ${where}`)
  }

  function begin(type: number, keyName: string): number {
    generation++
    state.pickerType = type
    state.keyName = keyName
    state.title = TITLES[type] ?? ''
    state.columns = []
    state.rows = []
    state.packageList = []
    state.selected = []
    state.showPicker = true
    state.pickerLoading = true
    return generation
  }

  const isCurrent = (g: number) => g === generation && state.showPicker

  function packageColumn(list: PartsPackage[]): PickerOption[] {
    return list.map((p) => ({ text: String(p.packName ?? ''), value: p.id }))
  }

  /** The package picker: types first, then the packages of the type confirmed before (else the first). */
  async function openPackages(): Promise<void> {
    const g = begin(PICK_PACKAGE, 'packTypeName')
    try {
      const types = listOf<PackType>(await ctx.api.parts_package_pack_type_list())
      if (!isCurrent(g)) return
      state.rows = types
      const at = Math.max(
        0,
        types.findIndex((t) => t.id === state.packTypeId),
      )
      state.columns = [types.map((t) => ({ text: String(t.packTypeName ?? ''), value: t.id })), []]
      state.selected = [at, 0]
      if (types.length) {
        const list = await getPackageListByType(ctx.api, types[at].id)
        if (!isCurrent(g)) return
        state.packageList = list
        state.columns = [state.columns[0], packageColumn(list)]
      }
    } catch (err) {
      fail('openPackages')(err)
    }
    if (isCurrent(g)) state.pickerLoading = false
  }

  /** The type column turned: the packages of the newly selected type replace the second column. */
  async function onColumnChange(columnIndex: number, selectedIndex: number): Promise<void> {
    if (state.pickerType !== PICK_PACKAGE) {
      state.selected = [selectedIndex]
      return
    }
    if (columnIndex !== 0) {
      state.selected = [state.selected[0] ?? 0, selectedIndex]
      return
    }
    const type = (state.rows as PackType[])[selectedIndex]
    if (!type) return
    const g = ++generation
    state.selected = [selectedIndex, 0]
    state.pickerLoading = true
    try {
      const list = await getPackageListByType(ctx.api, type.id)
      if (!isCurrent(g)) return
      state.packageList = list
      state.columns = [state.columns[0] ?? [], packageColumn(list)]
    } catch (err) {
      fail('onColumnChange')(err)
    }
    if (isCurrent(g)) state.pickerLoading = false
  }

  async function openSingle<T>(type: number, keyName: string, load: () => Promise<ServiceReply>, label: (row: T) => string) {
    const g = begin(type, keyName)
    try {
      const rows = listOf<T>(await load())
      if (!isCurrent(g)) return
      state.rows = rows
      state.columns = [rows.map((r, i) => ({ text: label(r), value: i }))]
      state.selected = [0]
    } catch (err) {
      fail('openSingle')(err)
    }
    if (isCurrent(g)) state.pickerLoading = false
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

  /** Confirm with the selected index of each column (the picker's own selection when absent). */
  function confirm(indexes: number[] = state.selected): void {
    // the columns are being replaced: what is selected may not be what is shown
    if (state.pickerLoading) return
    const type = state.pickerType
    const first = indexes[0] ?? 0
    if (type === PICK_PACKAGE) {
      const t = (state.rows as PackType[])[first]
      const pack = state.packageList[indexes[1] ?? 0]
      if (t) state.packTypeId = t.id
      close()
      if (pack) onPick({ package: pack })
      return
    }
    const row = state.rows[first]
    close()
    if (!row) return
    if (type === PICK_EXECUTOR) onPick({ executor: row as DevopsUser })
    else if (type === PICK_CUSTOMER) onPick({ customer: row as Customer })
  }

  return { state, openPackages, openExecutors, openCustomers, onColumnChange, confirm, close }
}

export type WorkPickers = ReturnType<typeof createWorkPickers>
