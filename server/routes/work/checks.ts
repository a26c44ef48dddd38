// Field checks of the work forms, in the forms' own words, and the check that a picture address names
// an object this provider put into the picture store.
import { ServiceError } from '../../lib/envelope'
import { parseTime, fmt } from '../../lib/time'
import { idOf, integerOf } from '../../lib/filters'
import { MAX_LONG, MAX_PICTURES, MAX_SHORT } from './schema'

const bad = (msg: string) => new ServiceError(400, msg)

/** A required text; `msg` is the form's rule message. */
export function need(value: unknown, msg: string, max = MAX_SHORT): string {
  const t = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
  if (t === '') throw bad(msg)
  if (t.length > max) throw bad(`${msg}（不超过${max}个字）`)
  return t
}

/** An optional text; absent reads as empty. */
export function optional(value: unknown, label: string, max = MAX_SHORT): string {
  if (value === undefined || value === null) return ''
  if (typeof value !== 'string' && typeof value !== 'number') throw bad(`参数错误：${label}格式不正确`)
  const t = String(value).trim()
  if (t.length > max) throw bad(`参数错误：${label}长度不能超过${max}个字符`)
  return t
}

/** An integer given as a number or a numeric text; null when absent or empty, NaN when malformed. */
export const int = integerOf

/** A required code within a list; `msg` is the form's rule message. */
export function code(value: unknown, allowed: readonly number[], msg: string): number {
  const n = int(value)
  if (n === null || !allowed.includes(n)) throw bad(msg)
  return n
}

/** A required id: a positive integer. */
export function id(value: unknown, msg: string): number {
  const n = idOf(value)
  if (n === null) throw bad(msg)
  return n
}

/** A required date-time in any of the forms the screens send ("Y-03-05 09:07:00", "Y-3-5 9:7:00"), stored normalised. */
export function time(value: unknown, msg: string): { text: string; ms: number } {
  if (value === undefined || value === null || value === '') throw bad(msg)
  const ms = parseTime(value)
  if (ms === null) throw bad(`${msg.replace(/^请(输入|选择)/, '')}格式不正确`)
  return { text: fmt(ms), ms }
}

export interface PictureCheck {
  providerId: number
  /** the store's own address ("http://host/oss") for absolute addresses */
  storeHost: string
  /** addresses the record holds already: kept as they are */
  kept: readonly string[]
  isStoredKey: (key: string) => Promise<boolean>
}

/** The object key a picture address names, or null when it is not an address of this store. */
export function keyOfAddress(address: string, storeHost: string): string | null {
  let path: string
  if (/^https?:\/\//i.test(address)) {
    const host = storeHost.replace(/\/+$/, '')
    if (!address.startsWith(`${host}/`)) return null
    path = address.slice(host.length + 1)
  } else if (address.startsWith('/oss/')) {
    path = address.slice('/oss/'.length)
  } else return null
  if (/[?#%\\]/.test(path)) return null
  return path
}

/**
 * The "@"-joined picture addresses of a work record, checked: at most five, each one either already on
 * the record or an object stored under this provider's own folder of the picture store.
 */
export async function pictures(raw: unknown, c: PictureCheck): Promise<string[]> {
  if (raw === undefined || raw === null || raw === '') return []
  if (typeof raw !== 'string') throw bad('参数错误：图片格式不正确')
  const list = raw.split('@')
  if (list.length > MAX_PICTURES) throw bad(`最多上传${MAX_PICTURES}张图片`)
  const own = `provider/${c.providerId}/`
  for (const address of list) {
    if (address.length > MAX_LONG) throw bad('图片地址无效')
    if (c.kept.includes(address)) continue
    const key = keyOfAddress(address, c.storeHost)
    if (!key || !key.startsWith(own) || key.split('/').some((s) => s === '' || s === '.' || s === '..') || !(await c.isStoredKey(key)))
      throw bad('图片地址无效，请重新上传图片')
  }
  return list
}
