// Pictures go straight to the object store under a policy from the service;
// forms keep only the public addresses. This module holds the uploader of one
// picture and the picture-field model shared by the forms.

import { reactive, toRaw } from 'vue'
import type { Log, Ui } from '@/runtime/types'
import type { ServiceReply, UploadTransport } from '@/services/types'
import { UPLOAD_TIMEOUT_MS } from '@/services/transport'

/** A picked picture as the upload control hands it over (its local address in `url`). */
export interface PickedFile {
  url?: string
  file?: Blob & { name?: string; type?: string }
  objectUrl?: string
  content?: string
  [field: string]: unknown
}

export type PictureStatus = 'uploading' | 'success' | 'failed'

/** One entry of a form's picture list `fileList1`. */
export interface PictureEntry extends PickedFile {
  status: PictureStatus
  message: string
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

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024
export const OVERSIZE_TEXT = '图片大小不能超过5M'
export const UPLOADING_TEXT = '上传中'
export const UPLOAD_FAILED_TEXT = '上传失败'

const pad2 = (n: number) => String(n).padStart(2, '0')

/** year/MM-DD/<ms>.<ext> in the phone's local date */
export function objectName(nowMs: number, ext: string): string {
  const d = new Date(nowMs)
  return `${d.getFullYear()}/${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}/${nowMs}.${ext}`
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

export interface PictureFieldDeps {
  api: { uploadPicture(file: PickedFile): Promise<string | null> }
  ui: Ui
  log: Log
}

export interface PictureFieldOptions {
  /** 5 for feedback, needs and work records; 1 for a customer's logo */
  maxCount?: number
}

export interface PictureHolder {
  fileList1: PictureEntry[]
}

/**
 * The picture field of a form. Works on `holder.fileList1` (pass the page's
 * reactive state so the list lives there), or on its own reactive holder.
 */
export function createPictureField(deps: PictureFieldDeps, holder?: PictureHolder, opts: PictureFieldOptions = {}) {
  const state: PictureHolder = holder ?? reactive({ fileList1: [] as PictureEntry[] })
  const maxCount = opts.maxCount ?? 5

  /** Finds an entry of a run by identity: a deletion meanwhile moves entries, and a
   *  deleted entry must not be revived nor another picture overwritten. */
  function positionOf(entry: PictureEntry, noted: number): number {
    const list = state.fileList1
    if (noted < list.length && toRaw(list[noted]) === entry) return noted
    return list.findIndex((e) => toRaw(e) === entry)
  }

  function settle(entry: PictureEntry, noted: number, url: string | null) {
    const at = positionOf(entry, noted)
    if (at < 0) return
    const done: PictureEntry =
      url === null ? { ...entry, status: 'failed', message: UPLOAD_FAILED_TEXT } : { ...entry, status: 'success', message: '', url }
    // a refused picture keeps no address: its local reference must not reach a saved record
    if (url === null) delete done.url
    state.fileList1.splice(at, 1, done)
  }

  /** Pictures picked: append them as uploading, then upload one after another in order. */
  async function afterRead(picked: PickedFile | PickedFile[]): Promise<void> {
    let files = Array.isArray(picked) ? picked : [picked]
    const room = Math.max(0, maxCount - state.fileList1.length)
    if (files.length > room) files = files.slice(0, room)
    if (files.length === 0) return
    const first = state.fileList1.length
    const entries: PictureEntry[] = files.map((f) => ({
      url: f.url ?? f.objectUrl ?? f.content,
      // the upload control then draws it as a picture whatever its address looks like
      isImage: true,
      ...toRaw(f),
      status: 'uploading',
      message: UPLOADING_TEXT,
    }))
    state.fileList1.push(...entries)
    for (let i = 0; i < entries.length; i++) {
      try {
        const url = await deps.api.uploadPicture(entries[i])
        settle(entries[i], first + i, url)
      } catch (err) {
        deps.log.error('error', err, 'upload.ts afterRead')
        // without a policy none of the rest can go up either
        for (let j = i; j < entries.length; j++) settle(entries[j], first + j, null)
        return
      }
    }
  }

  function deletePic(event: { index: number } | number): void {
    const index = typeof event === 'number' ? event : event.index
    if (index >= 0 && index < state.fileList1.length) state.fileList1.splice(index, 1)
  }

  function onOversize(): void {
    deps.ui.toast({ title: OVERSIZE_TEXT, icon: 'none', duration: 2000 })
  }

  /** the public addresses of the pictures that are up */
  function urls(): string[] {
    return state.fileList1.filter((e) => e.status === 'success' && typeof e.url === 'string').map((e) => e.url as string)
  }

  return { state, maxCount, maxSize: MAX_PICTURE_BYTES, afterRead, deletePic, onOversize, urls }
}

export type PictureField = ReturnType<typeof createPictureField>
