import { describe, expect, it } from 'vitest'
import type { CDPSession, Page } from 'playwright-core'
import { logIn, openPhone, screen, toastAfter, useSandbox, type Phone } from './harness'
import { toOnSiteService } from './road'

const env = useSandbox()
const ROUTE = (name: string) => `pages/pages_order/${name}`
const RESUME = ROUTE('resume')
const SIGNATURE = ROUTE('signature')
const WAITING = '等待网络'
const KEPT = '网络不可用，签名将在网络恢复后自动提交'

const heldOwnerSignature = async (id: number) =>
  (await env.sandbox.operator<{ order: { signatures: { owner_signature: string } } }>('GET', `orders/${id}`)).order.signatures.owner_signature

/** The app shell is cached by the service worker: the signature screen opens without network. */
const shellCached = (page: Page) => page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 })


/**
 * Draws a stroke with the finger on the signature pad through `touch` and
 * confirms. The touch session is opened by the test beforehand: a session
 * opened or closed while the phone is offline changes what the page is told
 * of its network.
 */
async function drawSignature(page: Page, touch: CDPSession): Promise<void> {
  const pad = screen(page, SIGNATURE).locator('canvas')
  await pad.waitFor()
  const box = (await pad.boundingBox())!
  const point = (fx: number, fy: number) => ({ x: box.x + box.width * fx, y: box.y + box.height * fy })
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point(0.3, 0.2)] })
  for (let i = 1; i <= 12; i++) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point(0.3 + i * 0.03, 0.2 + i * 0.05)] })
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await screen(page, SIGNATURE).getByRole('button', { name: '确认' }).click()
}

/** The owner's signature recorded on the backend, as the phone hears it. */
const recordedSignature = (page: Page, id: number) => page.waitForResponse((r) => new URL(r.url()).pathname.endsWith(`/self_driver/update_owners_signature/${id}`))

interface Ending {
  how: string
  /** Takes the owner's signature on the resume screen and brings the network back, in its own order. */
  sign(phone: Phone, touch: CDPSession): Promise<void>
}

const ENDINGS: Ending[] = [
  {
    how: 'taken without network, and the network returns',
    async sign({ page, context }, touch) {
      await context.setOffline(true)
      await screen(page, RESUME).getByText('车主签名', { exact: true }).click()
      await toastAfter(page, KEPT, () => drawSignature(page, touch))
      await context.setOffline(false)
    },
  },
  {
    // Its upload fails only as the network comes back: the signature is kept after "online" has gone by.
    how: 'whose upload fails as the network returns',
    async sign({ page, context }, touch) {
      // The first upload is held, and failed once the network is back; later ones go as they are.
      let fail: (() => Promise<void>) | null = null
      const held = new Promise<void>((resolve) => {
        void page.route('**/self_driver/base64_upload/**', (route) => {
          if (fail !== null) return route.continue()
          fail = () => route.abort('internetdisconnected')
          resolve()
        })
      })
      await context.setOffline(true)
      await screen(page, RESUME).getByText('车主签名', { exact: true }).click()
      await drawSignature(page, touch)
      await held
      await context.setOffline(false)
      await toastAfter(page, KEPT, () => fail!())
    },
  },
]

describe('a signature taken without network', () => {
  it.each(ENDINGS)('$how is sent while the worker stays on its screen, and its mark goes', async ({ sign }) => {
    const phone = await openPhone(env.browser, env.sandbox)
    const { page, context } = phone
    await logIn(page)
    await shellCached(page)
    const id = await toOnSiteService(phone, env.sandbox, '离线签名')
    const resume = screen(page, RESUME)
    const touch = await context.newCDPSession(page)
    const mark = resume.locator('.stage-signatures__note').filter({ hasText: WAITING })

    const recorded = recordedSignature(page, id)
    await sign(phone, touch)
    // Back online, the worker does nothing and stays where he is.
    expect((await (await recorded).json()) as { code: number }).toMatchObject({ code: 200 })
    await mark.waitFor({ state: 'detached' })
    expect(await heldOwnerSignature(id)).toMatch(/^\/uploads\//)
    expect(await resume.locator('.stage-signatures__picture').count()).toBe(1)
    expect(await resume.isVisible()).toBe(true)
    await phone.screenshot('offline-signature-sent')
    await touch.detach()
    expect(phone.problems).toEqual([])
    await phone.close()
  })
})
