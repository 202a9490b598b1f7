/*
 * Drives one phone through three logins to show that photos queued offline stay with the worker
 * who took them. The first session runs with its users_info requests aborted and queues two photos
 * while the network is off; a second worker then logs in and reloads, and at last the first worker
 * returns. A request listener, set up before any login, pairs photo requests with the token they
 * went under. The closing checks compare that list with the tokens read from local storage, next
 * to the photos the backend holds and the count still kept on the phone.
 */
import { describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { DEMO_PHONE, RESTING_PHONE, logIn, openPhone, openRoute, screen, useSandbox } from './harness'
import { keptOnPhone, noBusyMask, pngPhoto, toOnSiteService } from './road'

const env = useSandbox()
const ROUTE = (name: string) => `pages/pages_order/${name}`
const RESUME = ROUTE('resume')
const WAITING = '等待网络'
const USERS_INFO = '**/self_driver/users_info**'

interface HeldPhoto {
  tags: string
  url: string
}
/**
 * Photos under other tags are dropped, so the later comparison sees just the two stages this test
 * fills.
 */
const onSitePhotos = async (id: number) =>
  (await env.sandbox.operator<{ order: { photos: HeldPhoto[] } }>('GET', `orders/${id}`)).order.photos.filter((p) => ['before', 'during'].includes(p.tags))

/** The service worker has cached the app shell: the screens' chunks load without network. */
const shellCached = (page: Page) => page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 })

const slot = (page: Page, name: string) => screen(page, RESUME).locator('.stage-photo-slots__slot').filter({ hasText: name })


/**
 * The stored value is JSON text, so parsing takes the quotes off; with no entry the result is an
 * empty string, not null.
 */
const storedToken = async (page: Page) => JSON.parse((await page.evaluate(() => window.localStorage.getItem('tovrana:token'))) ?? '""') as string


/** "切换账号" on the settings screen, through the question a worker with an order under way is asked. */
async function logOut(page: Page): Promise<void> {
  const settings = await openRoute(page, '/pages/pages_my/settingup')
  await settings.getByRole('button', { name: '切换账号' }).click()
  const asked = page.getByRole('dialog').filter({ hasText: '进行中的订单' })
  const login = screen(page, 'pages/login/login')
  // The question appears only in some cases, so this waits for whichever comes first. isVisible
  // below does not wait, and asked any earlier it could miss a dialog about to open.
  await asked.or(login).waitFor()
  if (await asked.isVisible()) await asked.getByRole('button', { name: '确定切换' }).click()
  await login.waitFor()
}

/** The photo uploads and recordings the phone sends, each with the token it went under. */
function photoRequests(page: Page): { token: string; path: string }[] {
  // The caller gets this same array, and the listener goes on filling it after the return.
  const seen: { token: string; path: string }[] = []
  page.on('request', (request: Request) => {
    const path = new URL(request.url()).pathname
    // Removing "Bearer " makes the token directly comparable with what storedToken reads.
    if (/\/self_driver\/(upload\/order|update_picture)/.test(path)) seen.push({ path, token: (request.headers()['authori-zation'] ?? '').replace('Bearer ', '') })
  })
  return seen
}

describe('photos kept before the backend named the worker', () => {
  it('stay with their worker through a logout, another login and a reload, and are recorded once their worker is back', async () => {
    const phone = await openPhone(env.browser, env.sandbox)
    const { page, context } = phone
    const sent = photoRequests(page)
    // The backend cannot say who is logged in throughout the first worker's session.
    await page.route(USERS_INFO, (route) => route.abort('failed'))
    await logIn(page, DEMO_PHONE)
    await shellCached(page)
    const id = await toOnSiteService(phone, env.sandbox, '换人照片')
    // Read while the first session is live, since a later login may store another token.
    const tokenA = await storedToken(page)

    await context.setOffline(true)
    for (const [i, name] of ['施救前', '施救中'].entries()) {
      await slot(page, name).locator('input[type=file]').setInputFiles(pngPhoto(700 + i))
      await slot(page, name).locator('.van-uploader__preview').getByText(WAITING).waitFor()
      await noBusyMask(page)
    }
    expect(await keptOnPhone(page)).toBe(2)
    await context.setOffline(false)

    await logOut(page)
    await page.unroute(USERS_INFO)
    // Armed before the login, so a quick reply is not missed. The route has to be lifted first, or
    // no 200 could arrive.
    const named = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/self_driver/users_info') && r.status() === 200)
    await logIn(page, RESTING_PHONE)
    await named
    const tokenB = await storedToken(page)
    // A reload wipes the page's memory, so the photos must survive in storage while another worker
    // is logged in.
    await page.reload()
    await screen(page, 'pages/index/index').waitFor()
    await page.getByText('李师傅').first().waitFor()

    // Their worker logs in again: they go, under that worker's session, each once.
    await logOut(page)
    await logIn(page, DEMO_PHONE)
    // Sorted because the two uploads may finish in either order. A photo recorded twice would give
    // three tags and fail the match.
    await expect.poll(async () => (await onSitePhotos(id)).map((p) => p.tags).sort(), { timeout: 20_000, interval: 250 }).toEqual(['before', 'during'])
    await expect.poll(() => keptOnPhone(page), { timeout: 10_000 }).toBe(0)
    const tokenA2 = await storedToken(page)
    expect(sent.filter((r) => r.token === tokenB)).toEqual([])
    // tokenA has to appear too, so the first session must have sent photo requests of its own
    // before going offline.
    expect(new Set(sent.map((r) => r.token))).toEqual(new Set([tokenA, tokenA2]))
    expect(sent.filter((r) => r.path.includes('update_picture') && r.token === tokenA2)).toHaveLength(2)
    expect(phone.problems).toEqual([])
    await phone.close()
  })
})
