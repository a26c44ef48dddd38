// Back-filled plan: work done without a plan, entered afterwards in one save (actual times, task type,
// customer, device, package, executor and what was done). An engineer is the executor of their own
// back-filled work.
import { reactive } from 'vue'
import { ROUTES } from '@/config/routes'
import type { PageContext } from '@/runtime/types'
import { check, createForm, required } from '@/kit/form'
import { createWorkFormSteps } from '../shared/workFormSteps'
import { createWorkPickers, type Picked } from '../shared/workPickers'
import { isLater, plainDateTime } from '../shared/workDates'
import { createDevicePicker, type DeviceRow } from './devicePicker'
import { storedUser } from '@/common/user'
import { ALL_WORK_TYPES } from '@/common/codes'

const SOURCE = 'createReplenish.ts'
export const ROUTE = ROUTES.createReplenish
/**
 * For this role onShow fills and locks the executor, and openExecutors returns before any request.
 */
export const ROLE_ENGINEER = 5
export const MSG_ORDER = '实际开始时间不能大于实际结束时间'

/** all four task types, in code order */
export const WORK_TYPES: ReadonlyArray<[label: string, code: number]> = ALL_WORK_TYPES.map((e) => [e.label, e.value as number])

/**
 * Passed to openDate and kept in state.dateType until confirmDate reads it. confirmDate compares
 * with DATE_END alone, so any other type, the initial 1 included, writes the start time.
 */
export const DATE_START = 5
export const DATE_END = 6

/**
 * Names and ids are held side by side: the page shows and checks the names, while the ids go along
 * in the record. A null id means nothing is picked yet; executorId and partsPackageId use 0 for
 * that.
 */
export interface BackfillForm {
  actualStartTime: string
  actualEndTime: string
  workType: string
  enterpriseName: string
  enterpriseId: number | null
  contacts: string
  contactsTel: string
  address: string
  deviceName: string
  deviceSn: string
  deviceId: number | null
  partsPackageName: string
  partsPackageId: number
  executor: string
  executorId: number
  executorTel: string
  workProcess: string
  /** the task type code sent in place of the label */
  sentWorkType: number
}

/**
 * Customer, device and executor are checked by name, not by id, which lets an engineer through
 * with executorId 0. Whoever sets a name must therefore set its id too. The last check compares
 * the times as the form holds them, before ":00" is added.
 */
export const BACKFILL_CHECKS = [
  required<BackfillForm>('actualStartTime', '请输入实际开始时间'),
  required<BackfillForm>('actualEndTime', '请输入实际结束时间'),
  required<BackfillForm>('workType', '请选择任务类型'),
  required<BackfillForm>('enterpriseName', '请选择客户名称'),
  required<BackfillForm>('deviceName', '请选择设备名称'),
  required<BackfillForm>('executor', '选择执行人员'),
  required<BackfillForm>('workProcess', '请输入运维过程'),
  check<BackfillForm>((v) => !isLater(v.actualStartTime, v.actualEndTime), MSG_ORDER, { duration: 2500 }),
]

/** The record as sent: the form with the task type code on top and ":00" after the actual times. */
export function backfillRecord(v: BackfillForm) {
  // Taking sentWorkType out keeps it from being sent as a field of its own. The keys after the
  // spread win over the form's: a form with workType "保养" and sentWorkType 1 goes out with
  // workType 1.
  const { sentWorkType, ...shown } = v
  return {
    ...shown,
    id: 0,
    createBy: '',
    createTime: '',
    startTime: '',
    endTime: '',
    workType: sentWorkType,
    partsPackageName: shown.partsPackageName ?? '',
    partsPackageId: shown.partsPackageId || 0,
    actualStartTime: `${v.actualStartTime}:00`,
    actualEndTime: `${v.actualEndTime}:00`,
  }
}

/**
 * Ties one form to the pickers: they report back through onPicked and onDevice, which write into
 * the form, and fcOnSubmit hands that form to the shared steps. The role decides who may change
 * the executor, so onShow has to run before openExecutors can tell an engineer from others.
 */
