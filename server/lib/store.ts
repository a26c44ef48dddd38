// The picture store on disk: object keys are checked and normalised so no key can leave the store's
// folder, policies are signed and checked, only real pictures (by their first bytes) of a bounded size
// are kept, and a stored object is never replaced.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { existsSync, linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, resolve, sep } from 'node:path'
import type { Db } from '../db/driver'
import { recordStoredObject } from '../db/bookkeeping'

export const KEY_MAX_LENGTH = 512
const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/

/**
 * A clean object key ("provider/1/2026/03-07/1709800000000.jpg") or null. Refused: empty or
 * dot-only segments, back-slashes, leading or doubled slashes, and anything but letters, digits, ". _ -".
 */
export function normaliseKey(raw: unknown): string | null {
  if (typeof raw !== 'string') return null
  const key = raw.trim()
  if (!key || key.length > KEY_MAX_LENGTH) return null
  const parts = key.split('/')
  for (const p of parts) {
    if (!SEGMENT.test(p) || p === '.' || p === '..' || /^\.+$/.test(p)) return null
  }
  return parts.join('/')
}

/** The file of a key inside the store folder; null if it would lie outside (belt and braces). */
export function fileOfKey(storeDir: string, key: string): string | null {
  const root = resolve(storeDir)
  const file = resolve(root, key)
  return file.startsWith(root + sep) ? file : null
}

/** Content type from the first bytes: JPEG, PNG, GIF or WebP; null for anything else. */
export function sniffImage(bytes: Buffer): string | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg'
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png'
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.subarray(0, 6).toString('latin1'))) return 'image/gif'
  if (bytes.length >= 12 && bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP')
    return 'image/webp'
  return null
}

export function signPolicy(secret: string, policyBase64: string): string {
  return createHmac('sha1', secret).update(policyBase64).digest('base64')
}

export function signatureMatches(secret: string, policyBase64: string, signature: string): boolean {
  const expected = Buffer.from(signPolicy(secret, policyBase64))
  const given = Buffer.from(signature)
  return expected.length === given.length && timingSafeEqual(expected, given)
}

export interface PolicyDocument {
  expiration: string
  conditions: unknown[]
  owner?: PolicyOwner
}

/** Who a policy was issued to, signed with it: the store counts that user's uploads. */
export interface PolicyOwner {
  userId: number
  /** random, one per policy: its byte budget is counted under it */
  id: string
}

export function makePolicy(dir: string, maxBytes: number, expiresAtMs: number, owner?: PolicyOwner): PolicyDocument {
  // keys are dir + "/" + name; the slash keeps "provider/1" from also granting "provider/10"
  const prefix = dir.endsWith('/') ? dir : `${dir}/`
  return {
    expiration: new Date(expiresAtMs).toISOString(),
    conditions: [
      ['content-length-range', 0, maxBytes],
      ['starts-with', '$key', prefix],
    ],
    ...(owner ? { owner } : {}),
  }
}

/** The owner of an (already signature-checked) policy; null for one that names none. */
export function policyOwner(policyBase64: string): PolicyOwner | null {
  try {
    const o = (JSON.parse(Buffer.from(policyBase64, 'base64').toString('utf8')) as PolicyDocument).owner
    return o && Number.isSafeInteger(o.userId) && typeof o.id === 'string' ? o : null
  } catch {
    return null
  }
}

export interface PolicyCheck {
  ok: boolean
  status?: number
  code?: string
  message?: string
}

const deny = (status: number, code: string, message: string): PolicyCheck => ({ ok: false, status, code, message })

