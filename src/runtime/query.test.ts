/*
 * Checks page addresses in both directions: values written as text, urls and hashes built from
 * them, and the parsers that read them back. The parser cases also cover input that pageUrl would
 * not write, such as raw JSON and a lone "%".
 */
import { describe, expect, test } from 'vitest'
import { fromHash, pageUrl, parseQuery, parseUrl, queryText, toHash } from './query'

/**
 * Holds what could break a split or a bracket count: "&", "=", "#", a bare "%", brackets inside a
 * string, an escaped quote and a final backslash.
 */
const record = { deviceName: '1#空压机 A&B', note: 'x=1&y=2#3', pct: '50%', nested: { list: [1, '[}'] }, quote: 'a"b\\' }

describe('query texts', () => {
  test.each([
    [null, 'null'],
    [undefined, 'null'],
    [0, '0'],
    [12.5, '12.5'],
    [false, 'false'],
    ['', ''],
    ['电机', '电机'],
    [{ a: 1 }, '{"a":1}'],
    [[{ id: 1, name: '风机' }], '[{"id":1,"name":"风机"}]'],
  ])('%j is written as %j', (value, text) => {
    expect(queryText(value)).toBe(text)
  })

  test('a url built with pageUrl gives back every value as written', () => {
    const query = { id: 7, absent: null, keyword: 'a&b=c d+e', data: record, deviceType: [{ id: 2, name: '变频器' }] }
    const { route, query: back } = parseUrl(pageUrl('pages_a/kit/alarm/alarmDetail/alarmDetail', query))
    expect(route).toBe('pages_a/kit/alarm/alarmDetail/alarmDetail')
    // Types do not survive the trip: 7 comes back as "7" and null as "null".
    expect(back).toEqual({
      id: '7',
      absent: 'null',
      keyword: 'a&b=c d+e',
      data: JSON.stringify(record),
      deviceType: '[{"id":2,"name":"变频器"}]',
    })
    expect(JSON.parse(back.data)).toEqual(record)
  })

  test('JSON appended without encoding arrives whole', () => {
    const json = JSON.stringify(record)
    // The raw JSON is cut at its closing bracket and not decoded, so its "50%" stays; tail is
    // decoded as usual.
    const q = parseQuery(`index=2&data=${json}&deviceType=[{"id":1,"name":"电机&"}]&tail=%E7%94%B5`)
    expect(q).toEqual({ index: '2', data: json, deviceType: '[{"id":1,"name":"电机&"}]', tail: '电' })
  })

  test.each([
    ['a=1&b=&c', { a: '1', b: '', c: '' }],
    ['pct=50%&ok=1', { pct: '50%', ok: '1' }],
    ['open={"a":1&b=2', { open: '{"a":1', b: '2' }],
    ['eq=a=b', { eq: 'a=b' }],
    ['', {}],
  ])('parseQuery(%j)', (text, expected) => {
    expect(parseQuery(text)).toEqual(expected)
  })

  test('hash form round trip', () => {
    const hash = toHash('pages_a/index/equipment/equipmentList/equipmentList', { typeId: 'null', deviceType: '[{"id":1}]' })
    expect(hash.startsWith('#/pages_a/index/equipment/equipmentList/equipmentList?')).toBe(true)
    expect(hash).not.toMatch(/[{}"[\]]/)
    expect(fromHash(hash)).toEqual({
      route: 'pages_a/index/equipment/equipmentList/equipmentList',
      query: { typeId: 'null', deviceType: '[{"id":1}]' },
    })
    expect(fromHash('')).toBeNull()
    expect(fromHash('#/')).toBeNull()
  })
})
