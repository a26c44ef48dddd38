// New maintenance plan: an alarm (vm 1) or a maintenance notice (vm 2) turned into a work order. What the
// service knows is pre-filled and locked; the user completes the rest; the plan is checked here and
// again on the service, then created, and the page gives way to the work-service list.
import { reactive } from 'vue'
import { ROUTES } from '@/config/routes'
import type { PageContext, Query } from '@/runtime/types'
import type { ServiceReply } from '@/services/types'
import { pageUrl } from '@/runtime/query'
import { createForm } from '@/kit/form'
import { createWorkFormSteps } from '../shared/workFormSteps'
import { createWorkPickers, type Picked } from '../shared/workPickers'
import { paddedDateTime, reminderText } from '../shared/workDates'
import {
  DATE_COMMENCEMENT,
  DATE_COMPLETION,
  DATE_DISPATCH,
  DATE_REMINDER,
  PLAN_CHECKS,
  TEXT_FIELDS,
  URGENT_LEVELS,
  WORK_TYPES,
  alarmTypeText,
  emptyPlan,
  planRecord,
  type PlanForm,
} from './planForm'

export * from './planForm'

const SOURCE = 'createMaintain.ts'
export const ROUTE = ROUTES.createMaintain
export const WORK_SERVICE_LIST = ROUTES.maintainMessage

/**
 * Null and undefined become an empty string, so the word "null" does not land in a form field; a 0
 * becomes "0", which counts as filled in.
 */
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

/**
 * The task type, urgency and date handlers write in pairs: the shown text, which the required
 * checks look at, and its `sent*` partner, which planRecord puts in the text's place. Setting just
 * one of the two would send a code or date that differs from what the user sees.
 */
