import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_PHONE, logIn, openPhone, screen, useSandbox, type Phone } from './harness'
import { choosePhoto, keptOnPhone, noBusyMask, pngPhoto } from './road'

const env = useSandbox()
const ROUTE = (name: string) => `pages/pages_order/${name}`
const ON_SITE_SLOTS = ['施救前', '施救中', '施救后'] as const
const WAITING = '等待网络'
const NO_NETWORK = '网络不可用，请稍后重试'

interface HeldPhoto {
  tags: string
  url: string
}

const heldPhotos = async (id: number) => (await env.sandbox.operator<{ order: { photos: HeldPhoto[] } }>('GET', `orders/${id}`)).order.photos

const slot = (page: Page, name: string) => screen(page, ROUTE('resume')).locator('.stage-photo-slots__slot').filter({ hasText: name })

const onSitePhotos = async (id: number) => (await heldPhotos(id)).filter((p) => ['before', 'during', 'after'].includes(p.tags))

/**
 * The service worker has cached the app shell: the screens' chunks then load
 * without network, as on a phone that has started the app once before.
 */
const shellCached = (page: Page) => page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 })

/** Waits until the backend holds a photo in each on-site slot, and answers them. */
async function recordedOnSite(id: number): Promise<HeldPhoto[]> {
  await expect.poll(async () => (await onSitePhotos(id)).length, { timeout: 20_000, interval: 250 }).toBeGreaterThanOrEqual(3)
  return onSitePhotos(id)
}


/**
 * Photo uploads and recordings under way, as the browser sees them: once
 * nothing is kept on the phone and none is under way, nothing more is sent.
 */
function photoTraffic(page: Page): { readonly open: number } {
  const sending = new Set<unknown>()
  const isPhoto = (url: string) => /\/self_driver\/(upload\/order|update_photo)/.test(new URL(url).pathname)
  page.on('request', (r) => void (isPhoto(r.url()) && sending.add(r)))
  page.on('requestfinished', (r) => void sending.delete(r))
  page.on('requestfailed', (r) => void sending.delete(r))
  return {
    get open() {
      return sending.size
    },
  }
}

/** Nothing left to send: the outbox is empty and no photo is on its way. */
async function nothingLeftToSend(page: Page, traffic: { readonly open: number }): Promise<void> {
  await expect.poll(async () => (await keptOnPhone(page)) + traffic.open, { timeout: 10_000 }).toBe(0)
}

/** Each slot once, each upload once: nothing recorded twice. */
function expectRecordedOnce(photos: HeldPhoto[]) {
  expect(photos.map((p) => p.tags).sort()).toEqual(['after', 'before', 'during'])
  expect(new Set(photos.map((p) => p.url)).size).toBe(3)
}

/**
 * Dispatches a single-place order and takes it to on-site service. The last
 * step ("继续执行") is first sent without network: it is refused with the
 * network message and stays tappable, and the photo taken on arrival stays.
 */
async function toOnSiteService(phone: Phone): Promise<number> {
  const { page, context } = phone
  const remark = `离线照片 ${Date.now() % 100000}`
  const { id } = await env.sandbox.operator<{ id: number }>('POST', 'orders', { phone: DEMO_PHONE, remark, odd_even: 'single' })
  await screen(page, 'pages/index/index').locator('.home-card').filter({ hasText: remark }).getByRole('button', { name: '接单' }).click()
  await screen(page, ROUTE('goreliever')).getByRole('button', { name: '前往救援地' }).click()
  await screen(page, ROUTE('arrivereliever')).getByRole('button', { name: '到达救援地' }).click()
  const uploader = page.locator('.arrivereliever__uploader')
  await choosePhoto(page, uploader)
  // The plate check follows the upload: the network goes only once it has answered.
  await page.getByText(/^识别车牌：/).waitFor()

  await context.setOffline(true)
  const proceed = page.locator('.arrivereliever__popup').getByRole('button', { name: '继续执行' })
  await proceed.click()
  await page.getByText(NO_NETWORK).first().waitFor()
  await noBusyMask(page)
  expect(await proceed.isEnabled()).toBe(true)
  expect(await uploader.locator('.van-uploader__preview').count()).toBe(1)
  await phone.screenshot('offline-photos-1-stage-refused')

  await context.setOffline(false)
  await proceed.click()
  await screen(page, ROUTE('resume')).waitFor()
  return id
}

/** Takes a photo in each on-site slot without network; each waits on its slot. */
async function takeOnSitePhotosOffline(phone: Phone, id: number): Promise<void> {
  const { page, context } = phone
  await context.setOffline(true)
  for (const [i, name] of ON_SITE_SLOTS.entries()) {
    const target = slot(page, name)
    await target.locator('input[type=file]').setInputFiles(pngPhoto(300 + i))
    await target.locator('.van-uploader__preview').getByText(WAITING).waitFor()
    await noBusyMask(page)
  }
  expect(await screen(page, ROUTE('resume')).getByText(WAITING).count()).toBe(3)
  expect(await onSitePhotos(id)).toEqual([])
}

describe('photos taken without network', () => {
  it('wait on their slots as "等待网络" and are recorded once each when the network returns', async () => {
    const phone = await openPhone(env.browser, env.sandbox)
    const { page, context } = phone
    await logIn(page)
    await shellCached(page)
    const id = await toOnSiteService(phone)
    await takeOnSitePhotosOffline(phone, id)
    await phone.screenshot('offline-photos-2-waiting')

    await context.setOffline(false)
    expectRecordedOnce(await recordedOnSite(id))
    await screen(page, ROUTE('resume')).getByText(WAITING).first().waitFor({ state: 'detached' })
    for (const name of ON_SITE_SLOTS) await slot(page, name).locator('.van-uploader__preview img').waitFor()
    // A later start has nothing left to send: still once each.
    const traffic = photoTraffic(page)
    await page.reload()
    // A reload opens the screen that was on top again.
    await screen(page, ROUTE('resume')).waitFor()
    await nothingLeftToSend(page, traffic)
    expectRecordedOnce(await onSitePhotos(id))
    expect(phone.problems).toEqual([])
    await phone.close()
  })

  it('are kept on the phone across a reload without network and sent by the app once it is back', async () => {
    const phone = await openPhone(env.browser, env.sandbox)
    const { page, context } = phone
    await logIn(page)
    await shellCached(page)
    const id = await toOnSiteService(phone)
    await takeOnSitePhotosOffline(phone, id)

    await page.reload()
    await screen(page, ROUTE('resume')).waitFor()
    // Kept on the phone across the reload, and nothing of them reached the backend.
    expect(await keptOnPhone(page)).toBe(3)
    expect(await onSitePhotos(id)).toEqual([])
    const traffic = photoTraffic(page)
    await context.setOffline(false)
    expectRecordedOnce(await recordedOnSite(id))
    await nothingLeftToSend(page, traffic)
    expectRecordedOnce(await onSitePhotos(id))
    await phone.screenshot('offline-photos-3-sent-after-reload')
    await phone.close()
  })
})
