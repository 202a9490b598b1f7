/**
 * What the operator API answers the dispatch console with. This file imports
 * nothing of the server: the console is browser code and reads these shapes
 * without the server's Node types; only the app's Node-free order declarations
 * come in, as types. Unions are spelled out here; the server's typecheck
 * fails when one of its own grows past them.
 */
import type { StageTimes } from '../src/orders/orderStatus'

export interface ConsoleWorker {
  id: number
  phone: string
  name: string
  job_status: number
  /** Has a live session, i.e. is logged in on some phone. */
  logged_in: boolean
  /** Reachable now: logged in, with a push stream open or a position received in the last 15 s. */
  online: boolean
  /** `received_at`: milliseconds since the epoch, by the server's clock. */
  last_position: { longitude: number; latitude: number; received_at: number } | null
  busy_order_id: number | null
  /** That order's number, as the worker's phone shows it. */
  busy_order_number: string | null
}

/** The order's creation goes out as `created_at`; the later moments of its road under their own names. */
export interface ConsoleOrder extends Omit<StageTimes, 'order_time'> {
  id: number
  order_id: string
  /** The worker who accepted it, else the one it is offered to; null for an unclaimed grab-pool order. */
  phone: string | null
  grab_pool: boolean
  odd_even: string
  items_name: string
  order_status: number
  order_status_msg: string
  check_status: number
  caseload: string
  destination: string
  created_at: number
  /** The cash payment asked for, its price in yuan text. */
  cash: { status: 'pending' | 'paid'; price: string } | null
}

/** What a dispatched order holds for the owner and the vehicle unless the dispatcher types them. */
export interface OrderDefaults {
  owners: string
  owners_phone: string
  license_plate: string
}

export interface ConsolePayment {
  trade: string
  kind: 'topup' | 'order' | 'member'
  phone: string
  /** Yuan text with two decimals. */
  amount: string
  subject: string
  status: 'pending' | 'paid' | 'cancelled'
  created_at: number
  settled_at: number | null
}

/** A self-issued order as the operator's list shows it. */
export interface OperatorSelfOrder {
  id: number
  odd: string
  phone: string
  rescue_type: string
  items_name: string
  caseload: string
  destination: string
  /** Yuan text with two decimals. */
  price: string
  status: 'unpaid' | 'paid'
  created_at: number
  paid_at: number | null
  car_info: string
}

/** One suggestion as the operator's console lists it. */
export interface FeedbackEntry {
  id: number
  /** The sending worker's own phone. */
  phone: string
  title: string
  content: string
  /** The number typed on the form. */
  contact_phone: string
  created_at: number
}

/** What waits on the dispatcher, over all orders (the order list shows only the newest). */
export interface ConsoleAlerts {
  /** Audit reports not yet accepted or refused. */
  pending_reports: number
  /** Finished orders waiting for their first or second review, longest waiting first. */
  review: ConsoleOrder[]
  /** Orders whose cash payment is not yet marked paid, longest waiting first. */
  cash: ConsoleOrder[]
}

/** One withdrawal as the operator's wallet view lists it. */
export interface OperatorWithdrawal {
  id: number
  extract_type: 'wechat' | 'alipay' | 'bank'
  /** Yuan text with two decimals, as are `fee`. */
  price: string
  fee: string
  /** The text of the account paid: the WeChat nickname, or the holder and the account. */
  account: string
  /** The stored account paid; null for WeChat and records kept before accounts were named. */
  account_id: number | null
  created_at: number
}

/** A worker's money as the backend holds it: the wallet's figures in yuan text and the withdrawals, newest first. */
export interface OperatorWallet {
  money: string
  can_withdraw: string
  freeze_money: string
  delay_money: string
  withdrawals: OperatorWithdrawal[]
}

/** How many phones (client ids) a push reached, each once, and by which way: the open app's stream or the push service. */
export interface PushDelivery {
  delivered: number
  via: { stream: number; webPush: number }
}
