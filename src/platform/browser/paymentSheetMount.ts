import { createApp, reactive } from 'vue'
import PaymentSheet from './paymentSheet.vue'
import type { PaymentChoice, PaymentSheetState } from './paymentSheetState'

export type PaymentSheetDetails = Omit<PaymentSheetState, 'busy'>

export interface PaymentSheetHandle {
  /** The worker's first choice; later taps are ignored. */
  readonly choice: Promise<PaymentChoice>
  /** The buttons show that the choice is being settled. */
  setBusy(busy: boolean): void
  /** Takes the sheet off the page; a choice not yet made counts as "cancel". */
  close(): void
}

/** Shows the cashier sheet on a root of its own over the app. */
export function openPaymentSheet(details: PaymentSheetDetails): PaymentSheetHandle {
  const sheet = reactive<PaymentSheetState>({ ...details, busy: false })
  let choose: (choice: PaymentChoice) => void = () => {}
  const choice = new Promise<PaymentChoice>((resolve) => (choose = resolve))
  let chosen = false
  const pick = (value: PaymentChoice) => {
    if (chosen) return
    chosen = true
    choose(value)
  }

  const root = document.createElement('div')
  root.className = 'payment-sheet-root'
  document.body.appendChild(root)
  const app = createApp(PaymentSheet, { sheet, onConfirm: () => pick('confirm'), onCancel: () => pick('cancel') })
  app.mount(root)

  let closed = false
  return {
    choice,
    setBusy: (busy) => void (sheet.busy = busy),
    close() {
      if (closed) return
      closed = true
      pick('cancel')
      app.unmount()
      root.remove()
    },
  }
}
