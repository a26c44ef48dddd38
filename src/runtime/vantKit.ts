// The UiKit drawn with Vant (per-component imports keep the first screen small). Toasts are in the
// first screen's code; the dialog's code comes when the first dialog is asked for.
import { allowMultipleToast, setToastDefaultOptions, showToast, showLoadingToast } from 'vant'
import 'vant/es/toast/style'
import { MAIN_COLOR } from '@/config/app'
import type { UiKit } from './ui'
import { later } from '@/ground/later'

/** the app's own confirm when the dialog's code cannot be had: a question is never left unasked */
function browserDialog(message: string, withCancel: boolean): boolean {
  if (!withCancel) {
    window.alert(message)
    return true
  }
  return window.confirm(message)
}

export function createVantKit(teleport = '#app'): UiKit {
  // toasts and the loading indicator are separate layers: hiding the loading
  // indicator must not take away a message that is showing
  allowMultipleToast(true)
  setToastDefaultOptions({ teleport })
  const loadDialog = later(() =>
    import('./vantDialog').then((code) => {
      code.setDialogDefaultOptions({ teleport })
      return code
    }),
  )
  return {
    toast(t) {
      return showToast({
        message: t.message,
        type: t.icon === 'success' ? 'success' : 'text',
        duration: t.duration,
        forbidClick: t.mask,
        position: t.position ?? 'middle',
        wordBreak: 'break-word',
      })
    },
    loading(message) {
      return showLoadingToast({ message, duration: 0, forbidClick: true, loadingType: 'spinner' })
    },
    dialog(d) {
      const opts = {
        title: d.title,
        message: d.message,
        confirmButtonText: d.confirmText,
        confirmButtonColor: MAIN_COLOR,
      }
      return loadDialog().then(
        ({ showConfirmDialog, showDialog }) => {
          const shown = d.showCancel
            ? showConfirmDialog({ ...opts, showCancelButton: true, cancelButtonText: d.cancelText })
            : showDialog(opts)
          return shown.then(
            () => true,
            () => false,
          )
        },
        () => browserDialog([d.title, d.message].filter(Boolean).join('\n'), !!d.showCancel),
      )
    },
  }
}
