/*
 * Checks that a red packet pays its owner once. The operator route of the sandbox creates a packet
 * for a phone number, led_red_packet claims it by id, and users_info shows the balance before and
 * after. The harness and token are set again for each test, so the figures start from the seeded
 * 356.80.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_PHONE, SECOND_PHONE, eachTestLoggedIn, type Harness } from '../../testing'

let h: Harness
let token: string
eachTestLoggedIn((harness, t) => ((h = harness), (token = t)))

/**
 * The payload is spread after the phone, so a test can add an amount or replace the receiver.
 * Without an amount the packet holds 8.88.
 */
async function sendPacket(payload: Record<string, unknown> = {}): Promise<number> {
  const res = await h.app.inject({ method: 'POST', url: '/sandbox/api/red-packets', payload: { phone: DEMO_PHONE, ...payload } })
  return res.json<{ id: number }>().id
}

const balance = async (as = token) =>
  ((await h.call('users_info', { token: as })).body.data as { details: { now_money: string } }).details.now_money

describe('led_red_packet', () => {
  it('claims a red packet and adds its money to the balance', async () => {
    expect(await balance()).toBe('356.80')
    const id = await sendPacket()
    expect((await h.call('led_red_packet', { token, id })).body).toEqual({ code: 200, msg: '领取成功', data: { money: '8.88' } })
    // 356.80 + 8.88 = 365.68.
    expect(await balance()).toBe('365.68')
  })

  it('claims a red packet once', async () => {
    const id = await sendPacket()
    await h.call('led_red_packet', { token, id })
    // Read after the first claim, so it already contains the packet's money and a second credit
    // would show.
    const before = await balance()
    expect((await h.call('led_red_packet', { token, id })).body).toEqual({ code: 400, msg: '红包已领取', data: null })
    expect(await balance()).toBe(before)
  })

  it.each([
    ['0.01', '0.01'],
    ['66.6', '66.60'],
    [200, '200.00'],
  ])('pays the amount %s as "%s"', async (money, shown) => {
    const id = await sendPacket({ money })
    expect((await h.call('led_red_packet', { token, id })).body.data).toEqual({ money: shown })
  })

  it("answers another worker's packet as unknown and leaves it claimable", async () => {
    const id = await sendPacket()
    const second = await h.login(SECOND_PHONE)
    expect((await h.call('led_red_packet', { token: second, id })).body).toEqual({ code: 400, msg: '红包不存在', data: null })
    expect(await balance(second)).toBe('0.00')
    // The owner's claim still succeeds, so the refused attempt did not use the packet up.
    expect((await h.call('led_red_packet', { token, id })).body.code).toBe(200)
  })

  // A well-formed id without a packet and an id that is no whole number end in the same message.
  it.each([9999, 0, 'abc', '1.5'])('answers the unknown id %s', async (id) => {
    expect((await h.call('led_red_packet', { token, id })).body).toEqual({ code: 400, msg: '红包不存在', data: null })
  })

  it('asks for a token', async () => {
    expect((await h.call('led_red_packet', { id: await sendPacket() })).body.code).toBe(400003)
  })
})
