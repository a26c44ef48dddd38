import { describe, expect, test } from 'vitest'
import { dateDay, dateUtc, getWorkTime, getYearMonth, getYearMonthDay, numberAddZero } from './format'
import { randomString, RANDOM_ALPHABET } from './random'
import { checkEmail, checkMobile, checkPassword } from './checks'

const local = (y: number, m: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, m - 1, d, h, mi, s).getTime()

describe('display filters', () => {
  test.each([
    [7, '07'],
    [0, '00'],
    ['7', '07'],
    ['07', '007'],
    [12, 12],
    ['12', '12'],
    [10, 10],
    ['abc', 'abc'],
    [null, ''],
  ])('numberAddZero(%j) → %j', (v, out) => {
    expect(numberAddZero(v)).toBe(out)
  })

  test.each([
    ['2022-03-07 08:05:00', '2022/03/07 08:05'],
    ['2022-12-31 23:59:59', '2022/12/31 23:59'],
    ['2022/3/5 8:00', '2022/03/05 08:00'],
    ['2022-03-07', '2022/03/07 00:00'],
    ['2022-03-07T08:05:00.250', '2022/03/07 08:05'],
    [local(2022, 3, 7, 8, 5), '2022/03/07 08:05'],
    [String(local(2022, 3, 7, 8, 5)), '2022/03/07 08:05'],
    [null, '-'],
    [undefined, '-'],
    ['', '-'],
    ['not a date', '-'],
  ])('dateUtc(%j) → %s', (v, out) => {
    expect(dateUtc(v)).toBe(out)
  })

  test('dateUtc of an ISO time with offset shows the local time', () => {
    const iso = '2022-03-07T00:05:00Z'
    const d = new Date(iso)
    const pad = (n: number) => String(n).padStart(2, '0')
    expect(dateUtc(iso)).toBe(`${d.getFullYear()}/${pad(d.getMonth() + 1)}/${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`)
  })

  test.each([
    [local(2022, 3, 7, 12) / 1000, '2022-03-07'],
    [String(local(2021, 1, 2) / 1000), '2021-01-02'],
    [null, '-'],
  ])('dateDay(%j) → %s', (v, out) => {
    expect(dateDay(v)).toBe(out)
  })
})

describe('date texts', () => {
  test.each([
    [local(2022, 3, 7, 23, 59), '2022-03-07', '2022年3月'],
    [local(2023, 12, 1), '2023-12-01', '2023年12月'],
  ])('%j → %s / %s', (ms, day, month) => {
    expect(getYearMonthDay(ms)).toBe(day)
    expect(getYearMonth(ms)).toBe(month)
  })

  test('without argument they describe now', () => {
    const now = new Date()
    expect(getYearMonthDay()).toBe(getYearMonthDay(now.getTime()))
    expect(getYearMonth()).toBe(getYearMonth(now.getTime()))
  })

  test.each([
    ['09:00:00', '09:03:00', 0.1],
    ['09:00:00', '11:00:00', 2],
    ['09:00:00', '10:15:00', 1.3],
    ['09:00:00', '09:00:00', 0.1],
    ['10:00:00', '09:00:00', 0.1],
    ['09:00:00', '09:06:00', 0.1],
    ['09:00:00', '09:09:00', 0.2],
    ['09:00:00', '10:03:00', 1.1],
    ['09:00:00', '09:30:00', 0.5],
  ])('getWorkTime %s → %s = %s', (a, b, hours) => {
    expect(getWorkTime(`2022-03-07 ${a}`, `2022-03-07 ${b}`)).toBe(hours)
  })

  test('a work spanning days and unreadable times', () => {
    expect(getWorkTime('2022-03-07 09:00:00', '2022-03-08 09:00:00')).toBe(24)
    expect(getWorkTime(null, '2022-03-08 09:00:00')).toBe(0.1)
  })
})

describe('random text', () => {
  test('length and alphabet', () => {
    expect(RANDOM_ALPHABET).toHaveLength(48)
    for (const c of 'ILOUVgloquv019') expect(RANDOM_ALPHABET).not.toContain(c)
    expect(randomString()).toMatch(new RegExp(`^[${RANDOM_ALPHABET}]{32}$`))
    expect(randomString(6)).toMatch(new RegExp(`^[${RANDOM_ALPHABET}]{6}$`))
    expect(randomString(0)).toBe('')
  })
})

describe('input checks', () => {
  test.each([
    ['13800000001', true],
    ['19912345678', true],
    ['23800000001', false],
    ['1380000000', false],
    ['138000000012', false],
    [' 13800000001', false],
    ['1380000000a', false],
    ['', false],
    [null, false],
  ])('checkMobile(%j) → %s', (v, ok) => {
    expect(checkMobile(v)).toBe(ok)
  })

  test.each([
    ['a@b.cn', true],
    ['first.last-x_y@mail.example.com', true],
    ['A1@x-y.org', true],
    ['a@b.c', false],
    ['a@b.toolong', false],
    ['.a@b.cn', false],
    ['a..b@c.cn', false],
    ['a@b', false],
    ['a b@c.cn', false],
    ['', false],
  ])('checkEmail(%j) → %s', (v, ok) => {
    expect(checkEmail(v)).toBe(ok)
  })

  test.each([
    ['Marevo2026', true],
    ['abcdefg1', true],
    ['abcdef1', false],
    ['abcdefgh', false],
    ['12345678', false],
    ['a'.repeat(40) + '1', true],
    ['abc\ndefg1', false],
    ['中文密码中文密码a1', true],
    ['', false],
  ])('checkPassword(%j) → %s', (v, ok) => {
    expect(checkPassword(v)).toBe(ok)
  })
})
