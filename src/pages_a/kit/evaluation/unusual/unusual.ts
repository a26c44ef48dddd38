// One abnormal device of a report: its picture and every measured index, coloured by grade.
import { reactive } from 'vue'
import type { PageContext, Query } from '@/runtime/types'
import type { IndexValue } from '@/services/models/health'
import { createDetailLoader } from '@/kit/detail'
import { gradeColor } from '@/common/codes'

const SOURCE = 'pages_a/kit/evaluation/unusual/unusual.ts unusualDetail'

/** A measured value with its unit; "-" when the index had no reading. */
export function valueText(x: Pick<IndexValue, 'indexValue' | 'indexUnit'>): string {
  const v = x.indexValue === null || x.indexValue === undefined ? '-' : String(x.indexValue)
  return `${v} ${x.indexUnit ?? ''}`
}

export { gradeColor }

export function createUnusualPage(ctx: PageContext) {
  const state = reactive({ list: [] as IndexValue[], img: '', name: '' })

  const loader = createDetailLoader<IndexValue[]>(ctx, {
    source: SOURCE,
    fetch: (id) => ctx.api.unusualDetail(id),
    apply: (data) => {
      state.list = Array.isArray(data) ? data : []
    },
  })

  function onLoad(query: Query) {
    state.img = query.img && query.img !== 'null' ? query.img : ''
    state.name = query.name && query.name !== 'null' && query.name !== 'undefined' ? query.name : ''
    void loader.load(query.deviceHealthId)
  }

  return { state, onLoad, onUnload: () => loader.cancel() }
}

export type UnusualPage = ReturnType<typeof createUnusualPage>
