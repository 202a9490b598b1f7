/*
 * Checks that keys in request URLs stay out of the log, first on the string function and then
 * through a live server. The two tables compare the whole result of redactLogUrl, so they also pin
 * which parts must stay as sent. The last suite starts a harness for each test, sends a request
 * line over a bare socket and searches the captured log lines. Its setup order matters, because
 * the port is known only after listen.
 */
import { connect } from 'node:net'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { redactLogUrl } from './logRedaction'
import { startHarness, type Harness } from './testing'

const TRADE = 'f3'.repeat(16)

describe('the request URL in the log', () => {
  // A parameter name is decoded only for matching, so `%74rade_no` is recognised as trade_no but
  // written back escaped. `certify` stays because it is listed as open, and `/sandbox/alipay/` has
  // no segment after the prefix to cut.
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

  // Some rows need one particular reading of dot segments. With `x/..` in the middle the prefix
  // matches only once it is resolved; with `/..` at the end, resolving drops the trade number and
  // only the literal reading finds it. `%66` is an escaped f, so that row carries the same trade
  // number.
  it.each([
    // Escaped letters, as the router decodes them.
    [`/sandbox/%61lipay/${TRADE}`, '/sandbox/%61lipay/[redacted]'],
    [`/%73andbox/PAY/${TRADE}`, '/%73andbox/PAY/[redacted]'],
    [`/sandbox/alipay/%66${TRADE.slice(1)}/confirm`, '/sandbox/alipay/[redacted]/confirm'],
    // Repeated slashes.
    [`//sandbox/alipay/${TRADE}`, '//sandbox/alipay/[redacted]'],
    [`/sandbox//alipay///${TRADE}/cancel`, '/sandbox//alipay///[redacted]/cancel'],
    // Dot segments, read literally or resolved.
    [`/sandbox/./alipay/${TRADE}`, '/sandbox/./alipay/[redacted]'],
    [`/sandbox/%2e/cloudauth/${TRADE}/result`, '/sandbox/%2e/cloudauth/[redacted]/result'],
    [`/sandbox/x/../alipay/${TRADE}`, '/sandbox/x/../alipay/[redacted]'],
    [`/sandbox/alipay/./${TRADE}/confirm`, '/sandbox/alipay/./[redacted]/confirm'],
    [`/sandbox/alipay/${TRADE}/..`, '/sandbox/alipay/[redacted]/..'],
    // An escaped slash, and a target in absolute form.
    [`/sandbox%2Falipay/${TRADE}`, '/sandbox%2Falipay/[redacted]'],
    [`http://127.0.0.1:8080/sandbox/alipay/${TRADE}?x=1`, 'http://127.0.0.1:8080/sandbox/alipay/[redacted]?x=1'],
    // The router also starts the query at a `#`.
    [`/sandbox/alipay/${TRADE}#x`, '/sandbox/alipay/[redacted]#x'],
    [`/x#trade_no=${TRADE}`, '/x#trade_no=[redacted]'],
    ['/push/stream#cid=abc12345&key=SECRET', '/push/stream#cid=abc12345&key=[redacted]'],
    // Spellings that lead to no key stay as sent.
    ['/sandbox/alipay/../api/payments', '/sandbox/alipay/../api/payments'],
    ['/sandbox/alipay/..', '/sandbox/alipay/..'],
    ['/sandbox/cloudauth/./certify', '/sandbox/cloudauth/./certify'],
    ['//sandbox//alipay//', '//sandbox//alipay//'],
  ])('the spelling %s is logged as %s', (url, logged) => {
    expect(redactLogUrl(url)).toBe(logged)
  })
})

describe('the log of a running server', () => {
  let h: Harness
  let port: number
  const lines: string[] = []
  beforeEach(async () => {
    // Emptied in place because the array is shared by the tests; a line left from an earlier one
    // could satisfy or break the checks.
    lines.length = 0
    h = await startHarness({ requestLog: { level: 'info', stream: { write: (line) => void lines.push(line) } } })
    // Port 0 lets the system pick a free port, read back below for rawGet.
    await h.app.listen({ port: 0, host: '127.0.0.1' })
    const address = h.app.server.address()
    if (address === null || typeof address === 'string') throw new Error('no port')
    port = address.port
  })
  afterEach(() => h.close())

  /** The whole answer to a request line sent as written, which a client library would tidy first. */
  function rawGet(target: string): Promise<string> {
    return new Promise((resolve, reject) => {
      // `Connection: close` makes the server end the connection after its answer, and that end is
      // what resolves the promise.
      const socket = connect(port, '127.0.0.1', () => socket.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`))
      let answer = ''
      socket.on('data', (chunk: Buffer) => (answer += chunk.toString('utf8')))
      socket.on('error', reject)
      socket.on('close', () => resolve(answer))
    })
  }

  // Each one reached the route that reads the key: the stream refused the key it read, the cashier looked the trade up.
  it.each([
    ['a push stream key after a #', '/push/stream#cid=abc12345&key=SECRETKEY', 'SECRETKEY', '推送密钥无效'],
    ['a trade under an escaped letter', `/sandbox/%61lipay/${TRADE}`, TRADE, '没有该笔交易'],
    ['a trade in an absolute-form target', `http://127.0.0.1/sandbox/alipay/${TRADE}`, TRADE, '没有该笔交易'],
  ])('keeps %s out of it', async (_case, target, secret, answered) => {
    expect(await rawGet(target)).toContain(answered)
    const log = lines.join('\n')
    // An empty log would pass the next check too, so this first proves that a redacted URL was
    // written.
    expect(log).toContain('[redacted]')
    expect(log).not.toContain(secret)
  })
})
