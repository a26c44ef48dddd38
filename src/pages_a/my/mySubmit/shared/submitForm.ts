// The twin forms of the My tab, feedback and custom needs: a required text, up to five pictures and
// "提交". A submission waits for pictures still going up and never carries one that failed; taps while
// one is waiting or on its way send nothing more.
import { reactive } from 'vue'
import type { PageContext } from '@/runtime/types'
import type { ServiceReply } from '@/services/types'
import { check, createForm, required } from '@/kit/form'
import { createPictureField, type PictureEntry } from '@/kit/pictureField'

export const MAX_PICTURES = 5
export const MAX_WORDS = 500
export const WAITING_TEXT = '图片上传中'
export const MSG_UPLOAD_FAILED = '有图片上传失败，请点击该图片重新上传或删除'

export interface SubmitKind {
  /** the page's route, naming its draft */
  route: string
  /** message for an empty text */
  emptyText: string
  send(api: PageContext['api'], body: SubmitBody, headers: Record<string, string>): Promise<ServiceReply>
  /** fields only this form sends (feedback's `type`) */
  extra?: Record<string, unknown>
  source: string
}

export interface SubmitBody {
  content: string
  imageUrl: string
  [extra: string]: unknown
}

/** The body: the text as typed (not trimmed) and the addresses of the pictures that are up, joined by "@". */
export function submitBody(word: string, list: readonly PictureEntry[], extra: Record<string, unknown> = {}): SubmitBody {
  const imageUrl = list
    .filter((e) => e.status === 'success' && typeof e.url === 'string' && e.url !== '')
    .map((e) => e.url as string)
    .join('@')
  return { content: word, imageUrl, ...extra }
}

export function createSubmitPage(ctx: PageContext, kind: SubmitKind) {
  const state = reactive({ fileList1: [] as PictureEntry[], waiting: false })
  const pictures = createPictureField(ctx, state, { maxCount: MAX_PICTURES })
  const form = createForm(ctx, {
    values: { word: '' },
    checks: [required('word', kind.emptyText), check(() => !state.fileList1.some((e) => e.status === 'failed'), MSG_UPLOAD_FAILED)],
    body: (v) => submitBody(v.word, state.fileList1, kind.extra),
    send: (body, headers) => kind.send(ctx.api, body, headers),
    sendingText: '提交中',
    successText: '提交成功',
    after: () => ctx.nav.back(),
    draft: { route: kind.route },
    source: `${kind.source} fcOnSubmit`,
  })

  /** The submit button: once the pictures on their way are up, the form's checks and one submission. */
  async function fcOnSubmit() {
    if (state.waiting) return 'busy'
    if (pictures.uploading > 0) {
      state.waiting = true
      ctx.ui.showLoading(WAITING_TEXT)
      try {
        await pictures.settled()
      } finally {
        ctx.ui.hideLoading()
        state.waiting = false
      }
    }
    return form.submit()
  }

  return {
    state,
    form,
    pictures,
    maxWords: MAX_WORDS,
    setWord: (text: string) => form.set('word', text),
    fcOnSubmit,
    onHide: form.onHide,
    onUnload: () => pictures.dispose(),
  }
}

export type SubmitPage = ReturnType<typeof createSubmitPage>
