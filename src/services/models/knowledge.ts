// Replies of the knowledge base.

/** An entry of a service dictionary ("biz_knowledge_type" gives the knowledge categories). */
export type { DictEntry } from './dict'

/** An article as the lists give it. */
export interface ArticleSummary {
  id: number
  title: string
  /** "1" fault article, "2" case article */
  type: string
  icon: string | null
  typeName: string
  updateTime: string | null
}

/** An article as its page shows it. */
export interface Article extends ArticleSummary {
  /** picture addresses joined by "@", or empty */
  imgUrl: string
  /** a video address, or empty */
  videoUrl: string
  /** the body, HTML from the service */
  content: string
}
