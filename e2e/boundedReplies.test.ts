/*
 * Checks that the phone app stays usable when a list endpoint sends far more rows than a screen
 * can draw. Each test intercepts one endpoint in the browser, fetches the sandbox's genuine
 * answer, multiplies its first entry and hands the enlarged body on. It then counts the cards that
 * were rendered and goes on using the app. The routes are installed before login, so no call made
 * by the logged-in app can get past them.
 */
import { describe, expect, it } from 'vitest'
import type { Route } from 'playwright-core'
import { DEMO_PHONE, logIn, openPhone, screen, useSandbox } from './harness'

const env = useSandbox()

const INFLATED = 5000
const PAGE_SIZE = 5

/**
 * A faulty backend, simulated in the browser: the sandbox's real accept-list
 * reply, with its first order copied into thousands of distinct orders.
 */
async function inflateOrderList(route: Route) {
  const response = await route.fetch()
  const body = (await response.json()) as { code: number; data?: { list?: Record<string, unknown>[]; count?: number } }
  const first = body.data?.list?.[0]
  // Without data or a first order there is nothing to copy, so the genuine reply goes through
  // unchanged.
  if (!body.data || !first) return route.fulfill({ response })
  const id = Number(first.id)
  // Ids and order numbers have to differ between the copies. If the first id is 7, the copies run
  // from 7 to 5006, and their order numbers end in -0 to -4999.
  body.data.list = Array.from({ length: INFLATED }, (_, i) => ({ ...first, id: id + i, order_id: `${String(first.order_id)}-${i}` }))
  body.data.count = INFLATED
  return route.fulfill({ response, json: body })
}

describe('bounded replies', () => {
  it('a 5000-order list reply renders one page and the home screen answers taps within 2 s', async () => {
    const remark = `超量回复 ${Date.now() % 1000}`
    // Makes sure the list holds an order, because the inflated reply is built from its first
    // entry.
    await env.sandbox.operator('POST', 'orders', { phone: DEMO_PHONE, remark })
    const phone = await openPhone(env.browser, env.sandbox)
    const { page } = phone
    const inflated: string[] = []
    // Other methods on this path fall through unmodified, so only reads of the list are recorded
    // and inflated.
    await page.route(
      (url) => url.pathname.endsWith('/self_driver/join_order'),
      (route) => (route.request().method() === 'GET' ? (inflated.push(route.request().url()), inflateOrderList(route)) : route.fallback()),
    )
    await logIn(page)

    const home = screen(page, 'pages/index/index')
    const cards = home.locator('.home-card')
    await cards.first().waitFor()
    // Without this check, five cards could also come from an ordinary short list that never met
    // the route.
    expect(inflated.length).toBeGreaterThan(0)
    expect(await cards.count()).toBe(PAGE_SIZE)
    await phone.screenshot('bounded-home-list')

    // The home tab strip's first tab answers with its notice; the tab bar opens the order centre.
    await home.getByRole('tab', { name: '抢单' }).click()
    // A page still busy drawing thousands of cards would not react within this limit.
    await page.getByText('功能开发中,敬请期待').waitFor({ timeout: 2000 })
    await page.getByRole('button', { name: '确定' }).click()
    await page.locator('.app-tabbar').getByText('订单').click()
    await screen(page, 'pages/pages_order/order').waitFor({ timeout: 2000 })

    expect(phone.problems).toEqual([])
    await phone.close()
  })

  it('a 50000-article knowledge reply shows its first 100 and the first article opens from it', async () => {
    const ARTICLES = 50_000
    const phone = await openPhone(env.browser, env.sandbox)
    const { page } = phone
    const inflated: string[] = []
    // The sandbox's real reply, its first article copied into tens of thousands.
    await page.route(
      (url) => url.pathname.endsWith('/self_driver/knowledge'),
      async (route) => {
        inflated.push(route.request().url())
        const response = await route.fetch()
        const body = (await response.json()) as { data?: Record<string, unknown>[] }
        const first = body.data?.[0]
        if (!first) return route.fulfill({ response })
        // Only the title varies, from the original at index 0 to a suffix of 49999 at the end. The
        // first card therefore stays the real article, which is opened below.
        body.data = Array.from({ length: ARTICLES }, (_, i) => ({ ...first, title: i === 0 ? first.title : `${String(first.title)} ${i}` }))
        return route.fulfill({ response, json: body })
      },
    )
    await logIn(page)
    await page.locator('.app-tabbar').getByText('我的').click()
    await screen(page, 'pages/pages_my/my').getByText('知识库').click()

    const list = screen(page, 'pages/pages_my/repository')
    const cards = list.locator('.repository__card')
    // count() reads the page at once without waiting, so it is polled until the list has been
    // drawn.
    await expect.poll(() => cards.count()).toBe(100)
    expect(inflated.length).toBeGreaterThan(0)
    await phone.screenshot('bounded-knowledge-list')

    await cards.first().click()
    await screen(page, 'pages/pages_my/repositoryDetails').locator('.rich-text').waitFor()
    expect(phone.problems).toEqual([])
    await phone.close()
  })
})
