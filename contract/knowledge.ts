// The input and the replies of the knowledge base and of the feedback and custom-need forms.
import { Type, type Static } from '@sinclair/typebox'
import { Filter, FormValue, PageFields } from './fields'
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

// ---- input ----------------------------------------------------------------------

// Input of the knowledge base, feedback and custom-needs routes, with the types the handlers read.

/** longest search word kept and matched */
export const MAX_KEYWORD = 100
/** longest feedback or custom-needs text */
export const MAX_CONTENT = 500
/** how many recent searches a user's history shows */
export const HISTORY_SIZE = 10
/** how many hot words the search page shows */
export const HOT_SIZE = 10
/** searches kept per user beyond today's: the history reads the newest of them */
export const SEARCHES_KEPT = 200

export const ListQuery = Type.Object({
  ...PageFields,
  type: Type.Optional(Filter({ title: '知识类型', maxLength: 16 })),
  // the word as typed: "&", "=" and "#" arrive percent-encoded and are part of it
  title: Type.Optional(Type.String({ title: '搜索词', maxLength: 500 })),
})
export type ListQuery = Static<typeof ListQuery>

export const DetailParams = Type.Object({ id: Type.String({ title: '知识编号', pattern: '^[0-9]{1,12}$' }) })
export type DetailParams = Static<typeof DetailParams>

/** The feedback and custom-needs forms; each field checked by hand in the form's words. */
export const SubmitBody = Type.Object({
  content: Type.Optional(FormValue(5000)),
  imageUrl: Type.Optional(FormValue(5000)),
  type: Type.Optional(FormValue(16)),
})
export type SubmitBody = Static<typeof SubmitBody>