export function createCreateReplenishPage(ctx: PageContext) {
  const state = reactive({
    roleId: 0,
    dateType: 1,
    showActualStartTime: false,
    value1: Date.now(),
    value: '12:00',
  })
  const steps = createWorkFormSteps(ctx, {
    refusalToastMs: 2500,
    // Leaves as soon as the save is accepted, with no pause for a message.
    afterSent: (nav) => nav.back(),
    datePicker: { show: (on) => (state.showActualStartTime = on), setType: (t) => (state.dateType = t) },
  })

  // sentWorkType starts at 0 and no check looks at it; the empty workType label is what stops a
  // submit without a task type.
  const form = createForm<BackfillForm, ReturnType<typeof backfillRecord>>(ctx, {
    values: {
      actualStartTime: '',
      actualEndTime: '',
      workType: '',
      enterpriseName: '',
      enterpriseId: null,
      contacts: '',
      contactsTel: '',
      address: '',
      deviceName: '',
      deviceSn: '',
      deviceId: null,
      partsPackageName: '',
      partsPackageId: 0,
      executor: '',
      executorId: 0,
      executorTel: '',
      workProcess: '',
      sentWorkType: 0,
    },
    checks: BACKFILL_CHECKS,
    body: backfillRecord,
    // The headers must travel with this very request, since they carry the Idempotency-Key that
    // marks a repeated save.
    send: async (body, headers) => steps.kept(await ctx.api.withHeaders(headers).device_work_up_maintenance_record(body)),
    draft: { route: ROUTE },
    source: `${SOURCE} fcOnSubmit`,
  })
  // Used for reading the current values; changes go through form.set or form.fill.
  const values = form.state.values

  const pickers = createWorkPickers(ctx, onPicked, SOURCE)
  const devices = createDevicePicker(ctx, onDevice)

  // Handles whichever part the shared picker hands over. Missing texts become '', so a customer
  // without sysEnterprise empties the contact fields instead of keeping the previous customer's.
  function onPicked(p: Picked) {
    if (p.customer) {
      const c = p.customer
      const e = c.sysEnterprise ?? {}
      // Compared before enterpriseId is overwritten below; afterwards the two would be equal and
      // the device would stay. Going from customer 1 to 2 clears device 101, picking 1 again keeps
      // it, and a first customer (null to 1) clears a device picked without one.
      const changed = values.enterpriseId !== c.enterpriseId
      form.set('enterpriseName', String(c.enterpriseName ?? ''))
      form.set('enterpriseId', c.enterpriseId)
      form.set('contacts', String(e.leader ?? ''))
      form.set('contactsTel', String(e.phone ?? ''))
      form.set('executorTel', String(e.phone ?? ''))
      form.set('address', String(e.address ?? ''))
      // a device of the customer picked before is not this customer's
      if (changed && values.deviceId !== null) {
        form.set('deviceName', '')
        form.set('deviceSn', '')
        form.set('deviceId', null)
      }
    }
    if (p.executor) {
      form.set('executor', String(p.executor.userName ?? ''))
      form.set('executorId', p.executor.userId)
    }
    if (p.package) {
      form.set('partsPackageName', String(p.package.packName ?? ''))
      form.set('partsPackageId', p.package.id)
    }
  }

  // Called by the device picker once it has closed itself.
  function onDevice(d: DeviceRow) {
    form.set('deviceSn', String(d.deviceSn ?? ''))
    form.set('deviceName', String(d.deviceName ?? ''))
    form.set('deviceId', d.id)
  }

  /** The role is read whenever the page comes to the front; an engineer executes their own work. */
  function onShow() {
    // A numeric text such as "5" counts as the number; a missing or unreadable role becomes 0 and
    // is treated as not an engineer.
    const user = storedUser(ctx.store)
    state.roleId = Number(user.roleId) || 0
    if (state.roleId === ROLE_ENGINEER) {
      // Lifts the lock of an earlier show before the name is filled and locked again, so the
      // current nickname is applied on each return to the page.
      form.lock(['executor', 'executorId'], false)
      form.fill({ executor: String(user.nickName ?? ''), executorId: 0 }, { lock: ['executor', 'executorId'] })
    } else form.lock(['executor', 'executorId'], false)
  }

  async function openSheet() {
    steps.beforePicker()
    const index = await ctx.ui.actionSheet(WORK_TYPES.map(([label]) => label))
    // null means the sheet was closed without a choice, and the earlier task type stays.
    if (index !== null) pickWorkType(index)
  }
  // Takes a position in WORK_TYPES, not a code. A position outside the table changes nothing;
  // otherwise label and code are set together, as the check reads one and the record sends the
  // other.
  function pickWorkType(index: number) {
    const entry = WORK_TYPES[index]
    if (!entry) return
    form.set('workType', entry[0])
    form.set('sentWorkType', entry[1])
  }
  const openDate = (dateType: number) => steps.openDate(dateType)
  // Closes the popup even when the value is unusable, leaving the time as it was. With DATE_END
  // and 10:00 on 5 March 2026 it writes "2026-3-5 10:0" to actualEndTime.
  function confirmDate(ms: number) {
    state.showActualStartTime = false
    if (!Number.isFinite(ms)) return
    state.value1 = ms
    form.set(state.dateType === DATE_END ? 'actualEndTime' : 'actualStartTime', plainDateTime(ms))
  }
  function openCustomers() {
    steps.beforePicker()
    void pickers.openCustomers()
  }
  function openDevices() {
    steps.beforePicker()
    // The customer is read at opening, so a customer picked later applies from the next opening.
    devices.open(values.enterpriseId)
  }
  function openPackages() {
    steps.beforePicker()
    void pickers.openPackages()
  }
  function openExecutors() {
    steps.beforePicker()
    // an engineer's own name stays
    if (state.roleId === ROLE_ENGINEER) return
    void pickers.openExecutors()
  }

  const fcOnSubmit = () => steps.submit(form)

  return {
    state,
    form,
    pickers,
    devices,
    onShow,
    onHide: form.onHide,
    // Closing the device picker also cancels its waiting search and page load, so neither carries
    // on after the page is gone.
    onUnload() {
      pickers.close()
      devices.close()
    },
    openSheet,
    pickWorkType,
    openDate,
    confirmDate,
    closeDate: steps.closeDate,
    openCustomers,
    openDevices,
    openPackages,
    openExecutors,
    fcOnSubmit,
  }
}

export type CreateReplenishPage = ReturnType<typeof createCreateReplenishPage>
