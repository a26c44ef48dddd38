// The readings' months on PostgreSQL: made ahead, filled from the default partition when late, dropped
// past retention.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { postgresDb, type Db } from '../driver'
import { migratePostgres } from './schema'
import { dropReadingPartitions, ensureReadingPartitions, MONTHS_AHEAD, readingPartitions } from './partitions'
import { freshDatabase, type TestDatabase } from './testing'

let made: TestDatabase
let db: Db
const at = (y: number, m: number, d = 1) => new Date(y, m - 1, d, 12).getTime()

beforeAll(async () => {
  made = await freshDatabase()
  db = postgresDb(made.url)
  await migratePostgres(db)
  // a point for the readings to belong to (the foreign keys are checked)
  await db.exec(`
    INSERT INTO provider (id, providerName, enterpriseName, createTime) VALUES (1, 'p', 'e', '2026-01-01 00:00:00');
    INSERT INTO enterprise (enterpriseId, providerId, enterpriseName, createTime) VALUES (1, 1, 'e', '2026-01-01 00:00:00');
    INSERT INTO node (id, providerId, enterpriseId, parentId, nodeName, path) VALUES (1, 1, 1, -1, 'n', 'n');
    INSERT INTO device_type (id, typeName, typeCode) VALUES (1, 'motor', 'M');
    INSERT INTO device (id, providerId, enterpriseId, nodeId, nodePath, typeId, deviceName, deviceSn, createTime) VALUES (1, 1, 1, 1, 'n', 1, 'd', 's', '2026-01-01 00:00:00');
    INSERT INTO device_position (id, deviceId, positionName) VALUES (1, 1, 'p');
    INSERT INTO device_iot (id, deviceId, iotSn, iotName) VALUES (1, 1, 'g', 'g');
    INSERT INTO device_point (id, deviceId, positionId, iotId, propertiesSn, propertiesName, baseValue) VALUES (1, 1, 1, 1, 'sn', 'v', 1);
  `)
})
afterAll(async () => {
  await db?.close()
  await made?.drop()
})

const where = async (t: number) =>
  (await db.get<{ part: string }>('SELECT tableoid::regclass::text AS part FROM point_reading WHERE pointId = 1 AND t = ?', [t]))?.part

describe('the monthly partitions of the readings', () => {
  test('this month and the next ones are made; a reading lands in its month', async () => {
    await ensureReadingPartitions(db, at(2026, 3, 15))
    expect((await readingPartitions(db)).map((p) => p.name)).toEqual(
      Array.from({ length: MONTHS_AHEAD + 1 }, (_, i) => `point_reading_2026_0${3 + i}`),
    )
    await db.run('INSERT INTO point_reading (pointId, t, value) VALUES (1, ?, 1.5)', [at(2026, 3, 20)])
    expect(await where(at(2026, 3, 20))).toBe('point_reading_2026_03')
    // made again: nothing changes
    await ensureReadingPartitions(db, at(2026, 3, 16))
    expect(await readingPartitions(db)).toHaveLength(MONTHS_AHEAD + 1)
  })

  test('a reading of a month without its partition waits in the default one and moves when the month is made', async () => {
    await db.run('INSERT INTO point_reading (pointId, t, value) VALUES (1, ?, 2.5)', [at(2026, 7, 2)])
    expect(await where(at(2026, 7, 2))).toBe('point_reading_default')
    await ensureReadingPartitions(db, at(2026, 7, 1))
    expect(await where(at(2026, 7, 2))).toBe('point_reading_2026_07')
  })

  test('months past retention are dropped whole, with their readings', async () => {
    const gone = await dropReadingPartitions(db, at(2026, 4, 1) - 12 * 3600_000)
    expect(gone).toBe(1)
    expect((await readingPartitions(db)).map((p) => p.name)).not.toContain('point_reading_2026_03')
    expect(await where(at(2026, 7, 2))).toBe('point_reading_2026_07')
  })
})
