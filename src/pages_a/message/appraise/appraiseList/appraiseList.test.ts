/*
 * Opens the evaluation list with one order of each status 1, 2 and 0, then checks the status
 * filter sent, the heading made from each relabelled status, and the address a tap opens.
 */
import { expect, test } from 'vitest'
import { createTestContext, page } from '@/test/harness'
import { createAppraiseListPage, headOf } from './appraiseList'

test('finished work [1, 2] with the evaluation wording; no title or tag for other codes; a tap opens the detail', async () => {
  const t = createTestContext()
  t.transport.on(
    'POST',
    '/device/work/list',
    page([
      { id: 1, workStatus: 1 },
      { id: 2, workStatus: 2 },
      { id: 3, workStatus: 0 },
    ]),
  )
  const p = t.open(createAppraiseListPage)
  await t.flush()
  // The transport does not filter, so the row with status 0 arrives although only 1 and 2 were
  // asked for.
  expect(t.requestsTo('/device/work/list')[0].body).toEqual({ pageNum: 1, pageSize: 10, workStatus: [1, 2] })
  expect(p.state.list.map((r) => headOf(r.workStatus))).toEqual([
    { title: '服务已完成，请评价', tag: '未评价', kind: 'waiting' },
    { title: '服务已评价', tag: '已评价', kind: 'rated' },
    null,
  ])
  p.goDetail(p.state.list[0])
  expect(t.nav.at(-1)!.url).toBe('/pages_a/kit/maintainFiles/filesDetail/filesDetail?workId=1')
})
