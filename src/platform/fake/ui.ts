import type { ModalOptions, ModalResult } from '@/platform'

export class FakeUi {
  readonly toasts: string[] = []
  readonly nativeToasts: string[] = []
  readonly modals: ModalOptions[] = []
  /** Current loading indicator, null when hidden. */
  loading: { title: string; mask: boolean } | null = null
  loadingShows = 0
  /** Shows not yet undone by a hide; the indicator stays while any is left, as on the phone. */
  loadingHolders = 0
  modalAnswer: ModalResult = { confirm: true, cancel: false }

  toast(text: string): void {
    this.toasts.push(text)
  }
  async modal(options: ModalOptions): Promise<ModalResult> {
    this.modals.push(options)
    return this.modalAnswer
  }
  showLoading(options: { title: string; mask: boolean }): void {
    this.loadingShows++
    this.loadingHolders++
    this.loading = { ...options }
  }
  hideLoading(): void {
    if (this.loadingHolders === 0) return
    this.loadingHolders--
    if (this.loadingHolders === 0) this.loading = null
  }
  nativeToast(text: string): void {
    this.nativeToasts.push(text)
  }
  lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1]
  }
}
