// Evaluation reports: every assessment's report, newest first as the service orders them.
import { reactive } from 'vue'
import type { PageContext } from '@/runtime/types'
import type { ReportSummary } from '@/services/models/health'
import { pageUrl } from '@/runtime/query'
import { ROUTES } from '@/config/routes'
import { createPagedList } from '@/kit/pagedList'

const SOURCE = 'pages_a/kit/evaluation/evaluationList/evaluationList.ts getHealthReport'

/** A report's score as its entry shows it: "-" when it has none. */
export function summaryScore(score: unknown): string {
  return score === null || score === undefined || score === '' ? '-' : String(score)
}

export function createEvaluationListPage(ctx: PageContext) {
  // the service sets the page size; the list stops once it holds `total` entries
  const paged = createPagedList<ReportSummary>(ctx, {
    source: SOURCE,
    fetch: (page) => ctx.api.getHealthReport(page),
  })
  const state = reactive({ ...paged.fields })

  function openDetail(r: ReportSummary) {
    ctx.nav.open(pageUrl(ROUTES.evaluationDetail, { reportId: r.id }))
  }

  return {
    state,
    list: paged,
    onLoad: () => void paged.refresh(),
    onUnload: () => paged.cancel(),
    openDetail,
  }
}

export type EvaluationListPage = ReturnType<typeof createEvaluationListPage>
