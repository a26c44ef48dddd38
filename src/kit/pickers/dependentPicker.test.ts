/*
 * Runs the two-column picker against in-memory groups and items, without drawing anything. Opening
 * loads the groups and then one group's items, and a turn of the first column loads items again.
 * Confirming reports the pair and closes, while the confirmed key survives for the next opening.
 * The tests follow this through the picker's state, its label columns and the recorded calls.
 */
import { expect, test } from 'vitest'
import { createDependentPicker } from './dependentPicker'

interface Type {
  id: number
  packTypeName: string
}
interface Pack {
  id: number
  packName: string
}

const TYPES: Type[] = [
  { id: 1, packTypeName: '电机' },
  { id: 2, packTypeName: '风机' },
]
const PACKS: Record<number, Pack[]> = {
  1: [{ id: 11, packName: '轴承包' }],
  2: [
    { id: 21, packName: '叶轮包' },
    { id: 22, packName: '皮带包' },
  ],
}

/**
 * The Promise executor runs synchronously, so `resolve` is already assigned when the function
 * returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * `asked` notes the group before the loader runs, so failing loads are counted too; a confirmed
 * pair holds undefined where the group had no item.
 */
function setup(items: (g: Type) => Promise<Pack[]> = (g) => Promise.resolve(PACKS[g.id])) {
  const asked: number[] = []
  const confirmed: Array<[number, number | undefined]> = []
  const picker = createDependentPicker<Type, Pack>({
    groups: () => Promise.resolve(TYPES),
    items: (g) => {
      asked.push(g.id)
      return items(g)
    },
    groupLabel: (g) => g.packTypeName,
    itemLabel: (p) => p.packName,
    groupKey: (g) => g.id,
    onConfirm: (g, p) => confirmed.push([g.id, p?.id]),
  })
  return { picker, asked, confirmed }
}

test('opens on the first group; turning the first column shows that group; confirm takes the turned-to item', async () => {
  const { picker, asked, confirmed } = setup()
  await picker.open()
  expect(picker.columns()).toEqual([['电机', '风机'], ['轴承包']])
  expect(picker.state.loading).toBe(false)
  await picker.changeGroup(1)
  expect(picker.columns()[1]).toEqual(['叶轮包', '皮带包'])
  picker.changeItem(1)
  picker.confirm()
  expect(confirmed).toEqual([[2, 22]])
  // closing empties the columns, so the next opening loads afresh
  expect(picker.state).toMatchObject({ show: false, groups: [], items: [] })
  expect(asked).toEqual([1, 2])
})

test('reopening shows the confirmed group and its items; confirming with no turn takes the first item', async () => {
  const { picker, asked, confirmed } = setup()
  await picker.open()
  await picker.changeGroup(1)
  picker.confirm()
  await picker.open()
  // The group is found again by its key, 2, which sits at index 1. Its items are loaded a third
  // time, and the item index is back at 0, so 21 is confirmed.
  expect(picker.state.groupIndex).toBe(1)
  expect(picker.columns()[1]).toEqual(['叶轮包', '皮带包'])
  expect(asked).toEqual([1, 2, 2])
  picker.confirm()
  expect(confirmed).toEqual([
    [2, 21],
    [2, 21],
  ])
})

test('items of a group turned away from never land under the next; a failed column is empty, not stuck loading', async () => {
  const slow = deferred<Pack[]>()
  const { picker } = setup((g) => (g.id === 2 ? slow.promise : Promise.resolve(PACKS[g.id])))
  await picker.open()
  const turning = picker.changeGroup(1)
  expect(picker.state.loading).toBe(true)
  // Turning back takes a newer sequence number, which makes the pending load of group 2 stale.
  // Awaiting `turning` after resolving it ensures the late answer has been dealt with before the
  // column is checked.
  await picker.changeGroup(0)
  slow.resolve(PACKS[2])
  await turning
  expect(picker.columns()[1]).toEqual(['轴承包'])

  // The rejection is caught inside the load, so `open` still resolves and the groups already
  // loaded stay.
  const failing = setup(() => Promise.reject(new Error('no reply'))).picker
  await failing.open()
  expect(failing.state).toMatchObject({ loading: false, items: [] })
  expect(failing.columns()[0]).toEqual(['电机', '风机'])
})
