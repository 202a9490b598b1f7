import { allowMultipleToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style/index'
import type { LogPort, UiPort } from '@/platform'
import { lazyModule } from './lazyModule'

/**
 * Vant toast, dialog and loading; the loading indicator and the message toast
 * are separate instances. The dialog's code arrives with the first modal.
 */
export function createBrowserUi(log: LogPort): UiPort {
  allowMultipleToast(true)
  const dialog = lazyModule(() => import('./dialog'))
  let message: ToastWrapperInstance | null = null
  let native: ToastWrapperInstance | null = null
  let loading: ToastWrapperInstance | null = null
  // Calls that share the indicator: the first answer must not lift the mask while others are still out.
  let holders = 0
  return {
    toast(text, options) {
      message?.close()
      message = showToast({ message: text, duration: options?.duration ?? 1500, className: 'app-toast' })
    },
    async modal(options) {
      let confirm = false
      try {
        const { askInDialog } = await dialog()
        confirm = await askInDialog({
          title: options.title,
          message: options.content,
          confirmButtonText: options.confirmText ?? '确定',
          cancelButtonText: options.cancelText ?? '取消',
          showCancel: options.showCancel !== false,
        })
      } catch (error) {
        // A question that cannot be put is not agreed to.
        log.warn('dialog unavailable', error)
      }
      return { confirm, cancel: !confirm }
    },
    showLoading({ title, mask }) {
      holders++
      if (loading) {
        loading.message = title
        return
      }
      loading = showLoadingToast({ message: title, forbidClick: mask, duration: 0, className: 'app-loading' })
    },
    hideLoading() {
      if (holders === 0) return
      holders--
      if (holders > 0) return
      loading?.close()
      loading = null
    },
    nativeToast(text) {
      native?.close()
      native = showToast({ message: text, position: 'bottom', duration: 2000, className: 'native-toast' })
    },
  }
}
