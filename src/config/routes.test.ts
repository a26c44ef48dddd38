import { describe, expect, test } from 'vitest'
import { ROUTES } from './routes'
import { PAGES } from './pages'
import { pageUrl } from '@/runtime/query'

describe('route table', () => {
  test('holds every registered page once, and nothing else', () => {
    const routes = Object.values(ROUTES)
    expect(new Set(routes).size).toBe(routes.length)
    expect([...routes].sort()).toEqual(PAGES.map((p) => p.path).sort())
  })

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
