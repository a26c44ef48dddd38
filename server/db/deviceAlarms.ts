// A device's alarm state follows its open alarms: the seed sets it, and handling an alarm updates it.
import type { Database } from 'better-sqlite3'
import type { Db } from './driver'

/** Devices that are online carry the highest level of their open (unhandled or notified) alarms. */
const REFRESH = `UPDATE device SET alarmStatus = COALESCE((SELECT MAX(a.alarmStatus) FROM alarm_record a
        WHERE a.deviceId = device.id AND a.processStatus IN (0, 1)), 0)
      WHERE providerId = @providerId AND isOnlineStatus = 1 AND (CAST(@deviceId AS INTEGER) IS NULL OR id = @deviceId)`

export async function refreshDeviceAlarms(db: Db, providerId: number, deviceId: number | null = null): Promise<void> {
  await db.run(REFRESH, { providerId, deviceId })
}

/** The same, as the seed writes its fleet (on the SQLite file it makes). */
export function refreshDeviceAlarmsWhileSeeding(db: Database, providerId: number): void {
  db.prepare(REFRESH).run({ providerId, deviceId: null })
}
