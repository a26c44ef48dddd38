// Gateways' keys: a random secret per gateway that belongs to one provider. The service keeps only the
// key's SHA-256 (the key is long and random, so a fast hash is as good as a slow one) and shows the key
// once, when it is made.
import type { Db } from '../db/driver'
import { createHash, randomBytes } from 'node:crypto'
import { fmt } from './time'

const PREFIX = 'mgw_'

export const hashKey = (key: string) => createHash('sha256').update(key, 'utf8').digest('hex')

/** A new key for the provider's gateway; the answer is the only place it is ever written. */
export async function createGatewayKey(db: Db, providerId: number, name: string, now: number): Promise<string> {
  const key = PREFIX + randomBytes(32).toString('base64url')
  await db.run('INSERT INTO gateway_key (providerId, keyHash, name, createTime) VALUES (?, ?, ?, ?)', [
    providerId,
    hashKey(key),
    name,
    fmt(now),
  ])
  return key
}

/** The provider a key belongs to, or null for no key of ours. */
export async function providerOfKey(db: Db, key: string): Promise<number | null> {
  if (!key.startsWith(PREFIX) || key.length > 128) return null
  const row = await db.get<{ providerId: number }>('SELECT providerId FROM gateway_key WHERE keyHash = ?', [hashKey(key)])
  return row?.providerId ?? null
}

/** The key in an "Authorization: Bearer <key>" header, or "". */
export function bearerKey(header: unknown): string {
  const m = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null
  return m ? m[1] : ''
}
