// The contract between page models and the runtime they run in.
// Page models receive a PageContext and never touch the DOM; the browser
// runtime and the test harness both implement these interfaces. The basic
// facilities live on the ground floor, in @/ground/basics.

import type { ServiceApi } from '@/services/api'
import type { Device, Log, Nav, Query, Settings, Store, Ui } from '@/ground/basics'

export type { ConfirmOptions, Device, Log, Nav, Query, Settings, Store, ToastOptions, Ui } from '@/ground/basics'

export interface PageContext {
  nav: Nav
  ui: Ui
  store: Store
  api: ServiceApi
  device: Device
  log: Log
  settings: Settings
  /** the query the page was opened with */
  query: Query
}

/** A paged list's own answers to the page's pull-down and bottom (the kit's paged lists have them). */
export interface ListHooks {
  onPullDownRefresh(): unknown
  onReachBottom(): unknown
}

/**
 * What a page model factory returns: its state plus lifecycle handlers and actions. A page whose
 * pull-down and bottom belong to one paged list hands over that `list`; its own hooks, where it has
 * them, come first.
 */
export interface PageModel {
  state: object
  list?: ListHooks
  onLoad?(query: Query): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  onPullDownRefresh?(): void
  onReachBottom?(): void
}

export type PageFactory<M extends PageModel = PageModel> = (ctx: PageContext) => M
