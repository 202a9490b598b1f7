/*
 * Runs the browser cashier against a scripted sandbox, with the real sheet mounted in the test
 * document. `setup` joins a fake `fetch`, a fake log and the payment port; `pay` starts a payment
 * without waiting for its end, and `tap` presses a button in the sheet. Tests then compare three
 * things: the requests sent, the result reported and whether a sheet is still shown. The result
 * stays null for as long as the sheet waits for a choice.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { readConfig } from '@/config'
import { FakeLog } from '@/platform/fake'
import type { PaymentResult } from '@/platform'
import { createBrowserPayment, tradeOf, type BrowserPaymentOptions } from './payment'
import * as sheetModule from './paymentSheetMount'

/**
 * The trailing slash matters: paths are appended directly, and the scripted fetch cuts off this
 * many characters to get them back.
 */
const GATEWAY = 'http://sandbox.test/'
const TRADE = 'R20261224ab12'
/**
 * Only `out_trade_no` is read from this string; the payee, subject and amount on the sheet come
 * from the sandbox's reply.
 */
const ORDER_STRING = `app_id=sandbox&out_trade_no=${TRADE}&total_amount=12.80&subject=%E8%B4%A6%E6%88%B7%E5%85%85%E5%80%BC&sign=sandbox`
const PENDING = { ok: true, payee: '途安救援（沙箱）', subject: '账户充值', amount: '12.80', status: 'pending' }

/**
 * A status answer resolves the fetch, even a 409; 'network-error' rejects it, so the two take
 * different paths through the caller.
 */
type Answer = { status: number; body: unknown } | 'network-error'

/** A sandbox that answers by method and path below the gateway; unscripted calls get 404. */
function scriptedFetch(script: Record<string, Answer>) {
  const calls: { method: string; path: string; body: unknown }[] = []
  const fetch: typeof globalThis.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const method = init?.method ?? 'GET'
    const path = String(input).slice(GATEWAY.length)
    // Recorded before the answer is chosen, so requests that fail are listed too.
    calls.push({ method, path, body: init?.body })
    const answer = script[`${method} ${path}`] ?? { status: 404, body: { ok: false, error: 'unknown trade' } }
    if (answer === 'network-error') throw new TypeError('Failed to fetch')
    return new Response(JSON.stringify(answer.body), { status: answer.status, headers: { 'content-type': 'application/json' } })
  }
  return { fetch, calls }
}

/**
 * Keys in the form the scripted fetch looks up: method, space, path below the gateway.
 */
const ORDER = `GET sandbox/alipay/${TRADE}`
const CONFIRM = `POST sandbox/alipay/${TRADE}/confirm`
const CANCEL = `POST sandbox/alipay/${TRADE}/cancel`
const OK = { status: 200, body: { ok: true } }

function setup(script: Record<string, Answer>, options: BrowserPaymentOptions = {}) {
  const sandbox = scriptedFetch(script)
  const log = new FakeLog()
  // `options` comes last so a test can replace the fetch or the sheet loader.
  const payment = createBrowserPayment(readConfig({ VITE_GATEWAY: GATEWAY }, 'http://app.test'), log, { fetch: sandbox.fetch, loadSheet: async () => sheetModule, ...options })
  let result: PaymentResult | null = null
  const pay = async (orderString = ORDER_STRING) => {
    // Awaiting the payment here would hang, because it settles only after a button is pressed.
    void payment.requestPayment('alipay', orderString).then((r) => (result = r))
    await flushPromises()
  }
  return { ...sandbox, log, pay, result: () => result }
}

const sheet = () => document.querySelector<HTMLElement>('.payment-sheet')
const button = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.payment-sheet button')].find((b) => b.textContent?.trim() === text)!

