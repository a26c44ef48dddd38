// usePage: how a page view gets its model.
//
//   <script setup lang="ts">
//   import { usePage } from '@/runtime/page'
//   import { createAlarmListPage } from './alarmList'
//   const page = usePage(createAlarmListPage)
//   </script>
import { inject, type InjectionKey } from 'vue'
import { createPageContext, type Runtime } from './runtime'
import type { PageEntry } from './stack'
import type { PageFactory, PageModel } from './types'

export const RUNTIME_KEY: InjectionKey<Runtime> = Symbol('marevo-runtime')
export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('marevo-page')

/**
 * Builds the page's context, creates its model and hands the model's hooks to
 * the runtime, which then delivers onLoad(query) and, when the page is in
 * front, onShow. Call once, in the setup of a page view.
 */
export function usePage<M extends PageModel>(factory: PageFactory<M>): M {
  const rt = inject(RUNTIME_KEY, null)
  const entry = inject(PAGE_KEY, null)
  if (!rt || !entry) throw new Error('usePage: call it in the view of a page opened by the runtime')
  if (entry.model) rt.log.info(`usePage: ${entry.route} set up again; the new model takes over`)
  const model = factory(createPageContext(rt, entry))
  rt.stack.attach(entry, model)
  return model
}

/** The runtime, for shell components. */
export function useRuntime(): Runtime {
  const rt = inject(RUNTIME_KEY, null)
  if (!rt) throw new Error('useRuntime: no runtime provided')
  return rt
}

/** The page a component belongs to, or null outside a page. */
export function usePageEntry(): PageEntry | null {
  return inject(PAGE_KEY, null)
}
