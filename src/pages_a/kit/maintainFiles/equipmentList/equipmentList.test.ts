/*
 * Opens the device archive with a task type and a device, types an executor's name and reaches the
 * bottom, then compares the bodies of the three requests. Fake timers make the 500 ms wait exact.
 */
import { afterEach, expect, test, vi } from 'vitest'
import { createTestContext, page, reachBottom } from '@/test/harness'
import { createFilesEquipmentListPage } from './equipmentList'

const LIST = '/device/work/equipmentArchives'
afterEach(() => vi.useRealTimers())

test('opened for a task type of a device it sends both; a name narrows by executor 500 ms after typing, pages keep it', async () => {
  vi.useFakeTimers()
  const t = createTestContext({ query: { workType: '1', deviceId: '77' } })
  // Each request gets the same single row with a total of 15, so the list stays short of its total
  // and the bottom asks for page 2.
  t.transport.on('POST', LIST, page([{ workId: 1, workType: 1, workStatus: 2, imgUrls: '/oss/a.png' }], 15))
  const p = t.open(createFilesEquipmentListPage)
  await t.flush()
  p.search.input('张')
  await vi.advanceTimersByTimeAsync(499)
  expect(t.requestsTo(LIST)).toHaveLength(1)
  await vi.advanceTimersByTimeAsync(1)
  await t.flush()
  reachBottom(p)
  await t.flush()
  expect(t.requestsTo(LIST).map((r) => r.body)).toEqual([
    { pageNum: 1, pageSize: 10, workType: 1, deviceId: '77' },
    { pageNum: 1, pageSize: 10, workType: 1, executor: '张', deviceId: '77' },
    { pageNum: 2, pageSize: 10, workType: 1, executor: '张', deviceId: '77' },
  ])
  // The search replaced the opening's row, so two remain: one from each page of the narrowed list.
  expect(p.state.list.map((r) => r.statusLabel)).toEqual(['已评价', '已评价'])
  p.goDetail(p.state.list[0])
  expect(t.nav.at(-1)!.url).toBe('/pages_a/kit/maintainFiles/filesDetail/filesDetail?workId=1')
})
