import { showConfirmDialog, showDialog } from 'vant'
import 'vant/es/dialog/style/index'

export interface DialogOptions {
  title?: string
  message: string
  confirmButtonText: string
  cancelButtonText: string
  showCancel: boolean
}

/**
 * Vant's dialog, in a chunk of its own: the first screen shows none, so it
 * is fetched with the first modal or privacy prompt. Answers whether the
 * worker confirmed.
 */
export function askInDialog({ showCancel, ...options }: DialogOptions): Promise<boolean> {
  const show = showCancel ? showConfirmDialog : showDialog
  return show(options).then(
    () => true,
    () => false,
  )
}
