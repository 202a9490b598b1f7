/*
 * Sends a push through the sandbox's operator interface and checks that the app shows it as a
 * banner, and that tapping the banner on the personal centre leads to the home tab.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_PHONE, logIn, openPhone, screen, useSandbox } from './harness'

const env = useSandbox()

describe('push channel', () => {
  it('delivers an operator push as a notification whose tap opens the home tab', async () => {
    const phone = await openPhone(env.browser, env.sandbox)
    const { page } = phone
    await logIn(page)
    await page.locator('.app-tabbar').getByText('我的').click()
    await screen(page, 'pages/pages_my/my').waitFor()

    // Each round posts another push until one reports a delivery, so more than one banner can
    // appear; the locator below therefore takes the first.
    await expect
      .poll(async () => (await env.sandbox.operator<{ delivered: number }>('POST', 'push', {
        phone: DEMO_PHONE,
        title: '新订单',
        content: '您有一个新的救援订单',
        payload: { order_attribute: 'share' },
      })).delivered, { timeout: 10_000 })
      .toBeGreaterThan(0)
    const banner = page.locator('.push-banner').filter({ hasText: '新订单' }).first()
    await banner.waitFor()
    await phone.screenshot('push-banner')
    await banner.click()
    await expect.poll(() => screen(page, 'pages/index/index').isVisible()).toBe(true)
    expect(phone.problems).toEqual([])
    await phone.close()
  })
})
