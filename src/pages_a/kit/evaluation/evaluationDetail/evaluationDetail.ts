// A report's detail: its score, the devices found abnormal and the strategy advice for each
// index in zone C or D. A report without a score has no data and shows only the empty state.
import { reactive } from 'vue'
import type { PageContext, Query } from '@/runtime/types'
import type { Report, ReportDevice } from '@/services/models/health'
import { pageUrl } from '@/runtime/query'
import { ROUTES } from '@/config/routes'
import { createDetailLoader } from '@/kit/detail'
import { storePicture } from '@/common/storePicture'

const SOURCE = 'pages_a/kit/evaluation/evaluationDetail/evaluationDetail.ts getHealthReportDetail'

/** The picture of an abnormal device, resized by the picture store to 400 pixels high. */
export function detailImage(url: string | null | undefined): string {
  return storePicture(url, 400)
}

/** Which form the page shows: the empty state only once a report without score has arrived. */
export function detailForm(detail: Partial<Report>): 'empty' | 'report' {
  return detail.score === null ? 'empty' : 'report'
}

export function createEvaluationDetailPage(ctx: PageContext) {
  const state = reactive({
    detail: {} as Partial<Report>,
    unusualNum: 0,
    optimizeNum: 0,
  })

  const loader = createDetailLoader<Report>(ctx, {
    source: SOURCE,
    fetch: (id) => ctx.api.getHealthReportDetail(id),
    apply: (data) => _pageInitSucc(data),
  })

  function _pageInitSucc(data: Report | null) {
    if (!data) return
    const devices = (Array.isArray(data.deviceHealthList) ? data.deviceHealthList : []).map((d) => ({
      ...d,
      deviceImage: detailImage(d.deviceImage),
    }))
    const advice = Array.isArray(data.deviceHealthIndexList) ? data.deviceHealthIndexList : []
    state.detail = { ...data, deviceHealthList: devices, deviceHealthIndexList: advice }
    state.unusualNum = devices.length
    state.optimizeNum = advice.length
  }

  function onLoad(query: Query) {
    void loader.load(query.reportId)
  }

  /** The abnormal device's page, with its picture as this page shows it. */
  function openDevice(d: ReportDevice) {
    // the device's name goes along, so that its report names it
    ctx.nav.open(pageUrl(ROUTES.unusual, { deviceHealthId: d.id, img: d.deviceImage, name: d.deviceName ?? '' }))
  }

  return { state, onLoad, onUnload: () => loader.cancel(), openDevice }
}

export type EvaluationDetailPage = ReturnType<typeof createEvaluationDetailPage>
