// A part of a screen that is not on its first screen (a tab not yet opened, a chart): its code loads
// when it is first drawn. A load that fails (a phone between networks) is tried again a few times
// before the part is left out.
import { defineAsyncComponent, type Component } from 'vue'

export const LATER_VIEW_TRIES = 3

export function laterView(loader: () => Promise<Component | { default: Component }>): Component {
  return defineAsyncComponent({
    loader,
    delay: 0,
    onError(err, retry, fail, attempts) {
      if (attempts < LATER_VIEW_TRIES) setTimeout(retry, 500 * attempts)
      else fail()
    },
  })
}
