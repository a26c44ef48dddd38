/*
 * Checks the mean comparison around an order, its wording and the placing of markers, by calling
 * the functions directly with plain arrays. The shared samples are eleven hourly times, so an
 * index into a values array is also its hour, and each expected mean can be read off by position.
 */
import { describe, expect, test } from 'vitest'
import { beforeAfter, beforeAfterText, placeMarks, windowText } from './workMarks'

// hourly samples from 00:00 to 10:00
const times = Array.from({ length: 11 }, (_, h) => `2026-03-10 ${String(h).padStart(2, '0')}:00:00`)

describe('before and after the latest order', () => {
  test('equal windows: the shorter side sets both', () => {
    // order at 03:00: three hours before fit, so 00:00-02:00 against 04:00-06:00
    const values = [1, 1, 1, 9, 5, 5, 5, 100, 100, 100, 100]
    // The order is 3 h after the first sample and 7 h before the last, so both windows are 3 h.
    // The 9 at 03:00 and the 100s from 07:00 on must stay out of the means: (5 − 1) / 1 gives 400.
    expect(beforeAfter(times, values, '2026-03-10 03:00:00')).toEqual({ before: 1, after: 5, changePercent: 400, windowMs: 3 * 3600000 })
  })

  test('the window closes at the far end and the order instant itself counts on neither side', () => {
    // order at 07:30: 2.5 h after fit; before = 05:00..07:00, after = 08:00..10:00
    const values = [0, 0, 0, 0, 0, 4, 4, 4, 2, 2, 2]
    // 7.5 h lie before the order and 2.5 h after it, so the far edges are exactly 05:00 and 10:00,
    // and both samples count.
    const r = beforeAfter(times, values, '2026-03-10 07:30:00')!
    expect(r).toMatchObject({ before: 4, after: 2, changePercent: -50, windowMs: 2.5 * 3600000 })
  })

  test('missing values are left out of the means', () => {
    // Before is (2 + 4) / 2 = 3 and after is the single 6; counting nulls as zeros would give 2
    // and 2.
    const values = [null, 2, 4, null, 6, null, null, 0, 0, 0, 0]
    expect(beforeAfter(times, values, '2026-03-10 03:00:00')).toMatchObject({ before: 3, after: 6, changePercent: 100 })
  })

  test('a zero mean before gives no percent', () => {
    const values = [0, 0, 0, 0, 3, 3, 3, 0, 0, 0, 0]
    expect(beforeAfter(times, values, '2026-03-10 03:00:00')).toMatchObject({ before: 0, after: 3, changePercent: null })
  })

  // The first sample gives a window of 0 and the times outside give a negative one; a lone sample
  // and an unreadable time are turned away before that.
  test.each([
    ['at the first sample', '2026-03-10 00:00:00', times],
    ['before the samples', '2026-03-09 12:00:00', times],
    ['after the samples', '2026-03-11 12:00:00', times],
    ['a lone sample', '2026-03-10 00:00:00', times.slice(0, 1)],
    ['not a time', 'gestern', times],
  ])('no comparison %s', (_, at, ts) => {
    expect(
      beforeAfter(
        ts,
        ts.map(() => 1),
        at,
      ),
    ).toBeNull()
  })

  test('a side without any value gives no comparison', () => {
    const values = [null, null, null, 1, 1, 1, 1, 1, 1, 1, 1]
    expect(beforeAfter(times, values, '2026-03-10 03:00:00')).toBeNull()
  })

  // A rise gets an explicit plus, while a fall carries its own minus sign.
  test.each([
    [{ before: 1.23456, after: 1.1, changePercent: -10.9, windowMs: 1 }, true, '前 1.235 → 后 1.100（-10.9%）'],
    [{ before: 1, after: 2, changePercent: 100, windowMs: 1 }, true, '前 1.000 → 后 2.000（+100.0%）'],
    [{ before: 0, after: 2, changePercent: null, windowMs: 1 }, true, '前 0.000 → 后 2.000'],
    [null, true, '数据不足，无法对比'],
    [null, false, '范围内无已完成工单'],
  ])('row text %#', (r, has, text) => {
    expect(beforeAfterText(r, has)).toBe(text)
  })

  test.each([
    [2.5 * 3600000, '2小时30分钟'],
    [3 * 86400000 + 2 * 3600000, '3天2小时'],
    [86400000, '1天'],
    [45 * 60000, '45分钟'],
  ])('window of %i ms reads %s', (ms, text) => {
    expect(windowText(ms)).toBe(text)
  })
})

test('orders outside the samples get no marker; the rest are placed oldest first', () => {
  const mark = (id: number, doneTime: string) => ({ id, workSn: `W${id}`, workType: 0, executor: '李工', doneTime })
  // The input is out of order on purpose. 05:30 lies halfway between samples 5 and 6, hence 5.5,
  // and order 3 is past the last sample.
  const { placed, markers } = placeMarks(
    [mark(2, '2026-03-10 05:30:00'), mark(1, '2026-03-10 02:00:00'), mark(3, '2026-03-12 00:00:00')],
    times,
  )
  expect(placed.map((p) => [p.id, p.typeName])).toEqual([
    [1, '维修'],
    [2, '维修'],
  ])
  expect(markers.map((m) => m.at)).toEqual([2, 5.5])
})
