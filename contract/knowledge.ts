// The replies of the knowledge base and of the feedback and custom-need forms.
import { Type, type Static } from '@sinclair/typebox'
import { Nullable, Paged, Reply, Row } from './envelope'

export const ArticleSummary = Row({
  id: Type.Integer(),
  title: Type.String(),
  /** "1" fault article, "2" case article */
  type: Type.String(),
  icon: Nullable(Type.String()),
  typeName: Type.String(),
  updateTime: Nullable(Type.String()),
})
export type ArticleSummary = Static<typeof ArticleSummary>

export const Article = Type.Composite([
  ArticleSummary,
  Type.Object({ imgUrl: Type.String(), videoUrl: Type.String(), content: Type.String(), createTime: Type.String() }),
])
export type Article = Static<typeof Article>

export const ArticlePageReply = Reply(Paged(ArticleSummary))
export const ArticleReply = Reply(Article)
export const KeywordsReply = Reply(Type.Array(Type.String()))
export const SubmittedReply = Reply(Type.Object({ id: Type.Integer() }))
