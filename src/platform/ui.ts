export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

/**
 * Transient UI.
 *
 * Contract: `toast` shows a text without icon for about 1.5 s and replaces a
 * toast still on screen. `showLoading` shows one indicator with a mask that
 * blocks every touch; calling it again while shown only updates the text.
 * The indicator is shared: each `showLoading` is undone by one `hideLoading`,
 * and it stays until the last one has been undone (a `hideLoading` with none
 * shown does nothing). `modal`
 * resolves once with the worker's choice. `nativeToast` is the phone's own
 * short message (independent of `toast`).
 */
export interface UiPort {
  toast(text: string, options?: { duration?: number }): void
  modal(options: ModalOptions): Promise<ModalResult>
  showLoading(options: { title: string; mask: boolean }): void
  hideLoading(): void
  nativeToast(text: string): void
}
