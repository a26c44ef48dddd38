/*
 * Checks the record parseJsonQuery returns for plain, encoded, empty and malformed texts, and how
 * many error lines it logs.
 */
import { expect, test } from 'vitest'
import { parseJsonQuery } from './query'
import { createTestContext } from '@/test/harness'

// '%E0%A4%A' is a cut-off escape: decodeURIComponent throws on it, so only the raw text is tried.
test.each([
  ['{"id":1,"name":"a&b=c"}', { id: 1, name: 'a&b=c' }, 0],
  [encodeURIComponent('{"id":2}'), { id: 2 }, 0],
  ['', {}, 0],
  [undefined, {}, 0],
  ['not json', {}, 1],
  ['[1,2]', {}, 1],
  ['null', {}, 1],
  ['42', {}, 1],
  ['%E0%A4%A', {}, 1],
])('parseJsonQuery(%j) → %j', (text, record, logLines) => {
  const t = createTestContext()
  expect(parseJsonQuery(text, t.ctx.log)).toEqual(record)
  expect(t.logs.filter((l) => l.level === 'error')).toHaveLength(logLines)
})
