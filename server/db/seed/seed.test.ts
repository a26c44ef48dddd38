/*
 * Seeds one in-memory database at a fixed moment and questions it with plain SQL: whether the rows
 * are reproducible, varied enough for the screens, and consistent across their links. The tests
 * share that database through two small query helpers, and the two that compare seeds open a
 * second one and close it themselves. The last-repair test writes to the shared database, so the
 * tests after it read one more finished repair order than the seed made. Many checks select the
 * offending rows and expect an empty list, while others count examples and expect at least one.
 */
import { describe, expect, test } from 'vitest'
import { openDatabase } from '../index'
import { DEMO_ACCOUNTS } from './index'
import { migrations } from '../schema'
import { startOfDay, fmt, DAY_MS } from '../../lib/time'

/**
 * The month index 2 is March, so this is 7 March 2026, 10:30 local time. The last-repair test
 * writes literal times of that day, so moving this moment means moving those as well.
 */
const NOW = new Date(2026, 2, 7, 10, 30, 0).getTime()
/**
 * The password is given here too, because the reseeding tests must pass the same one for their
 * databases to be comparable.
 */
const db = await openDatabase(':memory:', { now: NOW, demoPassword: 'Marevo2026' })
/**
 * The type parameter is a cast and checks nothing at run time; a mistyped column simply reads as
 * undefined.
 */
const all = <T = any>(sql: string, ...p: unknown[]) => db.prepare(sql).all(...p) as T[]
/**
 * Without a matching row the result is undefined despite the type. COUNT(*) queries yield one row
 * even when nothing matches, so reading .n from them holds.
 */
const get = <T = any>(sql: string, ...p: unknown[]) => db.prepare(sql).get(...p) as T

