import type { Database } from 'better-sqlite3'
import type { Sessions } from './accounts/auth'
import type { CashPayments } from './money/cashPayments'
import type { Ledger } from './money/ledger'
import type { OrderPhotos } from './orders/orderPhotos'
import type { Payments } from './money/payments'
import type { Orders } from './orders/orderStore'
import type { Positions } from './accounts/positions'
import type { PushHub } from './accounts/push'
import type { RedPackets } from './money/redPackets'
import type { SmsCodes } from './accounts/smsCodes'
import type { StageFactsStore } from './orders/stageFacts'
import type { Uploads } from './media/uploads'
import type { Workers } from './accounts/workers'

/** What the route modules share: the stores over one database, the clock and the console. */
export interface Context {
  db: Database
  now: () => number
  /** A line for the operator's console (the sandbox's stand-in for SMS). */
  say: (line: string) => void
  workers: Workers
  sessions: Sessions
  codes: SmsCodes
  positions: Positions
  hub: PushHub
  orders: Orders
  photos: OrderPhotos
  uploads: Uploads
  redPackets: RedPackets
  stageFacts: StageFactsStore
  cashPayments: CashPayments
  ledger: Ledger
  /** Payments through the Alipay stand-in; each kind's route registers what settling it does. */
  payments: Payments
}
