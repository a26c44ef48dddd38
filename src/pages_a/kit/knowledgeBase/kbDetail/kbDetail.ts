// An article: its title in the bar once it has come, when it was last updated, its pictures, its video
// and its body (shown sanitised by the rich-text view).
import { computed } from 'vue'
import type { PageContext } from '@/runtime/types'
import type { Article } from '@/services/models/knowledge'
import { createDetailLoader } from '@/kit/detail'
import { articlePagePicture, splitPictures } from '../shared/articles'
import { receivedQuery } from '@/runtime/query'
import { ROUTES } from '@/config/routes'

const SOURCE = 'pages_a/kit/knowledgeBase/kbDetail/kbDetail.ts getKonwledgeDetail'

export function createKbDetailPage(ctx: PageContext) {
  const id = String(receivedQuery(ROUTES.kbDetail, ctx.query).id ?? '')
  const detail = createDetailLoader<Article, string>(ctx, {
    fetch: (articleId) => ctx.api.getKonwledgeDetail(articleId),
    apply: (data) => {
      if (data && typeof data.title === 'string') ctx.nav.setTitle(data.title)
    },
    source: SOURCE,
  })
  const rawData = computed(() => detail.state.data)
  const pictures = computed(() => splitPictures(detail.state.data?.imgUrl).map(articlePagePicture))
  const videoUrl = computed(() => {
    const v = detail.state.data?.videoUrl
    return typeof v === 'string' && v !== '' ? v : null
  })

  return {
    id,
    state: detail.state,
    rawData,
    pictures,
    videoUrl,
    onLoad: () => void detail.load(id),
    onUnload: () => detail.cancel(),
  }
}

export type KbDetailPage = ReturnType<typeof createKbDetailPage>
