/*
 * Opens the page of one abnormal device and checks its two sources: picture and name come straight
 * from the query, while the index values come from the request made with deviceHealthId. The
 * colour and value helpers are tested without a page.
 */
import { describe, expect, test } from 'vitest'
import { createTestContext, fail, ok } from '@/test/harness'
import { createUnusualPage, gradeColor, valueText } from './unusual'

/**
 * Already carries the resize suffix, as the report page hands it over; the page must show it
 * unchanged and not add a second one.
 */
const IMG = '/oss/d/2.png?x-oss-process=image/resize,h_400,m_lfit/format,webp'
const VALUES = [
  { id: 1, indexName: '驱动端振动速度', indexValue: 8, indexUnit: 'mm/s', grade: 'D' },
  { id: 2, indexName: '驱动端轴承温度', indexValue: 65, indexUnit: '℃', grade: 'C' },
  { id: 3, indexName: '非驱动端振动速度', indexValue: 1.2, indexUnit: 'mm/s', grade: 'A' },
]

async function opened(answer: unknown) {
  const t = createTestContext({ query: { deviceHealthId: '32', img: IMG } })
  t.transport.on('GET', '/device/health/detail', answer as any)
  const p = t.open(createUnusualPage)
  await t.flush()
  return { t, p }
}

describe('abnormal device', () => {
  test('shows the picture of the query and the index values of the device health id', async () => {
    const { t, p } = await opened(ok(VALUES))
    expect(t.requests.map((r) => r.url)).toEqual(['/device/health/detail?deviceHealthId=32'])
    expect(p.state.img).toBe(IMG)
    expect(p.state.list.map((x) => valueText(x))).toEqual(['8 mm/s', '65 ℃', '1.2 mm/s'])
  })

  // No reply is registered or awaited, because onLoad takes the name from the query before it
  // starts the request. The text "undefined" is what a missing name turns into when written into
  // an address, so it counts as no name.
  test.each([
    [{ name: '2#引风机' }, '2#引风机'],
    [{}, ''],
    [{ name: 'undefined' }, ''],
  ])('the device named by the query %j: %j', (extra, name) => {
    const t = createTestContext({ query: { deviceHealthId: '32', img: IMG, ...extra } })
    expect(t.open(createUnusualPage).state.name).toBe(name)
  })

  test('a refused reply leaves the list empty', async () => {
    const { p } = await opened(fail(404, '设备报告不存在'))
    expect(p.state.list).toEqual([])
  })

  // Only C and D have a colour; other grades, and none at all, give "".
  test.each([
    ['D', '#F5222D'],
    ['C', '#F68929'],
    ['B', ''],
    ['A', ''],
    ['', ''],
    [null, ''],
  ])('grade %j is coloured %j', (grade, colour) => {
    expect(gradeColor(grade)).toBe(colour)
  })

  // The unit stays even without a reading, so the row still tells what is measured.
  test('an index without a reading shows "-" with its unit', () => {
    expect(valueText({ indexValue: null, indexUnit: 'mm/s' })).toBe('- mm/s')
  })
})
