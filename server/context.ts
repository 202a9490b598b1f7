import type { Database } from 'better-sqlite3'
import type { Sessions } from './auth'
import type { CashPayments } from './cashPayments'
import type { Ledger } from './ledger'
import type { OrderPhotos } from './orderPhotos'
import type { Payments } from './payments'
import type { Orders } from './orderStore'
import type { Positions } from './positions'
import type { PushHub } from './push'
import type { RedPackets } from './redPackets'
import type { SmsCodes } from './smsCodes'
import type { StageFactsStore } from './stageFacts'
import type { Uploads } from './uploads'
import type { Workers } from './workers'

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
