// A category's articles, opened from "更多" of the knowledge base home with the category key `type`.
import type { PageContext } from '@/runtime/types'
import { createArticleList } from '../shared/articleList'
import { receivedQuery } from '@/runtime/query'
import { ROUTES } from '@/config/routes'

const SOURCE = 'pages_a/kit/knowledgeBase/knowledgeList/knowledgeList.ts getKonwledgeList'

export function createKnowledgeListPage(ctx: PageContext) {
  const type = String(receivedQuery(ROUTES.knowledgeList, ctx.query).type ?? '')
  return { type, ...createArticleList(ctx, (pageNum, pageSize) => ctx.api.getKonwledgeList(type, pageNum, pageSize), SOURCE) }
}

export type KnowledgeListPage = ReturnType<typeof createKnowledgeListPage>
