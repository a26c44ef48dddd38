// The paged article lists of the knowledge base (a category's, a search's): ten at a time, the next
// page on reaching the bottom until the list holds them all.
import type { PageContext } from '@/runtime/types'
import type { ServiceReply } from '@/services/types'
import type { Page } from '@/services/models/page'
import type { ArticleSummary } from '@/services/models/knowledge'
import { createPagedList } from '@/kit/pagedList'
import { openArticle } from './articles'

export const LIST_SIZE = 10

export function createArticleList(
  ctx: PageContext,
  fetch: (pageNum: number, pageSize: number) => Promise<ServiceReply<Page<ArticleSummary>>>,
  source: string,
) {
  const list = createPagedList<ArticleSummary>(ctx, { fetch, size: LIST_SIZE, indicatorDelay: 1000, source })
  return {
    state: list.state,
    list,
    onLoad: () => void list.refresh({ stopPullDown: false }),
    onUnload: () => list.cancel(),
    goDetail: (a: ArticleSummary) => openArticle(ctx.nav, a),
  }
}
