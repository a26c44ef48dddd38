/*
 * Checks how a count reply becomes four numbers, a red dot and the entries of the message tab.
 * Replies go through messageCounts, which uses waitingCount for the two grouped lists, and its
 * result feeds hasUnread. The entries are tested with hand-written counts, so they do not depend
 * on the reply rules.
 */
import { describe, expect, test } from 'vitest'
import { hasUnread, messageCounts, messageEntries, waitingCount } from './counts'

describe('waiting count of a group list', () => {
  // Only a leading group of status 0 counts: the first row gives 5, not 7, and the second gives 0
  // although 43 records are listed. Strings are converted before comparing, so '0' and '7' work as
  // numbers.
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

// The 4 maintenance records have status 2 and add nothing, so the dot rests on 150 + 0 + 3 + 0. A
// null reply yields four zeros and no dot.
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

describe('entries', () => {
  const zero = { alarmTotal: 0, maintainTotal: 0, maintenanceTotal: 0, serviceTotal: 0 }

  test('all counts 0 show the four "暂无" lines', () => {
    expect(messageEntries(zero, 3).map((e) => [e.title, e.line])).toEqual([
      ['报警消息', '暂无报警'],
      ['保养通知', '暂无通知'],
      ['运维服务', '暂无任务'],
      ['服务评价', '暂无评价通知'],
    ])
  })

  test('counts above 0 show the invitation lines and open their lists', () => {
    const e = messageEntries({ alarmTotal: 1, maintainTotal: 2, maintenanceTotal: 3, serviceTotal: 4 }, 4)
    expect(e.map((x) => [x.count, x.line, x.url])).toEqual([
      [1, '有新的设备报警信息，请查看~', '/pages_a/kit/alarm/alarmList/alarmList'],
      [2, '有新的设备保养通知，请查看~', '/pages_a/message/keepFit/keepFitList/keepFitList'],
      [3, '有新的工单任务，请查看~', '/pages_a/message/maintain/maintainMessage/maintainMessage'],
      [4, '有新的工单已完成，请评价~', '/pages_a/message/appraise/appraiseList/appraiseList'],
    ])
  })

  // Only the number 5 drops the last entry; an unknown role (null) keeps all four.
  test.each([
    [5, ['报警消息', '保养通知', '运维服务']],
    [3, ['报警消息', '保养通知', '运维服务', '服务评价']],
    [null, ['报警消息', '保养通知', '运维服务', '服务评价']],
  ])('role %s sees %j', (role, titles) => {
    expect(messageEntries(zero, role).map((e) => e.title)).toEqual(titles)
  })
})
