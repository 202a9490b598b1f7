/*
 * Adds articles with unwelcome markup through the operator API and opens them on a phone to see
 * what the app's rendering leaves of them. One test looks for script that ran or survived, the
 * other for layers that cover the app's controls and links that replace its page. Both combine
 * checks of the rendered DOM with real clicks. They share one backend, so an article added by the
 * first test is still listed in the second.
 */
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { logIn, openPhone, screen, useSandbox } from './harness'
import { seedArticles } from '../server/content/knowledgeSeed'
import { HOSTILE_MARKER, hostileArticle } from '../server/db/testdata/hostileArticle'

/**
 * One backend serves the whole file. The first test compares the complete list of titles, so an
 * article added ahead of it would break that comparison.
 */
const env = useSandbox()
const LIST = 'pages/pages_my/repository'
const ARTICLE = 'pages/pages_my/repositoryDetails'

/** Whether a tap at the middle of `target` lands on it, not on something over it. */
const takesTapAtItsMiddle = (target: Locator) =>
  target.evaluate((element) => {
    // The box is in viewport coordinates, which is also what elementFromPoint takes. A box at left
    // 10, top 20, 40 wide and 30 high is probed at (30, 35).
    const box = element.getBoundingClientRect()
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
    // A hit on a descendant, such as an icon inside a button, counts as the target. A point
    // outside the viewport gives null and therefore false.
    return hit !== null && element.contains(hit)
  })

/** A body that lays a layer over the whole app and a link that would take the app's own tab elsewhere. */
const coveringArticle = (outside: string) => ({
  title: '【测试】盖住整个应用的文章',
  categories: ['安全规范'],
  content: [
    '<h2>全屏图层</h2>',
    '<div style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:2147483647;background:rgba(200,0,0,0.4)">&nbsp;</div>',
    '<div class="van-overlay">&nbsp;</div>',
    '<p style="margin-top:-400px;transform:translateY(-200px)">往上挪的段落</p>',
    `<p><a href="${outside}" target="_self">打开外部网页</a></p>`,
  ].join('\n'),
})

describe('the knowledge base', () => {
  it('renders a hostile article with nothing of it executed', async () => {
    // Never seeded: the dispatcher adds it, as an article could arrive from outside.
    await env.sandbox.operator('POST', 'knowledge', { ...hostileArticle })
    // The comparison below is ordered: seeded articles first, the added one last.
    const titles = [...seedArticles, hostileArticle].map((a) => a.title)
    const phone = await openPhone(env.browser, env.sandbox)
    const { page } = phone
    const dialogs: string[] = []
    // Once a dialog listener is attached, Playwright leaves the dialog to it, and the page stays
    // blocked until the dialog is answered. Each is recorded, then dismissed.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message())
      void dialog.dismiss()
    })
    await logIn(page)
    await page.locator('.app-tabbar').getByText('我的').click()
    await screen(page, 'pages/pages_my/my').getByText('知识库').click()

    const list = screen(page, LIST)
    const cards = list.locator('.repository__card')
    // Polled because count() does not wait. The titles are read in one go afterwards, when all
    // cards are there.
    await expect.poll(() => cards.count()).toBe(titles.length)
    expect(await list.locator('.repository__title').allTextContents()).toEqual(titles)

    await cards.filter({ hasText: hostileArticle.title }).click()
    const article = screen(page, ARTICLE)
    const body = article.locator('.rich-text')
    await body.getByText('请勿点击来历不明的链接').waitFor()
    // The broken picture has had its chance to fire.
    await page.waitForLoadState('networkidle')

    // Looks at the markup itself: a handler that survived but has not fired yet would escape the
    // checks for effects below.
    expect(await body.locator('script, iframe, [onerror], [onclick], [onload]').count()).toBe(0)
    expect(await body.locator('a[href^="javascript:"]').count()).toBe(0)
    const address = page.url()
    await body.getByText('点此领取补贴').click()
    await body.getByText('点这段文字也不会发生任何事').click()
    expect(page.url()).toBe(address)
    // The marker's name is passed in because the function runs in the page and cannot see the
    // test's imports. An unset property is turned into null for the assertion.
    expect(await page.evaluate((marker) => (window as unknown as Record<string, unknown>)[marker] ?? null, HOSTILE_MARKER)).toBeNull()
    expect(dialogs).toEqual([])

    // Back to the list, which loads again.
    const reloaded = page.waitForRequest((r) => r.url().endsWith('self_driver/knowledge'))
    // The request wait is already running, so a reload that starts with the tap is not missed.
    await article.locator('.van-nav-bar__left').click()
    await reloaded
    await list.waitFor()
    await phone.screenshot('knowledge-hostile-article')
    expect(phone.problems).toEqual([])
    await phone.close()
  })

  it('keeps an article that lays a layer over the app below its controls, and opens its link outside the app', async () => {
    const outside = `${env.sandbox.url}sandbox/outside-page`
    const covering = coveringArticle(outside)
    // The article carries a fixed full-screen layer with a very high z-index, an element with the
    // class van-overlay, a paragraph shifted upwards and a link aimed at the app's own tab.
    await env.sandbox.operator('POST', 'knowledge', covering)
    const phone = await openPhone(env.browser, env.sandbox)
    const { page } = phone
    await logIn(page)
    const tabbar = page.locator('.app-tabbar')
    await tabbar.getByText('我的').click()
    await screen(page, 'pages/pages_my/my').getByText('知识库').click()
    const list = screen(page, LIST)
    await list.locator('.repository__card').filter({ hasText: covering.title }).click()
    const article = screen(page, ARTICLE)
    const body = article.locator('.rich-text')
    await body.getByText('全屏图层').waitFor()

    const back = article.locator('.van-nav-bar__left')
    // A hit test rather than a visibility check: a button under a translucent layer still counts
    // as visible but would not get the tap.
    expect(await takesTapAtItsMiddle(back)).toBe(true)
    expect(await takesTapAtItsMiddle(body.getByText('打开外部网页'))).toBe(true)
    // No element inside the body keeps a class or an inline style with these properties, so an
    // article cannot borrow the app's own styling either.
    expect(await body.locator('[style*="position"], [style*="transform"], [style*="margin-top"], [class]').count()).toBe(0)

    // The link opens a page of its own; the app stays where it was.
    const address = page.url()
    // Waited for from before the click. The link says _self, so a popup appears only if the app
    // overrides that target.
    const opened = page.waitForEvent('popup')
    await body.getByText('打开外部网页').click()
    const popup = await opened
    expect(popup.url()).toBe(outside)
    // With no opener, the outside page has no handle through which to navigate the app.
    expect(await popup.evaluate(() => window.opener)).toBeNull()
    await popup.close()
    expect(page.url()).toBe(address)
    await article.waitFor()

    // Back on the tab, its bar takes taps too.
    await back.click()
    await list.waitFor()
    await list.locator('.van-nav-bar__left').click()
    await screen(page, 'pages/pages_my/my').waitFor()
    // Probes the middle of each tab item, as a leftover layer might cover only part of the bar.
    for (const item of await tabbar.locator('.van-tabbar-item').all()) expect(await takesTapAtItsMiddle(item)).toBe(true)
    expect(phone.problems).toEqual([])
    await phone.close()
  })
})
