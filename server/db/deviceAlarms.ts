// A device's alarm state follows its open alarms: the seed sets it, and handling an alarm updates it.
import type { Database } from 'better-sqlite3'
import { prepared } from '../lib/statements'

/** Devices that are online carry the highest level of their open (unhandled or notified) alarms. */
export function refreshDeviceAlarms(db: Database, providerId: number, deviceId: number | null = null): void {
  prepared(
    db,
    `UPDATE device SET alarmStatus = COALESCE((SELECT MAX(a.alarmStatus) FROM alarm_record a
        WHERE a.deviceId = device.id AND a.processStatus IN (0, 1)), 0)
      WHERE providerId = ? AND isOnlineStatus = 1 AND (? IS NULL OR id = ?)`,
  ).run(providerId, deviceId, deviceId)
}
