/*
 * Exercises the helpers that decide what a record offers and where its buttons lead. Tables run
 * the button rules over status, confirmation, plan flag and role, then once more for a deleted
 * device. The rest pins exact wording, status codes and addresses; sending the handling request is
 * not covered here.
 */
import { describe, expect, test } from 'vitest'
import { confirmText, handlingButtons, planUrl, stationsUrl, targetStatus } from './handling'

/**
 * The defaults are confirmed, nothing planned and device present, so a bare status 1 yields the
 * plan button. `extra` is spread last and overrides them.
 */
const rec = (processStatus: number, extra: Record<string, number | null> = {}) => ({
  processStatus,
  confirmStatus: 2,
  button: 0,
  deviceDeleteStatus: 0,
  ...extra,
})

describe('buttons by status and role', () => {
  // A null `button` must differ from 0: Number(null) is 0, so without the explicit null check that
  // row would offer a plan.
  test.each([
    // status, confirmStatus, button, role → buttons
    [0, 0, 0, 3, ['ignore', 'notify']],
    [0, 0, 0, 4, ['ignore', 'notify']],
    [0, 0, 0, null, ['ignore', 'notify']],
    [0, 0, 0, 5, []],
    [1, 2, 0, 3, ['plan']],
    [1, 2, 0, 4, ['plan']],
    [1, 2, 0, 5, []],
    [1, 1, 0, 3, []],
    [1, 0, 0, 3, []],
    [1, 2, 1, 3, []],
    [1, 2, null, 3, []],
    [2, 2, 0, 3, []],
    [3, 2, 0, 3, []],
    [7, 2, 0, 3, []],
  ])('status %i, confirm %i, button %s, role %s: %j', (processStatus, confirmStatus, button, role, expected) => {
    expect(handlingButtons(rec(processStatus, { confirmStatus, button }), role, { checkDeleted: true })).toEqual(expected)
  })

  test.each([
    [0, { checkDeleted: true }, []],
    [1, { checkDeleted: true }, []],
    [0, { checkDeleted: false }, ['ignore', 'notify']],
    [1, { checkDeleted: false }, ['plan']],
  ])('a deleted device (status %i, %j) shows %j', (processStatus, rule, expected) => {
    expect(handlingButtons(rec(processStatus, { deviceDeleteStatus: 1 }), 3, rule)).toEqual(expected)
  })
})

describe('texts and addresses', () => {
  // `as const` keeps the kinds as literals, which `confirmText` requires; a plain string would not
  // type-check.
  test.each([
    ['alarm', 1, '确定要通报这条报警消息吗？'],
    ['alarm', 2, '确定要忽略这条报警消息吗？'],
    ['notice', 1, '确定要通报这条保养消息吗？'],
    ['notice', 2, '确定要忽略这条保养消息吗？'],
  ] as const)('%s to %i asks "%s"', (kind, status, text) => {
    expect(confirmText(kind, status)).toBe(text)
  })

  test('"处理" notifies, "忽略" ignores; plans and stations name the record and its kind', () => {
    expect([targetStatus('notify'), targetStatus('ignore')]).toEqual([1, 2])
    // Whole strings are compared, so parameter order counts: `vm` comes first here, `id` first for
    // stations.
    expect(planUrl('alarm', 12)).toBe('/pages_a/index/maintain/createMaintain/createMaintain?vm=1&id=12')
    expect(planUrl('notice', 5)).toBe('/pages_a/index/maintain/createMaintain/createMaintain?vm=2&id=5')
    expect(stationsUrl('notice', 5)).toBe('/pages_a/kit/alarm/serviceList/serviceList?id=5&vm=2')
  })
})
