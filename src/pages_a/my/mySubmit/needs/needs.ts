// Custom needs (定制需求): what the user would like built, with up to five pictures.
import type { PageContext } from '@/runtime/types'
import { ROUTES } from '@/config/routes'
import { createSubmitPage } from '../shared/submitForm'

export const EMPTY_TEXT = '请输入你的定制需求'

export function createNeedsPage(ctx: PageContext) {
  return createSubmitPage(ctx, {
    route: ROUTES.needs,
    emptyText: EMPTY_TEXT,
    send: (api, body, headers) => api.withHeaders(headers).demand(body),
    source: 'pages_a/my/mySubmit/needs/needs.ts',
  })
}
