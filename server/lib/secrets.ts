// Password hashing, tokens and codes. Everything secret leaves here hashed or random from node:crypto.
import { createHash, createHmac, randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { ServiceError } from './envelope'
import { Gate } from './gate'

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 }

export const MSG_BUSY = '登录人数较多，请稍后再试'

/**
 * Password hashing runs on the thread pool, two at a time: a storm of sign-ins waits here instead of
 * taking every pool thread (and with them file reads and picture work) or the main thread. One client
 * address holds at most a few places in the line, and addresses take turns.
 */
export const passwordGate = new Gate(2, 400, () => new ServiceError(429, MSG_BUSY), 6)

function scryptAsync(password: string, salt: Buffer, keylen: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, keylen, options, (err, key) => (err ? reject(err) : resolve(key))))
}

function encode(salt: Buffer, hash: Buffer): string {
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64url'), hash.toString('base64url')].join('$')
}

/** scrypt$N$r$p$salt$hash (salt and hash base64url) */
export async function hashPassword(password: string, address = ''): Promise<string> {
  const salt = randomBytes(16)
  const hash = await passwordGate.run(() => scryptAsync(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p }), address)
  return encode(salt, hash)
}

/** The same hash made on the spot, for the seed (which runs before the service answers anything). */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  return encode(salt, scryptSync(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p }))
}

/** `address` is the caller's, for the line's fairness. */
export async function verifyPassword(password: string, stored: string, address = ''): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64url')
  const expected = Buffer.from(parts[5], 'base64url')
  if (!N || !r || !p || expected.length === 0) return false
  const actual = await passwordGate.run(
    () => scryptAsync(password, salt, expected.length, { N, r, p, maxmem: 256 * N * r + 1024 * 1024 }),
    address,
  )
  return timingSafeEqual(actual, expected)
}

/** A hash that costs as much to check as a real one, for accounts that do not exist or may not try now. */
let dummyHash: string | null = null
export async function verifyAgainstNothing(password: string, address = ''): Promise<false> {
  dummyHash ??= hashPasswordSync('no-such-account')
  await verifyPassword(password, dummyHash, address)
  return false
}

/** A password nobody knows: what the seed gives every account that is not a demo account. */
export function unknownPassword(): string {
  return randomBytes(24).toString('base64url')
}

/** letters and digits without the ones easily taken for one another (l and 1, O and 0…) */
const READABLE_ALPHABET = 'ABCDEFGHJKMNPQRSTWXYZabcdefhijkmnprstwxyz2345678'

/**
 * A random password a person can type (a customer leader's one-time password, a demo account's first
 * one): 12 readable letters and digits, always with both kinds, so that it passes the password rule.
 * Never stored or logged in the clear.
 */
export function readablePassword(): string {
  for (;;) {
    const p = randomFrom(READABLE_ALPHABET, 12)
    if (/[a-zA-Z]/.test(p) && /\d/.test(p)) return p
  }
}

/** 256 random bits, URL-safe. */
export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

/** Keyed hash of a short code; the key (the code's uuid) keeps equal codes from matching across rows. */
export function codeHash(uuid: string, code: string): string {
  return createHmac('sha256', uuid).update(code).digest('hex')
}

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

export function randomDigits(n: number): string {
  let s = ''
  for (let i = 0; i < n; i++) s += String(randomInt(10))
  return s
}

export function randomFrom(alphabet: string, n: number): string {
  let s = ''
  for (let i = 0; i < n; i++) s += alphabet[randomInt(alphabet.length)]
  return s
}

export function newUuid(): string {
  return randomBytes(16).toString('hex')
}
