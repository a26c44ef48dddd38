import { describe, expect, test } from 'vitest'
import { hasUnread, messageCounts, waitingCount } from './messageCounts'

describe('waiting count of a group list', () => {
  test.each([
    [
      [
        { processStatus: 0, total: 5 },
        { processStatus: 1, total: 2 },
      ],
      5,
    ],
    [
      [
        { processStatus: 1, total: 40 },
        { processStatus: 2, total: 3 },
      ],
      0,
    ],
    [[], 0],
    [null, 0],
    [[{ processStatus: '0', total: '7' }], 7],
  ])('%j counts %s', (groups, n) => expect(waitingCount(groups as never)).toBe(n))
})

test('the four counts and the red dot', () => {
  const c = messageCounts({
    alarmRecordReadList: [{ processStatus: 0, total: 150 }],
    maintainRecordReadList: [{ processStatus: 2, total: 4 }],
    workTotal: 3,
    serviceTotal: 0,
  })
  expect(c).toEqual({ alarmTotal: 150, maintainTotal: 0, maintenanceTotal: 3, serviceTotal: 0 })
  expect(hasUnread(c)).toBe(true)
  expect(hasUnread(messageCounts({ alarmRecordReadList: [], maintainRecordReadList: [], workTotal: 0, serviceTotal: 0 }))).toBe(false)
  expect(hasUnread(messageCounts(null))).toBe(false)
})
