// The UiKit drawn with Vant (per-component imports keep the first screen small).
import { allowMultipleToast, showToast, showLoadingToast, showConfirmDialog, showDialog } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import { MAIN_COLOR } from '@/config/app'
import type { UiKit } from './ui'

export function createVantKit(): UiKit {
  // toasts and the loading indicator are separate layers: hiding the loading
  // indicator must not take away a message that is showing
  allowMultipleToast(true)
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
      const shown = d.showCancel ? showConfirmDialog({ ...opts, showCancelButton: true, cancelButtonText: d.cancelText }) : showDialog(opts)
      return shown.then(
        () => true,
        () => false,
      )
    },
  }
}
