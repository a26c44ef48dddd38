/*
 * Checks the search page's two word lists and its way to the results. Opening the page sends one
 * request for the hot words and one for the history, each filling its own list. A search sends no
 * request itself: it either opens the results page with the word in the address or, for a blank
 * word, shows a toast.
 */
import { describe, expect, test } from 'vitest'
import { createTestContext, fail, ok } from '@/test/harness'
import { createKbSearchPage, EMPTY_WORD_TEXT } from './kbSearch'

const HOT = '/tool/knowledge/hot/keyword'
const HISTORY = '/tool/knowledge/keyword/history'

function open() {
  const t = createTestContext()
  t.transport.on('GET', HOT, ok(['轴承', '过流']))
  t.transport.on('GET', HISTORY, ok(['振动', '轴承', '振动']))
  return t
}

describe('search page', () => {
  test('history and hot words are read once per opening: back from the results reads nothing, a new opening reads again', async () => {
    const t = open()
    const p = t.open(createKbSearchPage)
    await t.flush()
    // the service's order and number, duplicates and all
    expect(p.state.history).toEqual(['振动', '轴承', '振动'])
    expect(p.state.hot).toEqual(['轴承', '过流'])
    // Leaves for the results without closing this page. The hooks below are called only if the
    // page has them; reading the lists in either would raise the history count above 1.
    p.search('振动')
    // the results page covers the search page, then goes back
    ;(p as { onHide?: () => void }).onHide?.()
    ;(p as { onShow?: () => void }).onShow?.()
    await t.flush()
    expect(t.requestsTo(HISTORY)).toHaveLength(1)
    // A second page on the same context stands for a new opening. It is loaded by hand, and its
    // requests add to those already counted, hence 2.
    const again = createKbSearchPage(t.ctx)
    again.onLoad()
    await t.flush()
    expect(t.requestsTo(HISTORY)).toHaveLength(2)
    expect(t.requestsTo(HOT)).toHaveLength(2)
  })

  // Each answer pair is hot words first, history second. One list failing must not empty the
  // other.
  test.each([
    ['a refused history', () => [ok(['热词']), fail(500, '错误')], { hot: ['热词'], history: [] }],
    ['refused hot words', () => [fail(500, '错误'), ok(['历史'])], { hot: [], history: ['历史'] }],
    ['a lost reply', () => [ok(['热词']), 'network' as const], { hot: [], history: [] }],
  ])('%s leaves its list empty', async (_name, answers, lists) => {
    const t = createTestContext()
    const [hot, history] = answers()
    t.transport.on('GET', HOT, hot)
    t.transport.on('GET', HISTORY, history)
    const p = t.open(createKbSearchPage)
    await t.flush()
    expect({ hot: p.state.hot, history: p.state.history }).toEqual(lists)
  })

  test.each(['', '   '])('the search key on %j only says "请输入搜索词"', async (text) => {
    const t = open()
    const p = t.open(createKbSearchPage)
    await t.flush()
    // Counted after the opening's own two reads, so that any request added by the blank search
    // would show.
    const sent = t.requests.length
    p.input(text)
    p.search()
    expect(t.lastToast).toEqual({ title: EMPTY_WORD_TEXT, icon: 'none', duration: 2000 })
    expect(t.requests).toHaveLength(sent)
    expect(t.nav).toEqual([])
  })

  test.each(['电机&泵', 'a=b', '#3 风机', '50% 负载', '  轴承 '])('the word %j opens its results whole', async (word) => {
    const t = open()
    const p = t.open(createKbSearchPage)
    p.input(word)
    p.search()
    expect(t.nav).toHaveLength(1)
    // The URL class needs an absolute address, so a host is put in front of the page path.
    const url = new URL(`http://app.test${t.nav[0].url}`)
    expect(url.pathname).toBe('/pages_a/kit/knowledgeBase/kbSearchRes/kbSearchRes')
    expect(url.searchParams.get('keyword')).toBe(word)
    // An unencoded "&" in "电机&泵" would end the keyword at "电机" and add "泵" as a second key. The
    // spaces around "轴承" must survive as well.
    expect([...url.searchParams.keys()]).toEqual(['keyword'])
  })
})