async function tap(text: string) {
  button(text).click()
  // A tap sets off a chain of choice, request, reading the reply and closing the sheet; the
  // flushes let it run to its end before the test looks.
  await flushPromises()
  await flushPromises()
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the order string', () => {
  // The value comes back decoded, so `A%2FB` gives `A/B`; `pay` encodes it again for the path. A
  // string without the parameter yields an empty trade.
  it.each([
    [ORDER_STRING, TRADE],
    ['out_trade_no=A%2FB&sign=x', 'A/B'],
    ['app_id=sandbox&sign=sandbox', ''],
    ['', ''],
  ])('%j pays trade %j', (orderString, trade) => expect(tradeOf(orderString)).toBe(trade))
})

describe('the browser cashier', () => {
  it('shows the trade over the app: "收银台", payee and amount', async () => {
    const { pay, calls } = setup({ [ORDER]: { status: 200, body: PENDING } })
    await pay()
    // Showing the sheet takes a single look-up; nothing is settled before a button is pressed.
    expect(calls).toEqual([{ method: 'GET', path: `sandbox/alipay/${TRADE}`, body: undefined }])
    const shown = sheet()!
    expect(shown.parentElement!.parentElement).toBe(document.body)
    expect(shown.getAttribute('aria-label')).toBe('收银台')
    expect(shown.querySelector('.payment-sheet__title')!.textContent).toBe('收银台')
    expect(shown.querySelector('.payment-sheet__payee')!.textContent).toBe('途安救援（沙箱）')
    expect(shown.querySelector('.payment-sheet__amount-value')!.textContent).toBe('12.80')
    expect(button('确认支付')).toBeTruthy()
    expect(button('取消')).toBeTruthy()
  })

  it('"确认支付" settles the trade, reports success and closes', async () => {
    const { pay, calls, result } = setup({ [ORDER]: { status: 200, body: PENDING }, [CONFIRM]: OK })
    await pay()
    expect(result()).toBeNull()
    await tap('确认支付')
    // The confirm carries an empty JSON object, since the trade is named by the path.
    expect(calls.at(-1)).toEqual({ method: 'POST', path: `sandbox/alipay/${TRADE}/confirm`, body: '{}' })
    expect(result()).toEqual({ ok: true })
    expect(sheet()).toBeNull()
    expect(document.querySelector('.payment-sheet-root')).toBeNull()
  })

  it('"取消" cancels the trade and reports failure', async () => {
    const { pay, calls, result } = setup({ [ORDER]: { status: 200, body: PENDING }, [CANCEL]: OK })
    await pay()
    await tap('取消')
    expect(calls.map((c) => `${c.method} ${c.path}`)).toEqual([ORDER, CANCEL])
    expect(result()).toEqual({ ok: false, reason: 'cancelled' })
    expect(sheet()).toBeNull()
  })

  it('a cancel the sandbox does not take still reports the cancel', async () => {
    const { pay, result } = setup({ [ORDER]: { status: 200, body: PENDING }, [CANCEL]: 'network-error' })
    await pay()
    // The reply to the cancel request is ignored: the user's choice decides the result, not the
    // sandbox.
    await tap('取消')
    expect(result()).toEqual({ ok: false, reason: 'cancelled' })
    expect(sheet()).toBeNull()
  })

  it('a second tap while the confirm is under way sends nothing more', async () => {
    let answer!: (response: Response) => void
    let confirms = 0
    const sandbox = scriptedFetch({ [ORDER]: { status: 200, body: PENDING } })
    // Holds back the confirm alone, so the sheet can be examined while it is busy; the look-up
    // still goes to the scripted sandbox.
    const held = (async (input: RequestInfo | URL, init?: RequestInit) => {
      if (!String(input).endsWith('/confirm')) return sandbox.fetch(input, init)
      confirms++
      return new Promise<Response>((resolve) => (answer = resolve))
    }) as typeof fetch
    // The script is empty because `held` replaces the fetch that `setup` would build from it.
    const { pay, result } = setup({}, { fetch: held })
    await pay()
    await tap('确认支付')
    const confirm = document.querySelector<HTMLButtonElement>('.payment-sheet__confirm')!
    // The sheet is set busy before the request goes out, which disables both buttons until the
    // reply.
    expect(confirm.disabled).toBe(true)
    expect(button('取消').disabled).toBe(true)
    button('取消').click()
    confirm.click()
    answer(new Response(JSON.stringify({ ok: true }), { status: 200 }))
    await flushPromises()
    expect(result()).toEqual({ ok: true })
    expect(confirms).toBe(1)
    // Confirms never reach this list, so the single look-up proves that the tap on "取消" sent no
    // cancel.
    expect(sandbox.calls.map((c) => c.path)).toEqual([`sandbox/alipay/${TRADE}`])
  })

  // These cases end before a sheet is opened: the trade is missing, its look-up gave no usable
  // reply, or its status is not `pending`.
  it.each<[string, Record<string, Answer>, string]>([
    ['an unknown trade', {}, ''],
    ['a trade already paid', { [ORDER]: { status: 200, body: { ...PENDING, status: 'paid' } } }, ''],
    ['a trade already cancelled', { [ORDER]: { status: 200, body: { ...PENDING, status: 'cancelled' } } }, ''],
    ['a look-up that never reaches the sandbox', { [ORDER]: 'network-error' }, ''],
    ['a reply that is no JSON record', { [ORDER]: { status: 200, body: 'oops' } }, ''],
    ['an order string without a trade', {}, 'app_id=sandbox&sign=sandbox'],
  ])('%s reports failure without a sheet', async (_, script, orderString) => {
    const { pay, result, log } = setup(script)
    // Only a row that brings its own order string replaces `ORDER_STRING`.
    await pay(orderString || ORDER_STRING)
    expect(result()).toEqual({ ok: false, reason: 'failed' })
    expect(sheet()).toBeNull()
    expect(log.lines.length).toBeGreaterThan(0)
  })

  it.each<[string, Answer]>([
    ['refused (409)', { status: 409, body: { ok: false, error: 'already settled' } }],
    ['not answered', 'network-error'],
  ])('a confirm %s reports failure and closes the sheet', async (_, confirm) => {
    // Both answers reach `pay` as null, so a refusal and a lost connection give the same result.
    const { pay, result } = setup({ [ORDER]: { status: 200, body: PENDING }, [CONFIRM]: confirm })
    await pay()
    await tap('确认支付')
    expect(result()).toEqual({ ok: false, reason: 'failed' })
    expect(sheet()).toBeNull()
  })

  it('a sheet that cannot be loaded reports failure, and the next payment tries again', async () => {
    let loads = 0
    const { pay, result } = setup(
      { [ORDER]: { status: 200, body: PENDING } },
      { loadSheet: async () => (++loads === 1 ? Promise.reject(new Error('chunk failed')) : sheetModule) },
    )
    await pay()
    expect(result()).toEqual({ ok: false, reason: 'failed' })
    await pay()
    expect(sheet()).not.toBeNull()
  })

  it('fetches the sheet only when a payment is asked for', async () => {
    let loads = 0
    const { pay } = setup({ [ORDER]: { status: 200, body: PENDING } }, { loadSheet: async () => (loads++, sheetModule) })
    expect(loads).toBe(0)
    await pay()
    await pay()
    // The second payment reuses the module loaded by the first.
    expect(loads).toBe(1)
  })

  it('a new payment closes a sheet still open, which reports a cancel', async () => {
    const { pay, calls, result } = setup({ [ORDER]: { status: 200, body: PENDING }, [CANCEL]: OK, [CONFIRM]: OK })
    await pay()
    // Opening the second sheet closes the first, whose pending choice then ends as a cancel.
    await pay()
    await flushPromises()
    // The first payment's clean-up must leave the new sheet alone; it clears the shared handle
    // only if that handle is still its own.
    expect(document.querySelectorAll('.payment-sheet')).toHaveLength(1)
    expect(calls.filter((c) => c.path.endsWith('/cancel'))).toHaveLength(1)
    // This is the first payment's result; the second is still waiting for a choice.
    expect(result()).toEqual({ ok: false, reason: 'cancelled' })
  })
})
