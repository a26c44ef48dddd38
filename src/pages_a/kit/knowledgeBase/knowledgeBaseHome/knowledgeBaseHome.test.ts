/*
 * Checks the home page at two levels. The first group feeds single replies to the pure functions
 * that build a section and choose a picture; the second opens the page on a dictionary of three
 * categories and scripts their list replies. Those replies are held, refused or lost in turn, to
 * show that the first load appears whole or not at all, while a refused category is repaired
 * alone.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createTestContext, fail, ok, page } from '@/test/harness'
import type { ArticleSummary } from '@/services/models/knowledge'
import { CASE_PICTURE, FAULT_PICTURE, articlePicture } from '../shared/articles'
import { createKnowledgeBaseHomePage, HOME_SIZE, sectionOf } from './knowledgeBaseHome'

const DICT = '/system/dict/data/type/biz_knowledge_type'
const LIST = '/tool/knowledge/list'
/**
 * The order of these entries is the order of the requests and of the sections, so an index in the
 * page tests means the same category in each.
 */
const CATEGORIES = [
  { dictCode: 100, dictLabel: '电机故障', dictValue: '1' },
  { dictCode: 101, dictLabel: '空压机故障', dictValue: '2' },
  { dictCode: 102, dictLabel: '风机故障', dictValue: '3' },
]

const article = (id: number, over: Partial<ArticleSummary> = {}): ArticleSummary => ({
  id,
  title: `文章${id}`,
  type: '1',
  icon: `/oss/demo/knowledge/${id}.png`,
  typeName: '电机故障',
  updateTime: '2026-03-01 10:00:00',
  ...over,
})
const articles = (n: number) => Array.from({ length: n }, (_, i) => article(i + 1))
/** a category's first page as the service answers it: at most seven records of `total` */
const listOf = (total: number) => page(articles(Math.min(total, HOME_SIZE)), total)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('sections', () => {
  // The edge lies between 7 and 8: both fill seven cells, but only a total of 8 exceeds HOME_SIZE.
  // The total decides, since the records never number more than seven.
  test.each([
    [0, 0, false],
    [1, 1, false],
    [7, 7, false],
    [8, 7, true],
    [30, 7, true],
  ])('a category of %i articles shows %i cells, "更多": %s', (total, cells, more) => {
    const s = sectionOf('电机故障', '1', listOf(total) as never)
    expect(s).toMatchObject({ title: '电机故障', type: '1', more, refused: false })
    expect(s.cells).toHaveLength(cells)
  })

  test('a refused category keeps its heading and is marked for a retry', () => {
    expect(sectionOf('风机故障', '3', fail(500, '服务器内部错误') as never)).toEqual({
      title: '风机故障',
      type: '3',
      cells: [],
      more: false,
      refused: true,
    })
  })

  // An empty icon counts as none and falls back to the picture of the kind, while a type other
  // than 1 or 2 gives null even when it has an icon.
  test.each([
    ['a fault article without icon', { type: '1', icon: null }, FAULT_PICTURE],
    ['a case without icon', { type: '2', icon: null }, CASE_PICTURE],
    ['a fault article with its icon', { type: '1', icon: '/oss/p.png' }, '/oss/p.png'],
    ['a case with its icon', { type: '2', icon: '/oss/q.png' }, '/oss/q.png'],
    ['another kind', { type: '3', icon: '/oss/r.png' }, null],
    ['a fault article with an empty icon', { type: '1', icon: '' }, FAULT_PICTURE],
  ])('%s shows %s', (_name, a, picture) => {
    expect(articlePicture(a as ArticleSummary)).toBe(picture)
  })
})

