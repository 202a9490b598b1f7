/*
 * Checks that two red packets arriving together stay separate: each gets its own overlay, and
 * claiming through the overlays reaches both ids. The claim requests the page sends are recorded
 * and compared with the ids the backend gave out.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_PHONE, logIn, openPhone, screen, useSandbox } from './harness'

const env = useSandbox()

const sendRedPacket = (money: string) => env.sandbox.operator<{ id: number }>('POST', 'red-packets', { phone: DEMO_PHONE, money })

describe('red packets', () => {
  it('two packets pushed at once open two overlays, and each claims its own packet', async () => {
    const phone = await openPhone(env.browser, env.sandbox)
    const { page } = phone
    const claims: string[] = []
    // Listening starts before login so no claim is missed; the packet id is the last part of the
    // path.
    page.on('request', (r) => void (r.url().includes('led_red_packet') && claims.push(new URL(r.url()).pathname)))
    await logIn(page)

    // Both pushes land before the first overlay has loaded.
    const sent = await Promise.all([sendRedPacket('1.11'), sendRedPacket('2.22')])
    const overlays = screen(page, 'pages/index/global')
    await expect.poll(() => overlays.count(), { timeout: 10_000 }).toBe(2)

    // The last overlay in the document is claimed first, and one must close per tap: the count
    // goes from 2 to 1, then to 0.
    for (const left of [1, 0]) {
      await overlays.last().getByRole('button', { name: '立即领取' }).click()
      await expect.poll(() => overlays.count(), { timeout: 5_000 }).toBe(left)
    }

    const claimedIds = claims.map((path) => path.split('/').pop())
    // The order of the claims is not fixed, so both lists are sorted as strings; a packet claimed
    // twice would still fail the comparison.
    expect(claimedIds.sort()).toEqual(sent.map(({ id }) => String(id)).sort())

    // The backend holds both as claimed: a second claim of either is refused.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('tovrana:token') ?? '""') as string)
    for (const { id } of sent) {
      const again = await fetch(new URL(`self_driver/led_red_packet/${id}`, env.sandbox.url), { headers: { 'Authori-zation': `Bearer ${token}` } })
      expect(await again.json()).toMatchObject({ msg: '红包已领取' })
    }
    expect(phone.problems).toEqual([])
    await phone.close()
  })
})
