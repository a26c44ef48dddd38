// The ground floor: the facilities every other layer is handed (page stack,
// toasts and dialogs, local store, phone, log, build settings). This module
// imports nothing, so any layer may depend on it without closing a circle.

/** Query parameters as the target page receives them: always texts. */
export type Query = Record<string, string>

/** Page stack operations. `url` is a route with a leading "/" and an optional "?query". */
export interface Nav {
  /** push the target page; back returns */
  open(url: string): void
  /** the target takes the current page's place */
  replace(url: string): void
  /** empty the stack and open the target as its only page */
  relaunch(url: string): void
  /** show a tab page and empty the stack above the tabs */
  switchTab(url: string): void
  /** pop `delta` pages (default 1) */
  back(delta?: number): void
  /** replace the current page's title text */
  setTitle(title: string): void
  /** end the pull-down indicator of the current page */
  stopPullDown(): void
  /** red dot of a tab by index (only tab 1 uses it) */
  setRedDot(index: number, on: boolean): void
}

export interface ToastOptions {
  title: string
  /** 'none' = plain toast (default); 'success' shows the success icon */
  icon?: 'none' | 'success'
  /** ms; default 2000 for plain, 1500 for success */
  duration?: number
  /** modal: blocks taps while shown */
  mask?: boolean
  /** 'bottom' draws it near the bottom edge; in the middle otherwise */
  position?: 'middle' | 'bottom'
}

export interface ConfirmOptions {
  /** default "提示" */
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

export interface Ui {
  toast(opts: ToastOptions): void
  /** modal loading indicator with a text, e.g. "努力加载中" */
  showLoading(title: string): void
  hideLoading(): void
  /** resolves true on confirm, false on cancel */
  confirm(opts: ConfirmOptions): Promise<boolean>
  /** resolves the tapped index, or null when dismissed */
  actionSheet(items: string[]): Promise<number | null>
  /** puts the on-screen keyboard away (the text field being typed in lets go), before a picker opens */
  dismissKeyboard(): void
}

/** Persistent key-value storage. A missing key reads as "". */
export interface Store {
  get<T = unknown>(key: string): T | ''
  set(key: string, value: unknown): void
  /** the one asynchronous write: resolves once the value is stored */
  setAsync(key: string, value: unknown): Promise<void>
  /** removes every key at once; keys are never removed alone */
  clear(): void
}

export interface Device {
  /** the phone's push client id, stable per install, survives store clears */
  pushClientId(): string
  /** the running build's version name, e.g. "2.0.6" */
  appVersion(): string
  makePhoneCall(phone: string): void
}

export interface Log {
  info(...args: unknown[]): void
  error(...args: unknown[]): void
}

/** Build settings (documented defaults in src/config/settings.ts). */
export interface Settings {
  baseUrl: string
  agreementUrl: string
  privacyUrl: string
  servicePhone: string
}
