// Toasts, the loading indicator, confirmations and action sheets.
// The platform rules live here; drawing is left to a `UiKit` (Vant in the app,
// a recorder in tests).
import { reactive, toRaw } from 'vue'
import type { ConfirmOptions, ToastOptions, Ui } from '@/ground/basics'

export const PLAIN_TOAST_MS = 2000
export const SUCCESS_TOAST_MS = 1500
export const DEFAULT_CONFIRM_TITLE = '提示'

export interface KitToast {
  message: string
  icon: 'none' | 'success'
  duration: number
  /** blocks taps while shown */
  mask: boolean
  /** set only for a toast drawn near the bottom edge */
  position?: 'bottom'
}

export interface KitDialog {
  title: string
  message: string
  confirmText: string
  cancelText: string
  showCancel: boolean
}

export interface Closable {
  close(): void
}

export interface UiKit {
  toast(t: KitToast): Closable
  loading(message: string): Closable
  /** resolves true when confirmed, false otherwise */
  dialog(d: KitDialog): Promise<boolean>
}

/** Normalises toast options to what is drawn. */
export function toastSpec(opts: ToastOptions): KitToast {
  const icon = opts.icon === 'success' ? 'success' : 'none'
  const fallback = icon === 'success' ? SUCCESS_TOAST_MS : PLAIN_TOAST_MS
  const d = Number(opts.duration)
  return {
    message: String(opts.title ?? ''),
    icon,
    duration: Number.isFinite(d) && d > 0 ? d : fallback,
    mask: !!opts.mask,
    ...(opts.position === 'bottom' ? { position: 'bottom' as const } : {}),
  }
}

export function dialogSpec(opts: ConfirmOptions): KitDialog {
  return {
    title: opts.title === undefined ? DEFAULT_CONFIRM_TITLE : opts.title,
    message: String(opts.content ?? ''),
    confirmText: opts.confirmText || '确定',
    cancelText: opts.cancelText || '取消',
    showCancel: opts.showCancel !== false,
  }
}

/** The action sheet on screen (drawn by the shell) and how it was answered. */
export interface SheetRequest {
  items: string[]
  resolve(index: number | null): void
}

export function createSheetQueue() {
  const state = reactive({ current: null as SheetRequest | null })
  return {
    state,
    ask(items: string[]): Promise<number | null> {
      // a new sheet dismisses one still open
      state.current?.resolve(null)
      return new Promise((resolve) => {
        const req: SheetRequest = {
          items: items.map(String),
          resolve(index) {
            // the state hands out a proxy; compare the plain request
            if (state.current && toRaw(state.current) === req) state.current = null
            resolve(index)
          },
        }
        state.current = req
      })
    },
    /**
     * The kit closed the sheet. It reports a tapped item only after closing, so the
     * dismissal waits a tick, and it answers only the sheet that was closed: a sheet
     * asked for in between must stay up.
     */
    closed() {
      const closing = state.current ? toRaw(state.current) : null
      if (!closing) return
      setTimeout(() => {
        if (state.current && toRaw(state.current) === closing) closing.resolve(null)
      }, 0)
    },
    choose(index: number | null) {
      const cur = state.current
      if (!cur) return
      cur.resolve(index !== null && index >= 0 && index < cur.items.length ? index : null)
    },
  }
}
export type SheetQueue = ReturnType<typeof createSheetQueue>

export function createUi(kit: UiKit, sheets: SheetQueue, now: () => number = Date.now): Ui {
  let toast: Closable | null = null
  let loading: Closable | null = null
  // the toast and the loading indicator are one widget on the phone: never drawn
  // over each other. A toast takes the indicator's place at once; an indicator
  // asked for while a toast is still up waits for it to end, so the message stays
  // readable, and is dropped when the wait ends first.
  let toastUntil = 0
  let waiting: { title: string; timer: ReturnType<typeof setTimeout> } | null = null

  function dropWaiting() {
    if (waiting) clearTimeout(waiting.timer)
    waiting = null
  }

  function drawLoading(title: string) {
    loading?.close()
    loading = kit.loading(title)
  }

  function waitFor(title: string) {
    const timer = setTimeout(
      () => {
        waiting = null
        drawLoading(title)
      },
      Math.max(0, toastUntil - now()),
    )
    waiting = { title, timer }
  }

  return {
    toast(opts) {
      // hideLoading then has nothing left to close and never takes the message away
      const spec = toastSpec(opts)
      toast?.close()
      loading?.close()
      loading = null
      toast = kit.toast(spec)
      toastUntil = now() + spec.duration
      if (waiting) {
        const title = waiting.title
        dropWaiting()
        waitFor(title)
      }
    },
    showLoading(title) {
      const text = String(title ?? '')
      if (now() < toastUntil) {
        loading?.close()
        loading = null
        dropWaiting()
        waitFor(text)
        return
      }
      dropWaiting()
      drawLoading(text)
    },
    hideLoading() {
      dropWaiting()
      loading?.close()
      loading = null
    },
    confirm(opts) {
      return kit.dialog(dialogSpec(opts)).then(
        (ok) => ok === true,
        () => false,
      )
    },
    actionSheet(items) {
      return sheets.ask(items)
    },
    dismissKeyboard() {
      const el = globalThis.document?.activeElement as { blur?: () => void } | null | undefined
      el?.blur?.()
    },
  }
}
