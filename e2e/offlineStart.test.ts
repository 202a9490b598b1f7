/*
 * Follows the home screen of a logged-in phone through an offline start and back. The online login
 * supplies the reference, the worker's name from the backend's own answer, which the offline
 * screen must still show after the reload. Figures and lists, by contrast, give way to
 * placeholders and a single notice until the network returns and the screen fetches them
 * unprompted.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { logIn, openPhone, screen, useSandbox } from './harness'

const env = useSandbox()
const HOME = 'pages/index/index'
const OFFLINE_LISTS = '网络不可用，网络恢复后自动加载'

/** The first online start has installed the shell's worker once it controls the page. */
const shellInstalled = (page: Page) => page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 })

/**
 * Sees only responses that arrive after the call, so it is called before the step that triggers
 * the request and awaited afterwards.
 */
const answered = (page: Page, path: string) => page.waitForResponse((r) => new URL(r.url()).pathname === path && r.status() === 200)

describe('a logged-in phone started without network', () => {
  it('shows the stored worker and one offline state, and loads the home screen once the network is back', async () => {
    const phone = await openPhone(env.browser, env.sandbox)
    const { page, context } = phone
    const info = answered(page, '/self_driver/users_info')
    await logIn(page)
    const { data } = (await (await info).json()) as { data: { details: { realname: string } } }
    const home = screen(page, HOME)
    await home.locator('.home-head__name').filter({ hasText: data.details.realname }).waitFor()
    await home.locator('.home-card').first().waitFor()
    await shellInstalled(page)

    await context.setOffline(true)
    await page.reload()
    await home.waitFor()
    const offline = home.getByText(OFFLINE_LISTS)
    await offline.waitFor()
    expect(await home.locator('.home-head__name').textContent()).toBe(data.details.realname)
    // Exactly four placeholders: a leftover number or a missing figure fails the comparison.
    expect(await home.locator('.home-stats strong').allTextContents()).toEqual(['--', '--', '--', '--'])
    expect(await home.getByText('今日收益：--').count()).toBe(1)
    // One state: neither the empty list nor the failure with its retry beside it.
    expect(await home.getByText('暂无数据').count()).toBe(0)
    expect(await home.getByText('请求失败，点击重新加载').count()).toBe(0)
    await phone.screenshot('offline-start-stored-worker')

    // Back online, the screen loads by itself: no tap, no reload.
    const figures = answered(page, '/self_driver/users_info')
    const list = answered(page, '/self_driver/join_order')
    await context.setOffline(false)
    // Both requests must succeed after the reconnect; one alone would leave either the figures or
    // the list unproven.
    await Promise.all([figures, list])
    await offline.waitFor({ state: 'detached' })
    await home.locator('.home-card').first().waitFor()
    // Polled, because the response arriving does not mean that the page has drawn its numbers yet.
    await expect.poll(() => home.locator('.home-stats strong').allTextContents()).not.toContain('--')
    // Needs two decimals: "今日收益：0.00" passes, "今日收益：--" and "今日收益：5" do not.
    expect(await home.getByText(/^今日收益：\d+\.\d{2}$/).count()).toBe(1)
    await phone.screenshot('offline-start-loaded')
    expect(phone.problems).toEqual([])
    await phone.close()
  })
})
