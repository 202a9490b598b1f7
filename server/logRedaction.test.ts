import { describe, expect, it } from 'vitest'
import { redactLogUrl } from './logRedaction'

const TRADE = 'f3'.repeat(16)

describe('the request URL in the log', () => {
  it.each([
    [`/sandbox/alipay/${TRADE}`, '/sandbox/alipay/[redacted]'],
    [`/sandbox/alipay/${TRADE}/confirm`, '/sandbox/alipay/[redacted]/confirm'],
    [`/sandbox/alipay/${TRADE}/cancel?x=1`, '/sandbox/alipay/[redacted]/cancel?x=1'],
    [`/SANDBOX/Alipay/${TRADE}/cancel`, '/SANDBOX/Alipay/[redacted]/cancel'],
    [`/sandbox/pay/${TRADE}`, '/sandbox/pay/[redacted]'],
    [`/sandbox/cloudauth/${TRADE}/result`, '/sandbox/cloudauth/[redacted]/result'],
    ['/sandbox/cloudauth/certify', '/sandbox/cloudauth/certify'],
    [`/self_driver/pay_query?trade_no=${TRADE}&a=1`, '/self_driver/pay_query?trade_no=[redacted]&a=1'],
    [`/x?out_trade_no=${TRADE}`, '/x?out_trade_no=[redacted]'],
    [`/x?%74rade_no=${TRADE}`, '/x?%74rade_no=[redacted]'],
    ['/push/stream?cid=abc12345&key=SECRET', '/push/stream?cid=abc12345&key=[redacted]'],
    ['/sandbox/api/payments', '/sandbox/api/payments'],
    ['/sandbox/alipay/', '/sandbox/alipay/'],
    ['/self_driver/users_info', '/self_driver/users_info'],
  ])('%s is logged as %s', (url, logged) => {
    expect(redactLogUrl(url)).toBe(logged)
  })
})
