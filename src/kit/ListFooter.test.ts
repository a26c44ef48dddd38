import { describe, expect, test, vi } from 'vitest'
import { createSSRApp, h, reactive } from 'vue'
import { renderToString } from 'vue/server-renderer'
import ListFooter from './ListFooter.vue'

// styles mean nothing to a string render
vi.mock('vant/es/empty/style', () => ({}))
import type { PagedListState } from './pagedList'

/**
 * `state` is spread last, so a case names only what differs from an idle, empty first page. The
 * spread is shallow: an overriding `load` must carry both `page` and `loading`.
 */
function footer(state: Partial<PagedListState<unknown>>, props: Record<string, unknown> = {}) {
  const list = reactive({
    state: { list: [], load: { page: 1, loading: 'loading' as const }, pending: false, failed: false, ...state },
    retry: vi.fn(),
  })
  return renderToString(createSSRApp({ render: () => h(ListFooter, { list, ...props }) }))
}

describe('list footer', () => {
  // The lost page keeps the default 'loading' state, so the case also shows that `failed` wins
  // over the pull-up hint.
  test.each([
    ['in flight', { pending: true }, '加载中...'],
    ['more to come', { list: [1] }, '上拉加载更多'],
    ['the end', { list: [1], load: { page: 2, loading: 'noMore' as const } }, '没有更多了'],
    ['a lost page', { list: [1], failed: true }, '加载失败，点击重试'],
  ])('%s: %s', async (_name, state, text) => {
    const html = await footer(state)
    expect(html).toContain(text)
    expect(html).toContain('data-test="load-more"')
    // only the retry is a control
    expect(html.includes('<button')).toBe(text === '加载失败，点击重试')
  })

  test('an empty end shows the empty state with its line, or the line alone without a picture', async () => {
    // The list stays empty from the default; together with 'noMore' that makes the empty end.
    const end = { load: { page: 1, loading: 'noMore' as const } }
    const withPicture = await footer(end, { emptyText: '暂无设备' })
    expect(withPicture).toContain('暂无设备')
    expect(withPicture).toContain('no-item.png')
    const bare = await footer(end, { emptyText: '暂无待处理工作', emptyImage: null })
    expect(bare).toContain('暂无待处理工作')
    expect(bare).not.toContain('<img')
  })
})
