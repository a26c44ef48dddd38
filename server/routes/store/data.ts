// The SQL of the picture store's upload budgets: bytes stored per user and day, and per upload policy.
import type { Db } from '../../db/driver'

export function uploadUsage(db: Db) {
  return {
    /** bytes the user stored on the day */
    ofDay: async (userId: number, day: string) =>
      (await db.get<{ bytes: number }>('SELECT bytes FROM upload_usage WHERE userId = ? AND day = ?', [userId, day]))?.bytes ?? 0,
    /** bytes stored through one upload policy */
    ofPolicy: async (policyId: string) =>
      (await db.get<{ bytes: number }>('SELECT bytes FROM upload_policy_usage WHERE policyId = ?', [policyId]))?.bytes ?? 0,
    /** counts a stored upload against its user's day and its policy */
    async add(userId: number, day: string, policyId: string, bytes: number, at: number): Promise<void> {
      await db.run(
        'INSERT INTO upload_usage (userId, day, bytes) VALUES (?, ?, ?) ON CONFLICT(userId, day) DO UPDATE SET bytes = bytes + excluded.bytes',
        [userId, day, bytes],
      )
      await db.run(
        'INSERT INTO upload_policy_usage (policyId, bytes, createdAt) VALUES (?, ?, ?) ON CONFLICT(policyId) DO UPDATE SET bytes = bytes + excluded.bytes',
        [policyId, bytes, at],
      )
    },
  }
}
