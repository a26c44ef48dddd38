import { reactive } from 'vue'
import { THEME } from '@/config/theme'
import type { PageContext } from '@/runtime/types'

export type LegalDocument = 'agreement' | 'privacy'

export const PROGRESS_COLOR = THEME.color.lime

/**
 * A legal page: the document address (a build setting) in an embedded view
 * with a thin progress bar until the document has loaded.
 */
export function createDocumentPage(ctx: PageContext, doc: LegalDocument) {
  const state = reactive({
    src: '',
    loading: true,
  })

  function onLoad() {
    state.src = doc === 'agreement' ? ctx.settings.agreementUrl : ctx.settings.privacyUrl
    state.loading = Boolean(state.src)
  }

  function loaded() {
    state.loading = false
  }

  return { state, onLoad, loaded }
}

export const createAgreementPage = (ctx: PageContext) => createDocumentPage(ctx, 'agreement')
export const createPrivacyPage = (ctx: PageContext) => createDocumentPage(ctx, 'privacy')
