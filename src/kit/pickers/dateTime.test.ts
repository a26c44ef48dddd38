/*
 * Exercises the conversions between a point in time, the picker's five zero-padded strings and the
 * date texts. Expected times come from the local-time Date constructor, so they hold in whatever
 * time zone the tests run. Its month argument counts from 0 while picker values count from 1:
 * month 2 there is '03' here.
 */
import { describe, expect, test } from 'vitest'
import { clampDay, columnsFor, dateTimeText, parseDateTime, serviceDateTime, timeOfValues, todayAt, valuesOf } from './dateTime'

describe('date-and-time picker columns', () => {
  test('a point in time and its five values go back and forth', () => {
    const ms = new Date(2026, 2, 5, 9, 7).getTime()
    expect(valuesOf(ms)).toEqual(['2026', '03', '05', '09', '07'])
    expect(timeOfValues(valuesOf(ms))).toBe(ms)
  })

  // The count comes from day 0 of the following month, which Date reads as the last day of the
  // selected one; 2024 is a leap year, hence 29.
  test.each([
    [['2026', '02', '15'], 28],
    [['2024', '02', '15'], 29],
    [['2026', '04', '15'], 30],
    [['2026', '12', '15'], 31],
  ])('the day column of %j has %i days', (values, days) => {
    expect(columnsFor([...values, '00', '00'], 2026)[2]).toHaveLength(days)
  })

  test('a day past the month end is brought back to its last day', () => {
    expect(clampDay(['2026', '02', '31', '10', '00'])).toEqual(['2026', '02', '28', '10', '00'])
    expect(timeOfValues(['2026', '02', '31', '10', '00'])).toBe(new Date(2026, 1, 28, 10, 0).getTime())
  })

  test('years reach five back and five ahead, and always include the selected one', () => {
    // The range spans both years: min(2026, 2015) - 5 = 2010 up to max(2026, 2015) + 5 = 2031.
    const years = columnsFor(['2015', '01', '01', '00', '00'], 2026)[0].map((o) => o.value)
    expect(years[0]).toBe('2010')
    expect(years.at(-1)).toBe('2031')
  })
})

test('shown and sent texts: two-digit month, day, hour and minute; ":00" seconds for the service', () => {
  expect(dateTimeText(new Date(2026, 2, 5, 9, 7, 33))).toBe('2026-03-05 09:07')
  expect(serviceDateTime('2026-03-05 09:07')).toBe('2026-03-05 09:07:00')
  expect(serviceDateTime('2026-03-05 09:07:33')).toBe('2026-03-05 09:07:33')
  expect(serviceDateTime('')).toBe('')
  // a reminder time is sent on the day it is confirmed
  expect(todayAt('08:30', new Date(2026, 0, 9, 23, 59))).toBe('2026-01-09 08:30:00')
})

// Date rolls bad parts over instead of failing: 31 February becomes 3 March and 24:00 becomes the
// next day, so comparing month and day with the input exposes both.
test.each([
  ['2026-03-05 09:07:33', new Date(2026, 2, 5, 9, 7, 33)],
  ['2026-03-05 09:07', new Date(2026, 2, 5, 9, 7)],
  ['2026-03-05', new Date(2026, 2, 5)],
  ['2026-02-31 10:00', null],
  ['2026-03-05 24:00', null],
  ['05/03/2026', null],
  [null, null],
])('%j reads as %o', (text, want) => {
  const got = parseDateTime(text)
  expect(got === null ? null : got.getTime()).toBe(want === null ? null : want.getTime())
})
