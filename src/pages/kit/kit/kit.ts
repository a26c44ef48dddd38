// The tools tab: a launcher of three reference tools. It loads nothing.
import type { PageContext } from '@/runtime/types'
import { ROUTES } from '@/config/routes'
import { pageUrl } from '@/runtime/query'

/**
 * "as const" keeps each key and address as a literal type and the list read-only; its order is the
 * order of the tiles in the page state.
 */
export const KIT_TILES = [
  {
    key: 'knowledge',
    image: 'static/images/kit/knowledge.png',
    alt: '知识库',
    url: pageUrl(ROUTES.knowledgeBaseHome),
  },
  {
    key: 'files',
    image: 'static/images/kit/maintain-files.png',
    alt: '设备档案',
    url: pageUrl(ROUTES.maintainFiles),
  },
  {
    key: 'evaluation',
    image: 'static/images/kit/evaluation.png',
    alt: '评估报告',
    url: pageUrl(ROUTES.evaluationList),
  },
] as const

export type KitTile = (typeof KIT_TILES)[number]

/**
 * State is a plain object, not a reactive one, since no function here changes it; opening a tile
 * only passes its ready-made address to the navigation.
 */
export function createKitPage(ctx: PageContext) {
  const state = { tiles: KIT_TILES }
  function openTile(tile: KitTile) {
    ctx.nav.open(tile.url)
  }
  return { state, openTile }
}
