// The evaluation form: a score of one to five stars and an optional comment for a finished order.
// A refusal keeps both for another try; an accepted evaluation goes back to the list it came from.
import type { PageContext, Query } from '@/runtime/types'
import { ROUTES } from '@/config/routes'
import { check, createForm } from '@/kit/form'
import { receivedQuery } from '@/runtime/query'

export interface AppraiseValues {
  rateValue: number
  word: string
}

export function createAppraiseDetailPage(ctx: PageContext) {
  let id = receivedQuery(ROUTES.appraiseDetail, ctx.query).id ?? ''
  const form = createForm<AppraiseValues, { workId: string; evaluationStar: number; evaluationContent: string }>(ctx, {
    values: { rateValue: 0, word: '' },
    checks: [check((v) => v.rateValue > 0, '请为本次服务打分')],
    body: (v) => ({ workId: id, evaluationStar: v.rateValue, evaluationContent: v.word }),
    send: (body, headers) => ctx.api.withHeaders(headers).userEvaluation(body),
    successText: '提交成功',
    sendingText: '提交中',
    after: () => ctx.nav.back(),
    draft: { route: ROUTES.appraiseDetail },
    source: 'pages_a/my/appraise/appraiseDetail/appraiseDetail.ts onSubmit',
  })
  return {
    state: form.state,
    form,
    onLoad: (query: Query) => {
      id = query.id ?? ''
    },
    onHide: form.onHide,
    setRate: (n: number) => form.set('rateValue', Math.max(0, Math.min(5, Math.round(n)))),
    setWord: (text: string) => form.set('word', text),
    onSubmit: () => form.submit(),
  }
}
