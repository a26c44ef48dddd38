/*
 * Opens the launcher page in the test context, taps each tile in turn and compares the recorded
 * navigation with the full list of addresses, so the order of the tiles is checked too.
 */
import { expect, test } from 'vitest'
import { createTestContext } from '@/test/harness'
import { createKitPage } from './kit'

test('the three tiles open their pages on top of the tab; nothing is loaded', async () => {
  const t = createTestContext()
  const p = t.open(createKitPage)
  for (const tile of p.state.tiles) p.openTile(tile)
  await t.flush()
  expect(t.nav).toEqual([
    { op: 'open', url: '/pages_a/kit/knowledgeBase/knowledgeBaseHome/knowledgeBaseHome' },
    { op: 'open', url: '/pages_a/kit/maintainFiles/maintainFiles/maintainFiles' },
    { op: 'open', url: '/pages_a/kit/evaluation/evaluationList/evaluationList' },
  ])
  expect(t.requests).toEqual([])
})
