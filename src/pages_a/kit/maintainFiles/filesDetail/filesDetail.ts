// Archive detail: one order with its customer, plan, record and evaluation. The executing employee
// adds or modifies the record from here (until the order is evaluated); the other roles read the
// record and the evaluation. Every show loads the order again, so a saved record shows on return.
import { reactive } from 'vue'
import type { PageContext, Query } from '@/runtime/types'
import type { WorkOrder } from '@/services/models/work'
import { pageUrl } from '@/runtime/query'
import { ROUTES } from '@/config/routes'
import { getWorkTime } from '@/common/format'
import { alarmTypeLabel, ROLE_EXECUTOR, roleOf, workTypeLabel } from '@/common/codes'
import { createDetailLoader } from '@/kit/detail'
import { splitPictures, thumbnail, THUMB_SUFFIX } from '../shared/archive'

const SOURCE = 'pages_a/kit/maintainFiles/filesDetail/filesDetail.ts'

export type ArchiveDetail = WorkOrder & {
  /** the record's thumbnails */
  pictures: string[]
  evaluationStar?: number | null
  evaluationContent?: string | null
}

/** The order as the page shows it: labels in place of codes, thumbnails of every picture. */
export function detailOf(data: WorkOrder): { detail: ArchiveDetail; workTime: number; imageList: string[] } {
  const list = splitPictures(data.imgUrls)
  // a record keeps its pictures joined by "@"; an entry may hold several
  const imageList = list.length
    ? list[0]
        .split('@')
        .filter((u) => u !== '')
        .map(thumbnail)
    : []
  const pictures = list
    .flatMap((e) => e.split('@'))
    .filter((u) => u !== '')
    .map(thumbnail)
  const typeLabel = workTypeLabel(data.workType)
  const alarm = alarmTypeLabel(data.alarmType)
  const detail: ArchiveDetail = {
    ...data,
    pictures,
    workTypeDesc: typeLabel || data.workTypeDesc,
    alarmType: (alarm || data.alarmType) as WorkOrder['alarmType'],
  }
  return { detail, workTime: getWorkTime(data.actualStartTime ?? null, data.actualEndTime ?? null), imageList }
}

/** The full pictures behind thumbnails, for the preview. */
export function originals(thumbs: readonly string[]): string[] {
  return thumbs.map((u) => (u.endsWith(THUMB_SUFFIX) ? u.slice(0, -THUMB_SUFFIX.length) : u))
}

/** what the work-service message detail shows of an order */
const MESSAGE_FIELDS = [
  'contacts',
  'contactsTel',
  'address',
  'workSn',
  'workType',
  'workTypeDesc',
  'deviceName',
  'productName',
  'productSn',
  'urgentLevel',
  'urgentLevelDesc',
  'alarmType',
  'alarmTypeDesc',
] as const

export function createFilesDetailPage(ctx: PageContext) {
  const state = reactive({
    workId: '',
    roleId: 3 as number | null,
    detail: {} as ArchiveDetail,
    workTime: '0' as string | number,
    imageList: [] as string[],
  })
  // the order as the service gave it: the message detail shows its own fields of it
  let order: WorkOrder | null = null
  const loader = createDetailLoader<WorkOrder, string>(ctx, {
    fetch: (id) => ctx.api.getWorkInfo(id),
    apply: (data) => {
      order = data && typeof data === 'object' ? data : null
      const d = detailOf(data && typeof data === 'object' ? data : {})
      state.detail = d.detail
      state.workTime = d.workTime
      state.imageList = d.imageList
    },
    source: `${SOURCE} getWorkInfo`,
  })

  function onLoad(query: Query) {
    state.workId = query.workId ?? ''
    state.roleId = roleOf(ctx.store)
  }

  function onShow() {
    void loader.load(state.workId)
  }

  const executor = () => state.roleId === ROLE_EXECUTOR

  /** The order's work-service message: its contact and task fields, handed over as that page takes them. */
  function openMessage() {
    if (!order) return
    const o = order as Record<string, unknown>
    const data = Object.fromEntries(MESSAGE_FIELDS.map((k) => [k, o[k]]))
    ctx.nav.open(pageUrl(ROUTES.maintainMessageDetail, { data: JSON.stringify(data) }))
  }

  return {
    state,
    loader,
    onLoad,
    onShow,
    onUnload: () => loader.cancel(),
    openMessage,
    /** the executing employee works on the record; the others read it and the evaluation */
    get editable() {
      return executor()
    },
    get showAdd() {
      return executor() && !state.detail.actualStartTime
    },
    get showModify() {
      return executor() && Boolean(state.detail.actualStartTime) && Number(state.detail.workStatus) !== 2
    },
    get showEvaluation() {
      return !executor()
    },
    addRecord() {
      const d = state.detail
      ctx.nav.open(
        pageUrl(ROUTES.createMtRecord, { partsPackageName: d.partsPackageName, partsPackageId: d.partsPackageId, workId: state.workId }),
      )
    },
    editRecord() {
      ctx.nav.open(pageUrl(ROUTES.createMtRecord, { workId: state.workId }))
    },
  }
}

export type FilesDetailPage = ReturnType<typeof createFilesDetailPage>
