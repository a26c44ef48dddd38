/*
 * Holds the route constants against the page registry and checks how a query is written into a
 * page address and read back. Part of the checking is done by the type checker: an expect-error
 * mark itself becomes an error once the call below it is accepted.
 */
import { describe, expect, expectTypeOf, test } from 'vitest'
import { ROUTES } from './routes'
import { PAGES } from './pages'
import { pageUrl, receivedQuery } from '@/runtime/query'

describe('route table', () => {
  test('holds every registered page once, and nothing else', () => {
    const routes = Object.values(ROUTES)
    expect(new Set(routes).size).toBe(routes.length)
    // Sorting makes the comparison independent of order; both sides sort fresh arrays, so PAGES
    // keeps its own.
    expect([...routes].sort()).toEqual(PAGES.map((p) => p.path).sort())
  })

  // A record travels as encoded JSON, so its "&" and "=" cannot split the query, and null travels
  // as the text "null".
  test.each([
    [ROUTES.equipmentDetail, { id: 7 }, '/pages_a/index/equipment/equipmentDetail/equipmentDetail?id=7'],
    [ROUTES.home, undefined, '/pages/index/index/index'],
    [
      ROUTES.alarmDetail,
      { data: { a: '&=' }, x: null },
      '/pages_a/kit/alarm/alarmDetail/alarmDetail?data=%7B%22a%22%3A%22%26%3D%22%7D&x=null',
    ],
  ])('pageUrl(%s, %j)', (route, query, url) => {
    expect(pageUrl(route, query)).toBe(url)
  })
})

test("a screen's query is checked where it is opened and read back under its names", () => {
  expect(pageUrl(ROUTES.equipmentDetail, { id: 7 })).toBe('/pages_a/index/equipment/equipmentDetail/equipmentDetail?id=7')
  expect(pageUrl(ROUTES.setting)).toBe('/pages_a/my/setting/setting/setting')
  // @ts-expect-error a name the screen does not read
  pageUrl(ROUTES.equipmentDetail, { deviceId: 7 })
  // @ts-expect-error a screen opened without a query
  pageUrl(ROUTES.setting, { id: 1 })
  // @ts-expect-error a record where the screen takes an id
  pageUrl(ROUTES.kbDetail, { id: { a: 1 } })
  const q = receivedQuery(ROUTES.createMaintain, { id: '3', vm: '1' })
  expectTypeOf(q).toEqualTypeOf<{ vm?: string; id?: string }>()
  expect([q.id, q.vm]).toEqual(['3', '1'])
})
