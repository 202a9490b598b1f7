import { beforeEach, describe, expect, it } from 'vitest'
import { createPageScope, type PageScope } from '@/app/pageScope'
import { order_pay } from '@/api/selfOrders'
import { createTestEnv, heldReply, loggedIn, ok, refused, settle, type TestEnv } from '@/test/testEnv'
import { payThroughAlipay, type AlipayOutcome } from './alipayPayment'

const PAY = 'self_driver/order_pay/41'
const ORDER_STRING = 'app_id=sandbox&out_trade_no=T1&total_amount=12.80&subject=%E5%85%85%E5%80%BC&sign=sandbox'
// A text of the test's own: the step shows whatever failed text its screen gives it.
const FAILED_TEXT = '付款没有成功'

let env: TestEnv
let scope: PageScope
beforeEach(() => {
  env = createTestEnv()
  loggedIn(env)
  scope = createPageScope('page-pay')
  env.platform.http.reply(PAY, ok({ return: ORDER_STRING }))
})

const pay = () => payThroughAlipay(env, scope, order_pay(41, { odd: 'SD41', from: 'ali' }), FAILED_TEXT)
const closeScreen = () => scope.hooks.onUnload()

interface Case {
  /** Scripts the backend, the cashier or the screen; may answer a step to run once the payment has started. */
  arrange(): void | (() => void)
  outcome: AlipayOutcome
  toasts: string[]
  /** Whether the order string reached the cashier. */
  cashier: boolean
}

const cases: [string, Case][] = [
  ['paid', { arrange: () => {}, outcome: 'paid', toasts: [], cashier: true }],
  ['refused by the backend', { arrange: () => void env.platform.http.reply(PAY, refused('订单已支付')), outcome: 'refused', toasts: ['订单已支付'], cashier: false }],
  ['answered with an HTTP 500', { arrange: () => void env.platform.http.reply(PAY, refused('服务器错误', 500), 500), outcome: 'refused', toasts: ['服务器错误'], cashier: false }],
  ['failed in the cashier', { arrange: () => void (env.platform.payment.answer = { ok: false, reason: 'failed' }), outcome: 'failed', toasts: [FAILED_TEXT], cashier: true }],
  ['cancelled in the cashier', { arrange: () => void (env.platform.payment.answer = { ok: false, reason: 'cancelled' }), outcome: 'failed', toasts: [FAILED_TEXT], cashier: true }],
  [
    'closed while the reply was pending',
    {
      arrange: () => {
        const answer = heldReply(env, PAY)
        return () => {
          closeScreen()
          answer(ok({ return: ORDER_STRING }))
        }
      },
      outcome: 'closed',
      toasts: [],
      cashier: false,
    },
  ],
  [
    'closed while the payment was pending',
    {
      arrange: () => {
        env.platform.payment.hold = true
        return () => {
          closeScreen()
          env.platform.payment.settle({ ok: true })
        }
      },
      outcome: 'closed',
      toasts: [],
      cashier: true,
    },
  ],
]

describe('a payment through Alipay', () => {
  it.each(cases)('%s', async (_, { arrange, outcome, toasts, cashier }) => {
    const meanwhile = arrange()
    const paying = pay()
    await settle()
    meanwhile?.()
    expect(await paying).toBe(outcome)
    expect(env.platform.ui.toasts).toEqual(toasts)
    expect(env.platform.payment.requests).toEqual(cashier ? [{ provider: 'alipay', orderString: ORDER_STRING }] : [])
  })

  it('sends the operation it is given, once', async () => {
    await pay()
    expect(env.platform.http.sent(PAY).map((r) => r.data)).toEqual([{ odd: 'SD41', from: 'ali' }])
  })
})
