/*
 * Follows one page through both evaluation tabs, a repeated show and an unload, and checks the
 * status filter of each list request along the way.
 */
import { expect, test } from 'vitest'
import { createTestContext, page } from '@/test/harness'
import { createMyAppraisePage } from './myAppraise'

const LIST = '/device/work/list'

test('"待评价" asks for [1], "已评价" for [2]; "评价" only for waiting orders; the buttons open their pages', async () => {
  const t = createTestContext()
  // The stub answers by the requested status, so the rows themselves reveal which filter was sent.
  t.transport.on('POST', LIST, (req) =>
    (req.body as { workStatus: number[] }).workStatus[0] === 1 ? page([{ id: 5, workStatus: 1 }]) : page([{ id: 6, workStatus: 2 }]),
  )
  const p = t.open(createMyAppraisePage)
  await t.flush()
  expect(p.state.list.map((r) => p.canEvaluate(r))).toEqual([true])
  p.goEvaluate(p.state.list[0])
  expect(t.nav.at(-1)!.url).toBe('/pages_a/my/appraise/appraiseDetail/appraiseDetail?id=5')
  p.onClickItem(1)
  await t.flush()
  expect(p.state.list.map((r) => p.canEvaluate(r))).toEqual([false])
  p.goDetail(p.state.list[0])
  expect(t.nav.at(-1)!.url).toBe('/pages_a/kit/maintainFiles/filesDetail/filesDetail?workId=6')
  p.onShow()
  await t.flush()
  // One request each for opening, switching tab and showing again; the last repeats [2] because a
  // show keeps the chosen filter.
  expect(t.requestsTo(LIST).map((r) => (r.body as { workStatus: number[] }).workStatus)).toEqual([[1], [2], [2]])
  p.onUnload()
  p.onShow()
  await t.flush()
  // After an unload the filter is back at [1].
  expect((t.requestsTo(LIST).at(-1)!.body as { workStatus: number[] }).workStatus).toEqual([1])
})
