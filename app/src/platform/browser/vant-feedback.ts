// Toasts, dialogs and the loading mask, drawn by Vant.
import { allowMultipleToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import type { Feedback, ToastOptions } from '../types'

type ToastHandle = ReturnType<typeof showToast>

const toastTypes = { success: 'success', error: 'fail', loading: 'loading', none: 'text' } as const

export function createVantFeedback(): Feedback {
  // the loading mask and a toast are separate layers: hiding one leaves the other
  allowMultipleToast()
  let toast: ToastHandle | null = null
  let loading: ToastHandle | null = null

  return {
    toast({ title, icon = 'none', duration = 1500 }: ToastOptions) {
      toast?.close()
      toast = showToast({ message: title, type: toastTypes[icon], duration, forbidClick: icon === 'loading' })
    },
    hideToast() {
      toast?.close()
      toast = null
    },
    async modal({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消', confirmColor, cancelColor }) {
      const options = {
        title,
        message: content,
        confirmButtonText: confirmText,
        confirmButtonColor: confirmColor,
        messageAlign: 'center' as const,
      }
      if (!showCancel) {
        await showDialog(options)
        return { confirm: true }
      }
      try {
        await showConfirmDialog({ ...options, cancelButtonText: cancelText, ...(cancelColor ? { cancelButtonColor: cancelColor } : {}) })
        return { confirm: true }
      } catch {
        return { confirm: false }
      }
    },
    showLoading(title) {
      loading?.close()
      // the mask is announced as a dialog, which needs a name even when the caller gives no text
      loading = showLoadingToast({ message: title || '加载中', forbidClick: true, duration: 0 })
    },
    hideLoading() {
      loading?.close()
      loading = null
    },
  }
}
