/*
 * Checks which tree rows show, which entries count as chosen and which parents must open. The
 * functions share no state: expanded and ticked ids go in as sets, and rows, items or a new set
 * come out.
 */
import { describe, expect, test } from 'vitest'
import { ancestorsOf, chosenItems, toggled, visibleRows, type TreeItem } from './treeSelect'

const TREE: TreeItem[] = [
  {
    id: 1,
    label: '华东钢铁',
    children: [
      { id: 2, label: '一号厂区', children: [{ id: 3, label: '炼钢车间', children: [{ id: 1000041, label: '1#主驱电机' }] }] },
      { id: 4, label: '二号厂区' },
    ],
  },
  { id: 5, label: '新纬纺织', children: [] },
]

describe('tree picker', () => {
  // An open id matters once its parent's row is reached: with 2 and 3 open but 1 closed, the walk
  // stops at the roots 1 and 5.
  test.each([
    ['nothing open', [], [1, 5]],
    ['the root open', [1], [1, 2, 4, 5]],
    ['down to a device', [1, 2, 3], [1, 2, 3, 1000041, 4, 5]],
    ['a closed parent hides open children', [2, 3], [1, 5]],
  ])('rows with %s', (_name, open, ids) => {
    expect(visibleRows(TREE, new Set(open), new Set()).map((r) => r.item.id)).toEqual(ids)
  })

  test('rows carry depth, children and ticks', () => {
    const rows = visibleRows(TREE, new Set([1]), new Set([4]))
    expect(rows.map((r) => [r.depth, r.hasChildren, r.expanded, r.checked])).toEqual([
      [0, true, true, false],
      [1, true, false, false],
      [1, false, false, true],
      [0, false, false, false],
    ])
  })

  test('chosen entries come in tree order, parents as well as leaves; their parents open on reopening', () => {
    const checked = new Set<unknown>([1000041, 1, 4])
    expect(chosenItems(TREE, checked).map((i) => i.label)).toEqual(['华东钢铁', '1#主驱电机', '二号厂区'])
    // The device contributes its path 1, 2, 3 and entry 4 contributes 1; the ticked root has
    // nothing above it.
    expect([...ancestorsOf(TREE, checked)].sort()).toEqual([1, 2, 3])
    expect([...toggled(toggled(new Set([1]), 2), 1)]).toEqual([2])
  })
})
