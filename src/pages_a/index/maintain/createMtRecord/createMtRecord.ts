// Work record of a work order, added or modified: actual times, the parts package used, what was done
// and up to five pictures. With `workId` alone the page modifies the existing record; with the order's
// package as well it adds one. Pictures go to the picture store while the user goes on editing; the
// record is saved only when every picture is up, and never with a picture that failed.
import { reactive, watch } from 'vue'
import { ROUTES } from '@/config/routes'
import type { PageContext, Query } from '@/runtime/types'
import type { ServiceReply } from '@/services/types'
import { check, createForm, required } from '@/kit/form'
import { createPictureField, type PictureEntry } from '@/kit/pictureField'
import { createWorkFormSteps } from '../shared/workFormSteps'
import { createWorkPickers } from '../shared/workPickers'
import { isLater, paddedDateTime, shownFromService } from '../shared/workDates'

const SOURCE = 'createMtRecord.ts'
export const ROUTE = ROUTES.createMtRecord
export const MAX_PICTURES = 5
export const TITLE_MODIFY = '修改运维记录'
export const MSG_ORDER = '实际开始时间不能大于实际结束时间'
export const MSG_UPLOADING = '图片上传中，请等待上传完成后再保存'
export const MSG_UPLOAD_FAILED = '有图片上传失败，请点击该图片重新上传或删除'

export const DATE_START = 5
export const DATE_END = 6

/**
 * The package id is a number from the service or the picker, a text from the query, and an empty
 * text when there is no package.
 */
export interface RecordForm {
  id: number
  workId: number
  actualStartTime: string
  actualEndTime: string
  partsPackageName: string
  partsPackageId: number | string
  workProcess: string
  /** the addresses of the pictures that are up, joined by "@" */
  imgUrls: string
  startTime: string
  endTime: string
}

/** Query texts that stand for no value. */
const NO_VALUE = new Set(['null', 'undefined'])

/** Exactly one query parameter means modify; anything else add. */
export function isModify(query: Query): boolean {
  // { workId: '5' } gives true; a second parameter of any name, or an empty query, gives false.
  // The name of the single parameter is not looked at.
  return Object.keys(query).length === 1
}

/** The record as sent: the form with ":00" after the two actual times. */
export function recordBody(v: RecordForm): RecordForm {
  // "2026-03-05 09:07" becomes "2026-03-05 09:07:00". An empty time would become ":00", which is
  // why both times are required by the form's checks.
  return { ...v, actualStartTime: `${v.actualStartTime}:00`, actualEndTime: `${v.actualEndTime}:00` }
}

