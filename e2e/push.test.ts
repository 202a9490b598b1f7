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

    // The backend keeps the notification: the message centre lists it first.
    await page.locator('.app-tabbar').getByText('我的').click()
    const listed = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/self_driver/message/0'))
    await screen(page, 'pages/pages_my/my').getByText('消息通知').click()
    await listed
    const messages = screen(page, 'pages/pages_my/information')
    await expect.poll(() => messages.locator('.information__title').first().textContent()).toBe('新订单')
    expect(await messages.locator('.information__mark').first().textContent()).toBe('您有一个新的救援订单')
    expect(phone.problems).toEqual([])
    await phone.close()
  })
})
