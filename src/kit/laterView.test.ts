// @vitest-environment jsdom
/* eslint-disable vue/one-component-per-file -- the parts a test mounts */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick } from 'vue'
import { LATER_VIEW_TRIES, laterView } from './laterView'

afterEach(() => vi.useRealTimers())

const Part = defineComponent({ render: () => h('p', 'drawn') })

/**
 * Mounts the wrapped part in a bare app. Vue hands a finally failed async load to the app's error
 * handler, so `errors` shows whether the part was given up.
 */
async function mountWith(loader: () => Promise<unknown>) {
  const View = laterView(loader as () => Promise<typeof Part>)
  const el = document.createElement('div')
  const app = createApp({ render: () => h(View) })
  app.config.warnHandler = () => {}
  const errors: unknown[] = []
  app.config.errorHandler = (err) => void errors.push(err)
  app.mount(el)
  return { el, errors }
}

describe('a part loaded later', () => {
  // With three tries, two failures still end in a drawn part; a third leaves it empty with one
  // error.
  test.each([
    ['loads at once', 0, 'drawn', 0],
    ['is tried again after failed loads', LATER_VIEW_TRIES - 1, 'drawn', 0],
    ['is left out after every try failed', LATER_VIEW_TRIES, '', 1],
  ])('%s', async (_n, failures, text, errorCount) => {
    vi.useFakeTimers()
    let calls = 0
    const loader = () => (++calls <= failures ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve(Part))
    const { el, errors } = await mountWith(loader)
    // The retries wait 500 and then 1000 ms, so 10 seconds outlasts them all.
    await vi.advanceTimersByTimeAsync(10_000)
    await nextTick()
    expect(el.textContent).toBe(text)
    // Failures of 0, 2 and 3 give 1, 3 and 3 calls.
    expect(calls).toBe(Math.min(failures + 1, LATER_VIEW_TRIES))
    expect(errors).toHaveLength(errorCount)
  })
})
