// Knowledge base home: every category of the dictionary with its first seven articles, and "更多" to
// the category's list when it holds more. The categories' lists are asked for together and shown
// together; a category the service refuses shows its heading with a retry of its own.
import { computed, reactive } from 'vue'
import type { PageContext } from '@/runtime/types'
import type { ServiceReply } from '@/services/types'
import type { Page } from '@/services/models/page'
import type { ArticleSummary, DictEntry } from '@/services/models/knowledge'
import { DICT_KNOWLEDGE_TYPE } from '@/common/codes'
import { pageUrl } from '@/runtime/query'
import { ROUTES } from '@/config/routes'
import { createLoadOnce } from '@/kit/loadOnce'
import { articlePicture, openArticle } from '../shared/articles'

const SOURCE = 'pages_a/kit/knowledgeBase/knowledgeBaseHome/knowledgeBaseHome.ts'
/** articles shown per category; one more makes "更多" appear */
export const HOME_SIZE = 7
export const SECTION_FAILED_TEXT = '本类加载失败，点击重试'
export const PAGE_FAILED_TEXT = '知识库加载失败，点击重试'

type ListReply = ServiceReply<Page<ArticleSummary> | null>

export interface Cell {
  article: ArticleSummary
  picture: string | null
}

export interface Section {
  title: string
  type: string
  cells: Cell[]
  /** the category holds more than the cells show */
  more: boolean
  /** the service refused this category's list */
  refused: boolean
  /** its list is being asked for again */
  retrying: boolean
}

/** A category's section from its list reply: at most seven cells, "更多" only past seven articles. */
export function sectionOf(title: string, type: string, reply: ListReply | null | undefined): Omit<Section, 'retrying'> {
  if (!reply || reply.code !== 200) return { title, type, cells: [], more: false, refused: true }
  const records = Array.isArray(reply.data?.records) ? reply.data.records : []
  const total = Number(reply.data?.total ?? records.length)
  return {
    title,
    type,
    cells: records.slice(0, HOME_SIZE).map((article) => ({ article, picture: articlePicture(article) })),
    more: total > HOME_SIZE,
    refused: false,
  }
}

export function createKnowledgeBaseHomePage(ctx: PageContext) {
  const state = reactive({
    /** category names, in dictionary order */
    title: [] as string[],
    /** category keys, same order */
    type: [] as string[],
    /** one list reply per category, same order */
    list: [] as ListReply[],
    /** the categories whose list is being asked for again */
    retrying: [] as number[],
    /** the first load got no categories or not every list */
    failed: false,
  })

  const sections = computed<Section[]>(() =>
    state.list.map((reply, i) => ({ ...sectionOf(state.title[i], state.type[i], reply), retrying: state.retrying.includes(i) })),
  )

  /** The categories, then every category's list at once; they are shown when all have come. */
  const page = createLoadOnce(ctx, {
    load: async () => {
      const dict = await ctx.api.getknowledgeBaseType(DICT_KNOWLEDGE_TYPE)
      if (dict?.code !== 200 || !Array.isArray(dict.data)) return null
      const entries = dict.data as DictEntry[]
      const title = entries.map((d) => String(d.dictLabel ?? ''))
      const type = entries.map((d) => String(d.dictValue ?? ''))
      const replies = await Promise.all(type.map((t) => ctx.api.getKonwledgeList(t, 1, HOME_SIZE)))
      return { title, type, replies: replies as ListReply[] }
    },
    apply: (answer) => {
      if (!answer) {
        state.failed = true
        return
      }
      state.title = answer.title
      state.type = answer.type
      state.list = answer.replies
    },
    indicatorDelay: 1000,
    source: `${SOURCE} pageInit`,
    onFailed: () => void (state.failed = true),
  })

  async function pageInit(): Promise<void> {
    state.failed = false
    await page.run()
  }

  /** Asks for one refused category's list again; an accepted reply takes its place. */
  async function retrySection(index: number): Promise<void> {
    const type = state.type[index]
    if (type === undefined || state.retrying.includes(index)) return
    state.retrying.push(index)
    try {
      const reply = (await ctx.api.getKonwledgeList(type, 1, HOME_SIZE)) as ListReply
      if (page.alive && reply?.code === 200) state.list.splice(index, 1, reply)
    } catch (err) {
      ctx.log.error('error', err, `${SOURCE} retrySection`)
    } finally {
      state.retrying = state.retrying.filter((i) => i !== index)
    }
  }

  return {
    state,
    sections,
    onLoad: () => void pageInit(),
    onUnload: page.cancel,
    pageInit,
    retrySection,
    goBack: () => ctx.nav.back(),
    goSearch: () => ctx.nav.open(pageUrl(ROUTES.kbSearch)),
    goMore: (s: Pick<Section, 'type'>) => ctx.nav.open(pageUrl(ROUTES.knowledgeList, { type: s.type })),
    goDetail: (a: ArticleSummary) => openArticle(ctx.nav, a),
  }
}

export type KnowledgeBaseHomePage = ReturnType<typeof createKnowledgeBaseHomePage>
