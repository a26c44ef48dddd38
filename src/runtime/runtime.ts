// The runtime: one page stack plus the facilities offered to every page.
import type { ServiceApi } from '@/services/api'
import type { PageEntry, PageStack } from './stack'
import type { SheetQueue } from './ui'
import type { NetworkStatus } from './network'
import type { AppUpdate } from './appUpdate'
import type { Device, Log, Nav, PageContext, Settings, Store, Ui } from './types'
import type { Push } from './push'

export interface Runtime {
  stack: PageStack
  /** navigation for code outside the pages (the service client) */
  nav: Nav
  ui: Ui
  sheets: SheetQueue
  store: Store
  api: ServiceApi
  device: Device
  log: Log
  settings: Settings
  /** whether the service can be reached, for the network bar */
  network: NetworkStatus
  /** a new build waiting to be taken (none where no service worker runs) */
  update?: AppUpdate
  /** alarm notifications on this phone (their code is loaded when first asked for) */
  push?: () => Promise<Push>
}

/** Navigation acting on whatever page is in front. */
export function createNav(stack: PageStack): Nav {
  return {
    open: (url) => stack.open(url),
    replace: (url) => stack.replace(url),
    relaunch: (url) => stack.relaunch(url),
    switchTab: (url) => stack.switchTab(url),
    back: (delta) => stack.back(delta ?? 1),
    setTitle: (title) => {
      const cur = stack.current
      if (cur) stack.setTitle(cur, title)
    },
    stopPullDown: () => {
      const cur = stack.current
      if (cur) stack.stopPullDown(cur)
    },
    setRedDot: (index, on) => stack.setRedDot(index, on),
  }
}

/**
 * Navigation handed to one page: the title and the pull-down indicator are
 * that page's own, so a late reply cannot retitle the page that covered it.
 */
export function createPageNav(stack: PageStack, entry: PageEntry): Nav {
  return {
    ...createNav(stack),
    setTitle: (title) => stack.setTitle(entry, title),
    stopPullDown: () => stack.stopPullDown(entry),
  }
}

export function createPageContext(rt: Runtime, entry: PageEntry): PageContext {
  return {
    nav: createPageNav(rt.stack, entry),
    ui: rt.ui,
    store: rt.store,
    api: rt.api,
    device: rt.device,
    log: rt.log,
    settings: rt.settings,
    query: { ...entry.query },
  }
}
