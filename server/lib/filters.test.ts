/*
 * Holds the readers of integers, ids and filter codes to one table of inputs, including those a
 * plain Number() would accept: '1e3' as 1000, true as 1, '' as 0.
 */
import { expect, test } from 'vitest'
import { idOf, intFilter, integerOf } from './filters'

test.each([
  [undefined, null, null],
  ['', null, null],
  [null, null, null],
  [7, 7, 7],
  [' 007 ', 7, 7],
  ['-3', -3, null],
  [0, 0, null],
  [5.5, NaN, null],
  ['5.5', NaN, null],
  ['1e3', NaN, null],
  [true, NaN, null],
  [2 ** 60, NaN, null],
  ['123456789012345678', NaN, null],
])('%j reads as the integer %s and the id %s', (value, integer, id) => {
  expect(integerOf(value)).toBe(integer)
  expect(idOf(value)).toBe(id)
})

test('a filter is absent, within its range, or refused in its own words', () => {
  expect(intFilter('', '状态', 0, 2)).toBeNull()
  expect(intFilter('2', '状态', 0, 2)).toBe(2)
  // toThrow looks for a part of the message, so the prefix badInput puts before the label does not
  // matter.
  for (const bad of [3, -1, 'x', 1.5]) expect(() => intFilter(bad, '状态', 0, 2)).toThrow('状态无效')
})
