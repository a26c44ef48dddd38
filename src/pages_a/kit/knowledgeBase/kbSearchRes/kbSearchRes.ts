// The articles whose title holds the searched word `keyword`, as the search page opened it.
import type { PageContext } from '@/runtime/types'
import { createArticleList } from '../shared/articleList'
import { receivedQuery } from '@/runtime/query'
import { ROUTES } from '@/config/routes'

const SOURCE = 'pages_a/kit/knowledgeBase/kbSearchRes/kbSearchRes.ts getSearchRes'

export function createKbSearchResPage(ctx: PageContext) {
  const keyword = String(receivedQuery(ROUTES.kbSearchRes, ctx.query).keyword ?? '')
  return { keyword, ...createArticleList(ctx, (pageNum, pageSize) => ctx.api.getSearchRes(pageNum, pageSize, keyword), SOURCE) }
}

export type KbSearchResPage = ReturnType<typeof createKbSearchResPage>