/** Checks an upload against its (already signature-checked) policy. */
export function checkPolicy(policyBase64: string, key: string, size: number, nowMs: number): PolicyCheck {
  let doc: PolicyDocument
  try {
    doc = JSON.parse(Buffer.from(policyBase64, 'base64').toString('utf8'))
  } catch {
    return deny(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid JSON.')
  }
  const expires = typeof doc?.expiration === 'string' ? Date.parse(doc.expiration) : NaN
  if (!Number.isFinite(expires)) return deny(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid expiration.')
  if (expires <= nowMs) return deny(403, 'AccessDenied', 'Invalid according to Policy: Policy expired.')
  if (!Array.isArray(doc.conditions)) return deny(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid conditions.')
  let sawKeyRule = false
  let sawSizeRule = false
  for (const c of doc.conditions) {
    if (!Array.isArray(c)) continue
    const [op, a, b] = c as [unknown, unknown, unknown]
    if (op === 'starts-with' && a === '$key') {
      sawKeyRule = true
      if (typeof b !== 'string' || !key.startsWith(b))
        return deny(403, 'AccessDenied', 'Invalid according to Policy: Policy Condition failed: ["starts-with", "$key", ...]')
    } else if (op === 'eq' && a === '$key') {
      sawKeyRule = true
      if (key !== b) return deny(403, 'AccessDenied', 'Invalid according to Policy: Policy Condition failed: ["eq", "$key", ...]')
    } else if (op === 'content-length-range') {
      sawSizeRule = true
      const min = Number(a)
      const max = Number(b)
      if (size > max) return deny(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.')
      if (size < min) return deny(400, 'EntityTooSmall', 'Your proposed upload is smaller than the minimum allowed size.')
    }
  }
  // the service only issues policies with both rules; anything else was not ours
  if (!sawKeyRule || !sawSizeRule) return deny(403, 'AccessDenied', 'Invalid according to Policy: missing conditions.')
  return { ok: true }
}

export interface StoredObject {
  key: string
  contentType: string
  size: number
}

/** The largest picture the store takes or decodes (width × height × frames), 40 megapixels. */
export const MAX_PIXELS = 40_000_000

/** Where a file being received is written first: inside the store, in a folder no key can name. */
export function incomingFile(storeDir: string): string {
  const dir = resolve(storeDir, '.incoming')
  mkdirSync(dir, { recursive: true })
  return resolve(dir, `${randomBytes(12).toString('hex')}.part`)
}

/**
 * Moves a received file into place under `key` and records it; an existing key is never replaced.
 * Answers false when the key is taken (the received file is then removed).
 */
export async function putObjectFile(
  db: Db,
  storeDir: string,
  key: string,
  received: string,
  info: { contentType: string; size: number; sha256: string; accessKeyId: string; nowMs: number },
  /** runs in the same transaction once the key is free (counts the upload; may throw to refuse it) */
  inside?: () => Promise<void>,
): Promise<boolean> {
  const file = fileOfKey(storeDir, key)
  if (!file) throw new Error('key outside the store')
  try {
    return await db.tx(async () => {
      if (!(await recordStoredObject(db, key, info))) return false
      await inside?.()
      mkdirSync(dirname(file), { recursive: true })
      // a hard link fails when the name exists: no file is ever replaced, even one the table does not know
      linkSync(received, file)
      return true
    })
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return false
    throw err
  } finally {
    rmSync(received, { force: true })
  }
}

/** Stores bytes made by the service itself (the demo pictures); false when the key is taken. */
export function putObject(
  db: Db,
  storeDir: string,
  key: string,
  bytes: Buffer,
  contentType: string,
  accessKeyId: string,
  nowMs: number,
): Promise<boolean> {
  const received = incomingFile(storeDir)
  writeFileSync(received, bytes)
  const sha256 = createHash('sha256').update(bytes).digest('hex')
  return putObjectFile(db, storeDir, key, received, { contentType, size: bytes.length, sha256, accessKeyId, nowMs })
}

export function readObject(storeDir: string, key: string): Buffer | null {
  const file = fileOfKey(storeDir, key)
  if (!file || !existsSync(file)) return null
  return readFileSync(file)
}

/** The cached file of a resized variant: beside the objects, in a folder no key can name. */
export function variantFile(storeDir: string, key: string, size: { width?: number; height?: number; format?: string }): string | null {
  const base = fileOfKey(resolve(storeDir, '.variants'), key)
  return base ? `${base}@${size.width ?? ''}x${size.height ?? ''}${size.format ? `.${size.format}` : ''}` : null
}

/** The folder of the resized variants. */
export function variantsDir(storeDir: string): string {
  return resolve(storeDir, '.variants')
}
