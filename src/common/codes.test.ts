/*
 * Pins how codes become the labels, tags, colours and filter fields of the screens, mostly as
 * tables of input and expected result. Many tables add codes outside the known range, missing
 * values and numbers given as strings, because each function has its own fallback: an empty text,
 * the input itself, a null or a default label. A changed code or wording therefore has to be
 * changed here as well.
 */
import { describe, expect, test } from 'vitest'
import {
  ALARM_PROCESS_TABS,
  ALL_WORK_TYPES,
  DEVICE_STATE_FILTERS,
  EXECUTOR_WORK_STATUS_FILTER,
  EXECUTOR_WORK_TYPE_FILTER,
  NEW_PLAN_WORK_TYPES,
  NOTICE_PROCESS_TABS,
  alarmTypeLabel,
  deviceDetailState,
  deviceStateFields,
  deviceStateTags,
  duePercent,
  gradeLabel,
  healthBand,
  processStatusLabel,
  countText,
  relabelWorkStatus,
  roleOf,
  urgencyLabel,
  workStatusLabel,
  workTypeLabel,
  workTypeTag,
} from './codes'

describe('work codes', () => {
  // null and '' must not count as code 0: Number() turns both into 0, which would label a missing
  // type 维修.
  test.each([
    [0, '维修', 'weixiu'],
    [1, '保养', 'baoyang'],
    [2, '巡检', 'xunjian'],
    [3, '调试', 'tiaoshi'],
    ['2', '巡检', 'xunjian'],
    [4, '', ''],
    [-1, '', ''],
    [null, '', ''],
    ['', '', ''],
  ])('work type %j → %j, tag %j', (code, label, tag) => {
    expect(workTypeLabel(code)).toBe(label)
    expect(workTypeTag(code)).toBe(tag)
  })

  test('choice lists', () => {
    // 保养 (1) is not offered for new plans, so position and value differ here: 巡检 is second in the
    // list but has value 2.
    expect(NEW_PLAN_WORK_TYPES).toEqual([
      { label: '维修', value: 0 },
      { label: '巡检', value: 2 },
      { label: '调试', value: 3 },
    ])
    expect(ALL_WORK_TYPES.map((e) => e.value)).toEqual([0, 1, 2, 3])
    // The "all" choice carries null because 0 is a real type, 维修.
    expect(EXECUTOR_WORK_TYPE_FILTER[0]).toEqual({ label: '全部类型', value: null })
    expect(EXECUTOR_WORK_STATUS_FILTER.map((e) => e.label)).toEqual(['全部状态', '待运维', '已完成', '已评价'])
  })

  // One code reads differently by screen: 1 is 已完成 by default but 未评价 in serviceEvaluation. The
  // const assertion keeps the wording names as literal types instead of widening them to string.
  test.each([
    [0, 'default', '待处理'],
    [1, 'default', '已完成'],
    [2, 'default', '已评价'],
    [0, 'executorArchive', '待运维'],
    [1, 'executorArchive', '已完成'],
    [1, 'serviceEvaluation', '未评价'],
    [2, 'serviceEvaluation', '已评价'],
  ] as const)('work status %j in %s → %s', (code, wording, label) => {
    expect(workStatusLabel(code, wording)).toBe(label)
    expect(relabelWorkStatus(code, wording)).toBe(label)
  })

  test('a status outside the table is shown unchanged when relabelling', () => {
    // The fallback is the number 5 itself, not its text, while workStatusLabel answers an empty
    // string for the same code.
    expect(relabelWorkStatus(5)).toBe(5)
    expect(workStatusLabel(5)).toBe('')
  })

  // Code 0 has a label for urgency and process status but none for the alarm type, so the three
  // tables cannot share one rule for zero.
  test.each([
    [
      urgencyLabel,
      [
        [0, '正常'],
        [1, '紧急'],
        [2, ''],
      ],
    ],
    [
      alarmTypeLabel,
      [
        [0, ''],
        [1, '低报警'],
        [2, '高报警'],
      ],
    ],
    [
      processStatusLabel,
      [
        [0, '未通报'],
        [1, '已通报'],
        [2, '已忽略'],
        [3, '已恢复'],
        [4, ''],
      ],
    ],
  ] as const)('%o labels', (fn, cases) => {
    for (const [code, label] of cases) expect(fn(code)).toBe(label)
  })

  test('alarms have four status tabs, notices three', () => {
    expect(ALARM_PROCESS_TABS.map((e) => e.label)).toEqual(['未通报', '已通报', '已忽略', '已恢复'])
    expect(NOTICE_PROCESS_TABS.map((e) => e.label)).toEqual(['未通报', '已通报', '已忽略'])
  })

  // 99 is the last count shown in full; a missing count reads as 0.
  test.each([
    [0, '未通报0'],
    [99, '未通报99'],
    [100, '未通报99+'],
    [undefined, '未通报0'],
  ])('tab with count %j → %s', (count, text) => {
    expect('未通报' + countText(count)).toBe(text)
  })

  // A total of 0 gives 0 instead of the Infinity of 3 / 0, and 12 of 10 stops at 100 instead of
  // 120.
  test.each([
    [5, 10, 50],
    [0, 10, 0],
    [3, 0, 0],
    [12, 10, 100],
    [null, null, 0],
  ])('due bar of %j of %j devices fills %j%%', (count, total, pct) => {
    expect(duePercent(count, total)).toBe(pct)
  })
})