export function createCreateMtRecordPage(ctx: PageContext) {
  const openedAt = Date.now()
  const state = reactive({
    /** 1 add, 2 modify */
    formType: 1,
    operationalRecords: {} as Record<string, unknown>,
    fileList1: [] as PictureEntry[],
    dateType: 1,
    showActualStartTime: false,
    value1: openedAt,
    value: '12:00',
  })
  const query = ctx.query
  // The text "5" becomes 5; a missing workId gives NaN, since the text "undefined" has no leading
  // digits.
  const workId = Number.parseInt(String(query.workId), 10)
  // Decided once, when the page is created; both the load in onLoad and the endpoint used for
  // saving follow it, so they cannot disagree.
  const modify = isModify(query)
  const steps = createWorkFormSteps(ctx, {
    refusalToastMs: 2000,
    datePicker: { show: (on) => (state.showActualStartTime = on), setType: (t) => (state.dateType = t) },
  })

  const pictures = createPictureField(ctx, state, { maxCount: MAX_PICTURES })
  // The two picture checks head the list, ahead of the required fields. The order check comes
  // last, when both times are known to be present.
  const form = createForm<RecordForm>(ctx, {
    values: {
      id: workId,
      workId,
      actualStartTime: '',
      actualEndTime: '',
      partsPackageName: '',
      partsPackageId: '',
      workProcess: '',
      imgUrls: '',
      startTime: '',
      endTime: '',
    },
    checks: [
      check<RecordForm>(() => pictures.uploading === 0, MSG_UPLOADING),
      check<RecordForm>(() => pictures.failed === 0, MSG_UPLOAD_FAILED),
      required<RecordForm>('actualStartTime', '请输入实际开始时间'),
      required<RecordForm>('actualEndTime', '请输入实际结束时间'),
      required<RecordForm>('partsPackageName', '请选择配件包'),
      required<RecordForm>('workProcess', '请输入运维过程'),
      check<RecordForm>((v) => !isLater(v.actualStartTime, v.actualEndTime), MSG_ORDER, { duration: 2500 }),
    ],
    // Takes the addresses straight from the picture list: the watcher below runs its callback
    // later than the change, so values.imgUrls could still be one step behind.
    body: (v) => recordBody({ ...v, imgUrls: pictures.joined() }),
    send: async (body, headers) => {
      const api = ctx.api.withHeaders(headers)
      return steps.kept(await (modify ? api.device_work_update_maintenance_record(body) : api.device_work_add_maintenance_record(body)))
    },
    after: () => ctx.nav.back(),
    draft: { route: ROUTE },
    source: `${SOURCE} fcOnSubmit`,
  })
  const values = form.state.values

  // the list's addresses travel in the form (and so in its draft) as they change
  const stopWatch = watch(
    () => pictures.joined(),
    (joined) => {
      // Skips the write when the form already has this text, as after a load, where the form is
      // filled first and the list is built from it.
      if (joined !== values.imgUrls) form.set('imgUrls', joined)
    },
  )

  // Splitting an empty text would give one entry with an empty address, so no pictures must be
  // passed as an empty list.
  function showPictures(joined: string) {
    pictures.setUrls(joined ? joined.split('@') : [])
  }

  const pickers = createWorkPickers(
    ctx,
    (p) => {
      // The shared pickers can also report an executor, which this form has no field for.
      if (!p.package) return
      // The fallback keeps a missing name from turning into the word "null", which would satisfy
      // the required check.
      form.set('partsPackageName', String(p.package.packName ?? ''))
      form.set('partsPackageId', p.package.id)
    },
    SOURCE,
  )

  // Adding needs no request: the package comes from the query, and the texts "null" for both name
  // and id leave it empty, so the required check asks for one. Modifying loads the record by
  // workId instead.
  function onLoad(q: Query) {
    if (!modify) {
      const name = q.partsPackageName
      const id = q.partsPackageId
      const given = (v: string | undefined) => v !== undefined && !NO_VALUE.has(v)
      if (given(name) || given(id)) form.fill({ partsPackageName: name ?? '', partsPackageId: id ?? '' })
      else form.fill({ partsPackageName: '', partsPackageId: '' })
      // The fill above does not touch imgUrls, so the list shows whatever addresses the form
      // already holds.
      showPictures(values.imgUrls)
      return
    }
    state.formType = 2
    ctx.nav.setTitle(TITLE_MODIFY)
    ctx.ui.showLoading('加载中...')
    ctx.api
      .device_work_info(workId)
      .then(_getInfoSucc, (err) => ctx.log.error('error', err, `${SOURCE} onLoad`))
      .finally(() => ctx.ui.hideLoading())
  }

  function _getInfoSucc(reply: ServiceReply) {
    // On a refused or empty reply nothing is filled, and the fields keep what they had.
    const d = reply?.code === 200 && reply.data && typeof reply.data === 'object' ? (reply.data as Record<string, unknown>) : null
    if (!d) return
    state.operationalRecords = d
    // "2026-03-05 09:07:33" gives the shown text "2026-03-05 09:07" and the hour and minute
    // "09:07". The seconds are lost here, so an unchanged record is saved with ":00".
    const start = shownFromService(d.actualStartTime)
    const end = shownFromService(d.actualEndTime)
    form.fill({
      actualStartTime: start.shown,
      startTime: start.hm,
      actualEndTime: end.shown,
      endTime: end.hm,
      workProcess: typeof d.workProcess === 'string' ? d.workProcess : '',
      partsPackageName: d.partsPackageName === null || d.partsPackageName === undefined ? '' : String(d.partsPackageName),
      partsPackageId: d.partsPackageId === null || d.partsPackageId === undefined ? '' : (d.partsPackageId as number),
      imgUrls: typeof d.imgUrls === 'string' ? d.imgUrls : '',
    })
    // Must follow the fill, because it reads the addresses back from the form.
    showPictures(values.imgUrls)
  }

  const openDate = (dateType: number) => steps.openDate(dateType)
  // The picker closes even when the time is not a finite number and gets dropped. Every dateType
  // except DATE_END writes the start time.
  function confirmDate(ms: number) {
    state.showActualStartTime = false
    if (!Number.isFinite(ms)) return
    state.value1 = ms
    form.set(state.dateType === DATE_END ? 'actualEndTime' : 'actualStartTime', paddedDateTime(ms))
  }
  function openPackages() {
    steps.beforePicker()
    void pickers.openPackages()
  }

  const fcOnSubmit = () => steps.submit(form)

  return {
    state,
    form,
    pickers,
    pictures,
    onLoad,
    onHide: form.onHide,
    // Stops the watcher first, so changes to the picture list while the rest is torn down no
    // longer reach the form.
    onUnload() {
      stopWatch()
      pickers.close()
      pictures.dispose()
    },
    _getInfoSucc,
    openDate,
    confirmDate,
    closeDate: steps.closeDate,
    openPackages,
    afterRead: pictures.afterRead,
    deletePic: pictures.deletePic,
    fcOnSubmit,
  }
}

export type CreateMtRecordPage = ReturnType<typeof createCreateMtRecordPage>
