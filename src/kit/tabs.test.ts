/*
 * Checks how counts become tab names, first through the plain functions and then through the
 * stateful tab row, which reports a valid choice to its callback.
 */
import { describe, expect, test } from 'vitest'
import { countText, createTabs, statusTabs } from './tabs'

const WORDS = ['未通报', '已通报', '已忽略', '已恢复']

describe('status tabs', () => {
  test.each([
    [0, '0'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('count %i reads %s', (n, text) => {
    expect(countText(n)).toBe(text)
  })

  // Groups are matched by status value, not by their place in the array. A total of 0 is still a
  // count and reads (0), unlike status 1, which has no group.
  test('each word takes its group count; a missing group leaves the bare word; order is the words', () => {
    const groups = [
      { processStatus: 3, total: 100 },
      { processStatus: 0, total: 5 },
      { processStatus: 2, total: 0 },
    ]
    expect(statusTabs(WORDS, groups).map((t) => t.name)).toEqual(['未通报(5)', '已通报', '已忽略(0)', '已恢复(99+)'])
  })

  // A group is skipped when its status is missing or its count is not a finite number, as with
  // "many"; null entries are stepped over.
  test.each([
    ['no groups', null],
    ['not a list', { processStatus: 0, total: 3 }],
    ['groups without usable fields', [{ total: 3 }, { processStatus: 1, total: 'many' }, null]],
  ])('%s gives the bare words', (_name, groups) => {
    expect(statusTabs(WORDS, groups).map((t) => t.name)).toEqual(WORDS)
  })

  test('other keys and status values', () => {
    const groups = [{ state: 'b', count: 7 }]
    expect(statusTabs(['甲', '乙'], groups, { statusKey: 'state', countKey: 'count', values: ['a', 'b'] })).toEqual([
      { name: '甲' },
      { name: '乙(7)' },
    ])
  })

  test('the row is empty until the first counts; choosing a tab tells the page its position', () => {
    const chosen: number[] = []
    const tabs = createTabs({ words: WORDS, onChange: (i) => chosen.push(i) })
    expect(tabs.state.tabs).toEqual([])
    tabs.apply([{ processStatus: 1, total: 2 }])
    expect(tabs.state.tabs[1].name).toBe('已通报(2)')
    tabs.select(3)
    // Four words allow positions 0 to 3, so 4 and -1 neither call onChange nor move the active
    // tab.
    tabs.select(4)
    tabs.select(-1)
    expect(chosen).toEqual([3])
    expect(tabs.state.active).toBe(3)
  })
})