describe('device state', () => {
  test.each([
    [0, '全部状态', null, null, null],
    [1, '停机', null, 0, 1],
    [2, '开机', null, 1, 1],
    [3, '正常', 0, null, 1],
    [4, '低报警', 1, null, 1],
    [5, '高报警', 2, null, 1],
    [6, '离线', null, null, 0],
    [7, '在线', null, null, 1],
  ])('filter %i %s', (i, label, alarmStatus, runningStatus, isOnlineStatus) => {
    // The index is both the position in the list and the argument of deviceStateFields, so
    // reordering the filters changes what they select. A null field is not filtered on; the states
    // from 停机 to 高报警 also require the device to be online.
    expect(DEVICE_STATE_FILTERS[i].label).toBe(label)
    expect(deviceStateFields(i)).toEqual({ alarmStatus, runningStatus, isOnlineStatus })
  })

  test('an unknown filter index means no filter', () => {
    expect(deviceStateFields(8)).toEqual({ alarmStatus: null, runningStatus: null, isOnlineStatus: null })
  })

  // Offline hides the running and alarm states. A running device gets no tag for it; 开机 appears
  // only in the detail text. Tag order counts: 停机 follows 正常 but precedes 高报警. An unknown running
  // state gives no tag, yet the detail reads 停机.
  test.each([
    [{ isOnlineStatus: 1, runningStatus: 0, alarmStatus: 0 }, ['正常', '停机'], '停机'],
    [{ isOnlineStatus: 1, runningStatus: 1, alarmStatus: 0 }, ['正常'], '开机'],
    [{ isOnlineStatus: 1, runningStatus: 1, alarmStatus: 1 }, ['低报警'], '开机'],
    [{ isOnlineStatus: 1, runningStatus: 0, alarmStatus: 2 }, ['停机', '高报警'], '停机'],
    [{ isOnlineStatus: 0, runningStatus: 1, alarmStatus: 2 }, ['离线'], '离线'],
    [{ isOnlineStatus: '1', runningStatus: '0', alarmStatus: '0' }, ['正常', '停机'], '停机'],
    [{ isOnlineStatus: 1, runningStatus: null, alarmStatus: null }, [], '停机'],
  ])('%j → tags %j, detail %s', (device, tags, detail) => {
    expect(deviceStateTags(device).map((t) => t.label)).toEqual(tags)
    expect(deviceDetailState(device)).toBe(detail)
  })
})

describe('health', () => {
  // A band starts above its lower limit: 90 is still 一般 and 90.5 is 良好. A missing score falls in
  // the lowest band, as 0 does.
  test.each([
    [100, '良好', '#00ACAD'],
    [90.5, '良好', '#00ACAD'],
    [90, '一般', '#97D676'],
    [80.01, '一般', '#97D676'],
    [80, '较差', '#FBC78D'],
    [70.5, '较差', '#FBC78D'],
    [70, '差', '#FC887B'],
    [0, '差', '#FC887B'],
    ['95', '良好', '#00ACAD'],
    [null, '差', '#FC887B'],
  ])('score %j → %s %s', (score, label, color) => {
    expect(healthBand(score)).toMatchObject({ label, color })
  })

  test('legend texts', () => {
    expect([95, 85, 75, 10].map((s) => healthBand(s).legend)).toEqual([
      { sign: '＞', text: '90' },
      { sign: '＞', text: '80~90' },
      { sign: '＞', text: '70~80' },
      { sign: '≤', text: '70' },
    ])
  })

  // A blank grade reads N/A, but an unknown one is shown as it is.
  test.each([
    ['A', '良好'],
    ['B', '一般'],
    ['C', '较差'],
    ['D', '异常'],
    ['', 'N/A'],
    [null, 'N/A'],
    [undefined, 'N/A'],
    ['E', 'E'],
  ])('grade %j → %s', (grade, label) => {
    expect(gradeLabel(grade)).toBe(label)
  })
})

describe('roles', () => {
  // The stub ignores the key asked for and returns the same value each time; the cast to never
  // lets it stand in for the parameter's type.
  const store = (v: unknown) => ({ get: () => v }) as never
  // Role 2 is a number but still gives null, so being numeric is not enough. The '' row stands for
  // user info that is not an object at all.
  test.each([
    [{ roleId: 3 }, 3],
    [{ roleId: 4 }, 4],
    [{ roleId: 5 }, 5],
    [{ roleId: '5' }, 5],
    [{ roleId: 2 }, null],
    [{}, null],
    ['', null],
    [{ roleId: null }, null],
  ])('userInfo %j → %j', (info, role) => {
    expect(roleOf(store(info))).toBe(role)
  })
})
