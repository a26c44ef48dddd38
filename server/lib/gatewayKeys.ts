// Gateways' keys: a random secret per gateway that belongs to one provider. The service keeps only the
// key's SHA-256 (the key is long and random, so a fast hash is as good as a slow one) and shows the key
// once, when it is made.
import type { Database } from 'better-sqlite3'
import { createHash, randomBytes } from 'node:crypto'
import { prepared } from './statements'
import { fmt } from './time'

const PREFIX = 'mgw_'

export const hashKey = (key: string) => createHash('sha256').update(key, 'utf8').digest('hex')

/** A new key for the provider's gateway; the answer is the only place it is ever written. */
export function createGatewayKey(db: Database, providerId: number, name: string, now: number): string {
  const key = PREFIX + randomBytes(32).toString('base64url')
  prepared(db, 'INSERT INTO gateway_key (providerId, keyHash, name, createTime) VALUES (?, ?, ?, ?)').run(
    providerId,
    hashKey(key),
    name,
    fmt(now),
  )
  return key
}

/** The provider a key belongs to, or null for no key of ours. */
export function providerOfKey(db: Database, key: string): number | null {
  if (!key.startsWith(PREFIX) || key.length > 128) return null
  const row = prepared(db, 'SELECT providerId FROM gateway_key WHERE keyHash = ?').get(hashKey(key)) as { providerId: number } | undefined
  return row?.providerId ?? null
}

/** The key in an "Authorization: Bearer <key>" header, or "". */
export function bearerKey(header: unknown): string {
  const m = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null
  return m ? m[1] : ''
}
