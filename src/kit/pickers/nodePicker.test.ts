/*
 * Covers the node picker from tree to confirmed choice: drawing options, finding a choice's path
 * text, and the tap-then-confirm flow. A tap fills `tapped`, and confirming copies it to `chosen`
 * and closes. The test context records toasts, so a refused confirmation can be seen without a
 * screen.
 */
import { describe, expect, test } from 'vitest'
import { createTestContext } from '@/test/harness'
import { chosenText, createNodePicker, pickerOptions, type NodeChoice } from './nodePicker'

/**
 * Nodes below the root are identified by a path string and the device by a number; lookup uses
 * strict equality, so 41 and '41' would differ.
 */
const TREE = [
  {
    text: '华东钢铁',
    value: 1,
    children: [{ text: '一号厂区', value: '华东钢铁/一号厂区', children: [{ text: '1#引风机', value: 41, isDevice: true }] }],
  },
]

describe('node picker', () => {
  test('leaves without children are drawn as leaves', () => {
    expect(
      pickerOptions([
        { text: 'a', value: 'a', children: [] },
        { text: 'b', value: 'b', children: [{ text: 'c', value: 1 }] },
      ]),
    ).toEqual([
      { text: 'a', value: 'a' },
      { text: 'b', value: 'b', children: [{ text: 'c', value: 1 }] },
    ])
  })

  // A match returns the texts collected on the way down, with or without children below it. 99
  // matches nothing and falls back to its own text; null means no choice.
  test.each([
    [41, '华东钢铁 / 一号厂区 / 1#引风机'],
    ['华东钢铁/一号厂区', '华东钢铁 / 一号厂区'],
    [99, '99'],
    [null, ''],
  ])('the text of %j is %j', (value, text) => {
    expect(chosenText(TREE, value)).toBe(text)
  })

  test('confirm with nothing tapped toasts the caller text and stays open; a tap then a confirm chooses it', () => {
    const t = createTestContext()
    const picks: NodeChoice[] = []
    const confirmed: NodeChoice[] = []
    const picker = createNodePicker(t.ctx.ui, {
      emptyText: '请选择节点',
      onPick: (c) => picks.push(c),
      onConfirm: (c) => confirmed.push(c),
    })
    picker.open()
    picker.confirm()
    expect(t.toasts).toEqual([{ title: '请选择节点', icon: 'none' }])
    expect(picker.state.show).toBe(true)
    picker.pick({ value: 41, isDevice: true })
    // A value that is neither string nor number is dropped before `tapped` changes or `onPick`
    // runs, so the device stays selected.
    picker.pick({ value: { not: 'a value' } })
    picker.confirm()
    expect(picks).toEqual([{ value: 41, isDevice: true }])
    expect(confirmed).toEqual([{ value: 41, isDevice: true }])
    expect(picker.state).toMatchObject({ show: false, chosen: { value: 41, isDevice: true } })
    // Clearing removes the tap as well as the choice, so the next confirm toasts a second time
    // instead of confirming 41 again.
    picker.clear()
    picker.confirm()
    expect(confirmed).toHaveLength(1)
    expect(t.toasts).toHaveLength(2)
  })

  test('a tapped entry’s id and company travel with the choice when it has them', () => {
    const t = createTestContext()
    const picker = createNodePicker(t.ctx.ui, { emptyText: '请选择节点', onConfirm: () => {} })
    picker.pick({ value: '华东钢铁/一号厂区', id: 7, enterpriseId: 11 })
    // Strict equality also fails on keys holding undefined, so this proves that an unusable id or
    // an empty company is left off altogether.
    expect(picker.state.tapped).toStrictEqual({ value: '华东钢铁/一号厂区', isDevice: false, id: 7, enterpriseId: 11 })
    picker.pick({ value: 41, isDevice: true, id: 41, enterpriseId: '' })
    expect(picker.state.tapped).toStrictEqual({ value: 41, isDevice: true, id: 41 })
    picker.pick({ value: 42, id: { not: 'an id' } })
    expect(picker.state.tapped).toStrictEqual({ value: 42, isDevice: false })
  })
})