export function createCreateMaintainPage(ctx: PageContext) {
  const openedAt = Date.now()
  const state = reactive({
    /** 1 from an alarm, 2 from a notice */
    formType: 1,
    /** the pre-filled values; a truthy one counts as pre-filled */
    originForm: {} as Partial<PlanForm>,
    showDispatchDate: false,
    dateType: 1,
    /** the date-and-time picker's value: the time the page opened, then the last confirmed one */
    value1: openedAt,
    /** the time-only picker's value */
    value: '12:00',
    loaded: false,
  })
  // Holds one id, chosen in onLoad by `vm`; planRecord spreads it into the record, so the key that
  // is absent here is absent there too.
  const source: { alarmRecordId?: number; maintainRecordId?: number } = {}
  // The dateType stored through setType is what confirmDate later reads to choose its field.
  const steps = createWorkFormSteps(ctx, {
    refusalToastMs: 2000,
    datePicker: { show: (on) => (state.showDispatchDate = on), setType: (t) => (state.dateType = t) },
  })

  const form = createForm<PlanForm, ReturnType<typeof planRecord>>(ctx, {
    values: emptyPlan(),
    checks: PLAN_CHECKS,
    // Reads `source` when the body is built, not when the form is created, so the id that onLoad
    // stores later is included.
    body: (v) => planRecord(v, source),
    send: async (body, headers) => steps.kept(await ctx.api.withHeaders(headers).device_work_create(body)),
    after: () => ctx.nav.replace(pageUrl(WORK_SERVICE_LIST)),
    draft: { route: ROUTE },
    source: `${SOURCE} fcOnSubmit`,
  })
  const values = form.state.values

  const pickers = createWorkPickers(ctx, onPicked, SOURCE)

  // Handles a pick of either kind. The executor's name, id and phone are replaced together, so the
  // id sent belongs to the name shown.
  function onPicked(p: Picked) {
    if (p.package) {
      form.set('partsPackageName', text(p.package.packName))
      form.set('partsPackageId', p.package.id)
    }
    if (p.executor) {
      form.set('executor', text(p.executor.userName))
      form.set('executorId', p.executor.userId)
      form.set('executorTel', text(p.executor.phonenumber))
    }
  }

  // The id is stored before the request starts, so a plan made after a failed load still names its
  // alarm or notice. A `vm` other than 1 takes the notice branch.
  function onLoad(query: Query) {
    state.formType = Number(query.vm)
    const id = Number(query.id)
    if (state.formType === 1) source.alarmRecordId = id
    else source.maintainRecordId = id
    ctx.ui.showLoading('加载中')
    ctx.api
      .device_work_select_woke(query.id, query.vm)
      .then(_pageInitSucc, (err) => ctx.log.error('error', err, `${SOURCE} onLoad`))
      .finally(() => {
        state.loaded = true
        ctx.ui.hideLoading()
      })
  }

  function _pageInitSucc(reply: ServiceReply) {
    // A reply with another code, or without an object as data, leaves the form and originForm
    // untouched, so the fields stay open for the user.
    const d = reply?.code === 200 && reply.data && typeof reply.data === 'object' ? (reply.data as Record<string, unknown>) : null
    if (!d) return
    // Shown texts and sent codes come from different reply fields: the task type shows
    // workTypeName and sends workType, the alarm shows alarmType and sends alarmStatus. A code
    // that does not read as a number becomes 0 through `|| 0`.
    const filled: Partial<PlanForm> = {
      address: text(d.address),
      contacts: text(d.contacts),
      contactsTel: text(d.contactsTel),
      deviceName: text(d.deviceName),
      deviceSn: text(d.deviceSn),
      nodePath: text(d.nodePath),
      name: text(d.name),
      positionId: d.positionId === null || d.positionId === undefined ? null : Number(d.positionId),
      positionName: text(d.positionName),
      productSn: text(d.productSn),
      workTypeName: text(d.workTypeName),
      productName: text(d.productName),
      workType: text(d.workTypeName),
      sentWorkType: Number(d.workType) || 0,
      alarmStatus: alarmTypeText(d.alarmType),
      sentAlarmStatus: Number(d.alarmStatus) || 0,
    }
    // a pre-filled text input is locked; from a notice a pre-filled picker field is too
    const locked = TEXT_FIELDS.filter((f) => filled[f])
    // The three task type fields are locked as one group, since the code must not change under a
    // locked label. From an alarm (formType 1) the list is empty and the type stays selectable.
    const lockedPickers: (keyof PlanForm)[] = state.formType === 2 && filled.workType ? ['workType', 'workTypeName', 'sentWorkType'] : []
    form.fill(filled, { lock: [...locked, ...lockedPickers, 'alarmStatus', 'sentAlarmStatus'] })
    // A copy taken after the fill: later form.set calls change `values` but not this, so a field
    // the user picks can be opened again.
    state.originForm = { ...values }
  }

  /** Whether a picker field opens: not when the page came from a notice and the field is pre-filled. */
  function pickerOpen(field: keyof PlanForm): boolean {
    // With formType 2 and a pre-filled workType this gives false; an empty urgentLevel gives true.
    // Until a load succeeds originForm is empty, so every field opens.
    return !(state.formType === 2 && state.originForm[field])
  }

  async function openWorkType() {
    steps.beforePicker()
    if (!pickerOpen('workType')) return
    const index = await ctx.ui.actionSheet(WORK_TYPES.map(([label]) => label))
    // Compared with null rather than by truth, because index 0 is the first entry of the sheet.
    if (index !== null) pickWorkType(index)
  }
  async function openUrgentLevel() {
    steps.beforePicker()
    if (!pickerOpen('urgentLevel')) return
    const index = await ctx.ui.actionSheet(URGENT_LEVELS.map(([label]) => label))
    if (index !== null) pickUrgentLevel(index)
  }
  // An index outside the table is ignored, leaving the earlier choice in place.
  function pickWorkType(index: number) {
    const entry = WORK_TYPES[index]
    if (!entry) return
    form.set('workType', entry[0])
    form.set('workTypeName', entry[0])
    form.set('sentWorkType', entry[1])
  }
  // Index 1 shows 紧急 and sends 1; index 0 shows 正常 and sends 0, which is also the code of an empty
  // plan, so only the required text tells whether a choice was made.
  function pickUrgentLevel(index: number) {
    const entry = URGENT_LEVELS[index]
    if (!entry) return
    form.set('urgentLevel', entry[0])
    form.set('sentUrgentLevel', entry[1])
  }

  // A type without a field passes false, just as a pre-filled field from a notice does.
  function openDate(dateType: number) {
    const field = dateField(dateType)
    steps.openDate(dateType, !!field && pickerOpen(field))
  }

  function dateField(dateType: number): keyof PlanForm | null {
    return dateType === DATE_DISPATCH
      ? 'dispatchDate'
      : dateType === DATE_COMMENCEMENT
        ? 'commencementDate'
        : dateType === DATE_COMPLETION
          ? 'completionDate'
          : dateType === DATE_REMINDER
            ? 'reminderTime'
            : null
  }

  /** Confirm of the date-time picker: a point in time (ms) or, for the reminder, "HH:mm". */
  function confirmDate(picked: number | string) {
    // Closes the picker before the value is looked at, so it also closes when an unusable time is
    // dropped below.
    state.showDispatchDate = false
    if (state.dateType === DATE_REMINDER) {
      const hm = String(picked)
      state.value = hm
      form.set('reminderTime', hm)
      // The sent text is worked out from the chosen hour and minute and the current time, at the
      // moment of confirming.
      form.set('sentReminderTime', reminderText(hm, Date.now()))
      return
    }
    const ms = Number(picked)
    if (!Number.isFinite(ms)) return
    state.value1 = ms
    const shown = paddedDateTime(ms)
    // The shown text ends at the minute: "2026-03-05 09:00" is sent as "2026-03-05 09:00:00". The
    // two date order checks compare these sent texts.
    const sent = `${shown}:00`
    // A dateType that matches none of the three, such as the initial 1, writes no field.
    if (state.dateType === DATE_DISPATCH) {
      form.set('dispatchDate', shown)
      form.set('sentDispatchDate', sent)
    } else if (state.dateType === DATE_COMMENCEMENT) {
      form.set('commencementDate', shown)
      form.set('sentCommencementDate', sent)
    } else if (state.dateType === DATE_COMPLETION) {
      form.set('completionDate', shown)
      form.set('sentCompletionDate', sent)
    }
  }
  function openPackages() {
    steps.beforePicker()
    if (pickerOpen('partsPackageName')) void pickers.openPackages()
  }
  function openExecutors() {
    steps.beforePicker()
    if (pickerOpen('executor')) void pickers.openExecutors()
  }

  const fcOnSubmit = () => steps.submit(form)

  return {
    state,
    form,
    pickers,
    onLoad,
    onHide: form.onHide,
    onUnload: () => pickers.close(),
    _pageInitSucc,
    pickerOpen,
    openWorkType,
    openUrgentLevel,
    pickWorkType,
    pickUrgentLevel,
    openDate,
    confirmDate,
    closeDate: steps.closeDate,
    openPackages,
    openExecutors,
    fcOnSubmit,
  }
}

export type CreateMaintainPage = ReturnType<typeof createCreateMaintainPage>
