/*
 * Checks the demo seed by recomputing it: stored alarms and notices are compared with what the
 * sample, rule and date functions give for the same inputs. The rule functions and the excursion
 * search are first tried on hand-made values. The later blocks query one in-memory database,
 * opened once at load with a fixed clock and shared by the tests, which just read from it. The
 * alarm rows are fetched while tests are being collected, so the database has to be awaited before
 * that.
 */
import { describe, expect, test } from 'vitest'
import { openDatabase } from '../index'
import { sampleValue, STEP_MS } from '../../lib/samples'
import { parseTime } from '../../lib/time'
import { dueDay, firstExcursion } from './alarms'
import { levelOf, meetsRule, type AlarmRule } from '../../domain/alarmRules'

/**
 * Months count from zero, so this is 7 March 2026, 10:30 local time. Seeding and assertions share
 * it, so the time bounds do not move with the day of the run.
 */
const NOW = new Date(2026, 2, 7, 10, 30, 0).getTime()
const db = await openDatabase(':memory:', { now: NOW, demoPassword: 'Marevo2026' })
const all = <T = any>(sql: string, ...p: unknown[]) => db.prepare(sql).all(...p) as T[]
const get = <T = any>(sql: string, ...p: unknown[]) => db.prepare(sql).get(...p) as T

const rule = (
  alarmStatus: number,
  operate: number,
  threshold: number | null,
  startVal: number | null = null,
  endVal: number | null = null,
): AlarmRule => ({
  alarmStatus,
  operate,
  threshold,
  startVal,
  endVal,
})

describe('alarm rules', () => {
  // The values sit on or just beside the threshold, where a strict and an inclusive comparison
  // differ: 5 against 5 fails for operate 1 but passes for operate 3. The last row pins that
  // operate 9 matches nothing, not even an equal value.
  test.each([
    [0, 5, 5, true],
    [0, 5, 5.01, false],
    [1, 5, 5.01, true],
    [1, 5, 5, false],
    [2, 5, 4.99, true],
    [3, 5, 5, true],
    [3, 5, 4.99, false],
    [4, 5, 5, true],
    [4, 5, 5.01, false],
    [9, 5, 5, false],
  ])('operate %i with threshold %f on %f: %s', (operate, threshold, v, expected) => {
    expect(meetsRule(v, rule(1, operate, threshold))).toBe(expected)
  })

  // Both ends of the range belong to it, and 7 does not break the strict high rule, so it stays at
  // level 1 while 7.01 gives 2.
  test.each([
    [3, 0],
    [5, 1],
    [7, 1],
    [7.01, 2],
  ])('a range low rule [5, 7] with a high rule > 7 gives %f level %i', (v, level) => {
    expect(levelOf([rule(1, 5, null, 5, 7), rule(2, 1, 7)], v)).toBe(level)
  })

  test('an excursion starts after a normal sample, peaks at the first sample of its highest level, recovers when normal', () => {
    const signal = { seed: 17, base: 50, swing: 8, noise: 2 }
    const rules = [rule(1, 1, 59), rule(2, 1, 66)]
    const from = NOW - 20 * 24 * 3600000
    // The scan needs a normal sample before a raised one, so an excursion already running at the
    // start is passed over.
    const x = firstExcursion(signal, rules, from, NOW, NOW)
    expect(x).not.toBeNull()
    const value = (t: number) => sampleValue(signal, t)
    expect(x!.value).toBe(value(x!.t))
    expect(x!.level).toBe(levelOf(rules, x!.value))
    // nothing at a higher level in between, and the level was first reached at x.t
    for (let t = x!.t - STEP_MS; levelOf(rules, value(t)) > 0; t -= STEP_MS) expect(levelOf(rules, value(t))).toBeLessThan(x!.level)
    expect(x!.resume).not.toBeNull()
    expect(levelOf(rules, x!.resume!.value)).toBe(0)
    expect(x!.resume!.value).toBe(value(x!.resume!.t))
    for (let t = x!.t; t < x!.resume!.t; t += STEP_MS) expect(levelOf(rules, value(t))).toBeGreaterThan(0)
  })
})

