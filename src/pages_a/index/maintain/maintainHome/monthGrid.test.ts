/*
 * Checks the month arithmetic against five real months: the weekday and length are verified first,
 * then fed to the grid, whose filled cells must start, end and number as expected.
 */
import { expect, test } from 'vitest'
import { daysInMonth, firstWeekday, monthCells } from './monthGrid'

const filled = (cells: (number | null)[]) => cells.flatMap((d, i) => (d === null ? [] : [i + 1]))

test.each([
  // [year, month, weekday of the 1st, days, first and last filled cell]
  ['a Sunday 1st starts in the first cell', 2026, 3, 0, 31, 1, 31],
  ['a Saturday-starting 31-day month fills cells 7..37', 2025, 3, 6, 31, 7, 37],
  ['February of a leap year has 29 days', 2024, 2, 4, 29, 5, 33],
  ['February of a common year has 28', 2026, 2, 0, 28, 1, 28],
  ['a 30-day month', 2026, 4, 3, 30, 4, 33],
])('%s', (_n, y, m, week, days, first, last) => {
  expect([firstWeekday(y, m), daysInMonth(y, m)]).toEqual([week, days])
  const cells = monthCells(week, days)
  expect(cells).toHaveLength(42)
  const f = filled(cells)
  // The count closes the gap the ends leave open: 7 to 37 holds 31 positions, so 31 filled ones
  // are unbroken.
  expect([f[0], f.at(-1), f.length]).toEqual([first, last, days])
  expect(cells[first - 1]).toBe(1)
  expect(cells[last - 1]).toBe(days)
})
