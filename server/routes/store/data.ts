// The SQL of the picture store's upload budgets: bytes stored per user and day, and per upload policy.
import type { Database } from 'better-sqlite3'
import { prepared } from '../../lib/statements'

export function uploadUsage(db: Database) {
  return {
    /** bytes the user stored on the day */
    ofDay: (userId: number, day: string) =>
      (prepared(db, 'SELECT bytes FROM upload_usage WHERE userId = ? AND day = ?').get(userId, day) as { bytes: number } | undefined)
        ?.bytes ?? 0,
    /** bytes stored through one upload policy */
    ofPolicy: (policyId: string) =>
      (prepared(db, 'SELECT bytes FROM upload_policy_usage WHERE policyId = ?').get(policyId) as { bytes: number } | undefined)?.bytes ?? 0,
    /** counts a stored upload against its user's day and its policy */
    add(userId: number, day: string, policyId: string, bytes: number, at: number): void {
      prepared(
        db,
        'INSERT INTO upload_usage (userId, day, bytes) VALUES (?, ?, ?) ON CONFLICT(userId, day) DO UPDATE SET bytes = bytes + excluded.bytes',
      ).run(userId, day, bytes)
      prepared(
        db,
        'INSERT INTO upload_policy_usage (policyId, bytes, createdAt) VALUES (?, ?, ?) ON CONFLICT(policyId) DO UPDATE SET bytes = bytes + excluded.bytes',
      ).run(policyId, bytes, at)
    },
  }
}