describe('seeded alarms', () => {
  const alarms = all(
    `SELECT a.*, p.baseValue, p.swing, p.noise, d.delFlag FROM alarm_record a
       JOIN device_point p ON p.id = a.pointId JOIN device d ON d.id = a.deviceId`,
  )

  test('every alarm is a sample of its point that breaks its rules at the alarm’s level, at the alarm’s time', () => {
    // The inner joins drop an alarm whose point or device is missing; comparing with the plain
    // count exposes that.
    expect(alarms.length).toBe(get('SELECT COUNT(*) AS n FROM alarm_record').n)
    for (const a of alarms) {
      // The point's id is the seed of its signal, as in seedAlarms; any other seed would give
      // different samples.
      const signal = { seed: a.pointId, base: a.baseValue, swing: a.swing, noise: a.noise }
      const rules = all<AlarmRule>('SELECT alarmStatus, operate, threshold, startVal, endVal FROM alarm_rule WHERE pointId = ?', a.pointId)
      const t = parseTime(a.createTime)!
      expect(t % STEP_MS, `alarm ${a.id} time`).toBe(0)
      expect(a.alarmValue, `alarm ${a.id} value`).toBe(sampleValue(signal, t))
      expect(levelOf(rules, a.alarmValue), `alarm ${a.id} level`).toBe(a.alarmStatus)
      expect(t).toBeLessThan(NOW)
      if (a.processStatus === 3) {
        const r = parseTime(a.resumeDate)!
        expect(r).toBeGreaterThan(t)
        expect(a.resumeValue).toBe(sampleValue(signal, r))
        expect(levelOf(rules, a.resumeValue)).toBe(0)
      } else {
        // A recovery is stored just for status 3, even when the search found one for an alarm left
        // in another state.
        expect([a.resumeDate, a.resumeValue]).toEqual([null, null])
      }
      // the point's name and position are the point's own
      const pt = get(
        'SELECT p.propertiesName, pos.positionName FROM device_point p JOIN device_position pos ON pos.id = p.positionId WHERE p.id = ?',
        a.pointId,
      )
      expect([a.pointName, a.positionName]).toEqual([pt.propertiesName, pt.positionName])
    }
  })

  test.each([1, 2])('provider %i has both levels and every handling status, some on deleted devices (first provider)', (providerId) => {
    const mine = alarms.filter((a) => a.providerId === providerId)
    expect(new Set(mine.map((a) => a.alarmStatus))).toEqual(new Set([1, 2]))
    expect(new Set(mine.map((a) => a.processStatus))).toEqual(new Set([0, 1, 2, 3]))
    // With 70 alarms planned, the newest 8 stay at status 0, and k = 5 tries deleted devices
    // first, which is how this combination arises.
    if (providerId === 1) expect(mine.some((a) => a.delFlag === 1 && a.processStatus === 0)).toBe(true)
  })

  test.each([
    ['alarm_record', 'alarms'],
    ['maintain_record', 'notices'],
  ])('a fresh database has at least five %s that can be planned from', (table) => {
    // The table name is interpolated because SQL parameters cannot stand for identifiers.
    const n = get(
      `SELECT COUNT(*) AS n FROM ${table} t JOIN device d ON d.id = t.deviceId
        WHERE t.providerId = 1 AND t.processStatus = 1 AND t.confirmStatus = 2 AND t.workId IS NULL AND d.delFlag = 0`,
    ).n
    // The seeds aim to hold back 6 for provider 1 and leave their ids out of the lists handed on
    // for planning.
    expect(n).toBeGreaterThanOrEqual(5)
  })
})

describe('seeded notices', () => {
  test('waiting notices fall due when their device’s maintenance does; every due bucket and handling state is there', () => {
    const waiting = all(
      `SELECT m.dueTime, d.lastMaintainTime, d.createTime, d.warrantyPeriod FROM maintain_record m JOIN device d ON d.id = m.deviceId
        WHERE m.processStatus = 0`,
    )
    expect(waiting.length).toBeGreaterThan(5)
    // Here createTime is the device's, used when it was never maintained. Notices of past
    // maintenance are due on the last maintenance day instead, but they never get status 0, so
    // this formula fits each waiting row.
    for (const m of waiting) expect(parseTime(m.dueTime)).toBe(dueDay(parseTime(m.lastMaintainTime ?? m.createTime)!, m.warrantyPeriod))
    const states = all('SELECT DISTINCT processStatus AS s FROM maintain_record WHERE providerId = 1').map((r) => r.s)
    expect(states.sort()).toEqual([0, 1, 2])
    expect(
      get('SELECT COUNT(*) AS n FROM maintain_record m JOIN device d ON d.id = m.deviceId WHERE d.delFlag = 1 AND m.processStatus = 0').n,
    ).toBeGreaterThan(0)
    // Each notice gets 2 + id % 3 items by its device's id, so two to four.
    expect(
      get('SELECT COUNT(*) AS n FROM maintain_record m WHERE NOT EXISTS (SELECT 1 FROM maintain_item i WHERE i.maintainRecordId = m.id)').n,
    ).toBe(0)
  })
})
