/*
 * Checks that a change is taken or refused by the Origin and Referer it comes with. Two senders,
 * one for the operator API and one for the cashier, share the Change signature, so the same table
 * of headers runs against both. Each sender adds the fixed Host header, from which the server
 * works out its own origin, and reports whether the change went through.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_PHONE, eachTestLoggedIn, type Harness } from '../testing'

let h: Harness
let token: string
eachTestLoggedIn((harness, t) => ((h = harness), (token = t)))

const HOST = '127.0.0.1:8080'
const OWN = `http://${HOST}`

/** A change a sandbox page makes, sent with the given headers from this machine; whether it was taken. */
type Change = (headers: Record<string, string>) => Promise<boolean>

const operatorChange: Change = async (headers) => {
  const res = await h.app.inject({
    method: 'POST',
    url: '/sandbox/api/expire-sessions',
    headers: { host: HOST, ...headers },
    payload: { phone: DEMO_PHONE },
  })
  return res.statusCode === 200
}

const cashierChange: Change = async (headers) => {
  // A new recharge for each case gives a trade that is still open to be cancelled; its number is
  // read out of the order string in the reply.
  const reply = await h.call('recharge', { token, params: { price: '5', from: 'ali' } })
  const trade = new URLSearchParams((reply.body.data as { return: string }).return).get('out_trade_no') ?? ''
  const res = await h.app.inject({ method: 'POST', url: `/sandbox/alipay/${trade}/cancel`, headers: { host: HOST, ...headers } })
  const sheet = await h.app.inject({ method: 'GET', url: `/sandbox/alipay/${trade}` })
  // The status is read back from the trade itself, so a 200 that cancelled nothing does not count
  // as taken.
  return res.statusCode === 200 && sheet.json<{ status: string }>().status === 'cancelled'
}

describe.each<[string, Change]>([
  ['the operator API', operatorChange],
  ['the cashier stand-in', cashierChange],
])('a change to %s', (_endpoint, change) => {
  // Origin decides whenever it is present, so a matching Referer does not rescue a foreign one. A
  // Referer that does not parse as a URL yields no origin and therefore matches nothing.
  it.each<[string, boolean, Record<string, string>]>([
    ['no Origin and a Referer of another site', false, { referer: 'http://evil.example/page' }],
    ['no Origin and a Referer of another port', false, { referer: 'http://127.0.0.1:9999/' }],
    ['no Origin and a Referer that is no address', false, { referer: 'not an address' }],
    ['no Origin and a Referer of its own', true, { referer: `${OWN}/sandbox/` }],
    ['neither Origin nor Referer, as a client that is no browser', true, {}],
    ['an Origin of another site', false, { origin: 'http://evil.example' }],
    ['an Origin of another site and a Referer of its own', false, { origin: 'http://evil.example', referer: `${OWN}/sandbox/` }],
    ['the opaque Origin "null"', false, { origin: 'null' }],
    ['its own Origin', true, { origin: OWN, 'sec-fetch-site': 'same-origin' }],
  ])('with %s: taken %s', async (_case, taken, headers) => {
    expect(await change(headers)).toBe(taken)
  })
})
