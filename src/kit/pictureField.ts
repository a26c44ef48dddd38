// The picture field of the forms: the list of picked pictures, each uploaded in turn by
// the service layer's uploader; pictures are held as files and object addresses, never as text.

import { reactive, toRaw } from 'vue'
import type { Log, Ui } from '@/ground/basics'
import type { PickedFile } from '@/services/upload'

export type { PickedFile } from '@/services/upload'

export type PictureStatus = 'uploading' | 'success' | 'failed'

/** One entry of a form's picture list `fileList1`. */
export interface PictureEntry extends PickedFile {
  status: PictureStatus
  message: string
}

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024
export const OVERSIZE_TEXT = '图片大小不能超过5M'
export const UPLOADING_TEXT = '上传中'
export const UPLOAD_FAILED_TEXT = '上传失败'

export interface PictureFieldDeps {
  api: { uploadPicture(file: PickedFile): Promise<string | null> }
  ui: Ui
  log: Log
  /** frees a local object address (URL.revokeObjectURL when absent) */
  revokeUrl?: RevokeUrl
}

export interface PictureFieldOptions {
  /** 5 for feedback, needs and work records; 1 for a customer's logo */
  maxCount?: number
}

/** Revokes a picture's local object address once nothing shows it (the browser's by default). */
export type RevokeUrl = (url: string) => void

export interface PictureHolder {
  fileList1: PictureEntry[]
}

/**
 * The picture field of a form. Works on `holder.fileList1` (pass the page's
 * reactive state so the list lives there), or on its own reactive holder.
 */
/** The stored addresses of the pictures that are up, in order (a local or refused one is no address). */
export function storedUrls(list: readonly PictureEntry[]): string[] {
  return list.filter((e) => e.status === 'success' && typeof e.url === 'string' && e.url !== '').map((e) => e.url as string)
}

/** How many of the pictures are in that state. */
export function countOf(list: readonly PictureEntry[], status: PictureStatus): number {
  return list.filter((e) => e.status === status).length
}

export function createPictureField(deps: PictureFieldDeps, holder?: PictureHolder, opts: PictureFieldOptions = {}) {
  const state: PictureHolder = holder ?? reactive({ fileList1: [] as PictureEntry[] })
  const maxCount = opts.maxCount ?? 5
  const revoke: RevokeUrl =
    deps.revokeUrl ??
    ((url) => {
      if (typeof URL !== 'undefined' && typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(url)
    })

  // the upload runs on their way: a form that sends once they are over waits for these
  const runs = new Set<Promise<void>>()
  function track(run: Promise<void>): Promise<void> {
    runs.add(run)
    const drop = () => void runs.delete(run)
    run.then(drop, drop)
    return run
  }

  function release(entry: PictureEntry | undefined) {
    const local = entry?.objectUrl
    if (typeof local === 'string' && local.startsWith('blob:')) revoke(local)
  }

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
  function afterRead(picked: PickedFile | PickedFile[]): Promise<void> {
    return track(uploadPicked(picked))
  }

  async function uploadPicked(picked: PickedFile | PickedFile[]): Promise<void> {
    let files = Array.isArray(picked) ? picked : [picked]
    const room = Math.max(0, maxCount - state.fileList1.length)
    if (files.length > room) files = files.slice(0, room)
    if (files.length === 0) return
    const first = state.fileList1.length
    const entries: PictureEntry[] = files.map((f) => {
      // a text copy of the picture (a data address) is never kept: the file and its object address are
      const { content, ...picked } = toRaw(f)
      const url = f.url ?? f.objectUrl ?? (typeof content === 'string' && !content.startsWith('data:') ? content : undefined)
      // the upload control then draws it as a picture whatever its address looks like
      return { url, isImage: true, ...picked, status: 'uploading', message: UPLOADING_TEXT }
    })
    state.fileList1.push(...entries)
    for (let i = 0; i < entries.length; i++) {
      try {
        const url = await deps.api.uploadPicture(entries[i])
        settle(entries[i], first + i, url)
      } catch (err) {
        deps.log.error('error', err, 'pictureField.ts afterRead')
        // without a policy none of the rest can go up either
        for (let j = i; j < entries.length; j++) settle(entries[j], first + j, null)
        return
      }
    }
  }

  function deletePic(event: { index: number } | number): void {
    const index = typeof event === 'number' ? event : event.index
    if (index >= 0 && index < state.fileList1.length) release(state.fileList1.splice(index, 1)[0])
  }

  /** Shows pictures that are already stored (a loaded record's addresses), replacing the list. */
  function setUrls(urls: readonly string[]): void {
    for (const e of state.fileList1) release(e)
    const list = urls.filter((u) => typeof u === 'string' && u !== '').slice(0, maxCount)
    state.fileList1.splice(
      0,
      state.fileList1.length,
      ...list.map((url): PictureEntry => ({ url, isImage: true, status: 'success', message: '' })),
    )
  }

  /** Uploads a failed picture again, in its place. */
  function retryPic(index: number): Promise<void> {
    return track(uploadAgain(index))
  }

  /**
   * A tap on a picture: a failed one is uploaded again (what the save refusal tells the user to do);
   * answers whether it was, so that the view shows any other picture full size instead.
   */
  function tapPic(index: number): boolean {
    if (state.fileList1[index]?.status !== 'failed') return false
    void retryPic(index)
    return true
  }

  async function uploadAgain(index: number): Promise<void> {
    const entry = state.fileList1[index]
    if (!entry || entry.status !== 'failed' || !entry.file) return
    const again: PictureEntry = { ...toRaw(entry), url: entry.objectUrl, status: 'uploading', message: UPLOADING_TEXT }
    state.fileList1.splice(index, 1, again)
    try {
      settle(again, index, await deps.api.uploadPicture(again))
    } catch (err) {
      deps.log.error('error', err, 'pictureField.ts retryPic')
      settle(again, index, null)
    }
  }

  /** Frees the pictures' local addresses (the field's view does it when it goes); pictures that are up show from the store after it. */
  function dispose(): void {
    state.fileList1.forEach((e, i) => {
      if (typeof e.objectUrl !== 'string') return
      release(e)
      const { objectUrl: _gone, ...rest } = toRaw(e)
      state.fileList1.splice(i, 1, rest as PictureEntry)
    })
  }

  /** Resolves once no upload is on its way (runs started meanwhile are waited for too). */
  async function settled(): Promise<void> {
    while (runs.size) await Promise.allSettled([...runs])
  }

  function onOversize(): void {
    deps.ui.toast({ title: OVERSIZE_TEXT, icon: 'none', duration: 2000 })
  }

  /** the public addresses of the pictures that are up */
  function urls(): string[] {
    return storedUrls(state.fileList1)
  }

  /** the addresses of the pictures that are up, joined for the service ("@" by default) */
  function joined(separator = '@'): string {
    return urls().join(separator)
  }

  return {
    state,
    maxCount,
    maxSize: MAX_PICTURE_BYTES,
    afterRead,
    deletePic,
    onOversize,
    urls,
    joined,
    setUrls,
    retryPic,
    tapPic,
    settled,
    dispose,
    /** how many pictures are still on their way up (a form refuses to save meanwhile) */
    get uploading(): number {
      return countOf(state.fileList1, 'uploading')
    },
    /** how many pictures the store refused (never sent; the user deletes or retries them) */
    get failed(): number {
      return countOf(state.fileList1, 'failed')
    },
  }
}

export type PictureField = ReturnType<typeof createPictureField>
