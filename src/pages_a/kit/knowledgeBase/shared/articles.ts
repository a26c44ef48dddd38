// What the knowledge base's pages share: the picture of an article, the pictures of an article page,
// and the way to an article.
import type { Nav } from '@/runtime/types'
import type { ArticleSummary } from '@/services/models/knowledge'
import { pageUrl } from '@/runtime/query'
import { ROUTES } from '@/config/routes'
import { storePicture } from '@/common/storePicture'

export const FAULT_PICTURE = 'static/images/knowledge/fault.svg'
export const CASE_PICTURE = 'static/images/knowledge/case.svg'
export const MORE_PICTURE = 'static/images/knowledge/more.svg'
export const BANNER_PICTURE = 'static/images/knowledge/banner.svg'

/** A fault article ("1") or a case ("2") shows its own picture or the built-in one of its kind; any other kind none. */
export function articlePicture(a: Pick<ArticleSummary, 'type' | 'icon'>): string | null {
  const own = typeof a.icon === 'string' && a.icon !== '' ? a.icon : null
  if (String(a.type) === '1') return own ?? FAULT_PICTURE
  if (String(a.type) === '2') return own ?? CASE_PICTURE
  return null
}

/**
 * An article's picture as its page shows it: the full width of a phone at three pixels a point, as WebP
 * (a stored PNG is many times its size).
 */
export function articlePagePicture(url: string): string {
  return storePicture(url, { width: 1080 })
}

/** The picture addresses of an article: its `imgUrl` split at every "@" (an empty one gives none). */
export function splitPictures(imgUrl: unknown): string[] {
  return typeof imgUrl === 'string' && imgUrl !== '' ? imgUrl.split('@') : []
}

export function openArticle(nav: Pick<Nav, 'open'>, a: Pick<ArticleSummary, 'id'>): void {
  nav.open(pageUrl(ROUTES.kbDetail, { id: a.id }))
}
