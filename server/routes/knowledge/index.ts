// The knowledge base (category lists, title search, articles, the user's search history and the
// provider's hot searches) and the feedback and custom-needs forms. Searches are recorded as they are
// made and are the only source of history and hot words; the forms' pictures must be objects this
// provider put into the picture store.
import type { Prepared } from '../../db/driver'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok, refuse, ServiceError } from '../../lib/envelope'
import { currentUser, type AuthUser } from '../../lib/auth'
import { likeLiteral } from '../../lib/filters'
import { createOnce, idempotent } from '../../lib/idempotency'
import { page, pageArgs } from '../../lib/paging'
import { NoInput, typed } from '../../lib/schema'
import { fmt } from '../../lib/time'
import { storeHost } from '../oss'
import { pictures } from '../work/checks'
import { knowledgeData, type Article, type ArticleSummary } from './data'
import {
  ArticlePageReply,
  ArticleReply,
  DetailParams,
  KeywordsReply,
  ListQuery,
  MAX_CONTENT,
  MAX_KEYWORD,
  SubmitBody,
  SubmittedReply,
} from './schema'

export const MSG_FEEDBACK_EMPTY = '请输入你的意见反馈'
export const MSG_DEMAND_EMPTY = '请输入你的定制需求'
export const MSG_TOO_LONG = `内容不能超过${MAX_CONTENT}个字`
const MSG_TYPE = '参数错误：反馈类型不正确'
/** kinds of feedback the form may send */
const FEEDBACK_TYPES = [1, 2, 3]

export default async function knowledgeRoutes(server: FastifyInstance) {
  const app = typed(server)
  const sql = knowledgeData(app.data)
  // Asked at each use, never kept, so records follow the app's clock as it moves.
  const now = () => app.opts.now()

  // A title that is not blank decides alone, and a category sent with it is ignored. Without one
  // the category filters, and without either all visible articles are listed.
  app.get('/tool/knowledge/list', { schema: { querystring: ListQuery, response: { 200: ArticlePageReply } } }, async (req) => {
    const user = currentUser(req)
    const q = req.query
    const args = pageArgs(q)
    const params = { providerId: user.providerId, limit: args.limit, offset: args.offset }
    const word = typeof q.title === 'string' ? q.title.trim() : ''
    if (word !== '') {
      if (word.length > MAX_KEYWORD) throw refuse.badInput(`搜索词不能超过${MAX_KEYWORD}个字`)
      // a search counts once, when its first page is asked for; later pages are the same search
      if (args.pageNum === 1) {
        // One moment serves both statements: at 2026-03-15 10:30:00 the trim's limit is 2026-03-15
        // 00:00:00, so the search just added cannot fall before it, even around midnight.
        const at = fmt(now())
        // The new search and the removal of old ones take effect together or not at all. With no
        // more than SEARCHES_KEPT searches the trim finds no row to measure from and deletes
        // nothing.
        await app.data.tx(async () => {
          await sql.addSearch.run(user.userId, user.providerId, word, at)
          await sql.trimSearches.run({ userId: user.userId, today: `${at.slice(0, 10)} 00:00:00` })
        })
      }
      // Only the query gets the escaped word; the history above keeps it as the user typed it,
      // trimmed.
      return ok(await run(sql.byTitle, { ...params, like: likeLiteral(word) }))
    }
    const type = q.type === undefined || q.type === null || q.type === '' ? null : String(q.type)
    if (type === null) return ok(await run(sql.all, params))
    return ok(await run(sql.byType, { ...params, type }))
  })

  // The total counts all matches, not just the page's rows. Both statements take the same filter
  // values, so they agree on what matches; a COUNT always gives a row, hence the assertion.
  async function run(s: { count: Prepared; rows: Prepared }, params: Record<string, unknown>) {
    const { n } = (await s.count.get<{ n: number }>(params))!
    return page(await s.rows.all<ArticleSummary>(params), n)
  }

  // Shared by all users of the provider, while the history below is the user's own.
  app.get('/tool/knowledge/hot/keyword', { schema: { ...NoInput, response: { 200: KeywordsReply } } }, async (req) => {
    const user = currentUser(req)
    return ok((await sql.hot.all<{ keyword: string }>(user.providerId)).map((r) => r.keyword))
  })

  app.get('/tool/knowledge/keyword/history', { schema: { ...NoInput, response: { 200: KeywordsReply } } }, async (req) => {
    const user = currentUser(req)
    return ok((await sql.history.all<{ keyword: string }>(user.userId)).map((r) => r.keyword))
  })

  // Fixed paths such as /tool/knowledge/list win over this parameter whatever the order of
  // registration.
  app.get('/tool/knowledge/:id', { schema: { params: DetailParams, response: { 200: ArticleReply } } }, async (req) => {
    const user = currentUser(req)
    const id = Number(req.params.id)
    const article = await sql.article.get<Article>({ id, providerId: user.providerId })
    // Visibility is part of the query, so another provider's article answers exactly like one that
    // does not exist.
    if (!article) throw refuse.notFound('知识')
    return ok(article)
  })

  /** The text and pictures of a form, checked in the form's words; the text is kept as typed. */
  async function formOf(req: FastifyRequest, b: SubmitBody, user: AuthUser, emptyMsg: string) {
    // Anything but text counts as empty and gets the form's own message.
    const content = typeof b.content === 'string' ? b.content : ''
    if (content.trim() === '') throw new ServiceError(400, emptyMsg)
    // Counts code points, not UTF-16 units, so an emoji stored as two units is one character
    // towards the limit.
    if ([...content].length > MAX_CONTENT) throw new ServiceError(400, MSG_TOO_LONG)
    const list = await pictures(b.imageUrl, {
      providerId: user.providerId,
      storeHost: storeHost(req),
      kept: [],
      // The query returns a row only for a stored key; undefined means there is none.
      isStoredKey: async (key) => (await sql.isStoredKey.get(key)) !== undefined,
    })
    // The pictures share one text column, joined by "@"; a form without pictures stores an empty
    // text.
    return { content, imageUrl: list.join('@') }
  }

  app.post('/feedback', { schema: { body: SubmitBody, response: { 200: SubmittedReply } }, ...idempotent }, async (req) => {
    const user = currentUser(req)
    const form = await formOf(req, req.body, user, MSG_FEEDBACK_EMPTY)
    const raw = req.body?.type
    // A missing or empty type becomes 1, and "2" is read as 2. Text that is no number becomes NaN,
    // which is not in the list and so is refused.
    const type = raw === undefined || raw === null || raw === '' ? 1 : Number(raw)
    if (!FEEDBACK_TYPES.includes(type)) throw new ServiceError(400, MSG_TYPE)
    // The checks run before this on each call, so a refused form never gets as far as the insert.
    return createOnce(req, async () => {
      // The insert ends in RETURNING id, so it is run with get and always yields the new row.
      const made = await sql.addFeedback.get<{ id: number }>(user.providerId, user.userId, type, form.content, form.imageUrl, fmt(now()))
      return ok({ id: made!.id }, '提交成功')
    })
  })

  // Shares the feedback form's body and checks, but has no kinds: a type sent along is ignored.
  app.post('/custom/demand', { schema: { body: SubmitBody, response: { 200: SubmittedReply } }, ...idempotent }, async (req) => {
    const user = currentUser(req)
    const form = await formOf(req, req.body, user, MSG_DEMAND_EMPTY)
    return createOnce(req, async () => {
      const made = await sql.addDemand.get<{ id: number }>(user.providerId, user.userId, form.content, form.imageUrl, fmt(now()))
      return ok({ id: made!.id }, '提交成功')
    })
  })
}
