// Health ranking: every scored device with its latest and previous score, least healthy first
// unless the order is turned round, searchable by device name.
import { reactive } from 'vue'
import type { PageContext } from '@/runtime/types'
import type { RankingRecord } from '@/services/models/dashboard'
import { createPagedList } from '@/kit/pagedList'
import { createSearch } from '@/kit/search'
import { storePicture } from '@/common/storePicture'

const SOURCE = 'pages_a/health/healthRanking/healthRanking.ts getRanking'

export const ORDER_ASC_ICON = 'static/images/index/order-asc.png'
export const ORDER_DESC_ICON = 'static/images/index/order-desc.png'

export type Order = 'asc' | 'desc'

/** The trend beside a device's name: down (red) below the previous score, up (green) above it, none when equal or unknown. */
export function scoreArrow(score: unknown, prevScore: unknown): 'up' | 'down' | null {
  if (typeof score !== 'number' || typeof prevScore !== 'number') return null
  if (score < prevScore) return 'down'
  if (score > prevScore) return 'up'
  return null
}

/** The picture of a device, resized by the picture store to 160 pixels high. */
export function rankingImage(url: string | null | undefined): string {
  return storePicture(url, 160)
}

/** A score as the entry shows it. */
export function scoreText(score: unknown): string {
  return score === null || score === undefined || score === '' ? '-' : String(score)
}

export function rankingQuery(page: number, size: number, deviceName: string, order: Order): string {
  return `pageNum=${page}&pageSize=${size}&deviceName=${encodeURIComponent(deviceName)}&orderByColumn=score&isAsc=${order}`
}

export function createHealthRankingPage(ctx: PageContext) {
  // kept while the page is open; a new opening starts ascending with an empty search
  let order: Order = 'asc'
  const search = createSearch(() => refresh())
  const paged = createPagedList<RankingRecord>(ctx, {
    source: SOURCE,
    fetch: (page, size) => ctx.api.getRanking(rankingQuery(page, size, search.state.text, order)),
  })

  const state = reactive({
    ...paged.fields,
    orderText: '升序',
    orderSrc: ORDER_ASC_ICON,
    searchText: search.state.text,
  })

  function refresh() {
    return paged.refresh()
  }

  function input(text: string) {
    search.input(text)
    state.searchText = text
  }

  function onChangeOrder() {
    order = order === 'asc' ? 'desc' : 'asc'
    state.orderText = order === 'asc' ? '升序' : '降序'
    state.orderSrc = order === 'asc' ? ORDER_ASC_ICON : ORDER_DESC_ICON
    ctx.ui.toast({ title: order === 'asc' ? '已切换至升序' : '已切换至降序', icon: 'success', duration: 1500 })
    return refresh()
  }

  function onUnload() {
    search.reset()
    paged.cancel()
    order = 'asc'
  }

  return {
    state,
    list: paged,
    onLoad: () => void refresh(),
    onUnload,
    refresh,
    input,
    onChangeOrder,
  }
}

export type HealthRankingPage = ReturnType<typeof createHealthRankingPage>
