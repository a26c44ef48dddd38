// The uploader of one picture: a policy from the service, then one multipart
// form straight to the object store; forms keep only the public addresses.

import type { ServiceReply, UploadTransport } from './types'
import { UPLOAD_TIMEOUT_MS } from './transport'

/** A picked picture as the upload control hands it over (its local address in `url`). */
export interface PickedFile {
  url?: string
  file?: Blob & { name?: string; type?: string }
  objectUrl?: string
  content?: string
  [field: string]: unknown
}

export interface OssPolicy {
  host: string
  dir: string
  policy: string
  ossAccessKeyId: string
  signature: string
}

export interface UploaderDeps {
  getOssPolicy: () => Promise<ServiceReply>
  upload: UploadTransport
  /** ms clock; the key holds the local date and the ms time of the upload */
  now?: () => number
}

/** Thrown when the policy request produced no reply: the rest of the run cannot upload either. */
export class PolicyUnavailable extends Error {}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** 64 random bits as hex: a picture's address cannot be guessed from the time it was taken. */
export function randomPart(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(8))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** year/MM-DD/<ms>-<random>.<ext> in the phone's local date */
export function objectName(nowMs: number, ext: string, random = randomPart()): string {
  const d = new Date(nowMs)
  return `${d.getFullYear()}/${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}/${nowMs}-${random}.${ext}`
}

const SAFE_EXT = /^[A-Za-z0-9]{1,10}$/

function extOf(text: unknown): string | null {
  if (typeof text !== 'string') return null
  const clean = text.split(/[?#]/)[0]
  const dot = clean.lastIndexOf('.')
  if (dot < 0) return null
  const ext = clean.slice(dot + 1)
  // an extension holding "/" or the like would reshape the object key
  return SAFE_EXT.test(ext) ? ext : null
}

const MIME_EXT: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
  'image/heic': 'heic',
}

/** The text after the last "." of the picked file's name or local path. */
export function fileExtension(file: PickedFile): string {
  return extOf(file.file?.name) ?? extOf(file.url) ?? (file.file?.type ? MIME_EXT[file.file.type] : undefined) ?? 'jpg'
}

function isPolicy(data: unknown): data is OssPolicy {
  if (typeof data !== 'object' || data === null) return false
  const p = data as Record<string, unknown>
  return typeof p.host === 'string' && p.host !== '' && typeof p.dir === 'string'
}

/**
 * Uploads one picture. Resolves with its public address, or null when the store
 * refused it (or gave no reply). Rejects with PolicyUnavailable when the policy
 * request itself failed.
 */
export async function uploadPicture(deps: UploaderDeps, file: PickedFile): Promise<string | null> {
  const nowMs = (deps.now ?? Date.now)()
  const ext = fileExtension(file)
  const name = objectName(nowMs, ext)
  let reply: ServiceReply
  try {
    reply = await deps.getOssPolicy()
  } catch (err) {
    throw new PolicyUnavailable(err instanceof Error ? err.message : 'no policy')
  }
  // the reply's code is not examined: a refusal simply carries no usable policy
  const policy = reply?.data
  if (!isPolicy(policy)) return null
  const key = `${policy.dir}/${name}`
  const source: Blob | string | undefined = file.file ?? file.url ?? file.objectUrl ?? file.content
  if (source === undefined) return null
  try {
    const res = await deps.upload({
      url: policy.host,
      fields: [
        ['Key', key],
        ['Policy', String(policy.policy ?? '')],
        ['OSSAccessKeyId', String(policy.ossAccessKeyId ?? '')],
        ['Success_action_Status', '200'],
        ['Signature', String(policy.signature ?? '')],
      ],
      fileField: 'file',
      file: source,
      fileName: file.file?.name || `${nowMs}.${ext}`,
      timeoutMs: UPLOAD_TIMEOUT_MS,
    })
    return res.status === 200 ? `${policy.host}/${key}` : null
  } catch {
    return null
  }
}
