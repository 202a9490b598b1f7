import { allowMultipleToast, showConfirmDialog, showDialog, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import type { UiPort } from '@/platform'

/** Vant toast, dialog and loading; the loading indicator and the message toast are separate instances. */
export function createBrowserUi(): UiPort {
  allowMultipleToast(true)
  let message: ToastWrapperInstance | null = null
  let native: ToastWrapperInstance | null = null
  let loading: ToastWrapperInstance | null = null
  return {
    toast(text, options) {
      message?.close()
      message = showToast({ message: text, duration: options?.duration ?? 1500, className: 'app-toast' })
    },
    async modal(options) {
      const show = options.showCancel === false ? showDialog : showConfirmDialog
      try {
        await show({
          title: options.title,
          message: options.content,
          confirmButtonText: options.confirmText ?? '确定',
          cancelButtonText: options.cancelText ?? '取消',
        })
        return { confirm: true, cancel: false }
      } catch {
        return { confirm: false, cancel: true }
      }
    },
    showLoading({ title, mask }) {
      if (loading) {
        loading.message = title
        return
      }
      loading = showLoadingToast({ message: title, forbidClick: mask, duration: 0, className: 'app-loading' })
    },
    hideLoading() {
      loading?.close()
      loading = null
    },
    nativeToast(text) {
      native?.close()
      native = showToast({ message: text, position: 'bottom', duration: 2000, className: 'native-toast' })
    },
  }
}
