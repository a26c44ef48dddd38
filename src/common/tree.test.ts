/*
 * Pins down how the two tree builders turn flat record lists into nested entries. Each case passes
 * a small hand-made list and compares the finished tree, covering when `children` is present, how
 * parents are matched and what happens to records that hang from nothing. The cases share no
 * state; the node-and-device group only shares two record factories.
 */
import { describe, expect, test } from 'vitest'
import { buildNodeDeviceTree, buildScopeTree, type NodeEntry } from './tree'

describe('scope tree', () => {
  test('roots always have children; lower entries only when they have any; own fields win', () => {
    // The last-level record carries its own `label`, which replaces the one taken from nodeName
    // because the record is spread last. 二厂 has no children but is a root, so it still gets an
    // empty list, while 车间B gets no `children` at all.
    const tree = buildScopeTree([
      { id: 1, parentId: -1, nodeName: '一厂' },
      { id: 2, parentId: 1, nodeName: '车间A' },
      { id: 3, parentId: -1, nodeName: '二厂' },
      { id: 4, parentId: 2, nodeName: '产线1' },
      { id: 'd9', parentId: 4, nodeName: '电机', label: '电机 #9' },
      { id: 5, parentId: 1, nodeName: '车间B' },
    ])
    expect(tree).toEqual([
      {
        label: '一厂',
        id: 1,
        parentId: -1,
        nodeName: '一厂',
        children: [
          {
            label: '车间A',
            id: 2,
            parentId: 1,
            nodeName: '车间A',
            children: [
              {
                label: '产线1',
                id: 4,
                parentId: 2,
                nodeName: '产线1',
                children: [{ label: '电机 #9', id: 'd9', parentId: 4, nodeName: '电机' }],
              },
            ],
          },
          { label: '车间B', id: 5, parentId: 1, nodeName: '车间B' },
        ],
      },
      { label: '二厂', id: 3, parentId: -1, nodeName: '二厂', children: [] },
    ])
  })

  test('a record without id takes its name path', () => {
    // Each parentId here is the id made for the entry above: the root becomes "A", its child
    // "A/B", and that id is then the key under which C is found.
    const tree = buildScopeTree([
      { parentId: -1, nodeName: 'A' },
      { parentId: 'A', nodeName: 'B' },
      { parentId: 'A/B', nodeName: 'C' },
    ])
    expect(tree[0].id).toBe('A')
    expect(tree[0].children![0].id).toBe('A/B')
    expect(tree[0].children![0].children![0].id).toBe('A/B/C')
  })

  // Only a parentId of -1 marks a root, so 0 yields an empty tree. The text '-1' becomes the
  // number -1 for grouping, yet the entry keeps the text as its parentId.
  test.each([
    ['no root', [{ id: 1, parentId: 0, nodeName: 'x' }], []],
    [
      'missing parent is left out',
      [
        { id: 1, parentId: -1, nodeName: 'r' },
        { id: 2, parentId: 99, nodeName: 'lost' },
      ],
      [{ label: 'r', id: 1, parentId: -1, nodeName: 'r', children: [] }],
    ],
    [
      'parent id as text',
      [
        { id: 1, parentId: '-1', nodeName: 'r' },
        { id: 2, parentId: '1', nodeName: 'c' },
      ],
      [{ label: 'r', id: 1, parentId: '-1', nodeName: 'r', children: [{ label: 'c', id: 2, parentId: '1', nodeName: 'c' }] }],
    ],
    ['empty list', [], []],
  ])('%s', (_n, records, tree) => {
    expect(buildScopeTree(records)).toEqual(tree)
  })

  test('a record that names itself as parent does not loop', () => {
    // Both records have id 1. The root takes the second one as its child; when that child looks up
    // group 1 again, the record is already marked used, so the walk ends there.
    const tree = buildScopeTree([
      { id: 1, parentId: -1, nodeName: 'r' },
      { id: 1, parentId: 1, nodeName: 'again' },
    ])
    expect(tree[0].children!.map((c) => c.nodeName)).toEqual(['again'])
    expect(tree[0].children![0].children).toBeUndefined()
  })
})

describe('node-and-device tree', () => {
  const dev = (deviceId: number, enterpriseId = 7) => ({ deviceName: `设备${deviceId}`, deviceId, enterpriseId, extra: 'x' })
  // `path` must come out as the entry's `value`, and `other` must not come out at all.
  const node = (id: number, parentId: number, hasChild: boolean, deviceList: unknown[] = []) => ({
    id,
    parentId,
    nodeName: `节点${id}`,
    path: `p/${id}`,
    hasChild,
    enterpriseId: 7,
    deviceList,
    other: 'dropped',
  })

  test('nodes carry exactly their fields; leaves list their devices; a node with both shows only nodes', () => {
    // Node 1 has a device as well, but hasChild is true, so its children are nodes 2 and 3 only.
    // Node 3 is a leaf without devices and gets no `children`; node 4 is just as bare but a root,
    // so it gets an empty list.
    const tree = buildNodeDeviceTree([
      node(1, -1, true, [dev(90)]),
      node(2, 1, false, [dev(10), dev(11)]),
      node(3, 1, false, []),
      node(4, -1, false, []),
    ] as never)
    const d = (id: number) => ({ text: `设备${id}`, value: id, id, enterpriseId: 7, isDevice: true })
    const n = (id: number, hasChild: boolean, deviceList: unknown[], children?: unknown[]): NodeEntry =>
      ({
        text: `节点${id}`,
        value: `p/${id}`,
        id,
        hasChild,
        deviceList,
        enterpriseId: 7,
        ...(children ? { children } : {}),
      }) as NodeEntry
    expect(tree).toEqual([n(1, true, [dev(90)], [n(2, false, [dev(10), dev(11)], [d(10), d(11)]), n(3, false, [])]), n(4, false, [], [])])
  })

  test.each([
    ['no root gives an empty tree', [node(1, 5, true)], 0],
    ['a node whose parent is missing is left out', [node(1, -1, true), node(2, 77, false, [dev(1)])], 1],
  ])('%s', (_n, records, roots) => {
    const tree = buildNodeDeviceTree(records as never)
    expect(tree).toHaveLength(roots)
    if (roots) expect(tree[0].children).toEqual([])
  })

  test('a deep chain is built without recursion', () => {
    const depth = 20000
    // Record i has id i + 1 and parent i, the first one hangs from -1, and only the last is a
    // leaf, holding device 5.
    const records = Array.from({ length: depth }, (_, i) => node(i + 1, i === 0 ? -1 : i, i < depth - 1, i === depth - 1 ? [dev(5)] : []))
    let entry: any = buildNodeDeviceTree(records as never)[0]
    let levels = 1
    // The count starts at 1 for the root and stops at the device, so it equals the number of
    // nodes.
    while (entry.children?.[0] && !entry.children[0].isDevice) {
      entry = entry.children[0]
      levels++
    }
    expect(levels).toBe(depth)
    expect(entry.children[0]).toMatchObject({ isDevice: true, id: 5 })
  })
})