describe('home page', () => {
  function open() {
    const t = createTestContext()
    t.transport.on('GET', DICT, ok(CATEGORIES))
    return t
  }

  test('asks for every category at once, page 1 of 7, and shows them together in dictionary order', async () => {
    const t = open()
    // Holds one list reply per category, so the test can release them in an order of its own
    // choosing.
    const held = CATEGORIES.map(() => t.transport.defer('GET', LIST))
    const p = t.open(createKnowledgeBaseHomePage)
    await t.flush()
    expect(t.requestsTo(LIST).map((r) => r.query)).toEqual(CATEGORIES.map((c) => ({ type: c.dictValue, pageNum: '1', pageSize: '7' })))
    // The third and first replies come before the second. Nothing may show yet, because the page
    // waits for the whole set.
    held[2].resolve(listOf(0))
    held[0].resolve(listOf(8))
    await t.flush()
    expect(p.sections.value).toEqual([])
    held[1].resolve(listOf(7))
    await t.flush()
    // The sections stand in dictionary order, not in the order of arrival. A total of 8 gives
    // seven cells and more, a total of 7 gives seven cells without it.
    expect(p.sections.value.map((s) => [s.title, s.cells.length, s.more])).toEqual([
      ['电机故障', 7, true],
      ['空压机故障', 7, false],
      ['风机故障', 0, false],
    ])
    p.goMore(p.sections.value[0])
    // Each list numbers its articles from 1, so the third cell opens id 3.
    p.goDetail(p.sections.value[1].cells[2].article)
    expect(t.nav).toEqual([
      { op: 'open', url: '/pages_a/kit/knowledgeBase/knowledgeList/knowledgeList?type=1' },
      { op: 'open', url: '/pages_a/kit/knowledgeBase/kbDetail/kbDetail?id=3' },
    ])
  })

  test('a refused category shows its heading, and its retry puts the articles in its place', async () => {
    const t = open()
    // Only the category with key 2 is refused, which is index 1 of the sections. A refusal is
    // still a reply, so the load as a whole succeeds.
    t.transport.on('GET', LIST, (r) => (r.query.type === '2' ? fail(500, '服务器内部错误') : listOf(3)))
    const p = t.open(createKnowledgeBaseHomePage)
    await t.flush()
    expect(p.sections.value.map((s) => s.refused)).toEqual([false, true, false])
    // The answer for all categories changes to nine articles, yet only index 1 may show it; the
    // neighbours keep their three cells because the retry replaces a single entry.
    t.transport.on('GET', LIST, listOf(9))
    await p.retrySection(1)
    expect(p.sections.value.map((s) => [s.refused, s.cells.length, s.more])).toEqual([
      [false, 3, false],
      [false, 7, true],
      [false, 3, false],
    ])
    // Three requests from the opening and one from the retry.
    expect(t.requestsTo(LIST)).toHaveLength(4)
  })

  test('a lost reply of one category shows none of them, with a retry of the whole page', async () => {
    const t = open()
    t.transport.on('GET', LIST, listOf(2))
    // One of the three requests loses its reply and the others are answered. Promise.all rejects
    // on a single loss, so the replies that did come are not applied either.
    t.transport.once('GET', LIST, 'network')
    const p = t.open(createKnowledgeBaseHomePage)
    await t.flush()
    expect(p.sections.value).toEqual([])
    expect(p.state.failed).toBe(true)
    expect(t.logs.some((l) => l.level === 'error')).toBe(true)
    // The one-time loss is used up, so this run gets all three lists. pageInit clears the failed
    // mark before it asks.
    await p.pageInit()
    expect(p.state.failed).toBe(false)
    expect(p.sections.value).toHaveLength(3)
  })

  test('a refused dictionary asks for no list; the back arrow and the search icon', async () => {
    const t = createTestContext()
    // Without an accepted dictionary there are no category keys to ask with, so the load ends
    // early with null and the page is marked failed.
    t.transport.on('GET', DICT, fail(500, '服务器内部错误'))
    const p = t.open(createKnowledgeBaseHomePage)
    await t.flush()
    expect(t.requestsTo(LIST)).toHaveLength(0)
    expect(p.state.failed).toBe(true)
    p.goSearch()
    p.goBack()
    expect(t.nav).toEqual([
      { op: 'open', url: '/pages_a/kit/knowledgeBase/kbSearch/kbSearch' },
      { op: 'back', delta: 1 },
    ])
  })
})
