/*
 * Runs the message page against a scripted transport and watches its state, its entries and the
 * red dot of tab button 1. Opening the page reads the role and sends the first count; later shows
 * are triggered by hand. Replies land only after a flush, so each test flushes before it looks at
 * the result.
 */
import { describe, expect, test } from 'vitest'
import { createTestContext, fail, ok } from '@/test/harness'
import { createMessagePage } from './message'

/**
 * The second alarm group is there to be ignored: alarms must come to 150, not 153.
 */
const COUNTS = {
  alarmRecordReadList: [
    { processStatus: 0, total: 150 },
    { processStatus: 1, total: 3 },
  ],
  maintainRecordReadList: [{ processStatus: 0, total: 2 }],
  workTotal: 4,
  serviceTotal: 1,
}

/**
 * Stores the role before the page opens, because the page reads it once on load and not again on
 * later shows.
 */
function setup(roleId: unknown = 3, data: unknown = COUNTS) {
  const t = createTestContext({ store: { userInfo: { roleId } } })
  t.transport.on('GET', '/message/getRecordCount', ok(data))
  return t
}

describe('message tab', () => {
  test('counts on show by the first-group rule and lights the red dot', async () => {
    const t = setup()
    const p = t.open(createMessagePage)
    await t.flush()
    expect(p.state).toMatchObject({ alarmTotal: 150, maintainTotal: 2, maintenanceTotal: 4, serviceTotal: 1, roleId: 3 })
    expect(t.redDot[1]).toBe(true)
  })

  // The handled alarms (status 1) count as 0, so the dot comes from the 2 evaluations alone, which
  // the role's entries leave out.
  test('a role-5 user with only evaluations waiting sees no evaluation entry, yet the red dot', async () => {
    const t = setup(5, { alarmRecordReadList: [{ processStatus: 1, total: 8 }], maintainRecordReadList: [], workTotal: 0, serviceTotal: 2 })
    const p = t.open(createMessagePage)
    await t.flush()
    expect(p.state.alarmTotal).toBe(0)
    expect(p.entries().map((e) => e.title)).toEqual(['报警消息', '保养通知', '运维服务'])
    expect(t.redDot[1]).toBe(true)
  })

  test('counts again on every show and turns the red dot off when nothing waits', async () => {
    const t = setup()
    const p = t.open(createMessagePage)
    await t.flush()
    // Registering the same address again changes the answer for the next request; the counts
    // already shown stay until that reply lands.
    t.transport.on(
      'GET',
      '/message/getRecordCount',
      ok({ alarmRecordReadList: [], maintainRecordReadList: [], workTotal: 0, serviceTotal: 0 }),
    )
    p.onShow()
    await t.flush()
    expect(t.requestsTo('/message/getRecordCount')).toHaveLength(2)
    expect(p.state).toMatchObject({ alarmTotal: 0, maintainTotal: 0, maintenanceTotal: 0, serviceTotal: 0 })
    expect(t.redDot[1]).toBe(false)
    expect(p.entries().map((e) => e.line)).toEqual(['暂无报警', '暂无通知', '暂无任务', '暂无评价通知'])
  })

  // Neither outcome may write: a reply with a code other than 200 returns before the state is
  // touched, and a rejected call is only logged.
  test.each([[fail(500, '统计失败')], ['network' as const]])(
    'a failed count (%j) leaves counts and red dot as they were',
    async (answer) => {
      const t = setup()
      const p = t.open(createMessagePage)
      await t.flush()
      t.transport.on('GET', '/message/getRecordCount', answer)
      p.onShow()
      await t.flush()
      expect(p.state.alarmTotal).toBe(150)
      expect(t.redDot[1]).toBe(true)
    },
  )

  test('an older count that arrives last does not undo a newer one', async () => {
    const t = setup()
    // Holds back the answer to the first request, so the second show is answered first. The late
    // reply then carries an outdated sequence number and is dropped; if it were applied, the 150
    // would fall to 0.
    const old = t.transport.defer('GET', '/message/getRecordCount')
    const p = t.open(createMessagePage)
    await t.flush()
    p.onShow()
    await t.flush()
    old.resolve(ok({ alarmRecordReadList: [], maintainRecordReadList: [], workTotal: 0, serviceTotal: 0 }))
    await t.flush()
    expect(p.state.alarmTotal).toBe(150)
  })

  test('an entry opens its list without parameters', async () => {
    const t = setup()
    const p = t.open(createMessagePage)
    await t.flush()
    p.openEntry(p.entries()[1])
    expect(t.nav.at(-1)).toEqual({ op: 'open', url: '/pages_a/message/keepFit/keepFitList/keepFitList' })
  })
})