describe('demo seed', () => {
  test('is deterministic for the same "now" (apart from password salts)', async () => {
    const again = await openDatabase(':memory:', { now: NOW, demoPassword: 'Marevo2026' })
    // The names come from the database itself, so a table added by a later migration is compared
    // without touching this test.
    const tables = all<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'schema_version' ORDER BY name",
    ).map((r) => r.name)
    // Guards the loop below: with an empty list it would compare nothing and still pass.
    expect(tables).toEqual(expect.arrayContaining(['device', 'work_order', 'sys_user', 'knowledge_article']))
    for (const table of tables) {
      // Rows are ordered by their first column so both databases list them alike, and the password
      // is dropped because its salt differs between two seeds.
      const read = (d: typeof db) =>
        (d.prepare(`SELECT * FROM ${table} ORDER BY 1`).all() as Record<string, unknown>[]).map(({ password: _salted, ...row }) => row)
      // The table name is the assertion message, so a failure tells which table differs.
      expect(read(again), table).toEqual(read(db))
    }
    // The second database is closed here; the shared one has to stay open for the tests that
    // follow.
    again.close()
  })

  test('a different "now" moves the dates, not the fleet', async () => {
    const later = await openDatabase(':memory:', { now: NOW + 40 * DAY_MS, demoPassword: 'Marevo2026' })
    // isOnlineStatus is among the compared columns, so a device's online state may not depend on
    // the date either.
    const fleet = 'SELECT id, deviceName, deviceSn, nodePath, typeId, isOnlineStatus FROM device ORDER BY id'
    expect(later.prepare(fleet).all()).toEqual(all(fleet))
    // The first ten characters of the formatted time are its "YYYY-MM-DD" day, the same part
    // substr takes from commencementDate.
    const today = (ms: number) => fmt(startOfDay(ms)).slice(0, 10)
    const todays = 'SELECT COUNT(*) AS n FROM work_order WHERE substr(commencementDate, 1, 10) = ?'
    // Each database is asked about its own today. The counts agree because seedWorkOrders places
    // orders by an offset from the current day, with k = 0 to 9 at offset 0.
    expect((later.prepare(todays).get(today(NOW + 40 * DAY_MS)) as { n: number }).n).toBe(get(todays, today(NOW)).n)
    later.close()
  })

  test('records the schema version', async () => {
    // Takes the last list entry as the newest, which relies on migrations being listed in
    // ascending version order.
    expect(get('SELECT MAX(version) AS v FROM schema_version').v).toBe(migrations[migrations.length - 1].version)
  })

  test('the first provider: six customers, three node levels, about 120 devices of the four types', async () => {
    expect(get('SELECT COUNT(*) AS n FROM enterprise WHERE providerId = 1').n).toBe(6)
    const devices = get('SELECT COUNT(*) AS n FROM device WHERE providerId = 1').n
    // A range rather than an exact figure, so the fleet can change a little without breaking the
    // test; 100 and 150 themselves pass.
    expect(devices).toBeGreaterThanOrEqual(100)
    expect(devices).toBeLessThanOrEqual(150)
    // Both sides are sorted by JavaScript, so the order in which SQL collates the Chinese names
    // has no influence.
    expect(
      all(
        'SELECT t.typeName FROM device d JOIN device_type t ON t.id = d.typeId WHERE d.providerId = 1 GROUP BY t.typeName ORDER BY t.typeName',
      )
        .map((r) => r.typeName)
        .sort(),
    ).toEqual(['变频器', '电机', '空压机', '风机'].sort())
    // root → plant → workshop, devices hang on workshops, nodePath is the workshop's path
    expect(
      get(
        "SELECT COUNT(*) AS n FROM device d JOIN node w ON w.id = d.nodeId JOIN node p ON p.id = w.parentId JOIN node r ON r.id = p.parentId WHERE r.parentId = -1 AND d.nodePath = w.path AND w.path = r.nodeName || '/' || p.nodeName || '/' || w.nodeName",
      ).n,
    ).toBe(get('SELECT COUNT(*) AS n FROM device').n)
    // The pattern wants a leading digit and a # somewhere after it: "1#电机" fits, "电机1#" would be
    // counted as an offender.
    expect(get("SELECT COUNT(*) AS n FROM device WHERE deviceName NOT GLOB '[0-9]*#*'").n).toBe(0)
  })

  test('the second provider has its own, smaller fleet', async () => {
    const mine = get('SELECT COUNT(*) AS n FROM device WHERE providerId = 2').n
    expect(mine).toBeGreaterThan(0)
    expect(mine).toBeLessThan(get('SELECT COUNT(*) AS n FROM device WHERE providerId = 1').n)
  })

  // Each row gives the title, a query returning its values as v, and the values that must occur.
  test.each([
    ['alarm handling states', 'SELECT DISTINCT processStatus AS v FROM alarm_record WHERE providerId = 1', [0, 1, 2, 3]],
    ['alarm levels', 'SELECT DISTINCT alarmStatus AS v FROM alarm_record WHERE providerId = 1', [1, 2]],
    ['notice handling states', 'SELECT DISTINCT processStatus AS v FROM maintain_record WHERE providerId = 1', [0, 1, 2]],
    ['work types', 'SELECT DISTINCT workType AS v FROM work_order WHERE providerId = 1', [0, 1, 2, 3]],
    ['work statuses', 'SELECT DISTINCT workStatus AS v FROM work_order WHERE providerId = 1', [0, 1, 2]],
    ['roles of employees', "SELECT DISTINCT roleId AS v FROM sys_user WHERE providerId = 1 AND userType = 'provider'", [3, 4, 5]],
    ['alarm comparison codes', 'SELECT DISTINCT operate AS v FROM alarm_rule', [0, 1, 2, 3, 4, 5]],
  ])('has every %s', (_name, sql, values) => {
    // arrayContaining fails on a missing value but accepts extra ones, so a new state in the seed
    // does not break these cases.
    expect(
      all(sql)
        .map((r) => r.v)
        .sort(),
    ).toEqual(expect.arrayContaining(values))
  })

  test('has work orders of every type in every status', async () => {
    const pairs = all('SELECT DISTINCT workType AS t, workStatus AS s FROM work_order WHERE providerId = 1').map((r) => `${r.t}/${r.s}`)
    // Builds the twelve pairs from "0/0" to "3/2", type first and status second, in the same form
    // as the strings read above.
    expect(pairs).toEqual(expect.arrayContaining([0, 1, 2, 3].flatMap((t) => [0, 1, 2].map((st) => `${t}/${st}`))))
  })

  test('orders read true: the customer as their name, nothing finished ends or is evaluated after now', async () => {
    // A NULL name would not be listed, since <> with NULL is not true in SQL; the check catches
    // differing names.
    expect(
      all('SELECT w.id FROM work_order w JOIN enterprise e ON e.enterpriseId = w.enterpriseId WHERE w.name <> e.enterpriseName'),
    ).toEqual([])
    const now = fmt(NOW)
    // Times are fixed-width text, so > compares them chronologically. seedWorkOrders starts
    // today's work no later than now minus its length minus ten minutes, so the latest possible
    // end is ten minutes before now.
    expect(all('SELECT workId FROM work_record WHERE actualEndTime > ? OR createTime > ?', now, now)).toEqual([])
    // Orders without an evaluation have NULL here and drop out. The seed replaces an evaluation
    // time later than now with one a minute before it.
    expect(all('SELECT id FROM work_order WHERE evaluationTime > ?', now)).toEqual([])
  })

  test("a device's last repair is the end of its latest finished repair order, whoever writes the orders", async () => {
    // Recomputes the expected value from the orders: the record's end where there is a record,
    // otherwise the planned completion date, and the greatest of these. It is null for a device
    // without a finished repair order.
    const latest = (id: number) =>
      get<{ t: string | null }>(
        'SELECT MAX(COALESCE(r.actualEndTime, w.completionDate)) AS t FROM work_order w LEFT JOIN work_record r ON r.workId = w.id WHERE w.deviceId = ? AND w.workType = 0 AND w.workStatus IN (1, 2)',
        id,
      ).t
    const repaired = all<{ id: number; lastRepairTime: string }>(
      'SELECT id, lastRepairTime FROM device WHERE id IN (SELECT deviceId FROM work_order WHERE workType = 0 AND workStatus IN (1, 2))',
    )
    // Keeps the loop below from passing on an empty or nearly empty list.
    expect(repaired.length).toBeGreaterThan(5)
    for (const d of repaired) expect(d.lastRepairTime, `device ${d.id}`).toBe(latest(d.id))
    // an open repair order of another device is finished: its record's end is the new last repair
    const open = get<{ id: number; deviceId: number }>(
      'SELECT id, deviceId FROM work_order WHERE workType = 0 AND workStatus = 0 ORDER BY id LIMIT 1',
    )
    // Plain statements with no application code between them, so the database itself has to
    // refresh lastRepairTime. After this first one the order has no record yet and its planned
    // completion date counts; the insert that follows must replace that with the record's end.
    db.prepare('UPDATE work_order SET workStatus = 1 WHERE id = ?').run(open.id)
    db.prepare(
      "INSERT INTO work_record (workId, actualStartTime, actualEndTime, createTime) VALUES (?, '2026-03-07 08:00:00', '2026-03-07 10:05:00', '2026-03-07 10:10:00')",
    ).run(open.id)
    expect(get('SELECT lastRepairTime FROM device WHERE id = ?', open.deviceId).lastRepairTime).toBe(latest(open.deviceId))
    // At least 10:05 rather than exactly, because the device may have another repair from today,
    // and those can end as late as 10:20.
    expect(latest(open.deviceId)! >= '2026-03-07 10:05:00').toBe(true)
  })

  // Table and column names cannot be bound as SQL parameters, so they are put into the query text
  // from this fixed list.
  test.each([
    ['alarm_record', 'alarmRecordId'],
    ['maintain_record', 'maintainRecordId'],
  ])('%s: some are planned into orders, some notified and confirmed are still open to planning', (table, column) => {
    expect(get(`SELECT COUNT(*) AS n FROM work_order WHERE providerId = 1 AND ${column} IS NOT NULL`).n).toBeGreaterThan(0)
    // Such records remain because seedWorkOrders takes an id from its lists while more than one is
    // left: the last id of each list is not planned into an order.
    expect(
      get(
        `SELECT COUNT(*) AS n FROM ${table} t JOIN device d ON d.id = t.deviceId WHERE t.providerId = 1 AND t.processStatus = 1 AND t.confirmStatus = 2 AND t.workId IS NULL AND d.delFlag = 0`,
      ).n,
    ).toBeGreaterThan(0)
    // planned work only comes from a notified, confirmed record
    expect(
      all(`SELECT t.id FROM work_order w JOIN ${table} t ON t.id = w.${column} WHERE t.processStatus <> 1 OR t.confirmStatus <> 2`),
    ).toEqual([])
  })

  test('holds the cases the screens must show', async () => {
    const today = fmt(startOfDay(NOW)).slice(0, 10)
    expect(
      get('SELECT COUNT(*) AS n FROM work_order WHERE providerId = 1 AND substr(commencementDate, 1, 10) = ?', today).n,
    ).toBeGreaterThan(0)
    // The seed gives the first four orders of provider 1 to the first id in staffIds[5]; of these
    // k = 0 and 3 are finished, while k = 1 and 2 stay open.
    expect(
      get(
        "SELECT COUNT(*) AS n FROM work_order w JOIN sys_user u ON u.userId = w.executorId WHERE u.userName = 'engineer' AND w.workStatus = 0",
      ).n,
    ).toBeGreaterThan(0)
    // Alarms have to outlive their device, so a screen can meet one whose device has delFlag 1.
    expect(get('SELECT COUNT(*) AS n FROM alarm_record a JOIN device d ON d.id = a.deviceId WHERE d.delFlag = 1').n).toBeGreaterThan(0)
    expect(
      get('SELECT COUNT(*) AS n FROM alarm_record WHERE processStatus = 1 AND confirmStatus = 2 AND workId IS NULL').n,
    ).toBeGreaterThan(0)
    // Splits the due times into overdue, due within 30 days and later. The ranges are half-open,
    // so a time exactly at a boundary falls into one of them, not two.
    const soon = fmt(NOW + 30 * DAY_MS)
    expect(get('SELECT COUNT(*) AS n FROM maintain_record WHERE dueTime < ?', fmt(NOW)).n).toBeGreaterThan(0)
    expect(get('SELECT COUNT(*) AS n FROM maintain_record WHERE dueTime >= ? AND dueTime < ?', fmt(NOW), soon).n).toBeGreaterThan(0)
    expect(get('SELECT COUNT(*) AS n FROM maintain_record WHERE dueTime >= ?', soon).n).toBeGreaterThan(0)
    expect(get('SELECT COUNT(*) AS n FROM work_order WHERE workStatus = 2 AND evaluationStar BETWEEN 1 AND 5').n).toBeGreaterThan(0)
    // The inner join counts images that hang on an existing record. Each finished order from
    // seedWorkOrders gets 1 + k % 3 of them, so k = 2 gets three.
    expect(get('SELECT COUNT(*) AS n FROM work_record r JOIN work_record_image i ON i.recordId = r.id').n).toBeGreaterThan(0)
    expect(get('SELECT COUNT(*) AS n FROM health_report WHERE providerId = 1 AND score IS NULL').n).toBeGreaterThan(0)
    // This list is compared exactly, so a new dictType in the seed has to be added here too.
    expect(
      all('SELECT DISTINCT dictType FROM sys_dict_data')
        .map((r) => r.dictType)
        .sort(),
    ).toEqual(['biz_enterprise_nature', 'biz_enterprise_type', 'biz_knowledge_type'])
    // open alarms show on their device
    expect(
      get(
        'SELECT COUNT(*) AS n FROM device d WHERE d.isOnlineStatus = 1 AND d.alarmStatus <> COALESCE((SELECT MAX(alarmStatus) FROM alarm_record a WHERE a.deviceId = d.id AND a.processStatus IN (0, 1)), 0)',
      ).n,
    ).toBe(0)
  })

  // Scope ids share one column: below 1000000 they are node ids, from there on device ids plus
  // 1000000, so 1000042 means device 42. The link checks further down decode them the same way.
  test.each([
    ['customers with a logo', "SELECT COUNT(*) AS n FROM enterprise WHERE providerId = 1 AND logo LIKE '/oss/demo/logo/%.png'"],
    ['customers without one', "SELECT COUNT(*) AS n FROM enterprise WHERE providerId = 1 AND logo = ''"],
    [
      'engineers with a node and a device in their scope',
      'SELECT COUNT(*) AS n FROM sys_user u WHERE u.roleId = 5 AND EXISTS (SELECT 1 FROM sys_user_scope s WHERE s.userId = u.userId AND s.scopeId < 1000000) AND EXISTS (SELECT 1 FROM sys_user_scope s WHERE s.userId = u.userId AND s.scopeId >= 1000000)',
    ],
    [
      'supervisors with a scope',
      'SELECT COUNT(*) AS n FROM sys_user u WHERE u.roleId = 4 AND EXISTS (SELECT 1 FROM sys_user_scope s WHERE s.userId = u.userId)',
    ],
  ])('has %s', (_name, sql) => {
    expect(get(sql).n).toBeGreaterThan(0)
  })

  test('demo accounts exist with their phones and roles', async () => {
    for (const a of DEMO_ACCOUNTS) {
      // An account that is missing makes get return undefined, which fails against the expected
      // object just as a wrong role does.
      expect(get('SELECT providerId, roleId, phonenumber FROM sys_user WHERE userName = ?', a.userName)).toEqual({
        providerId: a.providerId,
        roleId: a.roleId,
        phonenumber: a.phone,
      })
    }
    // Passwords must be stored as scrypt hashes, recognised by their prefix; one kept as plain
    // text would be counted here.
    expect(get("SELECT COUNT(*) AS n FROM sys_user WHERE password NOT LIKE 'scrypt$%'").n).toBe(0)
  })

  // every link between records stays inside one provider
  test.each([
    [
      'enterprise of device',
      'SELECT d.id FROM device d JOIN enterprise e ON e.enterpriseId = d.enterpriseId WHERE e.providerId <> d.providerId',
    ],
    [
      'node of device',
      'SELECT d.id FROM device d JOIN node n ON n.id = d.nodeId WHERE n.providerId <> d.providerId OR n.enterpriseId <> d.enterpriseId',
    ],
    ['parent of node', 'SELECT n.id FROM node n JOIN node p ON p.id = n.parentId WHERE p.providerId <> n.providerId'],
    ['device of alarm', 'SELECT a.id FROM alarm_record a JOIN device d ON d.id = a.deviceId WHERE d.providerId <> a.providerId'],
    ['device of notice', 'SELECT m.id FROM maintain_record m JOIN device d ON d.id = m.deviceId WHERE d.providerId <> m.providerId'],
    [
      'device of work order',
      'SELECT w.id FROM work_order w JOIN device d ON d.id = w.deviceId WHERE d.providerId <> w.providerId OR d.enterpriseId <> w.enterpriseId',
    ],
    [
      'executor of work order',
      'SELECT w.id FROM work_order w JOIN sys_user u ON u.userId = w.executorId WHERE u.providerId <> w.providerId',
    ],
    [
      'package of work order',
      'SELECT w.id FROM work_order w JOIN parts_package p ON p.id = w.partsPackageId WHERE p.providerId <> w.providerId',
    ],
    [
      'alarm of work order',
      'SELECT w.id FROM work_order w JOIN alarm_record a ON a.id = w.alarmRecordId WHERE a.providerId <> w.providerId OR a.deviceId <> w.deviceId OR a.workId <> w.id',
    ],
    [
      'notice of work order',
      'SELECT w.id FROM work_order w JOIN maintain_record m ON m.id = w.maintainRecordId WHERE m.providerId <> w.providerId OR m.deviceId <> w.deviceId OR m.workId <> w.id',
    ],
    [
      'node in a scope',
      'SELECT s.userId FROM sys_user_scope s JOIN sys_user u ON u.userId = s.userId LEFT JOIN node n ON n.id = s.scopeId WHERE s.scopeId < 1000000 AND (n.id IS NULL OR n.providerId <> u.providerId)',
    ],
    [
      'device in a scope',
      'SELECT s.userId FROM sys_user_scope s JOIN sys_user u ON u.userId = s.userId LEFT JOIN device d ON d.id = s.scopeId - 1000000 WHERE s.scopeId >= 1000000 AND (d.id IS NULL OR d.providerId <> u.providerId OR d.delFlag = 1)',
    ],
    ['manager of employee', 'SELECT u.userId FROM sys_user u JOIN sys_user m ON m.userId = u.managerId WHERE m.providerId <> u.providerId'],
    ['device of health score', 'SELECT h.id FROM health_score h JOIN device d ON d.id = h.deviceId WHERE d.providerId <> h.providerId'],
    [
      'device of report',
      'SELECT r.id FROM health_report_device r JOIN health_report h ON h.id = r.reportId JOIN device d ON d.id = r.deviceId WHERE d.providerId <> h.providerId',
    ],
  ])('%s belongs to the same provider', (_name, sql) => {
    // Each query returns offenders, so a failure prints their ids. The inner joins pass over rows
    // without a partner; the two scope queries use LEFT JOIN instead, so that a scope id pointing
    // at no node or device is reported as well.
    expect(all(sql)).toEqual([])
  })

  test('foreign keys hold', async () => {
    expect(all('PRAGMA foreign_key_check')).toEqual([])
  })
})
