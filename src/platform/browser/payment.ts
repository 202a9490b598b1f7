import type { AppConfig } from '@/config'
import type { LogPort, PaymentPort, PaymentProvider, PaymentResult } from '@/platform'
import { lazyModule } from './lazyModule'
import type { PaymentSheetDetails, PaymentSheetHandle } from './paymentSheetMount'

type SheetModule = { openPaymentSheet(details: PaymentSheetDetails): PaymentSheetHandle }

export interface BrowserPaymentOptions {
  fetch?: typeof fetch
  /** The sheet's code; by default its own chunk, fetched on the first payment. */
  loadSheet?: () => Promise<SheetModule>
}

const FAILED: PaymentResult = { ok: false, reason: 'failed' }
const CANCELLED: PaymentResult = { ok: false, reason: 'cancelled' }

/** The trade an order string pays (`…&out_trade_no=<trade>&…`), or '' when it names none. */
export function tradeOf(orderString: string): string {
  return new URLSearchParams(orderString).get('out_trade_no')?.trim() ?? ''
}

const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/**
 * Alipay as the sandbox's cashier: the order string's trade is looked up at
 * `<gateway>sandbox/alipay/<trade>` and shown in a sheet over the app;
 * "确认支付" settles it there and reports success, "取消" cancels it and
 * reports failure, and so does anything that goes wrong on the way.
 */
export function createBrowserPayment(config: AppConfig, log: LogPort, options: BrowserPaymentOptions = {}): PaymentPort {
  const fetchJson = options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init))
  const loadSheet = lazyModule(options.loadSheet ?? (() => import('./paymentSheetMount')))
  // One cashier at a time: a new payment closes the sheet still open.
  let open: PaymentSheetHandle | null = null

  /** The reply's JSON when the sandbox answered `ok`, otherwise null; never throws. */
  async function call(path: string, method: 'GET' | 'POST'): Promise<Record<string, unknown> | null> {
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), config.timeoutMs)
    try {
      const init: RequestInit =
        method === 'POST'
          ? { method, signal: controller.signal, headers: { accept: 'application/json', 'content-type': 'application/json' }, body: '{}' }
          : { method, signal: controller.signal, headers: { accept: 'application/json' } }
      const response = await fetchJson(`${config.gateway}sandbox/alipay/${path}`, init)
      const body: unknown = await response.json().catch(() => null)
      const reply = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : null
      if (response.ok && reply?.ok === true) return reply
      log.warn(`payment sandbox ${method} ${path} answered ${response.status}`, reply?.error)
      return null
    } catch (error) {
      log.warn(`payment sandbox ${method} ${path} failed`, error)
      return null
    } finally {
      clearTimeout(timer)
    }
  }

  async function pay(orderString: string): Promise<PaymentResult> {
    const trade = tradeOf(orderString)
    if (trade === '') {
      log.warn('payment order names no trade')
      return FAILED
    }
    const path = encodeURIComponent(trade)
    const [order, sheets] = await Promise.all([call(path, 'GET'), loadSheet().catch((error: unknown) => (log.warn('payment sheet unavailable', error), null))])
    if (order === null || sheets === null) return FAILED
    if (order.status !== 'pending') {
      log.warn(`payment ${trade} is ${text(order.status)}`)
      return FAILED
    }
    open?.close()
    const sheet = sheets.openPaymentSheet({ payee: text(order.payee), subject: text(order.subject), amount: text(order.amount) })
    open = sheet
    try {
      const choice = await sheet.choice
      sheet.setBusy(true)
      if (choice === 'cancel') {
        await call(`${path}/cancel`, 'POST')
        return CANCELLED
      }
      const settled = await call(`${path}/confirm`, 'POST')
      log.info(`payment ${trade} ${settled ? 'confirmed' : 'not settled'}`)
      return settled ? { ok: true } : FAILED
    } finally {
      sheet.close()
      if (open === sheet) open = null
    }
  }

  return {
    async requestPayment(provider: PaymentProvider, orderString: string) {
      if (provider !== 'alipay') {
        log.warn(`payment provider ${String(provider)} is not offered`)
        return FAILED
      }
      try {
        return await pay(orderString)
      } catch (error) {
        log.warn('payment failed', error)
        return FAILED
      }
    },
  }
}
