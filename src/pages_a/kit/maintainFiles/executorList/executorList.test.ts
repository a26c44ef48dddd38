/*
 * Opens the executor archive for three periods and changes its filters one at a time, flushing
 * after each choice. The recorded bodies show which filters each request carries and that a choice
 * starts again from page 1.
 */
import { expect, test } from 'vitest'
import { createTestContext, page } from '@/test/harness'
import { createFilesExecutorListPage } from './executorList'

const LIST = '/device/work/equipmentArchives'

// The text "null" is no number and is sent as null, while "0" must stay 0 and not be taken for a
// missing period.
test.each([
  ['null', null],
  ['0', 0],
  ['2', 2],
])('opened with time %s it sends that period and [1, 2]; a type, then "全部状态", narrow it from page 1', async (time, sent) => {
  const t = createTestContext({ query: { executorId: '8', time } })
  t.transport.on('POST', LIST, page([{ workId: 1, workType: 0, workStatus: 1, imgUrls: '' }], 12))
  const p = t.open(createFilesExecutorListPage)
  await t.flush()
  p.chooseType(2)
  await t.flush()
  p.chooseStatus(0)
  await t.flush()
  p.chooseStatus(1)
  await t.flush()
  expect(t.requestsTo(LIST).map((r) => r.body)).toEqual([
    { pageNum: 1, pageSize: 10, executorId: '8', time: sent, workStatus: [1, 2] },
    { pageNum: 1, pageSize: 10, executorId: '8', time: sent, workStatus: [1, 2], workType: 1 },
    { pageNum: 1, pageSize: 10, executorId: '8', time: sent, workStatus: [null], workType: 1 },
    { pageNum: 1, pageSize: 10, executorId: '8', time: sent, workStatus: [0], workType: 1 },
  ])
  expect(p.state.statusLabels).toEqual(['全部状态', '待运维', '已完成', '已评价'])
  // Choosing the first type sends an explicit null, unlike the opening request, which has no
  // workType at all.
  p.chooseType(0)
  await t.flush()
  expect((t.requestsTo(LIST).at(-1)!.body as { workType: unknown }).workType).toBeNull()
})
