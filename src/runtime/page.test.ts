/* eslint-disable vue/one-component-per-file -- a page view and its host, side by side */
import { describe, expect, test } from 'vitest'
import { createSSRApp, defineComponent, h, provide, reactive } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { PAGE_KEY, RUNTIME_KEY, usePage } from './page'
import { PageStack, type PageEntry } from './stack'
import { createNav, type Runtime } from './runtime'
import type { PageContext } from './types'

const LIST = 'pages_a/kit/alarm/alarmList/alarmList'

/**
 * Host provides and View injects, because inject reads what ancestors provide, not what the
 * component itself does. A null entry or rt leaves its key unprovided, so usePage falls back to
 * its null default and throws.
 */
function render(entry: PageEntry | null, rt: Runtime | null, factory: (ctx: PageContext) => any, quiet = false) {
  const View = defineComponent({
    setup() {
      const page = usePage(factory)
      return () => h('p', page.state.text)
    },
  })
  const Host = defineComponent({
    setup() {
      if (rt) provide(RUNTIME_KEY, rt)
      if (entry) provide(PAGE_KEY, entry)
      return () => h(View)
    },
  })
  const app = createSSRApp(Host)
  // a failure the test expects needs no warning in the output
  if (quiet) app.config.warnHandler = () => {}
  return renderToString(app)
}

describe('usePage', () => {
  test('creates the model with the page context and delivers onLoad then onShow', async () => {
    const stack = new PageStack({ tabRoutes: [], log: { info() {}, error() {} } })
    // The name holds a space and a "#", so it is encoded here; onLoad gets it back decoded, and
    // the id as the text "9".
    stack.relaunch(`/${LIST}?id=9&name=${encodeURIComponent('风机 1#')}`)
    const entry = stack.current!
    // Only what this path reads is filled in. usePage would use rt.log if the entry already had a
    // model, so rendering the same entry twice needs a log here.
    const rt = { stack, nav: createNav(stack), settings: { baseUrl: '/api' } } as unknown as Runtime
    const events: string[] = []
    let seen: PageContext | null = null
    const html = await render(entry, rt, (ctx) => {
      seen = ctx
      const state = reactive({ text: 'ready' })
      return {
        state,
        onLoad: (q: Record<string, string>) => events.push('load ' + JSON.stringify(q)),
        onShow: () => events.push('show'),
      }
    })
    expect(html).toBe('<p>ready</p>')
    // usePage attaches the model during setup, so both hooks have run by the time the rendered
    // text is there.
    expect(events).toEqual(['load {"id":"9","name":"风机 1#"}', 'show'])
    expect(seen!.query).toEqual({ id: '9', name: '风机 1#' })
    expect(seen!.settings.baseUrl).toBe('/api')
    expect(entry.model).not.toBeNull()
    seen!.nav.setTitle('告警')
    expect(entry.title).toBe('告警')
  })

  test('outside a page opened by the runtime it fails clearly', async () => {
    // usePage throws before it calls the factory, and the error thrown in setup rejects the
    // promise of renderToString.
    await expect(render(null, null, () => ({ state: { text: '' } }), true)).rejects.toThrow(/usePage/)
  })
})
