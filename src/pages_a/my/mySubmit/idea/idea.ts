// Feedback (意见反馈): the user's opinion with up to five pictures, sent as type 1.
import type { PageContext } from '@/runtime/types'
import { ROUTES } from '@/config/routes'
import { createSubmitPage } from '../shared/submitForm'

export const EMPTY_TEXT = '请输入你的意见反馈'

export function createIdeaPage(ctx: PageContext) {
  return createSubmitPage(ctx, {
    route: ROUTES.idea,
    emptyText: EMPTY_TEXT,
    send: (api, body, headers) => api.withHeaders(headers).feedback(body),
    extra: { type: 1 },
    source: 'pages_a/my/mySubmit/idea/idea.ts',
  })
}
