// Rows of the work archives (the time list, the device and the executor archives) as the lists draw
// them: the task type's tag, the status tag, and the pictures as thumbnails.
import type { PageContext } from '@/runtime/types'
import type { ServiceReply } from '@/services/types'
import type { ArchiveRow } from '@/services/models/work'
import { pageUrl } from '@/runtime/query'
import { ROUTES } from '@/config/routes'
import { workStatusLabel, workTypeLabel, workTypeTag } from '@/common/codes'
import { createPagedList, type PageReply } from '@/kit/pagedList'

/** The picture store's resize to 140 pixels high. */
export const THUMB_SUFFIX = '?x-oss-process=image/resize,h_140,m_lfit'

export interface ArchiveView extends ArchiveRow {
  /** the picture addresses (split at ",") */
  pictures: string[]
  typeLabel: string
  /** tag style of the task type; "" for no header */
  typeTag: string
  /** "待处理", "已完成", "已评价"; "" for no tag */
  statusLabel: string
}

/** Addresses of a text joined by ","; none for an empty one. */
export function splitPictures(text: unknown): string[] {
  return typeof text === 'string' && text !== '' ? text.split(',').filter((u) => u !== '') : []
}

export function archiveView(r: ArchiveRow): ArchiveView {
  return {
    ...r,
    pictures: splitPictures(r.imgUrls),
    typeLabel: workTypeLabel(r.workType),
    typeTag: workTypeTag(r.workType),
    statusLabel: workStatusLabel(r.workStatus),
  }
}

export function thumbnail(address: string): string {
  return `${address}${THUMB_SUFFIX}`
}

/** An archive list: page size 10, rows as above, the pull-down stopped 500 ms after each reply. */
export function createArchiveList(
  ctx: Pick<PageContext, 'ui' | 'nav' | 'log'>,
  fetch: (pageNum: number, pageSize: number) => Promise<PageReply<ArchiveRow> | ServiceReply<unknown>>,
  opts: { source: string; indicatorDelay?: number },
) {
  return createPagedList<ArchiveRow, ArchiveView>(ctx, {
    fetch,
    map: archiveView,
    source: opts.source,
    indicatorDelay: opts.indicatorDelay,
  })
}

/** The archive detail of an order. */
export function filesDetailUrl(workId: unknown): string {
  return pageUrl(ROUTES.filesDetail, { workId: workId as number })
}
