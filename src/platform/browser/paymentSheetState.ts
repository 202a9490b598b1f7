/** What the sandbox's cashier sheet shows, and whether a choice is being settled. */
export interface PaymentSheetState {
  payee: string
  subject: string
  /** Yuan text as the sandbox formats it. */
  amount: string
  /** A choice is being settled: the buttons do nothing more. */
  busy: boolean
}

export type PaymentChoice = 'confirm' | 'cancel'
