// Replies of the knowledge base.

/** An entry of a service dictionary ("biz_knowledge_type" gives the knowledge categories). */
export type { DictEntry } from './dict'

/** An article as the lists give it, and as its page shows it (the service's declared replies). */
export type { Article, ArticleSummary } from '../../../contract/knowledge'
