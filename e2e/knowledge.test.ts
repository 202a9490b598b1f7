import { describe, expect, it } from 'vitest'
import { logIn, openPhone, screen, useSandbox } from './harness'
import { seedArticles } from '../server/content/knowledgeSeed'
import { HOSTILE_MARKER, hostileArticle } from '../server/db/testdata/hostileArticle'

const env = useSandbox()
const LIST = 'pages/pages_my/repository'
const ARTICLE = 'pages/pages_my/repositoryDetails'

describe('the knowledge base', () => {
  it('renders a hostile article with nothing of it executed', async () => {
    // Never seeded: the dispatcher adds it, as an article could arrive from outside.
    await env.sandbox.operator('POST', 'knowledge', { ...hostileArticle })
    const titles = [...seedArticles, hostileArticle].map((a) => a.title)
    const phone = await openPhone(env.browser, env.sandbox)
    const { page } = phone
    const dialogs: string[] = []
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message())
      void dialog.dismiss()
    })
    await logIn(page)
    await page.locator('.app-tabbar').getByText('我的').click()
    await screen(page, 'pages/pages_my/my').getByText('知识库').click()

    const list = screen(page, LIST)
    const cards = list.locator('.repository__card')
    await expect.poll(() => cards.count()).toBe(titles.length)
    expect(await list.locator('.repository__title').allTextContents()).toEqual(titles)

    await cards.filter({ hasText: hostileArticle.title }).click()
    const article = screen(page, ARTICLE)
    const body = article.locator('.rich-text')
    await body.getByText('请勿点击来历不明的链接').waitFor()
    // The broken picture has had its chance to fire.
    await page.waitForLoadState('networkidle')

    expect(await body.locator('script, iframe, [onerror], [onclick], [onload]').count()).toBe(0)
    expect(await body.locator('a[href^="javascript:"]').count()).toBe(0)
    const address = page.url()
    await body.getByText('点此领取补贴').click()
    await body.getByText('点这段文字也不会发生任何事').click()
    expect(page.url()).toBe(address)
    expect(await page.evaluate((marker) => (window as unknown as Record<string, unknown>)[marker] ?? null, HOSTILE_MARKER)).toBeNull()
    expect(dialogs).toEqual([])

    // Back to the list, which loads again.
    const reloaded = page.waitForRequest((r) => r.url().endsWith('self_driver/knowledge'))
    await article.locator('.van-nav-bar__left').click()
    await reloaded
    await list.waitFor()
    await phone.screenshot('knowledge-hostile-article')
    expect(phone.problems).toEqual([])
    await phone.close()
  })
})
