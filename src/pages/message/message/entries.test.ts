/*
 * Checks the message tab's entries from counts and a role alone, without opening the page. Titles,
 * lines and addresses are compared in order, since the page refers to entries by their place from
 * top to bottom.
 */
import { describe, expect, test } from 'vitest'
import { messageEntries } from './entries'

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

  // Four different counts show that each entry reads its own key: a mixed-up key would put the
  // wrong number beside an address.
  test('counts above 0 show the invitation lines and open their lists', () => {
    const e = messageEntries({ alarmTotal: 1, maintainTotal: 2, maintenanceTotal: 3, serviceTotal: 4 }, 4)
    expect(e.map((x) => [x.count, x.line, x.url])).toEqual([
      [1, '有新的设备报警信息，请查看~', '/pages_a/kit/alarm/alarmList/alarmList'],
      [2, '有新的设备保养通知，请查看~', '/pages_a/message/keepFit/keepFitList/keepFitList'],
      [3, '有新的工单任务，请查看~', '/pages_a/message/maintain/maintainMessage/maintainMessage'],
      [4, '有新的工单已完成，请评价~', '/pages_a/message/appraise/appraiseList/appraiseList'],
    ])
  })

  // Role 5 loses only the evaluation entry, even though its count still exists in the input.
  test.each([
    [5, ['报警消息', '保养通知', '运维服务']],
    [3, ['报警消息', '保养通知', '运维服务', '服务评价']],
    [null, ['报警消息', '保养通知', '运维服务', '服务评价']],
  ])('role %s sees %j', (role, titles) => {
    expect(messageEntries(zero, role).map((e) => e.title)).toEqual(titles)
  })
})
