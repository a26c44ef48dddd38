/*
 * Checks that device_score, which holds a device's latest and previous score, agrees with what a
 * direct query over health_score gives. One in-memory database is opened and then changed by six
 * writes in a fixed order, each working on the rows the earlier ones left. The two sides are
 * compared once before the first write and again after each one. No step writes device_score
 * itself, so the database has to keep it current.
 */
import { describe, expect, test } from 'vitest'
import { openDatabase } from './index'

const NOW = new Date(2026, 2, 7, 10, 30, 0).getTime()

describe('the latest and previous score of each device', () => {
  test('follow every insert, change and removal of scores, whoever makes it', async () => {
    const db = await openDatabase(':memory:', { now: NOW, demoPassword: 'Marevo2026' })
    // Equal score times are settled by the higher id, and a device with a single score gets null
    // as prevScore.
    const truth = () =>
      db
        .prepare(
          `SELECT d.id AS deviceId,
                  (SELECT score FROM health_score h WHERE h.deviceId = d.id ORDER BY scoreTime DESC, id DESC LIMIT 1) AS score,
                  (SELECT score FROM health_score h WHERE h.deviceId = d.id ORDER BY scoreTime DESC, id DESC LIMIT 1 OFFSET 1) AS prevScore
             FROM device d WHERE EXISTS (SELECT 1 FROM health_score h WHERE h.deviceId = d.id) ORDER BY d.id`,
        )
        .all()
    // Rows without a score are dropped because truth() leaves out devices that have no scores.
    const kept = () => db.prepare('SELECT deviceId, score, prevScore FROM device_score WHERE score IS NOT NULL ORDER BY deviceId').all()
    expect(kept()).toEqual(truth())
    const { id: deviceId, providerId } = db.prepare('SELECT id, providerId FROM device ORDER BY id LIMIT 1').get() as {
      id: number
      providerId: number
    }
    // The change and the move find their row by its 2099 date, so the first insert must come
    // before them. MAX(id) then picks the row inserted last, the one dated 2000.
    const steps: [string, () => unknown][] = [
      [
        'a newer score',
        () =>
          db
            .prepare("INSERT INTO health_score (providerId, deviceId, score, scoreTime) VALUES (?, ?, 12.5, '2099-01-01 00:00:00')")
            .run(providerId, deviceId),
      ],
      [
        'an older score',
        () =>
          db
            .prepare("INSERT INTO health_score (providerId, deviceId, score, scoreTime) VALUES (?, ?, 99, '2000-01-01 00:00:00')")
            .run(providerId, deviceId),
      ],
      [
        'a changed score',
        () => db.prepare("UPDATE health_score SET score = 33 WHERE deviceId = ? AND scoreTime = '2099-01-01 00:00:00'").run(deviceId),
      ],
      [
        'a score moved to another device',
        () =>
          db
            .prepare("UPDATE health_score SET deviceId = deviceId + 1 WHERE deviceId = ? AND scoreTime = '2099-01-01 00:00:00'")
            .run(deviceId),
      ],
      ['the newest removed', () => db.prepare('DELETE FROM health_score WHERE id = (SELECT MAX(id) FROM health_score)').run()],
      ['every score of a device removed', () => db.prepare('DELETE FROM health_score WHERE deviceId = ?').run(deviceId)],
    ]
    for (const [name, step] of steps) {
      step()
      expect(kept(), name).toEqual(truth())
    }
    db.close()
  })
})
