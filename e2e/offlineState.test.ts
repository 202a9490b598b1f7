import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { logIn, openPhone, screen, toastAfter, useSandbox } from './harness'
import { pageTimeUntil, pauseClock, runPageTime } from './pageClock'
import { drawSignature, noBusyMask, pngPhoto, toOnSiteService } from './road'

const env = useSandbox()
const ROUTE = (name: string) => `pages/pages_order/${name}`
const RESUME = ROUTE('resume')
const LINE = '网络不可用，已离线'
const WAITING = '等待网络'
const SIGNATURE_KEPT = '网络不可用，签名将在网络恢复后自动提交'

interface HeldOrder {
  photos: { tags: string; url: string }[]
  signatures: { owner_signature: string }
}
const heldOrder = async (id: number) => (await env.sandbox.operator<{ order: HeldOrder }>('GET', `orders/${id}`)).order

/** The app shell is cached by the service worker: the signature screen opens without network. */
const shellCached = (page: Page) => page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 })

const slot = (page: Page, name: string) => screen(page, RESUME).locator('.stage-photo-slots__slot').filter({ hasText: name })


/** From now on, counts each time the offline line leaves the page. */
const countLineLeaving = (page: Page) =>
  page.evaluate((line) => {
    const shown = () => [...document.querySelectorAll('[role="status"]')].some((el) => (el.textContent ?? '').includes(line))
    const marked = window as Window & { lineLeft?: number }
    marked.lineLeft = 0
    let was = shown()
    new MutationObserver(() => {
      const now = shown()
      if (was && !now) marked.lineLeft = (marked.lineLeft ?? 0) + 1
      was = now
    }).observe(document.body, { childList: true, subtree: true, characterData: true })
  }, LINE)
const lineLeft = (page: Page) => page.evaluate(() => (window as Window & { lineLeft?: number }).lineLeft ?? 0)

/**
 * What the offline line covers: across the line, the element hit is the line
 * itself, and the shown screen's title bar begins below it.
 */
const coveredByLine = (page: Page) =>
  page.evaluate(
    ([line, route]) => {
      const notice = [...document.querySelectorAll<HTMLElement>('[role="status"]')].find((el) => (el.textContent ?? '').includes(line))
      if (!notice) return ['no line']
      const box = notice.getBoundingClientRect()
      const problems: string[] = []
      for (const x of [box.left + 4, (box.left + box.right) / 2, box.right - 4]) {
        const hit = document.elementFromPoint(x, (box.top + box.bottom) / 2)
        if (!hit || !notice.contains(hit)) problems.push(`at ${Math.round(x)}: ${hit?.getAttribute('class') ?? hit?.tagName ?? 'nothing'} lies under the line`)
      }
      const section = [...document.querySelectorAll<HTMLElement>(`section.screen[data-route="${route}"]`)].find((el) => el.style.display !== 'none')
      const bar = section?.querySelector('.van-nav-bar')?.getBoundingClientRect()
      if (!bar || bar.top < box.bottom - 0.5) problems.push(`title bar at ${bar?.top}, line down to ${box.bottom}`)
      return problems
    },
    [LINE, RESUME] as const,
  )

/** The words and marks over each photo of a slot. */
const labelsOf = (page: Page, name: string) =>
  slot(page, name)
    .locator('.van-uploader__preview')
    .evaluateAll((previews) =>
      previews.map((preview) => [
        ...[...preview.querySelectorAll('.van-uploader__mask-icon, .van-uploader__loading')].map(() => 'mark'),
        ...[...preview.querySelectorAll('.van-uploader__mask-message, .photo-uploader__label')].map((el) => (el.textContent ?? '').trim()),
      ]),
    )

/** Nothing on the resume screen waits for the network any more. */
const nothingWaiting = ([route, waiting]: [string, string]) =>
  ![...document.querySelectorAll(`section.screen[data-route="${route}"]`)].some((el) => (el.textContent ?? '').includes(waiting))

describe('the offline state', () => {
  it('holds while offline through a photo and a signature; back online, both go within 2 s, one label per tile, nothing covered', async () => {
    const phone = await openPhone(env.browser, env.sandbox, { clock: true })
    const { page, context } = phone
    await logIn(page)
    await shellCached(page)
    const id = await toOnSiteService(phone, env.sandbox, '离线状态')
    const resume = screen(page, RESUME)
    // The new order's push banner lies over the top of every screen for a while: it is not the line's doing.
    await page.locator('.push-banner').waitFor({ state: 'detached', timeout: 15_000 })

    await context.setOffline(true)
    await page.getByRole('status').filter({ hasText: LINE }).waitFor()
    await countLineLeaving(page)
    expect(await coveredByLine(page)).toEqual([])

    await slot(page, '施救前').locator('input[type=file]').setInputFiles(pngPhoto(601))
    await slot(page, '施救前').locator('.van-uploader__preview').getByText(WAITING).waitFor()
    await noBusyMask(page)
    expect(await labelsOf(page, '施救前')).toEqual([[WAITING]])
    expect(await slot(page, '施救前').getByRole('button', { name: '重试' }).count()).toBe(0)
    await phone.screenshot('offline-state-waiting-photo')

    // The finger's session ends before "确认": the browser then says it is online, while nothing gets through.
    await resume.getByText('车主签名', { exact: true }).click()
    await toastAfter(page, SIGNATURE_KEPT, () => drawSignature(phone))
    await resume.waitFor()
    await resume.locator('.stage-signatures__note').filter({ hasText: WAITING }).waitFor()

    // Page time passes on the paused clock, the app's checks and retries with it.
    await pauseClock(page)
    await runPageTime(page, 5_000)
    expect(await lineLeft(page)).toBe(0)
    expect(await page.getByRole('status').filter({ hasText: LINE }).count()).toBe(1)
    expect(await coveredByLine(page)).toEqual([])
    await phone.screenshot('offline-state-held')

    await context.setOffline(false)
    const spent = await pageTimeUntil(page, nothingWaiting, [RESUME, WAITING], 2_000)
    expect(spent).toBeLessThanOrEqual(2_000)
    await page.getByRole('status').filter({ hasText: LINE }).waitFor({ state: 'detached' })
    const held = await heldOrder(id)
    expect(held.photos.filter((p) => p.tags === 'before')).toHaveLength(1)
    expect(held.signatures.owner_signature).toMatch(/^\/uploads\//)
    await slot(page, '施救前').locator('.van-uploader__preview img').waitFor()
    expect(await labelsOf(page, '施救前')).toEqual([[]])
    await phone.screenshot('offline-state-sent')
    expect(phone.problems).toEqual([])
    await phone.close()
  })
})
