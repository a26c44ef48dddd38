// Search of the knowledge base: the user's search history and the provider's hot searches, both from
// the service and read once per opening, and the search box that opens the results.
import { reactive } from 'vue'
import type { PageContext } from '@/runtime/types'
import { pageUrl } from '@/runtime/query'
import { ROUTES } from '@/config/routes'
import { createLoadOnce } from '@/kit/loadOnce'

const SOURCE = 'pages_a/kit/knowledgeBase/kbSearch/kbSearch.ts'
export const EMPTY_WORD_TEXT = '请输入搜索词'

const texts = (data: unknown): string[] => (Array.isArray(data) ? data.filter((t): t is string => typeof t === 'string') : [])

export function createKbSearchPage(ctx: PageContext) {
  const state = reactive({ history: [] as string[], hot: [] as string[], text: '' })

  /** Hot words and history together; each taken only from an accepted reply, neither without both replies. */
  const lists = createLoadOnce(ctx, {
    load: () => Promise.all([ctx.api.getKeyword(), ctx.api.getHistory()]),
    apply: ([hot, history]) => {
      if (hot?.code === 200) state.hot = texts(hot.data)
      if (history?.code === 200) state.history = texts(history.data)
    },
    source: `${SOURCE} getData`,
  })
  const getData = async (): Promise<void> => void (await lists.run())

  function input(text: string) {
    state.text = text
  }

  /** The search key: a word opens its results, as typed; an empty box only says so. */
  function search(text: string = state.text): void {
    if (text.trim() === '') {
      ctx.ui.toast({ title: EMPTY_WORD_TEXT, icon: 'none', duration: 2000 })
      return
    }
    ctx.nav.open(pageUrl(ROUTES.kbSearchRes, { keyword: text }))
  }

  return {
    state,
    // once per opening: coming back from the results shows the lists as they were
    onLoad: () => void getData(),
    onUnload: lists.cancel,
    getData,
    input,
    search,
  }
}

export type KbSearchPage = ReturnType<typeof createKbSearchPage>
