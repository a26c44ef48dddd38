// Knowledge: the shared articles, and the staff's feedback, custom needs and searches.
import type { ProviderSeed, SeedContext } from './context'
import { ARTICLES, articleHtml } from './knowledgeArticles'

/** The demo video of the knowledge base, served by the service itself. */
export const DEMO_VIDEO = '/media/fan-balancing.webm'

/** Feedback and custom needs of the demo admin; searches of the provider's staff (history and hot words). */
export function seedFeedback(ctx: SeedContext, provider: ProviderSeed): void {
  const { ins, at } = ctx
  const { plan: p, staffIds } = provider
  const adminId = staffIds[3][0]
  if (adminId) {
    ins('feedback', {
      providerId: p.id,
      userId: adminId,
      type: 1,
      content: '希望报警列表支持按客户筛选',
      imageUrl: '',
      createTime: at(-20, 11),
    })
    ins('custom_demand', { providerId: p.id, userId: adminId, content: '需要导出月度运维报表', imageUrl: '', createTime: at(-12, 16) })
    for (const [i, keyword] of ['轴承', '振动', '空压机排气温度高', '变频器过流'].entries()) {
      ins('knowledge_search', { providerId: p.id, userId: adminId, keyword, createTime: at(-10 + i, 10) })
    }
  }
  // the rest of the staff searched too: the hot words count everybody's searches
  const others = [...staffIds[4], ...staffIds[5]]
  const words = ['轴承', '过流', '排气温度', '动平衡', '轴承', '绝缘', '过流', '轴承']
  others.slice(0, 6).forEach((userId, u) => {
    for (let i = 0; i < 3; i++) {
      const keyword = words[(u * 3 + i) % words.length]
      ins('knowledge_search', { providerId: p.id, userId, keyword, createTime: at(-30 + u * 3 + i, 9 + i) })
    }
  })
}

export function seedKnowledge(ctx: SeedContext): void {
  const { ins, at } = ctx
  ARTICLES.forEach((a, i) => {
    const updated = at(-i * 3 - 1, 8 + (i % 9), (i * 7) % 60)
    const video = a.title.includes('动平衡')
    ins('knowledge_article', {
      providerId: null,
      category: a.category,
      type: a.kind === 'case' ? '2' : '1',
      title: a.title,
      // every third article has no picture of its own and shows the built-in one of its type
      icon: i % 3 === 0 ? null : `/oss/demo/knowledge/${i % 6}.png`,
      imgUrl: i % 4 === 0 || video ? `/oss/demo/knowledge/${i % 6}.png@/oss/demo/knowledge/${(i + 1) % 6}.png` : '',
      videoUrl: video ? DEMO_VIDEO : '',
      content: articleHtml(a),
      createTime: at(-i * 3 - 40, 9),
      updateTime: updated,
    })
  })
}
